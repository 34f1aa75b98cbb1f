/*
 * Holds the example list to the contract from both sides: every event name has an example, and
 * each example passes the host-event checker as JSON text.
 */
import { describe, expect, it } from "vitest";
import { checkHostEvent, EVENT_NAMES } from "@selftest/checks";
import { EVENT_EXAMPLES } from "@sim/browser/console/events";

describe("the console's event forms", () => {
  it("hold an example of every event of the contract", () => {
    const shown = new Set(EVENT_EXAMPLES.map((example) => example.event.name));
    // Comparing the missing names with an empty list makes a failure print them.
    expect(EVENT_NAMES.filter((name) => !shown.has(name))).toEqual([]);
  });

  it.each(EVENT_EXAMPLES.map((example) => [example.label, example] as const))(
    "%s passes the self-test's checks",
    (_label, example) => {
      expect(checkHostEvent(JSON.stringify(example.event))).toEqual({
        name: example.event.name,
        problems: [],
      });
    },
  );
});
