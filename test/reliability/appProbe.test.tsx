/*
 * Mounts a component that throws while rendering, then one that throws in its mount effect, and
 * checks that the same error object surfaces through act or the trap.
 */
import { act } from "@testing-library/preact";
import { render } from "preact";
import { useEffect } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { trapErrors, type ErrorTrap } from "./appProbe";

const fault = new Error("view fault");

function ThrowsInRender(): null {
  throw fault;
}

function ThrowsInEffect() {
  useEffect(() => {
    throw fault;
  }, []);
  return <p>shown</p>;
}

describe("the error trap", () => {
  let trap: ErrorTrap | undefined;
  const root = document.createElement("div");
  afterEach(() => {
    // Unmounting comes first, while the trap's listeners are still attached.
    render(null, root);
    trap?.release();
  });

  it.each([
    ["a render", ThrowsInRender],
    ["an effect", ThrowsInEffect],
  ])(
    "an error thrown in %s reaches the trap or the act that ran it, as the app has no boundary",
    async (_case, View) => {
      trap = trapErrors();
      let thrown: unknown;
      try {
        await act(() => {
          render(<View />, root);
        });
      } catch (error) {
        thrown = error;
      }
      // What act threw takes precedence; if neither route caught anything, this compares undefined
      // and fails.
      expect(thrown ?? trap.errors[0]).toBe(fault);
    },
  );
});
