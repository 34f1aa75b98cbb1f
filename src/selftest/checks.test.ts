/*
 * Pins down the wording and the verdicts of the self-test's pure checks with tables of input and
 * expected problems. An empty list means the input is accepted. The sentences are compared in
 * full, because they are what the developer reads on the page, so rewording a message in the
 * checks means changing it here too.
 */
import { describe, expect, it } from "vitest";
import {
  answerProblems,
  checkHostEvent,
  describeFailure,
  EVENT_NAMES,
  statusProblems,
} from "@selftest/checks";

// Covers both kinds of expected answer. The text "true" must fail where a boolean is wanted, and
// `false` must fail where nothing is wanted, so neither check may go by truthiness.
describe("answerProblems", () => {
  it.each<[string, "boolean" | "none", unknown, string[]]>([
    ["a truth value", "boolean", false, []],
    ["its text", "boolean", "true", ['answered the text "true", not a truth value']],
    ["nothing", "boolean", null, ["answered null, not a truth value"]],
    ["nothing where nothing is expected", "none", null, []],
    [
      "a value where nothing is expected",
      "none",
      false,
      ["answered the boolean false where nothing is expected"],
    ],
  ])("%s", (_case, kind, answer, problems) => {
    expect(answerProblems(kind, answer)).toEqual(problems);
  });
});

// An `Error` with an empty message falls back to a description of the value itself. That gives
// `{}`, since an error's own message and stack are not enumerable and JSON leaves them out. A
// thrown plain text has neither message nor code, so it is described as text.
describe("describeFailure", () => {
  it.each<[unknown, string]>([
    [
      Object.assign(new Error("config is not valid JSON"), { code: "ARGUMENT_ERROR" }),
      '"config is not valid JSON" (code ARGUMENT_ERROR)',
    ],
    [{ message: "no service" }, '"no service" (no code)'],
    [new Error(""), "an object {} (no code)"],
    ["gone", 'the text "gone" (no code)'],
  ])("%s", (error, text) => {
    expect(describeFailure(error)).toBe(text);
  });
});

/**
 * A complete entry for an add; the cases below spread it and spoil single fields, so every
 * reported problem comes from the changed field.
 */
const node = { id: "1", dolmu: "Oslo", WnSpf: "192.0.2.1", pwd: "pw", port: 8388, typ: 1 };

