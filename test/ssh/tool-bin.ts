/**
 * A folder of programs for a PATH that test users can read: links to programs of this machine and
 * small scripts standing in for tools it lacks. Removed when the test process exits.
 */
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { execFileSync } from "node:child_process";

const folders: string[] = [];
process.once("exit", () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Links each named program found on this PATH, and writes each script as an executable file. */
export function toolBin(programs: readonly string[], scripts: Readonly<Record<string, string>> = {}): string {
  const folder = mkdtempSync(join(tmpdir(), "kavro-tools-"));
  folders.push(folder);
  chmodSync(folder, 0o755);
  for (const program of programs) symlinkSync(execFileSync("sh", ["-c", `command -v ${program}`], { encoding: "utf8" }).trim(), join(folder, program));
  for (const [name, body] of Object.entries(scripts)) addScript(folder, name, body);
  return folder;
}

export function addScript(folder: string, name: string, body: string): void {
  writeFileSync(join(folder, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
}
