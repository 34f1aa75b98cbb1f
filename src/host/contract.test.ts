/*
 * Pins the names shared with the native side, the error for a refused configuration, and the check
 * that a configuration is valid JSON text.
 */
import { describe, expect, it } from "vitest";
import {
  CORE_ARGUMENT_ERROR,
  CoreArgumentError,
  EVENT_CHANNEL,
  REQUEST_CHANNEL,
  isValidCoreConfig,
} from "@host/contract";

describe("the host contract's wire names", () => {
  // The Android side listens and sends on these names: a change here breaks it unseen.
  it.each([
    ["requests", REQUEST_CHANNEL, "brisa.native.method"],
    ["events", EVENT_CHANNEL, "brisa.event"],
    ["a refused configuration's code", CORE_ARGUMENT_ERROR, "ARGUMENT_ERROR"],
  ])("%s", (_name, value, wire) => {
    expect(value).toBe(wire);
  });

  it("a refused configuration carries the core's code, with a message and a name of its own", () => {
    const error = new CoreArgumentError();
    expect(error).toMatchObject({
      code: "ARGUMENT_ERROR",
      message: "config is not valid JSON",
      name: "CoreArgumentError",
    });
    expect(new CoreArgumentError("other").message).toBe("other");
  });
});

describe("isValidCoreConfig", () => {
  // JSON.parse turns its argument into text first, so 1 and null would parse as "1" and "null";
  // the type check ahead of it refuses them. A bare "1" passes because only the syntax is checked,
  // not whether the text holds an object.
  it.each<[string, unknown, boolean]>([
    ["a JSON object text", '{"outbounds":[]}', true],
    ["any JSON text", "1", true],
    ["a text that is not JSON", "{", false],
    ["an empty text", "", false],
    ["a number, which JSON.parse would take", 1, false],
    ["null, which JSON.parse would take", null, false],
    ["an object", {}, false],
  ])("%s: %s", (_name, config, valid) => {
    expect(isValidCoreConfig(config)).toBe(valid);
  });
});
