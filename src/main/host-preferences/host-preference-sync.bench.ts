/**
 * Host preference sync of a 20,000-host account workspace on the loopback account service: a
 * "configure" prepare, and a pull that receives a changed 20,000-row document, each against reading
 * and validating that document alone, with the longest stall of the event loop during each.
 */
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { startAccountService } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { reportBench } from "../../../test/support/bench-table";
import { openSyncFixture } from "../../../test/support/workspace-client";
import { hostPreferenceDocumentSchema, type HostPreferenceRow } from "../../shared/host-preferences";
import { HostPreferenceSync } from "./host-preference-sync";

const HOSTS = 20_000;
const hostId = (index: number) => cid(`h${String(index).padStart(6, "0")}`);
const ids = Array.from({ length: HOSTS }, (_, index) => hostId(index));

const service = await startAccountService();
for (const [index, id] of ids.entries()) service.catalogs.host(W1, id, { name: `server-${index}.prod.example.org`, address: `10.${(index >> 8) & 255}.${index & 255}.1` });
const fixture = await openSyncFixture(service, { open: false });
service.hostPreferences.seed(fixture.user.id, W1, { host_ids: ids });
await fixture.workspaces.select(W1);
const { store, client, user } = fixture;
const token = store.accountSession()?.accessToken ?? "";
const sync = new HostPreferenceSync({ store, account: client, changed: () => undefined, timer: () => () => undefined });
await sync.commit((await sync.prepare(["favorites", "recents", "pins"], "configure")).token, "account");

const figures = { prepare: [] as number[], pull: [] as number[], read: [] as number[], prepareStall: [] as number[], pullStall: [] as number[], readStall: [] as number[] };

/** Runs the work, adding its wall time and the event loop's longest delay during it, in milliseconds. */
async function measured(wall: number[], stall: number[], work: () => Promise<unknown>): Promise<void> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  await work();
  wall.push(performance.now() - start);
  delay.disable();
  stall.push(delay.max / 1e6);
}

let round = 0;
/** Another device changed every host: a new version with 20,000 rows. */
function changeEveryHost(): void {
  round += 1;
  const version = service.hostPreferences.document(user.id, W1).version + 1;
  const preferences: HostPreferenceRow[] = ids.map((host_id, index) => ({
    host_id,
    favorite: (index + round) % 2 === 0,
    favorite_version: version,
    pinned: (index + round) % 3 === 0,
    pinned_version: version,
    last_connected_at: new Date(Date.UTC(2026, 2, 1, 9, 0, round)).toISOString(),
    last_connected_version: version,
  }));
  service.hostPreferences.seed(user.id, W1, { version, host_ids: ids, preferences });
}

async function readAlone(): Promise<void> {
  await measured(figures.read, figures.readStall, async () => {
    const response = await fetch(`${service.base}/workspaces/${W1}/host-preferences`, {
      headers: { accept: "application/json", authorization: `Bearer ${token}`, "x-kavro-host-pins": "1" },
    });
    hostPreferenceDocumentSchema.parse(((await response.json()) as { data: unknown }).data);
  });
}

afterAll(async () => {
  sync.close();
  await fixture.close();
  await service.stop();
  const baseline = { name: "read and validate the document alone", runs: figures.read };
  const stallBaseline = { name: "longest stall reading it alone", runs: figures.readStall };
  const goal = { of: "ratio", below: 3 } as const;
  reportBench({ benchmark: `host preference "configure" prepare, ${HOSTS} hosts`, unit: "ms", runs: figures.prepare, baseline, goal });
  reportBench({ benchmark: `host preference pull of a changed ${HOSTS}-row document`, unit: "ms", runs: figures.pull, baseline, goal });
  reportBench({ benchmark: `longest event-loop stall of the "configure" prepare, ${HOSTS} hosts`, unit: "ms", runs: figures.prepareStall, baseline: stallBaseline });
  reportBench({ benchmark: `longest event-loop stall of the pull of a changed ${HOSTS}-row document`, unit: "ms", runs: figures.pullStall, baseline: stallBaseline });
});

// Each figure and its baseline are taken in turns, so that a machine busy with other work slows both alike.
describe("host preference sync", () => {
  const options = { iterations: 7, warmupIterations: 1, time: 0 };
  bench("a \"configure\" prepare, and the document read alone", async () => {
    changeEveryHost();
    await measured(figures.prepare, figures.prepareStall, async () => {
      const review = await sync.prepare(["favorites", "recents", "pins"], "configure");
      sync.discard(review.token);
    });
    await readAlone();
  }, options);
  bench("a pull of a changed document, and the document read alone", async () => {
    changeEveryHost();
    await measured(figures.pull, figures.pullStall, () => sync.sync());
    if (sync.state().error !== "") throw new Error(sync.state().error);
    await readAlone();
  }, options);
});
