/**
 * Connection authorization in an account workspace of 5,000 hosts on the loopback account service:
 * a route of three hosts with a connection profile, against the bare GET of the same reply in the
 * same run. A reply equal to the stored copy writes nothing; one whose three hops changed (in
 * fields the route does not compare) replaces them in one sealed write, so its baseline adds one.
 */
import { performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { startAccountService } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { reportBench } from "../../../test/support/bench-table";
import { openSyncFixture } from "../../../test/support/workspace-client";

const HOSTS = 5_000;

const service = await startAccountService();
const hostId = (index: number) => cid(`h${String(index).padStart(6, "0")}`);
for (let index = 0; index < HOSTS; index += 1) {
  service.catalogs.host(W1, hostId(index), {
    name: `server-${index}.prod.example.org`,
    address: `10.${(index >> 8) & 255}.${index & 255}.${index % 200}`,
    tags: ["prod", `rack-${index % 40}`],
    notes: "Primary application node behind the regional load balancer.",
    // Hosts 1 and 2 are the route's jump hosts: 2 → 1 → 0.
    jump_host_id: index === 1 ? hostId(2) : null,
  });
}
const TARGET = hostId(0);
const PROFILE = cid("p1");
service.catalogs.profile(W1, PROFILE, TARGET, { jump_host_id: hostId(1), username: "deploy" });

const fixture = await openSyncFixture(service);
const { store, workspaces, sealer } = fixture;
const token = store.accountSession()?.accessToken ?? "";
const path = `/workspaces/${W1}/hosts/${TARGET}/connection?profile_id=${PROFILE}`;

const figures = { unchanged: [] as number[], changed: [] as number[], bare: [] as number[], bareWrite: [] as number[] };

async function timed(runs: number[], work: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  await work();
  runs.push(performance.now() - start);
}

/** The same reply as a bare client reads it: one GET, its JSON parsed. */
async function bareGet(): Promise<void> {
  const response = await fetch(`${service.base}${path}`, { headers: { accept: "application/json", authorization: `Bearer ${token}` } });
  await response.json();
}

const bare = () => timed(figures.bare, bareGet);

/** The bare GET and one sealed write as a change of the store makes it: the copy kept to undo it, then the whole document sealed and written. */
const bareWithWrite = () =>
  timed(figures.bareWrite, async () => {
    await bareGet();
    store.localResourceChange(() => store.persist());
  });

async function unchanged(): Promise<void> {
  const seals = sealer.seals;
  await timed(figures.unchanged, () => workspaces.authorizeConnection(TARGET, PROFILE));
  if (sealer.seals !== seals) throw new Error(`An unchanged reply sealed ${sealer.seals - seals} writes.`);
}

let round = 0;
async function changed(): Promise<void> {
  round += 1;
  for (const index of [0, 1, 2]) {
    const record = service.catalogs.record(W1, "host", hostId(index))!;
    service.catalogs.put(W1, "host", { ...record, notes: `checked ${round}`, version: record.version + 1 });
  }
  const seals = sealer.seals;
  await timed(figures.changed, () => workspaces.authorizeConnection(TARGET, PROFILE));
  if (sealer.seals - seals !== 1) throw new Error(`Three fresh hops sealed ${sealer.seals - seals} writes.`);
}

afterAll(async () => {
  await fixture.close();
  await service.stop();
  const shape = `${HOSTS} hosts, three hops and a profile`;
  reportBench({
    benchmark: `connection authorization, ${shape}, reply as stored (no write)`,
    unit: "ms",
    runs: figures.unchanged,
    baseline: { name: "bare GET of the same reply", runs: figures.bare },
    goal: { of: "difference", below: 60 },
  });
  reportBench({
    benchmark: `connection authorization, ${shape}, three hops replaced (one sealed write)`,
    unit: "ms",
    runs: figures.changed,
    baseline: { name: "bare GET and one sealed write", runs: figures.bareWrite },
  });
});

// Each figure and the bare GET are taken in turns, so that a machine busy with other work slows both alike.
describe("connection authorization", () => {
  const options = { iterations: 15, warmupIterations: 2, time: 0 };
  bench("reply as stored, and the bare GET", async () => {
    await unchanged();
    await bare();
  }, options);
  bench("three hops replaced, and the bare GET with a sealed write", async () => {
    await changed();
    await bareWithWrite();
  }, options);
});
