// @vitest-environment node
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it, vi } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));
const RULE = "compat/compat";

// Each lint starts or asks TypeScript's project service: seconds on a loaded machine.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Only the compatibility rule runs, so an added line may break other rules of the project without
 * affecting the result.
 */
const eslint = new ESLint({ cwd: root, ruleFilter: ({ ruleId }) => ruleId === RULE });

/** What the floor's rule says of an existing file of the tree with `line` added. */
async function floorMessages(file: string, line: string): Promise<string[]> {
  const text = line + "\n" + readFileSync(root + file, "utf8");
  const [result] = await eslint.lintText(text, { filePath: root + file });
  // Returns the messages and not a count, so that a test can check which API was named.
  return result!.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

describe("the WebView floor's lint (Chrome 98)", () => {
  beforeAll(() => floorMessages("src/host/hostEventDecoders.ts", ""), 60_000);

  it.each([
    ["a Web API global", "export const p = document.prerendering;", "document.prerendering"],
    ["a Web API constructor", "export const h = new Highlight();", "Highlight"],
    ["an ES built-in's method", "export const s = [2, 1].toSorted();", "toSorted"],
  ])("fails app code that uses %s newer than the floor", async (_case, line, api) => {
    const messages = await floorMessages("src/host/hostEventDecoders.ts", line);
    // A list of one pattern demands exactly one message, so the file itself must use nothing newer
    // than the floor.
    expect(messages).toEqual([
      expect.stringMatching(new RegExp(`${api}.* not supported in Chrome 98`)),
    ]);
  });

  // The floor is inclusive: structuredClone arrived in Chrome 98 itself and must pass, while the
  // other two are older.
  it.each([
    ["structuredClone (Chrome 98)", "export const c = structuredClone({});"],
    ["Object.hasOwn (Chrome 93)", 'export const o = Object.hasOwn({}, "a");'],
    ["Array.prototype.at (Chrome 92)", "export const a = [1].at(-1);"],
  ])("lets app code use %s", async (_case, line) => {
    expect(await floorMessages("src/host/hostEventDecoders.ts", line)).toEqual([]);
  });

  // The added line is the `toSorted` call that fails in app code above. Only the path differs, so
  // these rows test which files the config puts under the floor.
  it.each([
    ["a unit test", "src/host/hostEventDecoders.test.ts"],
    ["a Node script", "scripts/htmlPlugins.ts"],
    ["the simulation", "sim/browser/wire.ts"],
  ])("leaves %s alone: it never runs in the WebView", async (_case, file) => {
    expect(await floorMessages(file, "export const s = [2, 1].toSorted();")).toEqual([]);
  });
});