describe("checkHostEvent", () => {
  it("knows every event name of the contract", () => {
    // `toEqual` compares the order as well, so this also fixes the order in which the names are
    // listed.
    expect(EVENT_NAMES).toEqual([
      "reqPerSuc",
      "ips_event",
      "route_event",
      "ad_env_ready",
      "ad_env_failed",
      "ad_lifecycle_event",
      "alert_config_event",
    ]);
  });

  // Accepted shapes, including the less obvious ones: a port as decimal text, an add without
  // `type`, a delete that carries no `typ`, an empty node list, and empty texts in an ad result.
  // The extra `kgbBS` key in the delete shows that unknown fields are not reported.
  it.each<[string, unknown]>([
    ["a grant", { name: "reqPerSuc" }],
    [
      "an add with a port as text",
      { name: "ips_event", type: "def", ips: [{ ...node, port: "8388" }] },
    ],
    ["an add without a type", { name: "ips_event", ips: [node] }],
    [
      "a delete, typ left out",
      { name: "ips_event", type: "del", ips: [{ id: "1", kgbBS: "192.0.2.1" }] },
    ],
    ["an empty list", { name: "ips_event", type: "def", ips: [] }],
    ["a restart", { name: "route_event", op: "restart" }],
    [
      "an ad result of a lifecycle the app does not use",
      {
        name: "ad_lifecycle_event",
        lifecycleName: "CLICKED",
        positionName: "p",
        timing: "",
        adWrapperId: "",
        isNeedReport: true,
      },
    ],
    ["an alert configuration", { name: "alert_config_event", isBlack: true, config: "{}" }],
  ])("passes %s", (_case, event) => {
    // Events are turned into JSON text first, because the check expects text and does the parsing
    // itself.
    const verdict = checkHostEvent(JSON.stringify(event));
    expect(verdict.problems).toEqual([]);
    expect(verdict.name).toBe((event as { name: string }).name);
  });

  // These inputs go in raw, not stringified, since here the wrapping itself is what is wrong. Each
  // stops at a different step: not text, not JSON, not an object, or no known name.
  it.each<[string, unknown, string[]]>([
    [
      "data that is an object",
      { name: "reqPerSuc" },
      ['"data" is an object {"name":"reqPerSuc"}, not the event\'s JSON text'],
    ],
    ["data that is not JSON", "{name:", ['"data" is not JSON: the text "{name:"']],
    ["a JSON list", "[1]", ['"data" holds a list [1], not a JSON object']],
    [
      "an unknown name",
      '{"name":"ips"}',
      ['"name" is the text "ips", not an event of the contract'],
    ],
    ["no name", "{}", ['"name" is missing, not an event of the contract']],
  ])("fails %s, with no name", (_case, data, problems) => {
    // Without a usable name no field is checked, so there is exactly one problem and `name` stays
    // undefined.
    expect(checkHostEvent(data)).toEqual({ name: undefined, problems });
  });

  // The name is known in these cases, so the field checks run and collect every problem instead of
  // stopping at the first. Problems in a node list carry the entry's index: the good first node is
  // silent and the spoiled second one reports as `ips[1]`.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "a type that is not text",
      { name: "ips_event", type: 1, ips: [node] },
      ['"type" is the number 1, not a text'],
    ],
    [
      "ips that is not a list",
      { name: "ips_event", ips: "none" },
      ['"ips" is the text "none", not a list'],
    ],
    [
      "an add with a wrong port and no typ",
      { name: "ips_event", ips: [node, { ...node, port: "88a", typ: undefined }] },
      [
        'ips[1]: "port" is the text "88a", not a port number or its decimal text',
        'ips[1]: "typ" is missing, not a number',
      ],
    ],
    [
      "an add entry that is not an object",
      { name: "ips_event", ips: ["1"] },
      ['ips[0]: the text "1", not a node object'],
    ],
    [
      "a delete without id",
      { name: "ips_event", type: "del", ips: [{ typ: "2" }] },
      ['ips[0]: "id" is missing, not a text', 'ips[0]: "typ" is the text "2", not a number'],
    ],
    ["a restart without op", { name: "route_event" }, ['"op" is missing, not a text']],
    [
      "an ad result missing its report flag",
      {
        name: "ad_lifecycle_event",
        lifecycleName: "IMPRESSION",
        positionName: "p",
        timing: "t",
        adWrapperId: 3,
      },
      ['"adWrapperId" is the number 3, not a text', '"isNeedReport" is missing, not a truth value'],
    ],
    [
      "a config that is not JSON",
      { name: "alert_config_event", isBlack: false, config: "{" },
      ['"config" is not JSON: the text "{"'],
    ],
  ])("reports %s", (_case, event, problems) => {
    // Stringifying drops keys whose value is undefined, so `typ: undefined` arrives as a key left
    // out and is reported as "missing".
    expect(checkHostEvent(JSON.stringify(event)).problems).toEqual(problems);
  });
});

// The four fields must be texts but may be empty. The state is compared with its case, so
// "connected" is refused, and a `duration` of 1 is reported by type alone.
describe("statusProblems", () => {
  it.each<[unknown, string[]]>([
    [{ duration: "00:00:01", upload: "10", download: "20", state: "CONNECTED" }, []],
    [{ duration: "", upload: "", download: "", state: "DISCONNECTED" }, []],
    [
      { duration: 1, upload: "", download: "", state: "CONNECTED" },
      ['"duration" is the number 1, not a text'],
    ],
    [
      { duration: "", upload: "", download: "", state: "connected" },
      ['"state" is the text "connected", not one of CONNECTING, CONNECTED, DISCONNECTED'],
    ],
    ["CONNECTED", ['the report is the text "CONNECTED", not an object']],
  ])("%j", (report, problems) => {
    expect(statusProblems(report)).toEqual(problems);
  });
});
