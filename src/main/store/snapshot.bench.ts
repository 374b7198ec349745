/*
 * Times how long the store takes to hand its catalog to the renderer, at 10,000 hosts in 500
 * folders. Two stores are built once while the module loads: a local one in a temporary profile
 * folder, and an account workspace of the same size. The benches then read from these shared
 * stores, and each puts its durations into its own array in `timings`. Their order matters,
 * because the pin bench writes to the local store and moves its revision on. After the last bench
 * the stores are closed and the collected runs are reported.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { reportBench, timed } from "../../../test/support/bench-table";
import type { Folder } from "../../shared/catalog/folder";
import { accountFolder, accountHost, accountStore, cid } from "../../../test/support/account-fixtures";
import { catalogHost } from "../../../test/support/catalog-records";
import { openStore } from "../../../test/support/store";

const HOSTS = 10_000;
const FOLDERS = 500;
const profile = mkdtempSync(join(tmpdir(), "kavro-bench-"));
const store = openStore(profile, memorySealer());

store.localResourceChange((document) => {
  const folders: Folder[] = Array.from({ length: FOLDERS }, (_, index) => ({
    id: crypto.randomUUID(), workspaceId: "local", parentId: null, name: `site-${index}`, position: index * 10, version: 1,
  }));
  document.folders = folders;
  // Hosts go round the folders in turn, and the position grows by 10 with each full round. Host
  // 1234 lands in folder 234 at position 20, with the address 10.4.210.34.
  for (let index = 0; index < HOSTS; index += 1) {
    document.hosts.push(
      catalogHost({
        id: crypto.randomUUID(),
        folderId: folders[index % FOLDERS]!.id,
        name: `server-${index}.prod.example.org`,
        address: `10.${(index >> 8) & 255}.${index & 255}.${index % 200}`,
        username: "deploy",
        tags: ["prod", `rack-${index % 40}`],
        notes: "Primary application node behind the regional load balancer.",
        position: Math.floor(index / FOLDERS) * 10,
      }),
    );
  }
  store.persist();
});

/**
 * Read before any bench runs. The pin bench has to stay below the unchanged one: after a written
 * pin this revision is no longer current, and the unchanged bench would time a full state instead
 * of the short answer.
 */
const { revision } = store.catalog.rendererState();
// The same catalog as the device copy of an account workspace, with bindings laid over every host.
const accountFolders = Array.from({ length: FOLDERS }, (_, index) => accountFolder(cid(`f${index}`), { position: index * 10 }));
const account = accountStore({
  folders: accountFolders,
  hosts: Array.from({ length: HOSTS }, (_, index) =>
    accountHost(cid(`h${index}`), { folderId: accountFolders[index % FOLDERS]!.id, position: Math.floor(index / FOLDERS) * 10 }),
  ),
}).store;

const timings = { full: [] as number[], unchanged: [] as number[], serialized: [] as number[], text: [] as number[], copy: [] as number[], account: [] as number[] };
const pinned = { id: store.catalog.projectSnapshot().hosts[0]!.id, workspaceId: "local", accountId: null, apiUrl: store.configuredApiUrl };
let pins = 0;

afterAll(() => {
  store.close();
  account.close();
  // Removed only after both stores are closed, since the local store keeps its data in this
  // folder.
  rmSync(profile, { recursive: true, force: true });
  const size = `${HOSTS} hosts in ${FOLDERS} folders`;
  reportBench({ benchmark: `rendererState, ${size}: full snapshot`, unit: "ms", runs: timings.full });
  reportBench({ benchmark: `rendererState, ${size}: unchanged revision`, unit: "µs", runs: timings.unchanged.map((ms) => ms * 1000) });
  reportBench({ benchmark: `rendererState, ${size}: full snapshot as JSON text`, unit: "ms", runs: timings.serialized });
  reportBench({ benchmark: `rendererStateText, ${size}: a new revision after a pin`, unit: "ms", runs: timings.text });
  reportBench({ benchmark: `snapshot() copy, ${size}`, unit: "ms", runs: timings.copy });
  reportBench({ benchmark: `rendererState, ${size}: account workspace full snapshot`, unit: "ms", runs: timings.account });
});

describe(`rendererState with ${HOSTS} hosts in ${FOLDERS} folders`, () => {
  bench("full snapshot (no revision held)", () => {
    timed(timings.full, () => store.catalog.rendererState());
  });

  bench("unchanged revision (no state)", () => {
    timed(timings.unchanged, () => store.catalog.rendererState(revision));
  });

  // For scale: what the bridge does with a full answer, and the core services' copying read path.
  bench("full snapshot as the JSON text the bridge sends", () => {
    timed(timings.serialized, () => JSON.stringify(store.catalog.rendererState()));
  });

  bench("the text the bridge sends for a new revision, after a pin was written", () => {
    pins += 1;
    // The parity of the counter flips the pin on every run (1 pins, 2 unpins), so each run has a
    // real change to write. The write stays outside `timed`, which leaves only the making of the
    // text in the measurement.
    store.catalog.pinHost({ ...pinned, pinned: pins % 2 === 1 });
    timed(timings.text, () => store.catalog.rendererStateText());
  });

  bench("snapshot() deep copy", () => {
    timed(timings.copy, () => store.catalog.snapshot());
  });

  bench("full snapshot of an account workspace of the same size", () => {
    timed(timings.account, () => account.catalog.rendererState());
  });
});
