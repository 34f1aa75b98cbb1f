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

describe("the error trap's frame", () => {
  let trap: ErrorTrap | undefined;
  const root = document.createElement("div");
  afterEach(() => {
    render(null, root);
    trap?.release();
  });

  it.each([
    ["a render", ThrowsInRender],
    ["an effect", ThrowsInEffect],
  ])(
    "records an error thrown in %s below it and lets it pass on, as the app has no boundary",
    async (_case, View) => {
      trap = trapErrors();
      const { Frame } = trap;
      let thrown: unknown;
      try {
        await act(() => {
          render(
            <Frame>
              <View />
            </Frame>,
            root,
          );
        });
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBe(fault);
      expect(trap.errors).toEqual([fault]);
    },
  );
});
