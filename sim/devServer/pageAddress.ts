import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { isAbsolute, join } from "node:path";
import { TOKEN_FRAGMENT } from "./protocol.js";

/**
 * Where the dev server keeps its page's address with the token: the user's runtime folder
 * (a tmpfs only they can enter) where there is one, else their cache folder.
 */
export function pageAddressDir(env: NodeJS.ProcessEnv = process.env): string {
  const runtime = env["XDG_RUNTIME_DIR"];
  if (runtime && isAbsolute(runtime)) return join(runtime, "brisa-vpn");
  const cache = env["XDG_CACHE_HOME"];
  return join(cache && isAbsolute(cache) ? cache : join(homedir(), ".cache"), "brisa-vpn");
}

/** The page's address that carries the token, in its fragment. */
export function pageAddress(origin: string, token: string): string {
  return `${origin}/#${TOKEN_FRAGMENT}=${token}`;
}

export interface KeptAddress {
  readonly file: string;
  /** Removes the file, unless another dev server on the same port has written its own since. */
  remove(): void;
}

/** Writes the address to a file of the dev server's port that only the user can read. */
export function keepPageAddress(dir: string, port: number, address: string): KeptAddress {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // An existing folder of this name may have been made with the umask's looser mode.
  chmodSync(dir, 0o700);
  const file = join(dir, `dev-server-${port}.url`);
  // Gone first, so that the new file is created with its mode rather than keeping an old one's.
  rmSync(file, { force: true });
  writeFileSync(file, address + "\n", { mode: 0o600, flag: "wx" });
  return {
    file,
    remove: () => {
      try {
        if (readFileSync(file, "utf8") === address + "\n") rmSync(file, { force: true });
      } catch {
        // Already gone.
      }
    },
  };
}
