/*
 * Sends bench reports through their full round trip: each report goes out as a marked console
 * line, is read back into a row, and is then turned into cells or a whole table. The captured
 * console text is the only link between the two halves, so a row that does not survive the trip is
 * missing from the result. Expected cells are literal text, which also pins rounding and goal
 * wording.
 */
import { describe, expect, it, vi } from "vitest";
import { benchCells, readBenchRows, renderBenchTable, reportBench } from "./bench-table";
import type { BenchReport } from "./bench-table";

/** What `reportBench` writes to the console, one entry per call. */
function reported(reports: BenchReport[]): string[] {
  const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  try {
    for (const report of reports) reportBench(report);
    // Evaluated before `finally` restores the spy, so the calls are still those of this helper.
    return log.mock.calls.map((call) => String(call[0]));
  } finally {
    // Runs even when a report throws, so later tests do not inherit a silenced console.
    log.mockRestore();
  }
}

describe("the bench table", () => {
  // Medians 25 and 26 give 25 / 26 = 0.96, under the goal of 1. For the even count, index 2 of the
  // sorted runs is 1.4, and 1.4 - 0.8 = 0.6 is not below 0.5.
  it.each<[string, BenchReport, string[]]>([
    ["a figure alone", { benchmark: "open", unit: "ms", runs: [30, 10, 20] }, ["open", "20.0 ms", "", "", ""]],
    [
      "the ratio to the baseline, with a ratio goal missed",
      { benchmark: "port", unit: "MB/s", runs: [24, 25, 26], baseline: { name: "bare", runs: [26, 26, 27] }, goal: { of: "ratio", atLeast: 1 } },
      ["port", "25.0 MB/s", "bare: 26.0 MB/s", "0.96", "ratio ≥ 1.00: missed"],
    ],
    [
      "a figure goal met",
      { benchmark: "ctrl-c", unit: "ms", runs: [40, 60, 50], goal: { of: "figure", below: 100 } },
      ["ctrl-c", "50.0 ms", "", "", "figure < 100 ms: met"],
    ],
    [
      "a difference goal, with the upper middle of an even count",
      { benchmark: "start", unit: "s", runs: [1.2, 1.4, 1.3, 1.5], baseline: { name: "blank page", runs: [0.8] }, goal: { of: "difference", below: 0.5 } },
      ["start", "1.40 s", "blank page: 0.800 s", "1.75", "difference < 0.500 s: missed"],
    ],
    [
      "a bench that never ran",
      { benchmark: "echo", unit: "ms", runs: [], baseline: { name: "bare", runs: [1] }, goal: { of: "figure", below: 1 } },
      ["echo", "no runs", "bare: 1.00 ms", "", "figure < 1.00 ms: missed"],
    ],
  ])("shows %s", (_case, report, cells) => {
    const { rows } = readBenchRows(reported([report]).join("\n"));
    expect(rows.map(benchCells)).toEqual([cells]);
  });

  it("takes the rows out of console output that carries other lines too, and prints them in one table", () => {
    const lines = reported([
      { benchmark: "save", unit: "ms", runs: [1] },
      { benchmark: "open the store", unit: "ms", runs: [2] },
    ]);
    // The final empty string ends the output with a newline, which `rest` must keep.
    const { rows, rest } = readBenchRows(["before", ...lines, "after", ""].join("\n"));
    expect(rest).toBe("before\nafter\n");
    expect(renderBenchTable(rows).split("\n")).toEqual([
      "benchmark       figure (median)  baseline (median)  ratio  goal",
      "--------------  ---------------  -----------------  -----  ----",
      "save            1.00 ms",
      "open the store  2.00 ms",
    ]);
  });
});
