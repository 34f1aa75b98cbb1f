/*
 * Checks the 500 ms limit between taps twice: on the bare acceptsTap function with given times,
 * then through a mounted DebouncedTap, which reads the time from the scheduler of the app in
 * AppContext. The component tests run on fake timers, so advancing them sets the gap between two
 * taps.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppContext } from "@ui/context";
import { testApp } from "@test/testApp";
import { DebouncedTap } from "@ui/DebouncedTap";
import { acceptsTap } from "@lib/tapGuard";
import { createFakePlatform } from "@test/fakePlatform";

describe("acceptsTap", () => {
  // The limit itself is accepted: 1499 - 1000 = 499 is refused, 1500 - 1000 = 500 passes. With no
  // earlier tap (undefined), even time 0 passes.
  it.each([
    [undefined, 0, true],
    [undefined, 123, true],
    [1000, 1499, false],
    [1000, 1500, true],
    [1000, 1000, false],
  ])("last %s, now %s -> %s", (last, now, accepted) => {
    expect(acceptsTap(last, now)).toBe(accepted);
  });
});

describe("DebouncedTap", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function renderTap(onTap: () => void) {
    const app = testApp(createFakePlatform());
    render(
      <AppContext.Provider value={app}>
        <DebouncedTap label="Connect" onTap={onTap}>
          <span>inner text</span>
        </DebouncedTap>
      </AppContext.Provider>,
    );
    return screen.getByRole("button", { name: "Connect" });
  }

  it("acts on the first tap, ignores taps within 500 ms, and acts again after", () => {
    const onTap = vi.fn();
    const button = renderTap(onTap);
    // This click lands on the child and bubbles up to the button's handler.
    fireEvent.click(screen.getByText("inner text"));
    vi.advanceTimersByTime(300);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Now 600 ms after the first tap. The refused tap at 300 ms must not restart the wait, or this
    // one would come only 300 ms into it.
    vi.advanceTimersByTime(300);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("is a keyboard-reachable button activated by Enter and Space", () => {
    const onTap = vi.fn();
    const button = renderTap(onTap);
    expect(button.tabIndex).toBe(0);
    fireEvent.keyDown(button, { key: "Enter" });
    // Exactly 500 ms, the earliest moment at which Space is not refused because of the Enter
    // before it.
    vi.advanceTimersByTime(500);
    fireEvent.keyDown(button, { key: " " });
    fireEvent.keyDown(button, { key: "a" });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
