// Chromium 103 (May 2022) from @sparticuz/chrome-aws-lambda 14.4.1: a brotli-packed binary and
// its libraries, unpacked with Node's zlib into node_modules/.cache, never into the tree.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync } from "node:zlib";

const require = createRequire(import.meta.url);
/**
 * Resolving the package's package.json gives its folder without loading its entry module; the
 * packed files are read from `bin` beside it.
 */
const BIN = join(dirname(require.resolve("@sparticuz/chrome-aws-lambda/package.json")), "bin");
const CACHE = fileURLToPath(new URL("../../node_modules/.cache/chromium-103/", import.meta.url));

// The package's own files, as version 14.4.1 holds them: nothing else is unpacked and run.
const PACKED = {
  "chromium.br": "b40d03a6e578ed182d9625a4eab7387f8461e11e45f385ca945a842eda5b10c6",
  "aws.tar.br": "40658c563df63f62ec5be43312818bad27857c17e59f62ca300de9266838a007",
  "swiftshader.tar.br": "a61be5704f61cad919bf145072aa55141d3a58fe3ef0ea6b0cd45e867933ba38",
};

const sha256 = (data) => createHash("sha256").update(data).digest("hex");

/** The unpacked browser: `{ executablePath, env }` to launch it with, or `{ reason }`. */
export function chromium103() {
  if (process.platform !== "linux" || process.arch !== "x64")
    return {
      reason: `Chromium 103's package holds a linux-x64 build, not ${process.platform}-${process.arch}`,
    };
  const executablePath = join(CACHE, "chromium");
  // The marker is the last file written before the folder moves into place, so a folder without it
  // is unpacked anew. With it, neither the packed files nor their digests are looked at again.
  if (!existsSync(join(CACHE, ".complete"))) {
    const packed = {};
    for (const [name, digest] of Object.entries(PACKED)) {
      const file = join(BIN, name);
      if (!existsSync(file)) return { reason: `${file} is missing: run npm ci` };
      const data = readFileSync(file);
      // The digest is taken over the same bytes that are unpacked below, so the file is not read a
      // second time after the check.
      if (sha256(data) !== digest) return { reason: `${name} is not the file the package holds` };
      packed[name] = data;
    }
    // A sibling of the cache named after the process, such as `chromium-103.4242`: parallel runs
    // do not write into each other's folder, and the rename below stays within one parent
    // directory.
    const work = CACHE.replace(/\/$/, "") + `.${process.pid}`;
    rmSync(work, { recursive: true, force: true });
    mkdirSync(work, { recursive: true });
    writeFileSync(join(work, "chromium"), brotliDecompressSync(packed["chromium.br"]));
    chmodSync(join(work, "chromium"), 0o755);
    for (const tar of ["aws.tar.br", "swiftshader.tar.br"]) {
      const untar = spawnSync("tar", ["xf", "-", "-C", work], {
        input: brotliDecompressSync(packed[tar]),
      });
      // The status is null when tar could not be started, so that case also ends here with a
      // reason.
      if (untar.status !== 0) return { reason: `could not unpack ${tar}` };
    }
    writeFileSync(join(work, ".complete"), "");
    mkdirSync(dirname(CACHE.replace(/\/$/, "")), { recursive: true });
    // A rename cannot replace a directory that has content, so an earlier, incomplete cache goes
    // first.
    rmSync(CACHE, { recursive: true, force: true });
    renameSync(work, CACHE);
  }
  const libraries = [join(CACHE, "lib"), CACHE];
  // An unset LD_LIBRARY_PATH is filtered out before joining: it would otherwise leave a trailing
  // colon, and the loader reads an empty entry as the current directory.
  const env = {
    ...process.env,
    LD_LIBRARY_PATH: [...libraries, process.env.LD_LIBRARY_PATH].filter(Boolean).join(":"),
  };
  return { executablePath, env };
}
