/*
 * Checks the two readers of Capacitor's plugin headers against one full set of headers and against
 * damaged variants of it. One reader explains in words why a single plugin cannot be called as the
 * transport calls it; the other lists the ids that are absent altogether. The headers are plain
 * values passed in as arguments, so no bridge or window is needed.
 */
import { describe, expect, it } from "vitest";
import {
  missingPlugins,
  NATIVE_PLUGINS,
  pluginHeaderProblems,
  type NativePluginId,
} from "@platform/pluginHeaders";

/**
 * The first two carry no `rtype`: for listener methods the check looks only for the name, while an
 * awaited method must also say "promise".
 */
const listeners = [
  { name: "addListener" },
  { name: "removeListener" },
  { name: "removeAllListeners", rtype: "promise" },
];
const promise = (name: string) => ({ name, rtype: "promise" });

/** The headers Capacitor's Android bridge exports for the app's plugins. */
const HEADERS = [
  { name: "BrisaNative", methods: [promise("invoke"), ...listeners] },
  {
    name: "VpnCore",
    methods: [promise("initialize"), promise("start"), promise("stop"), ...listeners],
  },
  { name: "App", methods: [...listeners] },
  { name: "AppLauncher", methods: [promise("openUrl"), ...listeners] },
];

describe("pluginHeaderProblems", () => {
  // The ids come from `NATIVE_PLUGINS`, so a plugin added there fails here until `HEADERS` has a
  // matching entry.
  it.each(NATIVE_PLUGINS.map((p) => p.id))(
    "finds nothing wrong with %s as the bridge exports it",
    (id) => {
      expect(pluginHeaderProblems(HEADERS, id)).toEqual([]);
    },
  );

  // In the VpnCore case "initialize" passes, "start" has the wrong return type and "stop" is not
  // found, giving two problems in the order of the plugin's `methods`. AppLauncher has no events,
  // so its lack of listener methods adds no problem.
  it.each<[string, unknown, NativePluginId, string[]]>([
    [
      "no headers at all",
      undefined,
      "BrisaNative",
      ["the bridge put no plugin headers into the page"],
    ],
    [
      "a plugin under another id",
      [{ ...HEADERS[0], name: "Brisa" }],
      "BrisaNative",
      ['no plugin "BrisaNative" among Brisa'],
    ],
    [
      "a method that is missing and one that returns a callback",
      [
        {
          name: "VpnCore",
          methods: [promise("initialize"), { name: "start", rtype: "callback" }, ...listeners],
        },
      ],
      "VpnCore",
      ['"start" returns callback, not a promise', 'no method "stop"'],
    ],
    [
      "a method that returns nothing",
      [{ name: "AppLauncher", methods: [{ name: "openUrl" }] }],
      "AppLauncher",
      ['"openUrl" returns nothing, not a promise'],
    ],
    [
      "listeners missing where events are listened to",
      [{ name: "App", methods: [] }],
      "App",
      [
        'no method "addListener": its events cannot be listened to',
        'no method "removeListener": its events cannot be listened to',
      ],
    ],
  ])("reports %s", (_case, headers, id, problems) => {
    // Wording and order both count: a message changed in `pluginHeaderProblems` has to change in
    // the table too.
    expect(pluginHeaderProblems(headers, id)).toEqual(problems);
  });
});

// Only names matter here; a header's methods are not looked at.
describe("missingPlugins", () => {
  const without = (...ids: string[]) => HEADERS.filter((h) => !ids.includes(h.name));
  it.each<[string, unknown, { ids: string[]; reason?: string }]>([
    ["every plugin there", HEADERS, { ids: [] }],
    ["the host plugin not registered", without("BrisaNative"), { ids: ["BrisaNative"] }],
    [
      "both of the app's own plugins under other ids",
      [...without("BrisaNative", "VpnCore"), { ...HEADERS[0], name: "Brisa" }],
      { ids: ["BrisaNative", "VpnCore"] },
    ],
    [
      "Capacitor's own plugins not synced",
      without("App", "AppLauncher"),
      { ids: ["App", "AppLauncher"] },
    ],
    ["a header that is not an object", [...without("App"), "App"], { ids: ["App"] }],
    [
      "no headers at all",
      undefined,
      {
        ids: ["BrisaNative", "VpnCore", "App", "AppLauncher"],
        reason: "the bridge put no plugin headers into the page",
      },
    ],
  ])("%s", (_case, headers, missing) => {
    // `toEqual` ignores an undefined `reason`, but a text where the table has none fails. The bare
    // string "App" has no name to read, so that id stays missing.
    expect(missingPlugins(headers)).toEqual(missing);
  });
});
