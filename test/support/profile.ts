/**
 * A temporary user-data directory (mode 0700) for one test, removed when the test finishes, pass or
 * fail. Called outside a test (in a hook), it is removed when the test process exits.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";

const leftovers = new Set<string>();
process.once("exit", () => {
  for (const dir of leftovers) rmSync(dir, { recursive: true, force: true });
});

export function tmpProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), "kavro-profile-"));
  try {
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  } catch {
    leftovers.add(dir);
  }
  return dir;
}
