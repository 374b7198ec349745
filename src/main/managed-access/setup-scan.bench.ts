/**
 * The setup screen's scan: detection of a root host plus the emergency key of each of 20 saved
 * passphrase-protected Ed25519 keys, against 20 bare "inspect" jobs of the key worker; and how late
 * a 10 ms timer on the core's loop runs meanwhile, since key opening must stay off that loop.
 */
import { performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { startAccountService } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { reportBench } from "../../../test/support/bench-table";
import { STAND_IN_AGENT } from "../../../test/support/host-setup-road";
import { startNamespaceSshd } from "../../../test/support/namespace-sshd";
import { openSyncFixture, teamWorkspace } from "../../../test/support/workspace-client";
import type { SessionEvent } from "../../shared/sessions";
import type { SshKeyMaterial } from "../../shared/ssh-keys";
import { SshConnector } from "../ssh/connect";
import { connectRequest } from "../ssh/connect-handler";
import { SshManager } from "../ssh/manager";
import { processSshKey } from "../ssh-key-worker/pool";
import { managedSessions } from "./install";
import { DesktopManagedAccess } from "./managed-access";

const HOST = cid("hb");
const KEYS = 20;

const service = await startAccountService();
const host = await startNamespaceSshd();
service.catalogs.host(W1, HOST, { name: "bench", address: host.host, port: host.port, username: "root", auth_method: "public_key" });
const fixture = await openSyncFixture(service, { workspaces: [teamWorkspace(W1)] });

const connected = new Map<string, () => void>();
const services: { manager?: SshManager } = {};
const emit = (event: SessionEvent): void => {
  if (event.type === "trust") services.manager?.answer(event.promptId, "trust", true);
  if (event.type === "status" && event.status === "connected") connected.get(event.sessionId)?.();
};
const manager = new SshManager({ store: fixture.store.catalog, emit });
services.manager = manager;
const connector = new SshConnector({ manager, store: fixture.store, emit });
const managed = new DesktopManagedAccess({
  store: fixture.store,
  account: fixture.client,
  ssh: managedSessions(manager, connector, fixture.store),
  access: () => () => undefined,
  agentBinary: () => STAND_IN_AGENT,
});
const handler = { store: fixture.store, connector, authorizeConnection: (hostId: string, profileId: string | null) => fixture.workspaces.authorizeConnection(hostId, profileId) };
const session = await connectRequest(handler, HOST, { privateKey: host.clientKey.privateKey, purpose: "action" });
await new Promise<void>((resolve) => connected.set(session.id, resolve));

const passphrase = "correct horse battery staple";
// One job at a time, as the pool's cap of 18 queued or running jobs asks of a scan of 20 keys.
const materials: SshKeyMaterial[] = [];
for (let index = 0; index < KEYS; index += 1) {
  materials.push(await processSshKey({ operation: "generate", input: { name: `key ${index}`, username: "root", comment: "", algorithm: "ed25519", passphrase } }));
}
const credentials = materials.map((material, index) =>
  fixture.store.credentials.saveCredential({ name: `emergency ${index}`, kind: "public_key", username: "root", secret: material.secret, passphrase: material.passphrase }).id,
);

const figures = { scan: [] as number[], bare: [] as number[], lateness: [] as number[] };

/** Runs work while a 10 ms timer ticks on this loop; records how late its latest tick came. */
async function watched(work: () => Promise<unknown>): Promise<void> {
  let latest = 0;
  let previous = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    latest = Math.max(latest, now - previous - 10);
    previous = now;
  }, 10);
  try {
    await work();
  } finally {
    clearInterval(ticker);
  }
  figures.lateness.push(latest);
}

async function scanOnce(runs: number[]): Promise<void> {
  const start = performance.now();
  await watched(async () => {
    await managed.detectSetup(HOST, session.id);
    for (const id of credentials) await managed.emergencyKey(id);
  });
  runs.push(performance.now() - start);
}

async function bareOnce(runs: number[]): Promise<void> {
  const start = performance.now();
  for (const material of materials) await processSshKey({ operation: "inspect", input: material });
  runs.push(performance.now() - start);
}

await scanOnce([]);
figures.lateness.length = 0;

afterAll(async () => {
  manager.close();
  await fixture.close();
  await service.stop();
  await host.stop();
  reportBench({
    benchmark: "host setup scan: detection and the emergency keys of 20 passphrase-protected Ed25519 keys",
    unit: "ms",
    runs: figures.scan,
    baseline: { name: "20 bare inspect jobs of the SSH-key worker", runs: figures.bare },
  });
  reportBench({
    benchmark: "host setup scan: longest delay of a 10 ms timer on the core's loop",
    unit: "ms",
    runs: figures.lateness,
    goal: { of: "figure", below: 50 },
  });
});

// Taken in turns, so that a machine busy with other work slows both alike.
describe("host setup scan", () => {
  bench("detection and 20 emergency keys, and 20 bare inspect jobs", async () => {
    await scanOnce(figures.scan);
    await bareOnce(figures.bare);
  }, { iterations: 3, warmupIterations: 0, time: 0 });
});
