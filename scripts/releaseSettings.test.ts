// @vitest-environment node
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, SETTING_VARIABLES, readDeploymentSettings } from "@config/settings";
import {
  documentationHost,
  documentationUrl,
  readStrict,
  releaseSettingsReport,
  reportSettings,
  settingsLines,
  strictRefusal,
} from "./releaseSettings";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

describe("documentation hosts", () => {
  // Each row must give the exact reason, so the block or domain named is tested too. Surrounding
  // spaces, capitals, brackets and a final dot are removed before matching. The mapped form
  // ::ffff:c000:201 is taken apart by bytes: c000 gives 192 and 0, 201 gives 2 and 1, hence
  // 192.0.2.1.
  it.each([
    ["192.0.2.10", "a documentation address (192.0.2.0/24)"],
    ["192.0.2.255", "a documentation address (192.0.2.0/24)"],
    ["198.51.100.0", "a documentation address (198.51.100.0/24)"],
    ["203.0.113.7", "a documentation address (203.0.113.0/24)"],
    [" 203.0.113.7 ", "a documentation address (203.0.113.0/24)"],
    ["2001:db8::5", "a documentation address (2001:db8::/32)"],
    ["2001:DB8:0:0:0:0:0:1", "a documentation address (2001:db8::/32)"],
    ["[2001:db8:ffff::]", "a documentation address (2001:db8::/32)"],
    ["::ffff:192.0.2.1", "a documentation address (192.0.2.0/24)"],
    ["::ffff:c000:201", "a documentation address (192.0.2.0/24)"],
    ["example.com", "an example domain (example.com)"],
    ["EXAMPLE.COM.", "an example domain (example.com)"],
    ["vpn.eu.example.org", "an example domain (example.org)"],
    ["example.net", "an example domain (example.net)"],
  ])("%j is %s", (host, why) => {
    expect(documentationHost(host)).toBe(why);
  });

  it.each([
    "192.0.3.10", // next to a block
    "192.0.20.1",
    "198.51.10.1",
    "203.0.113.256", // not an address at all
    "10.0.2.10",
    "2001:db9::1",
    "2001:0db:8::",
    "::192.0.2.1", // IPv4-compatible, not mapped: another address
    "2001:db8::1::2", // two "::"
    "vpn.brisa.app",
    "notexample.com",
    "example.com.evil.net",
    "example.co",
    "",
  ])("%j is a real host as far as can be told", (host) => {
    expect(documentationHost(host)).toBeNull();
  });

  // The URL parser normalises the host before it is checked: 3221225985 is 192 × 2^24 + 513, which
  // becomes 192.0.2.1. Only the host counts, so example.com in a query string gives null, as does
  // text that does not parse.
  it.each([
    ["https://example.com/brisa-vpn/privacy-policy", "an example domain (example.com)"],
    ["https://www.example.net/", "an example domain (example.net)"],
    ["https://EXAMPLE.org:8443/x", "an example domain (example.org)"],
    ["http://198.51.100.4/dev", "a documentation address (198.51.100.0/24)"],
    // The forms a browser reads as an IPv4 address.
    ["http://3221225985/", "a documentation address (192.0.2.0/24)"],
    ["http://0xc0.0.2.1/", "a documentation address (192.0.2.0/24)"],
    ["https://[2001:db8::1]/p", "a documentation address (2001:db8::/32)"],
    ["https://play.google.com/store/apps/dev?id=1", null],
    ["https://brisa.app/privacy?from=example.com", null],
    ["not a url", null],
  ])("the URL %j: %s", (url, why) => {
    expect(documentationUrl(url)).toBe(why);
  });
});

/**
 * A value for every setting, none of which the documentation checks match. Tests spread it and
 * override one variable, so any warning or refusal comes from that override. The passwords are
 * distinctive enough to search for in printed output.
 */
const REAL = {
  VITE_PRODUCT_SERVER_ADDRESS: "vpn1.brisa.app",
  VITE_TEST_SERVER_ADDRESS: "2a01:4f8::10",
  VITE_PRODUCT_PASSWORD: "product-secret-4711",
  VITE_TEST_PASSWORD: "test-secret-0815",
  VITE_PRIVACY_POLICY_URL: "https://brisa.app/privacy",
  VITE_DEVELOPER_PAGE_URL: "https://play.google.com/store/apps/dev?id=1",
};

