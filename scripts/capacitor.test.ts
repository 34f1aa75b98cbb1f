// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UPDATE_WEBVIEW_PAGE } from "../src/shell/startupGuard";
import { cannotRunHere } from "../test/mustRun";
import { prepareCapacitor, runCapacitor } from "./cap.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * Runs as the file loads, because skipIf and the group's title need the answer before any hook.
 * When the CLI is not installed yet, this includes its npm ci.
 */
const ready = prepareCapacitor({ stdio: "pipe" });
const ASSETS = join("android", "app", "src", "main", "assets");

/**
 * Paths are relative to dir and sorted, so trees under different roots compare directly:
 * release/index.html and public/index.html both give index.html. Empty directories go unnoticed.
 */
const filesOf = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();

describe.skipIf(cannotRunHere(ready.reason ?? null, "the Android project's test"))(
  ready.node
    ? "Capacitor's own CLI makes the Android project from this repository"
    : `Capacitor's CLI (skipped: ${ready.reason})`,
  () => {
    // Made in a hook: a skipped group runs its body but not its hooks.
    let project = "";
    beforeAll(() => {
      project = mkdtempSync(join(tmpdir(), "brisa-cap-"));
    });
    // The project's node_modules is a symlink: the removal unlinks it and leaves the repository's
    // packages in place.
    afterAll(() => rmSync(project, { recursive: true, force: true }));

    const cap = (args: string[]) => {
      const result = runCapacitor(args, {
        project,
        stdio: "pipe",
        env: { BRISA_APP_NAME: "Brisa Test" },
      });
      // Checked before the status, since a run that could not start returns a reason and no status
      // or output.
      expect(result.reason).toBeUndefined();
      expect(result.status, result.output).toBe(0);
    };

    it("cap add android, then cap copy android: the release bundle and the settings land in the assets", async () => {
      for (const file of ["package.json", "capacitor.config.ts"])
        cpSync(join(ROOT, file), join(project, file));
      // The CLI runs with the temporary project as its working directory, so packages have to
      // resolve from there.
      symlinkSync(join(ROOT, "node_modules"), join(project, "node_modules"), "dir");
      // Reads the repository but writes into the project's release folder, the webDir of the
      // copied config, so it has to finish before the CLI runs.
      await build({
        root: ROOT,
        configFile: join(ROOT, "vite.config.ts"),
        mode: "release",
        logLevel: "warn",
        build: { outDir: join(project, "release"), emptyOutDir: true },
      });

      cap(["add", "android"]);
      // A rebuilt bundle reaches the project with copy alone.
      cpSync(join(project, "release", "index.html"), join(project, "release", "extra.txt"));
      cap(["copy", "android"]);

      // Listed after extra.txt was added, so the comparison below passes only if cap copy carried
      // that file over.
      const bundle = filesOf(join(project, "release"));
      const pub = join(project, ASSETS, "public");
      // Capacitor adds its (empty) Cordova scripts beside the bundle.
      expect(
        filesOf(pub).filter((f) => !/^(cordova|cordova_plugins|native-bridge)\.js$/.test(f)),
      ).toEqual(bundle);
      // Equal lists prove only the names; this compares the bytes, and the message tells which
      // file differs.
      for (const file of bundle)
        expect(
          readFileSync(join(pub, file)).equals(readFileSync(join(project, "release", file))),
          file,
        ).toBe(true);
      expect(bundle.some((f) => f.endsWith(".map"))).toBe(false);
      // Capacitor's error page is a file of the bundle it copied.
      expect(bundle).toContain(UPDATE_WEBVIEW_PAGE);

      const config: unknown = JSON.parse(
        readFileSync(join(project, ASSETS, "capacitor.config.json"), "utf8"),
      );
      // A subset match: further keys are allowed. The appName shows that BRISA_APP_NAME, set in
      // cap, reaches the written config.
      expect(config).toMatchObject({
        appId: "app.brisa.vpn",
        appName: "Brisa Test",
        webDir: "release",
        server: { errorPath: UPDATE_WEBVIEW_PAGE },
        android: { minWebViewVersion: 98 },
        plugins: { SystemBars: { insetsHandling: "css" } },
      });
      const plugins = JSON.parse(
        readFileSync(join(project, ASSETS, "capacitor.plugins.json"), "utf8"),
      ) as { pkg: string }[];
      // An exact list, unlike the settings above: a plugin gained or lost fails here. Sorting
      // makes the CLI's order irrelevant.
      expect(plugins.map((p) => p.pkg).sort()).toEqual([
        "@capacitor/app",
        "@capacitor/app-launcher",
      ]);
    }, 120_000);
  },
);
