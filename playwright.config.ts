import { execFileSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

// Debian's chromium from PATH (or BRISA_CHROMIUM); never a downloaded browser.
function findChromium(): string {
  const configured = process.env.BRISA_CHROMIUM;
  if (configured) return configured;
  try {
    return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error(
      "chromium was not found on PATH: install it (apt-get install chromium) or set BRISA_CHROMIUM",
    );
  }
}

// The build is served on a port the kernel picks for this run (port 0), read from the server's
// own "Local:" line: nothing else on the machine can answer in its place. Playwright stores the
// captured port in the environment, which the workers inherit.
const PORT_VARIABLE = "BRISA_E2E_PORT";
const port = process.env[PORT_VARIABLE];

export default defineConfig({
  testDir: "e2e",
  // Browser tests are *.e2e.ts, apart from the unit tests' *.test.ts.
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/support/globalSetup.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: process.env.CI ? 4 : undefined,
  reporter: [["list"], ["json", { outputFile: "reports/e2e.json" }]],
  use: {
    ...(port ? { baseURL: `http://127.0.0.1:${port}/` } : {}),
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "retain-on-failure",
  },
  webServer: {
    command: "npx vite preview --host 127.0.0.1 --port 0 --strictPort --bypass-lock",
    // Vite's line, in colour or not.
    wait: {
      stdout:
        // eslint-disable-next-line no-control-regex -- the terminal's colour codes
        /Local(?:\x1b\[\d+m)*:\s+(?:\x1b\[\d+m)*http:\/\/127\.0\.0\.1:(?:\x1b\[\d+m)*(?<brisa_e2e_port>\d+)/,
    },
    // Never a server this run did not start.
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
