/*
 * Measures what saving one host and opening the file cost with a large document. A first store
 * seeds the file in a single change and is closed; a second one, over the same profile and sealer,
 * stays open for the save runs. Timings gather in shared arrays and are reported once all runs are
 * over.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { reportBench, timed } from "../../../test/support/bench-table";
import type { Host } from "../../shared/catalog/host";
import { catalogHost } from "../../../test/support/catalog-records";
import { openStore, storePath } from "../../../test/support/store";

const HOSTS = 5000;
const profile = mkdtempSync(join(tmpdir(), "kavro-bench-"));
const sealer = memorySealer();

const seed = openStore(profile, sealer);
const latest: Host[] = [];
seed.localResourceChange((document) => {
  for (let index = 0; index < HOSTS; index += 1) {
    latest.push(
      catalogHost({
        id: crypto.randomUUID(),
        name: `server-${index}.prod.example.org`,
        address: `10.${(index >> 8) & 255}.${index & 255}.${index % 200}`,
        username: "deploy",
        tags: ["prod", `rack-${index % 40}`],
        notes: "Primary application node behind the regional load balancer.",
        position: index * 10,
      }),
    );
  }
  document.hosts = structuredClone(latest);
  seed.persist();
});
seed.close();

const store = openStore(profile, sealer);
let edits = 0;
const timings = { save: [] as number[], open: [] as number[] };

afterAll(() => {
  store.close();
  // Measured after the close, so the figure covers the file with its log merged.
  const bytes = statSync(storePath(profile)).size;
  rmSync(profile, { recursive: true, force: true });
  reportBench({ benchmark: `main store, ${HOSTS} hosts: save one host`, unit: "ms", runs: timings.save });
  reportBench({ benchmark: `main store, ${HOSTS} hosts: open`, unit: "ms", runs: timings.open });
  reportBench({ benchmark: `main store, ${HOSTS} hosts: kavro.sqlite after checkpoint`, unit: "KiB", runs: [bytes / 1024] });
});

describe(`main store with ${HOSTS} hosts`, () => {
  bench("save one host (saveHost: checks, inherited defaults, whole document sealed and written)", () => {
    // Slots wrap round after the last host. The saved record goes back into `latest`, so a later
    // round starts from the host as last stored.
    const slot = edits % HOSTS;
    latest[slot] = timed(timings.save, () => store.catalog.saveHost({ ...latest[slot]!, name: `renamed-${edits}` }));
    edits += 1;
  });

  bench("open the store (read, unseal, parse)", () => {
    // The close lies outside `timed`, so only the open is counted.
    timed(timings.open, () => openStore(profile, sealer)).close();
  });
});
