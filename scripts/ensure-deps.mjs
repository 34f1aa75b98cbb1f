// Installs what a fresh machine lacks: the npm packages; with --chromium, Debian's chromium;
// with --tunnel, Debian's v2ray and shadowsocks-libev for the real-tunnel tests; with
// --capacitor, Node 24 and Capacitor's CLI for the Android-project test, from the npm registry
// (`npm test` runs its suites in a private network that has none).
import { execSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const run = (cmd) => execSync(cmd, { stdio: "inherit" });
const has = (cmd) => spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;

const lock = "package-lock.json";
const marker = "node_modules/.package-lock.json";
if (
  !existsSync(marker) ||
  (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)
) {
  console.log("Installing npm packages (npm ci)…");
  run("npm ci --no-audit --no-fund");
}

// Debian package, the command it brings, and the setting that names another binary instead.
const wanted = [];
if (process.argv.includes("--chromium"))
  wanted.push({ pkg: "chromium", cmd: "chromium", setting: "BRISA_CHROMIUM", needed: true });
if (process.argv.includes("--tunnel")) {
  wanted.push({ pkg: "v2ray", cmd: "v2ray", setting: "BRISA_V2RAY", needed: false });
  wanted.push({
    pkg: "shadowsocks-libev",
    cmd: "ss-server",
    setting: "BRISA_SS_SERVER",
    needed: false,
  });
}
const missing = wanted.filter(({ cmd, setting }) => !process.env[setting] && !has(cmd));

if (missing.length > 0) {
  const pkgs = missing.map(({ pkg }) => pkg).join(" ");
  if (process.getuid?.() === 0) {
    console.log(`Installing Debian's ${pkgs}…`);
    run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs}`);
  } else {
    const settings = missing.map(({ setting }) => setting).join(", ");
    const needed = missing.some((m) => m.needed);
    console.error(
      `${pkgs} ${missing.length === 1 ? "is" : "are"} missing: run \`sudo apt-get install ${pkgs}\`, or set ${settings} to ${missing.length === 1 ? "the binary" : "the binaries"}.` +
        (needed ? "" : " Until then the real-tunnel tests are skipped."),
    );
    if (needed) process.exit(1);
  }
}

if (process.argv.includes("--capacitor")) {
  // Imported only now: on a fresh machine the packages have just been installed.
  const { prepareCapacitor } = await import("./cap.mjs");
  const ready = prepareCapacitor({ stdio: "pipe" });
  // Not fatal here: the Android-project test says why it cannot run (and fails under CI).
  if (ready.reason) console.error(`Capacitor's CLI is not ready: ${ready.reason}`);
}
