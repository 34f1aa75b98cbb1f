/*
 * Checks pluginHeaderProblems against a set of headers that fits and against broken ones. Each
 * case passes headers and a plugin id and compares the whole list of problems, so both the wording
 * and the order of the messages are fixed here. Nothing is read from a real page; the headers are
 * plain data built from two small helpers.
 */
import { describe, expect, it } from "vitest";
import { NATIVE_PLUGINS, pluginHeaderProblems, type NativePluginId } from "@platform/pluginHeaders";

/**
 * Only the presence of addListener and removeListener is checked, not their return type, so these
 * two fit without an rtype.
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
  // The ids come from NATIVE_PLUGINS itself, so a plugin added there fails here until HEADERS
  // describes it too.
  it.each(NATIVE_PLUGINS.map((p) => p.id))(
    "finds nothing wrong with %s as the bridge exports it",
    (id) => {
      expect(pluginHeaderProblems(HEADERS, id)).toEqual([]);
    },
  );

  // Problems come in the order of the plugin's own method list: "initialize" passes, then "start"
  // and "stop" are reported.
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
    expect(pluginHeaderProblems(headers, id)).toEqual(problems);
  });
});
