// @vitest-environment node
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it, vi } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));
/**
 * The part after `layers/` is a key of `rules` in layers.mjs. The ids are compared as plain
 * strings, so after a rename there an id left as it was would count 0, and the rows that expect 0
 * would no longer prove anything.
 */
const RULE = "layers/logic-imports-no-views";
const TEST_CODE = "layers/no-test-code";
const FOLDERS = "layers/folders-import-downwards";
const ROOT = "layers/views-take-no-root";

// Each lint resolves imports through TypeScript's project service: seconds on a loaded machine.
vi.setConfig({ testTimeout: 60_000 });

const eslint = new ESLint({
  cwd: root,
  // Runs these four rules alone, so the other rules of the project's config spend no time on the
  // linted text.
  ruleFilter: ({ ruleId }) => [RULE, TEST_CODE, FOLDERS, ROOT].includes(ruleId),
});

/**
 * Lints an existing file of the tree with `line` added, through the project's own config, and
 * counts what the rule reports.
 */
async function violations(file: string, line: string, rule = RULE): Promise<number> {
  // The line is added in memory and the file on disk stays as it is. It goes first, where an
  // import may stand before the file's own code. The path given to ESLint still matters: it
  // selects the config that applies, and the rules use it as the importer, for relative specifiers
  // and for the importer's folder.
  const text = line + "\n" + readFileSync(root + file, "utf8");
  const [result] = await eslint.lintText(text, { filePath: root + file });
  // One text gives one result, hence the `!`. The count covers the file's own imports as well as
  // the added line, so an expected 1 holds only while the file itself breaks the rule nowhere. A
  // syntax error carries no rule id and is not counted, so each added line has to parse.
  return result!.messages.filter((message) => message.ruleId === rule).length;
}

describe("the layer rule", () => {
  // The first lint starts TypeScript's project service, which takes seconds.
  beforeAll(() => violations("src/vpn/coreStatus.ts", ""), 60_000);

  // The rows cover the syntax forms the rule listens to: plain and type-only imports, a re-export
  // and a dynamic import. The targets must exist on disk, because an import that resolves to no
  // file is not reported. From src/vpn, `../screens/HomeScreen` becomes src/screens/HomeScreen,
  // and the lookup reaches the view when it tries the `.tsx` ending.
  it.each([
    ["a lowercase view through an alias", 'import { modalViews } from "@shell/modalViews";'],
    ["a component through a relative path", 'import { HomeScreen } from "../screens/HomeScreen";'],
    ["a view's types only", 'import type { ScreenProps } from "@shell/RouterView";'],
    ["a view re-exported", 'export { AdWaitOverlay } from "@screens/overlays/AdWaitOverlay";'],
    ["a view loaded lazily", 'export const load = () => import("@shell/laterScreens");'],
  ])("fails a logic module that imports %s", async (_case, line) => {
    expect(await violations("src/vpn/coreStatus.ts", line)).toBe(1);
  });

  // The package matches no path alias, so it resolves to null and is skipped. The rule never looks
  // at the importer's own extension, so the last row rests on the project's config not applying it
  // to views.
  it.each([
    [
      "logic importing logic",
      "src/vpn/coreStatus.ts",
      'import { isPlainObject } from "@host/plainObject";',
    ],
    [
      "logic importing a package",
      "src/vpn/coreStatus.ts",
      'import { signal } from "@preact/signals";',
    ],
    [
      "a view importing a view",
      "src/screens/HomeScreen.tsx",
      'import { AppBar as Bar } from "@ui/AppBar";',
    ],
  ])("passes %s", async (_case, file, line) => {
    expect(await violations(file, line)).toBe(0);
  });
});

