/*
 * Times how long opening a host behind a jump host takes when 256 key pairs are trusted, and
 * reports the runs in milliseconds. The module level builds a temporary profile once, with its
 * trust records and learned commands; every run then sends the same request and discards the view
 * it got, so views do not pile up between runs.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { reportBench } from "../../../test/support/bench-table";
import { memorySealer } from "../../../test/support/memory-sealer";
import { openStore } from "../../../test/support/store";
import { historyBrowserContext } from "../../shared/history-browser";
import { commandHistoryScope, commandHistoryTrustContext } from "../command-history-identities/command-history-identities";
import { CompletionHistory } from "../completion-history/completion-history";
import { HistoryBrowser } from "./history-browser";

// A routed host at the identity limit: 16 bastion keys, each with 16 target keys behind it, and
// learned commands under every 16th identity. An open probes all 256 without unsealing any.
const fp = (label: string) => `SHA256:${createHash("sha256").update(label).digest("base64").replace(/=+$/u, "")}`;
const profile = mkdtempSync(join(tmpdir(), "kavro-bench-"));
const sealer = memorySealer();
const store = openStore(profile, sealer);
const history = new CompletionHistory(join(profile, "kavro-completion.sqlite"), sealer);
const bastion = store.catalog.saveHost({ name: "bastion", address: "bastion.example", username: "ops" });
const web = store.catalog.saveHost({ name: "web", address: "db.internal", username: "admin", jumpHostId: bastion.id });
const route = [bastion, web];
const records = [];
// Gives 16 bastion records and 16 × 16 = 256 target records, 272 in all, while only the 16 pairs
// with `inner` 0 learn a command.
for (let outer = 0; outer < 16; outer += 1) {
  const jump = fp(`b${outer}`);
  records.push({ address: "bastion.example", port: 22, fingerprint: jump, trustedAt: "2026-05-01T10:00:00.000Z" });
  for (let inner = 0; inner < 16; inner += 1) {
    const keys = [jump, fp(`t${outer}-${inner}`)];
    // Ties the target's key to the bastion key in front of it; a target record without this
    // context would not count for the routed connection.
    const context = commandHistoryTrustContext("local", route, keys, 1);
    records.push({ address: "db.internal", port: 22, fingerprint: keys[1] ?? "", trustedAt: "2026-05-01T10:00:00.000Z", context });
    if (inner === 0) history.remember(commandHistoryScope("local", route, keys), "uptime", "/srv");
  }
}
store.trust.replaceHostTrust({ records, replace: [], baseline: JSON.stringify(store.trust.hostTrustRecords()) });
const browser = new HistoryBrowser({ store, history, copy: async () => undefined });
const request = { context: historyBrowserContext(store.catalog.snapshot()), target: { kind: "host" as const, hostId: web.id } };
const runs: number[] = [];

afterAll(() => {
  // Both are closed before the directory is removed, since some platforms refuse to delete files
  // that are still open.
  history.close();
  store.close();
  rmSync(profile, { recursive: true, force: true });
  reportBench({ benchmark: "history browser: open a route of 256 trusted identities", unit: "ms", runs });
});

describe("the history browser at the identity limit", () => {
  bench("open (rebuild, probe 256 scopes, keep the view)", async () => {
    // Only the open lies between the two clock readings, so the check and the discard below are
    // not part of the reported runs.
    const start = performance.now();
    const view = await browser.open(request, () => undefined);
    runs.push(performance.now() - start);
    // One identity per bastion key is expected; any other number would mean the run timed a
    // different amount of work.
    if (view.identities.length !== 16) throw new Error("The bench route lost its identities.");
    browser.discard(view.token);
  });
});