describe("what the release build says", () => {
  it("names every setting and whether it is the default; a password only that", () => {
    // An empty env makes every setting fall back to its default.
    const { info, warnings } = settingsLines(reportSettings(readDeploymentSettings({})));
    // Names are padded to the longest, VITE_PRODUCT_SERVER_ADDRESS with 27 characters, and two
    // spaces follow; a longer variable name would shift every line here.
    expect(info).toEqual([
      "release settings baked in:",
      "  VITE_PRODUCT_SERVER_ADDRESS  192.0.2.10 (the default)",
      "  VITE_TEST_SERVER_ADDRESS     198.51.100.10 (the default)",
      "  VITE_PRODUCT_PASSWORD        the default",
      "  VITE_TEST_PASSWORD           the default",
      "  VITE_PRIVACY_POLICY_URL      https://example.com/brisa-vpn/privacy-policy (the default)",
      "  VITE_DEVELOPER_PAGE_URL      https://example.com/brisa-vpn/developer (the default)",
    ]);
    expect(warnings).toEqual([
      "warning: VITE_PRODUCT_SERVER_ADDRESS is a documentation address (192.0.2.0/24): a release needs a real one",
      "warning: VITE_TEST_SERVER_ADDRESS is a documentation address (198.51.100.0/24): a release needs a real one",
      "warning: VITE_PRIVACY_POLICY_URL is an example domain (example.com): a release needs a real one",
      "warning: VITE_DEVELOPER_PAGE_URL is an example domain (example.com): a release needs a real one",
      "(BRISA_RELEASE_STRICT=1 refuses these)",
    ]);
    // Minus the heading there is one line per setting, so a variable missing from the report shows
    // up as a difference in count.
    expect(Object.keys(SETTING_VARIABLES)).toHaveLength(info.length - 1);
  });

  it("set values are shown as set, passwords never; a value set to a documentation one still warns", () => {
    const settings = readDeploymentSettings({ ...REAL, VITE_TEST_SERVER_ADDRESS: "203.0.113.9" });
    const { info, warnings } = settingsLines(reportSettings(settings));
    // The slice drops the heading, leaving the settings in report order.
    expect(info.slice(1)).toEqual([
      "  VITE_PRODUCT_SERVER_ADDRESS  vpn1.brisa.app (set)",
      "  VITE_TEST_SERVER_ADDRESS     203.0.113.9 (set)",
      "  VITE_PRODUCT_PASSWORD        set (not shown)",
      "  VITE_TEST_PASSWORD           set (not shown)",
      "  VITE_PRIVACY_POLICY_URL      https://brisa.app/privacy (set)",
      "  VITE_DEVELOPER_PAGE_URL      https://play.google.com/store/apps/dev?id=1 (set)",
    ]);
    expect(warnings[0]).toMatch(/^warning: VITE_TEST_SERVER_ADDRESS is a documentation address/);
    // One warning for the overridden address, plus the closing hint about the strict variable.
    expect(warnings).toHaveLength(2);
  });

  // The report compares values, not whether the variable was present, so setting the default's own
  // text still reads as the default.
  it("a password set to the default's text is the default", () => {
    const settings = readDeploymentSettings({
      VITE_PRODUCT_PASSWORD: DEFAULT_SETTINGS.productPassword,
    });
    // Index 2 is the product password, after the two server addresses; reordering the settings in
    // the report moves it.
    expect(reportSettings(settings)[2]).toMatchObject({ shown: "the default" });
  });

  it("real settings leave nothing to warn about or refuse", () => {
    const reports = reportSettings(readDeploymentSettings(REAL));
    expect(settingsLines(reports).warnings).toEqual([]);
    expect(strictRefusal(reports)).toBeNull();
  });
});

