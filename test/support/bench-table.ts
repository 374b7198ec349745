/**
 * The one table that `npm run bench` ends with. A bench file measures its own runs and reports each
 * figure with one `reportBench` call; the bench reporter collects the rows of every file and prints
 * them together: the median, the baseline's median measured in the same run, their ratio, the goal.
 */
import { performance } from "node:perf_hooks";
import { z } from "zod";

/** A bound on the figure, on its ratio to the baseline, or on its difference from the baseline. */
const benchGoalSchema = z.union([
  z.strictObject({ of: z.enum(["figure", "ratio", "difference"]), below: z.number() }),
  z.strictObject({ of: z.enum(["figure", "ratio", "difference"]), atLeast: z.number() }),
]);
export type BenchGoal = z.infer<typeof benchGoalSchema>;

const benchRowSchema = z.strictObject({
  benchmark: z.string(),
  unit: z.string(),
  // A bench that never ran has no median.
  figure: z.number().nullable(),
  baseline: z.strictObject({ name: z.string(), figure: z.number().nullable() }).optional(),
  goal: benchGoalSchema.optional(),
});
export type BenchRow = z.infer<typeof benchRowSchema>;

export interface BenchReport {
  benchmark: string;
  /** The unit of every run, the baseline's too. */
  unit: string;
  runs: readonly number[];
  baseline?: { name: string; runs: readonly number[] };
  goal?: BenchGoal;
}

// Rows travel from the bench processes to the reporter as marked console lines.
const ROW_MARK = "kavro-bench-row ";

/** The middle run (the upper one of an even count), or null without runs. */
function median(runs: readonly number[]): number | null {
  const sorted = [...runs].sort((left, right) => left - right);
  return sorted[Math.floor(sorted.length / 2)] ?? null;
}

/** Runs `work` once, adds its duration in milliseconds to `runs`, and returns its result. */
export function timed<T>(runs: number[], work: () => T): T {
  const start = performance.now();
  const result = work();
  runs.push(performance.now() - start);
  return result;
}

/** Adds one row to the table. */
export function reportBench(report: BenchReport): void {
  const row: BenchRow = {
    benchmark: report.benchmark,
    unit: report.unit,
    figure: median(report.runs),
    ...(report.baseline && { baseline: { name: report.baseline.name, figure: median(report.baseline.runs) } }),
    ...(report.goal && { goal: report.goal }),
  };
  console.log(ROW_MARK + JSON.stringify(row));
}

/** Splits console output into the rows it carries and the rest of its lines. */
export function readBenchRows(output: string): { rows: BenchRow[]; rest: string } {
  const rows: BenchRow[] = [];
  const rest: string[] = [];
  for (const line of output.split("\n")) {
    const row = line.startsWith(ROW_MARK) ? benchRowSchema.safeParse(JSON.parse(line.slice(ROW_MARK.length))) : null;
    if (row?.success) rows.push(row.data);
    else rest.push(line);
  }
  return { rows, rest: rest.join("\n") };
}

function number(value: number): string {
  const size = Math.abs(value);
  if (size >= 100) return value.toFixed(0);
  if (size >= 10) return value.toFixed(1);
  if (size >= 1) return value.toFixed(2);
  return value.toPrecision(3);
}

const figureText = (value: number | null, unit: string) => (value === null ? "no runs" : `${number(value)} ${unit}`);

function ratioOf(row: BenchRow): number | null {
  const base = row.baseline?.figure;
  return row.figure === null || base === null || base === undefined || base === 0 ? null : row.figure / base;
}

function goalText(row: BenchRow, ratio: number | null): string {
  const { goal } = row;
  if (!goal) return "";
  const base = row.baseline?.figure;
  const difference = row.figure === null || base === null || base === undefined ? null : row.figure - base;
  const measured = { figure: row.figure, ratio, difference }[goal.of];
  const bound = "below" in goal ? goal.below : goal.atLeast;
  const boundText = goal.of === "ratio" ? bound.toFixed(2) : `${number(bound)} ${row.unit}`;
  const met = measured !== null && ("below" in goal ? measured < goal.below : measured >= goal.atLeast);
  return `${goal.of} ${"below" in goal ? "<" : "≥"} ${boundText}: ${met ? "met" : "missed"}`;
}

/** One row's cells: benchmark, figure, baseline, ratio, goal. */
export function benchCells(row: BenchRow): string[] {
  const ratio = ratioOf(row);
  return [
    row.benchmark,
    figureText(row.figure, row.unit),
    row.baseline ? `${row.baseline.name}: ${figureText(row.baseline.figure, row.unit)}` : "",
    ratio === null ? "" : ratio.toFixed(2),
    goalText(row, ratio),
  ];
}

/** The table as text, one line per row in the order reported. */
export function renderBenchTable(rows: readonly BenchRow[]): string {
  const header = ["benchmark", "figure (median)", "baseline (median)", "ratio", "goal"];
  const lines = rows.map(benchCells);
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column]!.length)));
  const format = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join("  ").trimEnd();
  return [format(header), format(widths.map((width) => "-".repeat(width))), ...lines.map(format)].join("\n");
}