describe("the folder rule", () => {
  // The warm-up has its own limit as the second argument, because `testTimeout` covers tests and
  // not hooks.
  beforeAll(() => violations("src/vpn/coreStatus.ts", "", FOLDERS), 60_000);

  // An import passes only when the target's row in FOLDERS has a higher index than the importer's.
  // Counting from 0, vpn is row 7 and composition row 5, so the first case is reported. The nodes
  // and monetisation folders share row 8, and equal rows are reported as well.
  it.each([
    [
      "the tunnel",
      "the composition root",
      "src/vpn/coreStatus.ts",
      'import type { App } from "@composition/composition";',
    ],
    [
      "the host boundary",
      "the tunnel",
      "src/host/log.ts",
      'import { LogicVpnState } from "@vpn/vpnState";',
    ],
    [
      "the composition root",
      "a journey",
      "src/composition/composition.ts",
      'import { openServers } from "@pages/journeys";',
    ],
    [
      "a page's logic",
      "the views' hooks",
      "src/pages/journeys.ts",
      'import { useApp } from "@ui/context";',
    ],
    [
      "the nodes",
      "their sibling",
      "src/nodes/registry.ts",
      'import { AdManager } from "@monetisation/adManager";',
    ],
    [
      "the composition root",
      "the shell, relatively",
      "src/composition/composition.ts",
      'import { installSubsystems } from "../shell/install";',
    ],
    [
      "a screen",
      "the shell, lazily",
      "src/screens/HomeScreen.tsx",
      'export const load = () => import("@shell/laterScreens");',
    ],
  ])("fails %s importing %s", async (_from, _to, file, line) => {
    expect(await violations(file, line, FOLDERS)).toBe(1);
  });

  // The first row passes because a folder may import itself, the next two because they go down:
  // shell 1 to screens 2, pages 4 to navigation 6. The simulation lies outside src/ and has no
  // folder to compare. The last row goes from 7 up to 1, which the rule would report, so it shows
  // that the config leaves test files out.
  it.each([
    [
      "a folder importing itself",
      "src/vpn/coreStatus.ts",
      'import { LogicVpnState } from "@vpn/vpnState";',
    ],
    [
      "the shell importing a screen",
      "src/shell/screens.tsx",
      'import { HomeScreen as Home } from "@screens/HomeScreen";',
    ],
    [
      "a journey importing the router",
      "src/pages/journeys.ts",
      'import type { AppRouter } from "@navigation/router";',
    ],
    [
      "the platform importing the simulation",
      "src/platform/load.ts",
      'import type { SimOptions } from "@sim/options";',
    ],
    [
      "a test importing upwards",
      "src/vpn/coreStatus.test.ts",
      'import { startApp } from "@shell/startApp";',
    ],
  ])("passes %s", async (_case, file, line) => {
    expect(await violations(file, line, FOLDERS)).toBe(0);
  });
});

describe("the test-code rule", () => {
  beforeAll(() => violations("src/vpn/coreStatus.ts", "", TEST_CODE), 60_000);

  it.each([
    ["logic", "src/vpn/coreStatus.ts", 'import { vi } from "vitest";'],
    ["a view", "src/screens/HomeScreen.tsx", 'import { render } from "@testing-library/preact";'],
    ["logic", "src/vpn/coreStatus.ts", 'import fc from "fast-check";'],
    ["logic", "src/vpn/coreStatus.ts", 'import type { Mock } from "@vitest/spy";'],
    ["logic", "src/vpn/coreStatus.ts", 'export const load = () => import("vitest/config");'],
    ["logic", "src/vpn/coreStatus.ts", 'import { FakeHost } from "@test/fakePlatform";'],
    ["a view", "src/shell/startApp.tsx", 'import type { Harness } from "../../test/appHarness";'],
  ])("fails %s in %s that imports test code: %s", async (_role, file, line) => {
    expect(await violations(file, line, TEST_CODE)).toBe(1);
  });

  // `fast-checker` begins with the name of a test library, but the pattern wants a slash or the
  // end after `fast-check`. The unit test passes through the config, since the rule itself does
  // not look at who imports.
  it.each([
    ["a unit test", "src/vpn/coreStatus.test.ts", 'import { FakeHost } from "@test/fakePlatform";'],
    ["app code importing a package", "src/vpn/coreStatus.ts", 'import fcx from "fast-checker";'],
    [
      "app code importing app code",
      "src/vpn/coreStatus.ts",
      'import { App } from "@composition/composition";',
    ],
  ])("passes %s", async (_case, file, line) => {
    expect(await violations(file, line, TEST_CODE)).toBe(0);
  });
});