describe("the strict form", () => {
  // The value is trimmed before it is compared, so " 1 " is strict, while an empty string counts
  // as unset.
  it.each([
    [{}, false],
    [{ BRISA_RELEASE_STRICT: "" }, false],
    [{ BRISA_RELEASE_STRICT: "0" }, false],
    [{ BRISA_RELEASE_STRICT: "1" }, true],
    [{ BRISA_RELEASE_STRICT: " 1 " }, true],
  ])("%j: strict %s", (env, strict) => {
    expect(readStrict(env)).toBe(strict);
  });

  // Throwing keeps a mistyped attempt at strictness from quietly becoming a build that only warns.
  it.each(["true", "yes", "2"])("refuses to guess what %j means", (value) => {
    expect(() => readStrict({ BRISA_RELEASE_STRICT: value })).toThrow(
      `BRISA_RELEASE_STRICT="${value}": 1 refuses documentation values, 0 or unset only warns`,
    );
  });

  /** The plugin's hooks as Vite calls them, with this env and these build settings. */
  const runPlugin = (processEnv: Record<string, string>, env: Record<string, string>) => {
    // A new plugin for each run, because its reports and its refused flag live in the closure and
    // would carry over.
    const plugin = releaseSettingsReport(processEnv);
    // Both log levels go into one list, so the line counts below cover settings and warnings
    // together.
    const lines: string[] = [];
    const logger = { info: (l: string) => lines.push(l), warn: (l: string) => lines.push(l) };
    // Must come first: this hook computes the reports that the other two read. The cast is needed
    // because Vite's types also allow a hook to be an object.
    (plugin.configResolved as (c: unknown) => void)({ env, logger });
    // Stands in for the plugin context. Its error method has to throw, as the real one does, or
    // buildStart would run on past the refusal and clear its flag.
    const context = {
      error: (message: string) => {
        throw new Error(message);
      },
    };
    let error: unknown = null;
    try {
      (plugin.buildStart as (this: typeof context) => void).call(context);
      // Not reached when buildStart throws, so the lines then hold only what the refusal itself
      // printed.
      (plugin.closeBundle as () => void)();
    } catch (thrown) {
      error = thrown;
    }
    return { lines, error };
  };

  it("refuses the defaults before building, naming each, and says no more", () => {
    const { lines, error } = runPlugin({ BRISA_RELEASE_STRICT: "1" }, {});
    expect(String(error)).toBe(
      "Error: BRISA_RELEASE_STRICT=1: the release would ship VITE_PRODUCT_SERVER_ADDRESS as a" +
        " documentation address (192.0.2.0/24); VITE_TEST_SERVER_ADDRESS as a documentation" +
        " address (198.51.100.0/24); VITE_PRIVACY_POLICY_URL as an example domain (example.com);" +
        " VITE_DEVELOPER_PAGE_URL as an example domain (example.com). Set them first (the" +
        " README's Android steps).",
    );
    expect(lines[0]).toBe("release settings (refused):");
    // The heading and six settings. The warnings are not logged on this path, since the error
    // message already names each refused value.
    expect(lines).toHaveLength(7);
  });

  // The last column is the number of logged lines: 7 is the heading and six settings; 12 adds four
  // warnings and the hint that follows them.
  it.each([
    ["strict, real settings", { BRISA_RELEASE_STRICT: "1" }, REAL, 7],
    ["not strict, the defaults", {}, {}, 12],
  ])("builds: %s, and prints the settings once", (_name, processEnv, env, count) => {
    const { lines, error } = runPlugin(processEnv, env);
    expect(error).toBeNull();
    expect(lines.filter((l) => l === "release settings baked in:")).toHaveLength(1);
    expect(lines).toHaveLength(count);
  });

  it("npm run build:release's own build exits non-zero under BRISA_RELEASE_STRICT=1 with a documentation default, and prints no password", () => {
    // Both builds write below this temporary directory, so the checkout's own output is left
    // alone.
    const out = mkdtempSync(join(tmpdir(), "brisa-strict-"));
    try {
      const vite = (env: Record<string, string>) => {
        // Every setting given and the runner's own variables left out: no .env file decides.
        const inherited = Object.fromEntries(
          Object.entries(process.env).filter(
            ([name]) =>
              !name.startsWith("VITE_") && !name.startsWith("VITEST") && name !== "NODE_ENV",
          ),
        );
        // Starts Vite's script directly with the Node that runs the tests, so the status is that
        // of the build itself. The output directory lies outside the project root, where Vite
        // empties it only when told to.
        return spawnSync(
          process.execPath,
          [
            join(ROOT, "node_modules/vite/bin/vite.js"),
            "build",
            "--mode",
            "release",
            "--outDir",
            join(out, "release"),
            "--emptyOutDir",
          ],
          { cwd: ROOT, env: { ...inherited, ...env }, encoding: "utf8" },
        );
      };
      // Only the privacy policy URL is a documentation value, so the refusal must name that one
      // alone.
      const refused = vite({
        ...REAL,
        VITE_PRIVACY_POLICY_URL: "https://example.com/p",
        BRISA_RELEASE_STRICT: "1",
      });
      expect(refused.status).not.toBe(0);
      expect(refused.stdout + refused.stderr).toContain(
        "the release would ship VITE_PRIVACY_POLICY_URL as an example domain (example.com)",
      );
      // The refusal comes in buildStart, before anything is written. This check has to precede the
      // second build, which uses the same directory.
      expect(existsSync(join(out, "release"))).toBe(false);

      // The same settings without the override, still strict: success here shows that the one URL
      // caused the refusal above.
      const built = vite({ ...REAL, BRISA_RELEASE_STRICT: "1" });
      const said = built.stdout + built.stderr;
      // The child's output is passed as the assertion message, so a failed build explains itself
      // in the test report.
      expect(built.status, said).toBe(0);
      // Confirms that the settings were printed at all; without it, the two password checks below
      // would also pass on empty output.
      expect(said).toContain("VITE_PRODUCT_PASSWORD        set (not shown)");
      expect(said).not.toContain(REAL.VITE_PRODUCT_PASSWORD);
      expect(said).not.toContain(REAL.VITE_TEST_PASSWORD);
      expect(existsSync(join(out, "release", "index.html"))).toBe(true);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});
