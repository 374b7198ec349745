/**
 * A private profile saved through managed access into a journal of 4,999 entries (the host's managed
 * profiles read from the loopback service, then the whole state read, checked, sealed and written),
 * against the same journal's own save of another of its profiles, taken in turns.
 */
import { randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { startAccountService } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { reportBench } from "../../../test/support/bench-table";
import { privateProfile } from "../../../test/support/personal-vault";
import { openSyncFixture } from "../../../test/support/workspace-client";
import type { PrivateProfile } from "../../shared/personal-document";
import { SshConnector } from "../ssh/connect";
import { SshManager } from "../ssh/manager";
import { managedSessions } from "./install";
import { DesktopManagedAccess } from "./managed-access";

const ENTRIES = 4_999;
const HOST = cid("hm");

const service = await startAccountService();
service.catalogs.host(W1, HOST, { name: "web", address: "192.0.2.10", username: "someone", auth_method: "agent" });
const fixture = await openSyncFixture(service);
const login = service.managedHosts.put(W1, HOST, { name: "Operators", membership_ids: [service.teams.membership(W1, fixture.user.id).id] });
const manager = new SshManager({ store: fixture.store.catalog, emit: () => undefined });
const connector = new SshConnector({ manager, store: fixture.store, emit: () => undefined });
const managed = new DesktopManagedAccess({ store: fixture.store, account: fixture.client, ssh: managedSessions(manager, connector, fixture.store), access: () => () => undefined });

const mine = (): PrivateProfile => privateProfile({ workspace_id: W1, host_id: HOST, managed_profile_id: login.id, mode: "direct", name: "my name", font_size: 14 });
const saved = mine();
const other = mine();
const entries = Array.from({ length: ENTRIES - 2 }, () => {
  const id = randomUUID();
  return { id, revision: 3, sync: true, document: { ...mine(), local_id: id } };
});
const session = fixture.store.accountSession()!;
const journal = fixture.store.privateProfiles(session.apiUrl, session.user.id);
await fixture.store.personalVaultStorage(session.apiUrl, session.user.id, "private_profiles").write({
  version: 1,
  entries: [...entries, { id: saved.local_id, revision: 1, sync: true, document: saved }, { id: other.local_id, revision: 1, sync: true, document: other }],
});
if ((await journal.list()).length !== ENTRIES) throw new Error("The journal does not hold its entries.");

const figures = { managed: [] as number[], journal: [] as number[] };
const revisions = { managed: 1, journal: 1 };

async function managedOnce(runs: number[]): Promise<void> {
  const start = performance.now();
  await managed.savePrivateProfile(HOST, { ...saved, name: `my name ${revisions.managed}` }, revisions.managed, true);
  runs.push(performance.now() - start);
  revisions.managed += 1;
}

async function journalOnce(runs: number[]): Promise<void> {
  const start = performance.now();
  await journal.save({ ...other, name: `other ${revisions.journal}` }, revisions.journal, true);
  runs.push(performance.now() - start);
  revisions.journal += 1;
}

await managedOnce([]);
await journalOnce([]);

afterAll(async () => {
  manager.close();
  await fixture.close();
  await service.stop();
  reportBench({
    benchmark: `savePrivateProfile into a journal of ${ENTRIES} entries: managed profiles read, state checked, sealed and written`,
    unit: "ms",
    runs: figures.managed,
    baseline: { name: "save of the journal alone", runs: figures.journal },
    goal: { of: "figure", below: 100 },
  });
});

describe("private profiles", () => {
  bench("a private profile saved through managed access, and the journal's own save", async () => {
    await managedOnce(figures.managed);
    await journalOnce(figures.journal);
  }, { iterations: 30, warmupIterations: 0, time: 0 });
});
