/*
 * Checks how survivors are matched between two mutation reports and how the score is counted. A
 * small builder makes one-file reports whose mutants all sit on the text `a <= b`, so no mutation
 * run is needed. Tests hand newSurvivors a record and a current report, or give scoreOf a single
 * one.
 */
import { describe, expect, it } from "vitest";
import { newSurvivors, scoreOf, type MutationReport } from "./survivors.mjs";

type Mutant = NonNullable<MutationReport["files"]>[string]["mutants"][number];

/**
 * The end column is exclusive: `at(2, 3, 6)` runs from column 3 to 9 and covers the six characters
 * in columns 3 to 8.
 */
const at = (line: number, column: number, length: number) => ({
  start: { line, column },
  end: { line, column: column + length },
});

/** A report of one file: `source`, and mutants of `a <= b` on the line that holds it. */
function report(
  source: string,
  statuses: string[],
  replacements = ["a < b", "true"],
): MutationReport {
  // The source must contain `a <= b`: without it the line becomes 0 and the lookup below throws.
  // Both positions get 1 added because reports count from 1.
  const line = source.split("\n").findIndex((text) => text.includes("a <= b")) + 1;
  const column = source.split("\n")[line - 1]!.indexOf("a <= b") + 1;
  // The first status goes to the equality mutant, later ones to the conditional. There are two
  // default replacements, so pass at most two statuses.
  const mutants: Mutant[] = statuses.map((status, i) => ({
    mutatorName: i === 0 ? "EqualityOperator" : "ConditionalExpression",
    replacement: replacements[i]!,
    location: at(line, column, 6),
    status,
  }));
  return { files: { "src/x.ts": { source, mutants } } };
}

describe("newSurvivors", () => {
  const source = "export const f = (a: number, b: number) =>\n  a <= b;\n";

  it.each<[string, MutationReport, MutationReport, string[]]>([
    [
      "none when every mutant is still caught",
      report(source, ["Killed", "Killed"]),
      report(source, ["Killed", "Timeout"]),
      [],
    ],
    [
      "none for a survivor the record has",
      report(source, ["Survived", "Killed"]),
      report(source, ["Survived", "Killed"]),
      [],
    ],
    [
      "none for a survivor the record has, moved down by new lines",
      report(source, ["Survived", "Killed"]),
      report("// a comment\n\n" + source, ["Survived", "Killed"]),
      [],
    ],
    [
      "a mutant that was caught and now survives",
      report(source, ["Killed", "Killed"]),
      report(source, ["Survived", "Killed"]),
      ["EqualityOperator"],
    ],
    [
      "a mutant no test reaches any more",
      report(source, ["Killed", "Killed"]),
      report(source, ["Killed", "NoCoverage"]),
      ["ConditionalExpression"],
    ],
    [
      "a survivor in changed code",
      report(source, ["Survived", "Killed"]),
      report(source.replace("a <= b", "a <= b "), ["Survived", "Killed"], ["a > b", "true"]),
      ["EqualityOperator"],
    ],
    [
      "a survivor in a file the record lacks",
      { files: {} },
      report(source, ["Survived", "Killed"]),
      ["EqualityOperator"],
    ],
  ])("%s", (_case, record, current, expected) => {
    expect(newSurvivors(record, current).map((s) => s.mutator)).toEqual(expected);
  });

  it("counts two survivors of one identity as two", () => {
    const one: MutationReport = report(source, ["Survived"]);
    const mutant = one.files!["src/x.ts"]!.mutants[0]!;
    const two: MutationReport = { files: { "src/x.ts": { source, mutants: [mutant, mutant] } } };
    // The record's single entry is used up by the first copy, so the second counts as new. The
    // other way round, two known entries cover the one survivor.
    expect(newSurvivors(one, two)).toHaveLength(1);
    expect(newSurvivors(two, one)).toHaveLength(0);
  });

  it("tells where a new survivor stands and what it changed", () => {
    const [survivor] = newSurvivors({ files: {} }, report(source, ["Survived"]));
    expect(survivor).toMatchObject({
      file: "src/x.ts",
      line: 2,
      original: "a <= b",
      replacement: "a < b",
    });
  });
});

describe("scoreOf", () => {
  it("counts timeouts as caught and leaves errors out", () => {
    const source = "a <= b";
    expect(scoreOf(report(source, ["Killed", "Timeout"]))).toBe(100);
    expect(scoreOf(report(source, ["Killed", "Survived"]))).toBe(50);
    // A compile error does not enter the total, which leaves 0 caught of 1 valid. In the next line
    // the runtime error drops out likewise, giving 1 of 1.
    expect(scoreOf(report(source, ["NoCoverage", "CompileError"]))).toBe(0);
    expect(scoreOf(report(source, ["Killed", "RuntimeError"]))).toBe(100);
  });
});
