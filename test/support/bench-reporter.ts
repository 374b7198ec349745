/**
 * The reporter of `npm run bench`: the runner's own tables per bench file, then, in place of the
 * runner's summary (which ranks unrelated benchmarks against each other), the rows the bench files
 * reported, as one table.
 */
import type { UserConsoleLog } from "vitest";
import { BenchmarkReporter } from "vitest/node";
import { readBenchRows, renderBenchTable } from "./bench-table";
import type { BenchRow } from "./bench-table";

export default class BenchTableReporter extends BenchmarkReporter {
  private readonly rows: BenchRow[] = [];

  override onUserConsoleLog(log: UserConsoleLog, taskState?: Parameters<BenchmarkReporter["onUserConsoleLog"]>[1]): void {
    const { rows, rest } = readBenchRows(log.content);
    this.rows.push(...rows);
    if (rest.trim() !== "") super.onUserConsoleLog({ ...log, content: rest }, taskState);
  }

  override reportBenchmarkSummary(): void {
    this.log(`\nBenchmarks\n\n${renderBenchTable(this.rows)}\n`);
  }
}
