/**
 * Shared credentials on the connect road, with the vault worker as the built core runs it: a connect
 * to the sshd fixture whose one hop's password is a shared credential (an account roster of 100
 * devices, a revision sealed to 512), against the same connect with the password typed, in turns;
 * and the seal job of a replacement committed to the same 512 recipients.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { afterAll, bench, describe } from "vitest";
import { bundleCore } from "../../../scripts/core-build.mjs";
import { root } from "../../../scripts/page-build.mjs";
import { startAccountService } from "../../../test/peers/account-service";
import { entryRecipient } from "../../../test/peers/account-service/shared-credentials";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { reportBench } from "../../../test/support/bench-table";
import { startSshd } from "../../../test/support/sshd";
import { vaultRecipient } from "../../../test/support/vault-contexts";
import { openVaultFixture } from "../../../test/support/vault-client";
import type { ConnectCredentials } from "../../shared/connect-credentials";
import { catalogClientId } from "../../shared/ids";
import type { SessionEvent } from "../../shared/sessions";
import { identityFingerprint } from "../encryption-identity/identity";
import { SshConnector } from "../ssh/connect";
import { connectRequest } from "../ssh/connect-handler";
import { SshManager } from "../ssh/manager";
import type { VaultRunner } from "../vault-operations/run";

const ROSTER_DEVICES = 100;
const RECIPIENTS = 512;
const HOST = cid("web");

// The worker as the built core lays it out: the runner's bundle with the worker's beside it.
mkdirSync(join(root, "dist"), { recursive: true });
// One folder of its own, which each run builds anew, so that a run that stopped half-way leaves no other behind.
const outdir = join(root, "dist", "bench-vault-worker");
bundleCore({ run: "src/main/vault-operations/run.ts" }, outdir);
const built = (await import(pathToFileURL(join(outdir, "run.mjs")).href)) as { runVaultWorker: VaultRunner };
const seals: number[] = [];
const run: VaultRunner = async (job, signal) => {
  const start = performance.now();
  const value = await built.runVaultWorker(job, signal);
  if (job.operation === "seal") seals.push(performance.now() - start);
  return value;
};

const service = await startAccountService();
const sshd = await startSshd({ password: true });
service.catalogs.host(W1, HOST, { name: "web", address: sshd.host, port: sshd.port, username: sshd.username, auth_method: "password" });
const context = await openVaultFixture(service, { run });
const { store, user, laptop, vault } = context;
for (let count = 2; count < ROSTER_DEVICES; count += 1) await service.encryptionDevices.addDevice(user.id, { name: `Device ${count}` });
// The account's 100 devices, and teammates' devices up to 512.
const own = service.encryptionDevices.roster(user.id).roster().devices.map(entryRecipient);
const teammates = Array.from({ length: RECIPIENTS - own.length }, () => {
  const signing = randomBytes(32).toString("hex");
  const exchange = randomBytes(32).toString("hex");
  return vaultRecipient({ signing_public_key: signing, exchange_public_key: exchange, fingerprint: identityFingerprint(signing, exchange) }, catalogClientId(), catalogClientId(), 2);
});
service.sharedCredentials.setRecipients(context.target(HOST), [...own, ...teammates]);
await service.sharedCredentials.publish(context.target(HOST), laptop, user.id, { kind: "password", username: sshd.username, secret: sshd.password });
const use = await vault.prepare({ hostId: HOST }, "use");
await vault.commit(use.token, use.devices.map((device) => ({ deviceId: device.deviceId, fingerprint: device.fingerprint })));
const secret = store.credentials.saveCredential({ name: "web", kind: "password", username: sshd.username, secret: sshd.password });

// Sessions: every new server key is trusted as it is shown, and each connect ends when its session is connected.
const waiting = new Map<string, { done(): void; failed(error: Error): void }>();
const emit = (event: SessionEvent): void => {
  // Answered as the page would, after the prompt has been raised.
  if (event.type === "trust") setImmediate(() => manager.answer(event.promptId, "trust", true));
  if (event.type !== "status") return;
  if (event.status === "connected") waiting.get(event.sessionId)?.done();
  if (event.status === "error" || event.status === "closed") waiting.get(event.sessionId)?.failed(new Error(event.error ?? event.status));
};
const manager = new SshManager({ store: store.catalog, emit });
const connector = new SshConnector({ manager, store, emit });
const handler = { store, connector, authorizeConnection: (hostId: string, profileId: string | null) => context.workspaces.authorizeConnection(hostId, profileId), vault };

const figures = { shared: [] as number[], typed: [] as number[] };

async function connectOnce(runs: number[], credentials: ConnectCredentials): Promise<void> {
  const start = performance.now();
  let settled: Promise<void> = Promise.resolve();
  const session = await connectRequest(handler, HOST, credentials).then((view) => {
    settled = new Promise<void>((resolve, reject) => waiting.set(view.id, { done: resolve, failed: reject }));
    return view;
  });
  await settled;
  runs.push(performance.now() - start);
  waiting.delete(session.id);
  manager.disconnect(session.id);
}

/** One replacement to the 512 recipients, every one of them pinned after the first. */
async function replaceOnce(): Promise<void> {
  const review = await vault.prepare({ hostId: HOST }, "replace", secret.id);
  await vault.commit(review.token, review.devices.map((device) => ({ deviceId: device.deviceId, fingerprint: device.fingerprint })));
}

// The server's key is trusted at the first connect; neither path counts it.
await connectOnce([], {});
await connectOnce([], { password: sshd.password });

afterAll(async () => {
  manager.close();
  await context.close();
  await service.stop();
  await sshd.stop();
  rmSync(outdir, { recursive: true, force: true });
  reportBench({
    benchmark: `connect through one hop whose password is a shared credential (${ROSTER_DEVICES}-device roster, ${RECIPIENTS}-recipient revision)`,
    unit: "ms",
    runs: figures.shared,
    baseline: { name: "the same connect with the password typed", runs: figures.typed },
    goal: { of: "difference", below: 250 },
  });
  reportBench({
    benchmark: `seal job of a replacement committed to ${RECIPIENTS} recipients`,
    unit: "ms",
    runs: seals,
    goal: { of: "figure", below: 2_000 },
  });
});

// The shared and the typed connect are taken in turns, so that a machine busy with other work slows both alike.
describe("shared credentials on the connect road", () => {
  bench("connect with the shared credential, and with the password typed", async () => {
    await connectOnce(figures.shared, {});
    await connectOnce(figures.typed, { password: sshd.password });
  }, { iterations: 15, warmupIterations: 0, time: 0 });
  bench("a replacement committed to 512 recipients", replaceOnce, { iterations: 10, warmupIterations: 0, time: 0 });
});
