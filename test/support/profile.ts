/**
 * A temporary user-data directory (mode 0700) for one test, removed when the test finishes, pass or
 * fail. Called outside a test (in a hook), it is removed when the test process exits.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";

// A shell or a store of the test may still write its last file while the folder goes: retry then.
const removal = { recursive: true, force: true, maxRetries: 5, retryDelay: 50 } as const;

const leftovers = new Set<string>();
process.once("exit", () => {
  for (const dir of leftovers) rmSync(dir, removal);
});

export function tmpProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), "kavro-profile-"));
  try {
    onTestFinished(() => rmSync(dir, removal));
  } catch {
    leftovers.add(dir);
  }
  return dir;
}