describe("the root rule", () => {
  beforeAll(() => violations("src/screens/HomeScreen.tsx", "", ROOT), 60_000);

  // Renaming with `as` changes nothing, because the rule reads the name as the module exports it.
  // The first three rows are reported for reaching the root module, whatever they take from it.
  // The rows on the context module get one report per forbidden name, and a whole-module import or
  // re-export counts as one, so each line yields exactly 1.
  it.each([
    [
      "a screen",
      "the root's type",
      "src/screens/HomeScreen.tsx",
      'import type { App as Root } from "@composition/composition";',
    ],
    [
      "a shared piece",
      "the root, relatively",
      "src/ui/AppBar.tsx",
      'import { App as Root } from "../composition/composition";',
    ],
    [
      "a screen",
      "the root, lazily",
      "src/screens/servers/NodeList.tsx",
      'export const load = () => import("@composition/composition");',
    ],
    [
      "the router's view",
      "the root's context",
      "src/shell/RouterView.tsx",
      'import { AppContext as Root } from "@ui/context";',
    ],
    [
      "a screen",
      "the old locator",
      "src/screens/SideMenu.tsx",
      'import { useApp as locate } from "../ui/context";',
    ],
    [
      "a screen",
      "the builder of the page hooks",
      "src/screens/servers/ServersScreen.tsx",
      'import { usePage as build } from "@ui/context";',
    ],
    [
      "a screen",
      "the hooks' whole module",
      "src/screens/ConnectPanel.tsx",
      'import * as hooks from "@ui/context";',
    ],
    [
      "a shared piece",
      "the root's context, re-exported",
      "src/ui/DebouncedTap.tsx",
      'export { AppContext as Root } from "@ui/context";',
    ],
    [
      "a shell view",
      "the hooks' module, re-exported whole",
      "src/shell/AppRootView.tsx",
      'export * from "@ui/context";',
    ],
  ])("fails %s that takes %s", async (_view, _what, file, line) => {
    expect(await violations(file, line, ROOT)).toBe(1);
  });

  // The first three rows pass by the rule itself: `useRouter` and `RouteContext` are not among the
  // names it forbids, and pageHooks is a different module. The last four take what the rule would
  // report, so they check which files the config exempts: the start-up although it is a `.tsx`
  // file, logic modules and tests.
  it.each([
    [
      "a view taking a typed hook",
      "src/screens/HomeScreen.tsx",
      'import { useRouter as r } from "@ui/context";',
    ],
    [
      "a view taking a page's hook",
      "src/screens/servers/MoreLocationsCard.tsx",
      'import { useHomePage as home } from "@ui/pageHooks";',
    ],
    [
      "a view taking the route's context",
      "src/shell/NotFoundScreen.tsx",
      'import { RouteContext as Shown } from "@ui/context";',
    ],
    [
      "the start-up that mounts the views",
      "src/shell/startApp.tsx",
      'import type { App as Root } from "@composition/composition";',
    ],
    [
      "a page's logic taking the root",
      "src/pages/journeys.ts",
      'import type { App as Root } from "@composition/composition";',
    ],
    [
      "the shell's wiring (logic) taking the root",
      "src/shell/install.ts",
      'import type { App as Root } from "@composition/composition";',
    ],
    [
      "a test rendering a view in the root's context",
      "src/screens/home.test.tsx",
      'import { AppContext as Root } from "@ui/context";',
    ],
  ])("passes %s", async (_case, file, line) => {
    expect(await violations(file, line, ROOT)).toBe(0);
  });
});
