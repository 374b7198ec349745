/**
 * The catalog sync of a large account workspace on the loopback account service: 5,000 hosts, 5,000
 * connection profiles and 200 folders. The first pull against a bare loop that fetches and maps the
 * same pages and saves them once; a delta of one change and one of none; and flushes of 20 updates
 * and of 20 creations against the same requests from a bare client plus as many sealed writes.
 */
import { performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { startAccountService } from "../../../test/peers/account-service";
import { cid, hostCreation, hostUpdate, W1 } from "../../../test/support/account-fixtures";
import { reportBench } from "../../../test/support/bench-table";
import { catalogHost } from "../../../test/support/catalog-records";
import { openSyncFixture } from "../../../test/support/workspace-client";
import { hostPayload, type Host } from "../../shared/catalog/host";
import { entityKinds, serviceRecord } from "../../shared/catalog/service-records";
import type { SyncEntity } from "../../shared/catalog/sync-page";
import type { Folder } from "../../shared/catalog/folder";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import type { Snippet } from "../../shared/catalog/snippet";

/**
 * Seeds one service, opens one client on it, and lets each measured function push its own
 * durations into `figures`, which `afterAll` reports once the benches are done. The benches share
 * that service and store and build on one another: the first-pull bench ends with a stored copy
 * and cursor, from which the later syncs and flushes go on. Setup such as forgetting the copy or
 * queuing edits stays outside the clock. Where the number of sealed writes matters, it is read
 * from `sealer` around the timed call, and a wrong count throws.
 */
const HOSTS = 5_000;
const FOLDERS = 200;
const FLUSHED = 20;

const service = await startAccountService();
const id = (kind: string, index: number) => cid(`${kind}${String(index).padStart(6, "0")}`);
const folderId = (index: number) => id("f", index);
const hostId = (index: number) => id("h", index);
for (let index = 0; index < FOLDERS; index += 1) {
  // The first ten folders are roots and the others hang four to a parent: 10 to 13 under folder 0,
  // 14 to 17 under folder 1, 199 under folder 47. A parent's index is lower than its child's, so
  // it is there before the child is added.
  service.catalogs.folder(W1, folderId(index), { name: `team-${index}`, parent_id: index < 10 ? null : folderId(Math.floor((index - 10) / 4)), position: (index % 4) * 10 });
}
for (let index = 0; index < HOSTS; index += 1) {
  service.catalogs.host(W1, hostId(index), {
    name: `server-${index}.prod.example.org`,
    address: `10.${(index >> 8) & 255}.${index & 255}.${index % 200}`,
    folder_id: folderId(index % FOLDERS),
    position: Math.floor(index / FOLDERS) * 10,
    tags: ["prod", `rack-${index % 40}`],
    notes: "Primary application node behind the regional load balancer.",
  });
  // Each profile names the host just added. The pull refuses a catalog in which a profile's host
  // is absent, and one above 20,000 records; this seed has 10,200.
  service.catalogs.profile(W1, id("p", index), hostId(index), { name: `maintenance ${index}`, username: `svc_${index % 12}` });
}

const fixture = await openSyncFixture(service);
const { store, workspaces, client, sealer } = fixture;
const token = store.accountSession()?.accessToken ?? "";

/**
 * Samples in milliseconds, with a `bare` list beside each figure that is reported against a
 * baseline. Warm-up calls add samples too, because the functions do the timing and not `bench`.
 */
const figures = {
  first: [] as number[],
  bareFirst: [] as number[],
  oneChange: [] as number[],
  noChange: [] as number[],
  updates: [] as number[],
  bareUpdates: [] as number[],
  creations: [] as number[],
  bareCreations: [] as number[],
};

async function timedAsync(runs: number[], work: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  // Work that throws leaves no sample, so a failed run can't lower a figure.
  await work();
  runs.push(performance.now() - start);
}

/** A request as the bare client sends it: the same headers, none of the client's checks. */
async function bare(path: string, method = "GET", body?: unknown, key?: string): Promise<unknown> {
  const headers: Record<string, string> = { accept: "application/json", authorization: `Bearer ${token}` };
  if (body !== undefined) headers["content-type"] = "application/json";
  if (key) headers["idempotency-key"] = key;
  const response = await fetch(`${service.base}${path}`, { method, headers, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
  return ((await response.json()) as { data: unknown }).data;
}

/** One sealed write as a change of the store makes it: the copy kept to undo it, then the whole document sealed and written. */
const sealedWrite = () => store.localResourceChange(() => store.persist());

/** Forgets the copy, so that the next pull is a first one. */
function forget(): void {
  // The selection moves away before the workspace is forgotten, so callers select W1 again once
  // their pull has stored a copy.
  store.workspaces.selectWorkspace("local");
  store.workspaces.forgetRemoteWorkspace(W1);
}

async function firstPull(): Promise<void> {
  forget();
  await timedAsync(figures.first, () => client.authenticated((request) => workspaces.catalog(request, W1)));
  store.workspaces.selectWorkspace(W1);
}

async function bareFirstPull(): Promise<void> {
  forget();
  await timedAsync(figures.bareFirst, async () => {
    const lists = { host: [] as Host[], folder: [] as Folder[], profile: [] as ConnectionProfile[], snippet: [] as Snippet[] };
    let query = "";
    for (;;) {
      const page = (await bare(`/workspaces/${W1}/sync/changes${query}`)) as { changes: { entity: SyncEntity; record: unknown }[]; next_page: string | null; cursor: string | null };
      for (const change of page.changes) {
        const kind = entityKinds[change.entity];
        // The cast is needed because `kind` is known only at run time, so the compiler can't match
        // the record to one of the four lists.
        (lists[kind] as unknown[]).push(serviceRecord(kind, change.record, W1));
      }
      if (page.next_page === null) {
        // The last page is the one with a cursor. Saving it with the lists matters beyond this
        // run: it is the copy the later benches start their deltas from.
        store.workspaces.saveRemoteCatalog(W1, lists.host, lists.folder, lists.profile, page.cursor, lists.snippet);
        return;
      }
      query = `?page=${encodeURIComponent(page.next_page)}`;
    }
  });
  store.workspaces.selectWorkspace(W1);
}

let renamed = 0;
async function oneChange(): Promise<void> {
  // The change is made on the service before the clock starts. Each call takes the next host, and
  // the version goes up by one because the pull rejects a record older than the one it holds.
  const record = service.catalogs.record(W1, "host", hostId(renamed % HOSTS))!;
  service.catalogs.put(W1, "host", { ...record, name: `renamed-${renamed}`, version: record.version + 1 });
  renamed += 1;
  await timedAsync(figures.oneChange, () => workspaces.refresh());
}

async function noChange(): Promise<void> {
  const seals = sealer.seals;
  await timedAsync(figures.noChange, () => workspaces.refresh());
  // When the service returns the cursor already stored, the pull only marks the catalog as
  // checked. This holds that path to no sealed write at all; it needs the sync before it to have
  // taken every change.
  if (sealer.seals !== seals) throw new Error(`A sync without changes sealed ${sealer.seals - seals} writes.`);
}

let round = 0;
/** Runs `flush` over `count` queued edits and checks its sealed writes. */
async function flushed(runs: number[], queue: () => void, writesPerEdit: number): Promise<void> {
  queue();
  // Read after `queue()`, so that writes made by queuing the edits count neither in the time nor
  // against the limit.
  const seals = sealer.seals;
  await timedAsync(runs, () => client.authenticated((request) => workspaces.flushEdits(request, W1, () => undefined)));
  if (store.outbox.catalogEdits(W1).length > 0) throw new Error("The flush left edits behind.");
  // An upper limit, not an exact count: 20 updates at 2 writes each may seal up to 40, and 20
  // creations at 3 each up to 60. Fewer pass.
  if (sealer.seals - seals > FLUSHED * writesPerEdit) throw new Error(`The flush sealed ${sealer.seals - seals} writes for ${FLUSHED} edits.`);
}

/**
 * Round 0 takes hosts 0 to 19, round 1 takes 20 to 39, and round 250 starts again at 0. Both
 * update functions advance `round`, so they don't share hosts. That matters because the bare one
 * stores nothing from its replies, and the stored version of its hosts can fall behind the
 * service.
 */
const slice = () => Array.from({ length: FLUSHED }, (_, index) => (round * FLUSHED + index) % HOSTS);
const current = (index: number) => store.workspaces.remoteRecord(W1, "host", hostId(index)) as Host;

async function updates(): Promise<void> {
  const indexes = slice();
  round += 1;
  await flushed(figures.updates, () => {
    // `round` has already gone up here, so the first slice gets the note "flushed 1". The text
    // differs every round, which makes each edit a real change.
    for (const index of indexes) store.outbox.queueCatalogEdit(hostUpdate(current(index), { notes: `flushed ${round}` }));
  }, 2);
}

async function bareUpdates(): Promise<void> {
  const indexes = slice();
  round += 1;
  await timedAsync(figures.bareUpdates, async () => {
    for (const index of indexes) {
      const host = current(index);
      // Sends the whole host payload with the version the store holds. The fresh key makes every
      // request a new one to the service, not a repeat.
      await bare(`/workspaces/${W1}/hosts/${host.id}`, "PATCH", { ...hostPayload({ ...host, notes: `bare ${round}` }), version: host.version }, crypto.randomUUID());
      sealedWrite();
      sealedWrite();
    }
  });
}

let created = 0;
/**
 * The id is taken before the counter rises and the name after it, so id number 0 goes with
 * "new-1". Flushes and bare requests draw on the same counter and can't reuse an id.
 */
const newHost = () => catalogHost({ id: id("n", created++), workspaceId: W1, name: `new-${created}`, address: "10.1.1.1", username: "deploy", position: 0 });

async function creations(): Promise<void> {
  await flushed(figures.creations, () => {
    for (let index = 0; index < FLUSHED; index += 1) store.outbox.stageCatalogCreation(hostCreation(newHost()));
  }, 3);
}

async function bareCreations(): Promise<void> {
  await timedAsync(figures.bareCreations, async () => {
    for (let index = 0; index < FLUSHED; index += 1) {
      const host = newHost();
      await bare(`/workspaces/${W1}/hosts`, "POST", { ...hostPayload(host), client_id: host.id }, crypto.randomUUID());
      sealedWrite();
      // The reply is dropped and the stored cursor stays put, so later reads in the loop start
      // from the same point and also cover the creations before them.
      await bare(`/workspaces/${W1}/sync/changes?cursor=${store.workspaces.catalogCursor(W1)}`);
      sealedWrite();
      sealedWrite();
    }
  });
  // The bare client kept nothing of what it created: the client's next pull takes it.
  await workspaces.refresh();
}

afterAll(async () => {
  await fixture.close();
  await service.stop();
  const catalog = `${HOSTS} hosts, ${HOSTS} profiles, ${FOLDERS} folders`;
  // A ratio goal follows the machine's speed: if the bare loop takes 400 ms, the pull must stay
  // below 600 ms. The two sync figures below have no baseline and are held to fixed milliseconds.
  reportBench({
    benchmark: `account catalog first pull, ${catalog}`,
    unit: "ms",
    runs: figures.first,
    baseline: { name: "bare fetch, map and one save", runs: figures.bareFirst },
    goal: { of: "ratio", below: 1.5 },
  });
  reportBench({ benchmark: `account catalog sync with one change, ${catalog}`, unit: "ms", runs: figures.oneChange, goal: { of: "figure", below: 150 } });
  reportBench({ benchmark: `account catalog sync without changes (no sealed write), ${catalog}`, unit: "ms", runs: figures.noChange, goal: { of: "figure", below: 20 } });
  reportBench({
    benchmark: `edit outbox flush of ${FLUSHED} host updates, ${catalog}`,
    unit: "ms",
    runs: figures.updates,
    baseline: { name: "bare requests and 2 sealed writes each", runs: figures.bareUpdates },
    goal: { of: "ratio", below: 1.25 },
  });
  reportBench({
    benchmark: `edit outbox flush of ${FLUSHED} host creations, ${catalog}`,
    unit: "ms",
    runs: figures.creations,
    baseline: { name: "bare requests and 3 sealed writes each", runs: figures.bareCreations },
    goal: { of: "ratio", below: 1.25 },
  });
});

// Each figure and its baseline are taken in turns, so that a machine busy with other work slows both alike.
describe("account catalog sync", () => {
  // With `time` at 0, the iteration count decides how long a bench runs, not a minimum duration.
  const options = { iterations: 7, warmupIterations: 1, time: 0 };
  bench("first pull, and the bare loop", async () => {
    await firstPull();
    await bareFirstPull();
  }, options);
  bench("sync with one change", oneChange, { ...options, iterations: 15 });
  bench("sync without changes", noChange, { ...options, iterations: 15 });
  bench("flush of 20 updates, and the bare requests", async () => {
    await updates();
    await bareUpdates();
  }, options);
  bench("flush of 20 creations, and the bare requests", async () => {
    await creations();
    await bareCreations();
  }, options);
});
