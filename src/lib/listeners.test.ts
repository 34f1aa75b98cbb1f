/*
 * Checks the order in which listeners are told, and what adding or removing one does between
 * rounds and in the middle of one.
 */
import { describe, expect, it } from "vitest";
import { Listeners } from "@lib/listeners";

describe("Listeners", () => {
  it("tells each in subscription order, and each undo removes its own", () => {
    const heard: string[] = [];
    const listeners = new Listeners<[n: number]>();
    const undoA = listeners.add((n) => heard.push(`a${n}`));
    listeners.add((n) => heard.push(`b${n}`));
    listeners.tell(1);
    undoA();
    // Filters out a listener that is already gone, so b stays subscribed.
    undoA();
    listeners.tell(2);
    expect(heard).toEqual(["a1", "b1", "b2"]);
    expect(listeners.size).toBe(1);
  });

  it("within one round, one removed still hears it and one added does not", () => {
    const heard: string[] = [];
    const listeners = new Listeners<[]>();
    let undoB = () => {};
    listeners.add(() => {
      heard.push("a");
      // The running loop walks the array it started with, while add and undo each assign a new
      // one.
      undoB();
      listeners.add(() => heard.push("c"));
    });
    undoB = listeners.add(() => heard.push("b"));
    listeners.tell();
    expect(heard).toEqual(["a", "b"]);
  });
});
