/**
 * A managed connect to "connected" (the profile list, a temporary key, the admission that the
 * loopback service signs with ssh-keygen, its verification and the certificate login), against
 * OpenSSH's own client signing in with a key and certificate to the same sshd and running `true`.
 */
import { execFile } from "node:child_process";
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { promisify } from "node:util";
import { afterAll, bench, describe } from "vitest";
import { startAccountService } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { reportBench } from "../../../test/support/bench-table";
import { signCertificate } from "../../../test/support/managed-certificates";
import { startManagedSshd } from "../../../test/support/managed-sshd";
import { openSyncFixture } from "../../../test/support/workspace-client";
import type { SessionEvent } from "../../shared/sessions";
import { SshConnector } from "../ssh/connect";
import { SshManager } from "../ssh/manager";
import { managedSessions } from "./install";
import { DesktopManagedAccess } from "./managed-access";

const run = promisify(execFile);
const HOST = cid("hm");

const service = await startAccountService();
const managedHost = await startManagedSshd();
const { sshd } = managedHost;
service.catalogs.host(W1, HOST, { name: "web", address: "192.0.2.10", username: "someone", auth_method: "agent" });
service.managedHosts.enroll(W1, HOST, managedHost.endpoint());
const fixture = await openSyncFixture(service);
service.managedHosts.put(W1, HOST, { name: "Operators", membership_ids: [service.teams.membership(W1, fixture.user.id).id] });
const profileId = service.managedHosts.profiles(W1, HOST)[0]!.id;

const waiting = new Map<string, { done(): void; failed(error: Error): void }>();
const emit = (event: SessionEvent): void => {
  if (event.type !== "status") return;
  if (event.status === "connected") waiting.get(event.sessionId)?.done();
  if (event.status === "error" || event.status === "closed") waiting.get(event.sessionId)?.failed(new Error(event.error ?? event.status));
};
const manager = new SshManager({ store: fixture.store.catalog, emit });
const connector = new SshConnector({ manager, store: fixture.store, emit });
const managed = new DesktopManagedAccess({
  store: fixture.store,
  account: fixture.client,
  ssh: managedSessions(manager, connector, fixture.store),
  access: () => () => undefined,
});

// OpenSSH's client with a key and a certificate the same authority signed for a principal the host accepts.
const clientDir = mkdtempSync(join(tmpdir(), "kavro-bench-client-"));
const clientKey = join(clientDir, "id_ed25519");
await run("ssh-keygen", ["-q", "-t", "ed25519", "-N", "", "-f", clientKey]);
const { stdout: clientPublic } = await run("ssh-keygen", ["-y", "-f", clientKey]);
const principal = "kavro-bench-reference";
writeFileSync(`${clientKey}-cert.pub`, `${signCertificate(managedHost.authority, clientPublic, { identity: principal, principals: [principal], validity: "-1m:+60m", extensions: "terminal" })}\n`);
appendFileSync(managedHost.principalsFile, `${principal}\n`);
const sshArgs = [
  "-i", clientKey, "-o", `CertificateFile=${clientKey}-cert.pub`, "-o", "IdentitiesOnly=yes", "-o", "BatchMode=yes",
  "-o", "StrictHostKeyChecking=no", "-o", "UserKnownHostsFile=/dev/null", "-o", "LogLevel=ERROR", "-p", String(sshd.port), `${sshd.username}@${sshd.host}`, "true",
];

const figures = { managed: [] as number[], reference: [] as number[] };

async function managedOnce(runs: number[]): Promise<void> {
  const start = performance.now();
  let settled: Promise<void> = Promise.resolve();
  const session = await managed.connect(HOST, profileId, "terminal").then((view) => {
    settled = new Promise<void>((resolve, reject) => waiting.set(view.id, { done: resolve, failed: reject }));
    return view;
  });
  await settled;
  runs.push(performance.now() - start);
  waiting.delete(session.id);
  manager.disconnect(session.id);
}

async function referenceOnce(runs: number[]): Promise<void> {
  const start = performance.now();
  await run("ssh", sshArgs);
  runs.push(performance.now() - start);
}

// One of each first, so that neither figure counts a first login's work.
await managedOnce([]);
await referenceOnce([]);

afterAll(async () => {
  manager.close();
  await fixture.close();
  await service.stop();
  await managedHost.stop();
  rmSync(clientDir, { recursive: true, force: true });
  reportBench({
    benchmark: "managed connect to connected: profiles, temporary key, admission, verification and certificate login",
    unit: "ms",
    runs: figures.managed,
    baseline: { name: "ssh -i key -o CertificateFile=… true to the same sshd", runs: figures.reference },
    goal: { of: "ratio", below: 1.5 },
  });
});

// Taken in turns, so that a machine busy with other work slows both alike.
describe("managed connect", () => {
  bench("a managed connect, and OpenSSH's certificate login", async () => {
    await managedOnce(figures.managed);
    await referenceOnce(figures.reference);
  }, { iterations: 20, warmupIterations: 0, time: 0 });
});
