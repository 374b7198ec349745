import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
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

const { revision } = store.catalog.rendererState();
// The same catalog as the device copy of an account workspace, with bindings laid over every host.
const accountFolders = Array.from({ length: FOLDERS }, (_, index) => accountFolder(cid(`f${index}`), { position: index * 10 }));
const account = accountStore({
  folders: accountFolders,
  hosts: Array.from({ length: HOSTS }, (_, index) =>
    accountHost(cid(`h${index}`), { folderId: accountFolders[index % FOLDERS]!.id, position: Math.floor(index / FOLDERS) * 10 }),
  ),
}).store;

const timings = { full: [] as number[], unchanged: [] as number[], serialized: [] as number[], copy: [] as number[], account: [] as number[] };

function timed(list: number[], run: () => unknown): void {
  const start = performance.now();
  run();
  list.push(performance.now() - start);
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((left, right) => left - right);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

afterAll(() => {
  store.close();
  account.close();
  rmSync(profile, { recursive: true, force: true });
  console.log(
    `rendererState, ${HOSTS} hosts in ${FOLDERS} folders: full snapshot median ${median(timings.full).toFixed(2)} ms, ` +
      `unchanged revision median ${(median(timings.unchanged) * 1000).toFixed(1)} µs, ` +
      `full snapshot as JSON text median ${median(timings.serialized).toFixed(2)} ms, snapshot() copy median ${median(timings.copy).toFixed(2)} ms, ` +
      `account workspace full snapshot median ${median(timings.account).toFixed(2)} ms`,
  );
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

  bench("snapshot() deep copy", () => {
    timed(timings.copy, () => store.catalog.snapshot());
  });

  bench("full snapshot of an account workspace of the same size", () => {
    timed(timings.account, () => account.catalog.rendererState());
  });
});
