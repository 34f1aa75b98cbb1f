import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join, resolve } from "node:path";

/**
 * The executable to run: the setting's value when it is set (a path, or a name looked up on
 * PATH), otherwise `name` on PATH. Null when there is none. Nothing is run to find it.
 */
export function findExecutable(
  name: string,
  setting?: string,
  path = process.env.PATH ?? "",
): string | null {
  const wanted = setting?.trim() ? setting.trim() : name;
  if (wanted.includes("/")) {
    const full = isAbsolute(wanted) ? wanted : resolve(wanted);
    return isExecutable(full) ? full : null;
  }
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const full = join(dir, wanted);
    if (isExecutable(full)) return full;
  }
  return null;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The settings that name the two binaries of the real tunnel. */
export const V2RAY_SETTING = "BRISA_V2RAY";
export const SS_SERVER_SETTING = "BRISA_SS_SERVER";

export function findV2ray(): string | null {
  return findExecutable("v2ray", process.env[V2RAY_SETTING]);
}

export function findSsServer(): string | null {
  return findExecutable("ss-server", process.env[SS_SERVER_SETTING]);
}
