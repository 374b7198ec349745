/*
 * Measures suggest and search on one scope at its entry limit, in a temporary profile. The entries
 * are learned while the module loads, so the scope is already cached before the first timed call.
 * Both benches fill the shared timings, which the closing hook reports.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { reportBench, timed } from "../../../test/support/bench-table";
import { memorySealer } from "../../../test/support/memory-sealer";
import { CompletionHistory } from "./completion-history";

// A scope filled to its 200 entries, loaded once; each keystroke then works from memory.
const profile = mkdtempSync(join(tmpdir(), "kavro-bench-"));
const history = new CompletionHistory(join(profile, "kavro-completion.sqlite"), memorySealer());
const scope = JSON.stringify(["local-terminal", "bench", "/bin/bash"]);
// Indexes 0, 3, up to 198 get /srv/app: 67 entries match "oneline app", while the other 133 still
// give suggest a second place to rank.
for (let index = 0; index < 200; index += 1) history.remember(scope, `git log --oneline v${index}`, index % 3 === 0 ? "/srv/app" : "/srv/api");
const timings = { suggest: [] as number[], search: [] as number[] };

afterAll(() => {
  // The database must be closed before its directory goes.
  history.close();
  rmSync(profile, { recursive: true, force: true });
  reportBench({ benchmark: "completion history, 200 entries: suggest for one keystroke", unit: "ms", runs: timings.suggest });
  reportBench({ benchmark: "completion history, 200 entries: search two words", unit: "ms", runs: timings.search });
});

describe("completion history with a full scope", () => {
  bench("suggest (prefix match, order, first 10)", () => {
    timed(timings.suggest, () => history.suggest(scope, "git log", "/srv/app"));
  });

  bench("search (learning rule re-applied, every term, one page)", () => {
    timed(timings.search, () => history.search(scope, { query: "oneline app", page: 1 }));
  });
});
