/**
 * The catalog poller's tick in a 5,000-host account workspace on the loopback account service: an
 * idle tick (no journal holds anything, nothing changed on the service) must seal nothing, and a
 * tick that pulls one change is set against the workspace sync of that one change alone.
 */
import { performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { startAccountService } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { reportBench } from "../../../test/support/bench-table";
import { reviewLock } from "../../../test/support/review-lock";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { openSyncFixture } from "../../../test/support/workspace-client";
import { AccountTemplates } from "../account-templates/account-templates";
import { AccountDefaults } from "../connection-defaults/account-defaults";
import { AccountHostArchive } from "../host-archive/account-host-archive";
import { OrganizationPolicies } from "../organization-policies/organization-policies";
import { catalogPoller } from "./install";

const HOSTS = 5_000;

const service = await startAccountService();
const hostId = (index: number) => cid(`h${String(index).padStart(6, "0")}`);
for (let index = 0; index < HOSTS; index += 1) {
  service.catalogs.host(W1, hostId(index), { name: `server-${index}.prod.example.org`, address: `10.${(index >> 8) & 255}.${index & 255}.1`, tags: ["prod"] });
}

const fixture = await openSyncFixture(service);
const { store, workspaces, sealer } = fixture;
const { access, lock } = await reviewLock(store);
const polling = catalogPoller({
  store,
  workspaces,
  archive: new AccountHostArchive(store, workspaces, access),
  journals: [new AccountDefaults(store, workspaces, access), new AccountTemplates(store, workspaces, access)].map((journal) => (guard) => journal.retry(guard)),
  appLock: { isLocked: false },
  policies: new OrganizationPolicies(store, lock),
  changed: () => undefined,
  timer: new ScriptedTimers().timer,
});

const figures = { idle: [] as number[], oneChange: [] as number[], syncOneChange: [] as number[] };

async function timed(runs: number[], work: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  await work();
  runs.push(performance.now() - start);
}

async function idle(): Promise<void> {
  const seals = sealer.seals;
  await timed(figures.idle, () => polling.tick());
  if (sealer.seals !== seals) throw new Error(`An idle tick sealed ${sealer.seals - seals} writes.`);
}

let renamed = 0;
function renameOne(): void {
  const record = service.catalogs.record(W1, "host", hostId(renamed % HOSTS))!;
  service.catalogs.put(W1, "host", { ...record, name: `renamed-${renamed}`, version: record.version + 1 });
  renamed += 1;
}

let turn = 0;
/** Which of the two goes first alternates: whichever follows the other's writes runs slower. */
async function oneChange(): Promise<void> {
  const runs = [
    async () => {
      renameOne();
      await timed(figures.oneChange, () => polling.tick());
    },
    async () => {
      renameOne();
      await timed(figures.syncOneChange, () => workspaces.refresh());
    },
  ];
  if (turn++ % 2 === 1) runs.reverse();
  for (const run of runs) await run();
}

afterAll(async () => {
  polling.close();
  await fixture.close();
  await service.stop();
  reportBench({ benchmark: `catalog poll tick, idle (no sealed write), ${HOSTS} hosts`, unit: "ms", runs: figures.idle, goal: { of: "figure", below: 25 } });
  reportBench({
    benchmark: `catalog poll tick pulling one change, ${HOSTS} hosts`,
    unit: "ms",
    runs: figures.oneChange,
    baseline: { name: "workspace sync of one change", runs: figures.syncOneChange },
    goal: { of: "ratio", below: 1.2 },
  });
});

// The tick and its baseline are taken in turns, so that a machine busy with other work slows both alike.
describe("catalog polling", () => {
  const options = { iterations: 24, warmupIterations: 2, time: 0 };
  bench("idle tick", idle, options);
  bench("tick pulling one change, and the sync of one change", oneChange, options);
});
