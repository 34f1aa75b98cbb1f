// Installs what a fresh machine lacks: the npm packages and, with --chromium, Debian's chromium.
import { execSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const run = (cmd) => execSync(cmd, { stdio: "inherit" });
const has = (cmd) => spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;

const lock = "package-lock.json";
const marker = "node_modules/.package-lock.json";
if (!existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)) {
  console.log("Installing npm packages (npm ci)…");
  run("npm ci --no-audit --no-fund");
}

if (process.argv.includes("--chromium") && !process.env.BRISA_CHROMIUM && !has("chromium")) {
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium…");
    run("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium");
  } else {
    console.error("chromium is missing: run `sudo apt-get install chromium`, or set BRISA_CHROMIUM to a Chromium binary.");
    process.exit(1);
  }
}
