/*
 * Runs `authorizeConnection` against a simulated account service and checks the request, the
 * returned route, the device's stored records and the notices sent to the offline cache. Each test
 * calls `seeded` first, which fills the service's catalog, syncs a device from it and records what
 * the notices hear. A test then changes the service, injects a reply or queues a local edit, so
 * that the device's copy and the service disagree in one chosen way. Order matters: whatever is
 * put on the service after `seeded` returns is still unknown to the device when it connects. The
 * last test covers the device-only workspace, where neither the service nor the notices are
 * involved.
 */
import { describe, expect, it } from "vitest";
import { useAccountService, type AccountService } from "../../../test/peers/account-service";
import type { WireRecord } from "../../../test/peers/account-service/catalog";
import { cid, hostUpdate, W1, W2 } from "../../../test/support/account-fixtures";
import { syncFixture, teamWorkspace } from "../../../test/support/workspace-client";
import type { Host } from "../../shared/catalog/host";
import { OfflineConnections } from "../offline-access/offline-connections";
import type { ConnectionCheck } from "../offline-access/offline-window";
import type { ConnectionNotices } from "./connection-authorization";
import {
  CONNECTION_HOST_MISMATCH,
  CONNECTION_PROFILE_MISMATCH,
  CONNECTION_SETTINGS_CHANGED,
  INVALID_JUMP_ROUTE,
  PENDING_FOR_ITEM,
  SELECTION_CHANGED,
} from "./messages";

const TARGET = cid("ht");
const J1 = cid("hj1");
const J2 = cid("hj2");
const PJ = cid("hpj");
const P1 = cid("p1");
/**
 * Names TARGET alone, so a filter on this path does not see a connection request made for another
 * host such as PJ.
 */
const CONNECTION = `/workspaces/${W1}/hosts/${TARGET}/connection`;

/** What the notices heard, in order. */
interface Heard {
  checks: ConnectionCheck[];
  denied: string[];
}

/**
 * The log keeps path and query apart, so this finds requests with and without a profile.
 */
const connectionRequests = (service: AccountService) => service.log.filter((entry) => entry.path === CONNECTION);

/**
 * W1 with the route J2 → J1 → TARGET, a jump host of its own for the profile P1, and offline
 * access of 30 minutes allowed by the workspace; the notices reach `offline` once it is set.
 */
async function seeded(service: () => AccountService, heard: Heard = { checks: [], denied: [] }, cache: { offline?: OfflineConnections } = {}) {
  // These four hosts are the ones the refusal test counts later. No version is set here, and the
  // expectations below read version 1 for the untouched records.
  service().catalogs.host(W1, J2, { address: "10.0.0.2" });
  service().catalogs.host(W1, J1, { address: "10.0.0.3", jump_host_id: J2 });
  service().catalogs.host(W1, TARGET, { address: "10.0.0.4", jump_host_id: J1 });
  service().catalogs.host(W1, PJ, { address: "10.0.0.5" });
  service().catalogs.profile(W1, P1, TARGET, { jump_host_id: PJ, font_size: 13 });
  // The notices have to exist before the fixture, while `OfflineConnections` needs the fixture's
  // store. Passing `cache` as an object and reading `cache.offline` at call time lets a test fill
  // it in afterwards.
  const notices: ConnectionNotices = {
    connectionChecked: (check) => {
      heard.checks.push(check);
      cache.offline?.remember(check);
    },
    connectionDenied: (workspaceId) => {
      heard.denied.push(workspaceId);
      cache.offline?.invalidate(workspaceId);
    },
  };
  const fixture = await syncFixture(service(), { notices, workspaces: [teamWorkspace(W1, { offline_connection_minutes: 30 }), teamWorkspace(W2)] });
  return { fixture, heard, cache };
}

/** The service's reply for the target as it would answer now, with `change` applied. */
function reply(service: AccountService, change: (answer: { host: WireRecord; jump_hosts: WireRecord[]; profile?: WireRecord }) => void) {
  // Reads the service's records when called, so a reply built after a change to the catalog
  // carries that change.
  const record = (id: string) => service.catalogs.record(W1, "host", id)!;
  // Jump hosts go closest to the target first, the order `isChain` expects: TARGET names J1, J1
  // names J2, J2 names none.
  const answer = { host: record(TARGET), jump_hosts: [record(J1), record(J2)] };
  change(answer);
  return answer;
}

describe("authorizing a connection in an account workspace", () => {
  const service = useAccountService();

  it("asks the service with a bare path, returns the route client first and hands the check on, writing nothing when nothing changed", async () => {
    const { fixture, heard } = await seeded(service);
    // The seal count is taken after the first sync has written its records. If it is the same
    // after authorizing, no sealed write took place.
    const seals = fixture.sealer.seals;
    const before = Date.now();
    const route = await fixture.workspaces.authorizeConnection(TARGET);
    // The service lists the hops from the target outwards, and `online` reverses them, so J2, the
    // first server to dial, comes first.
    expect(route.map((hop) => hop.id)).toEqual([J2, J1, TARGET]);
    // The query is built from policy keys and `profile_id`. Neither applies here, so it must be
    // empty.
    expect(connectionRequests(service()).map((entry) => entry.query)).toEqual([""]);
    expect(fixture.sealer.seals).toBe(seals);
    expect(heard.checks).toEqual([
      {
        window: expect.objectContaining({ host_id: TARGET, profile_id: null, policy_minutes: 30, route: [J2, J1, TARGET].map((id) => ({ host_id: id, version: 1 })) }),
        hostId: TARGET, profileId: null, profile: null, route, startedAt: expect.any(Number),
      },
    ]);
    // `startedAt` is taken before the request goes out, not when the reply arrives, so time spent
    // waiting counts against the confirmed route.
    expect(heard.checks[0]!.startedAt).toBeGreaterThanOrEqual(before);

    // The profile's own jump host replaces the host's, so the chain becomes TARGET, PJ and neither
    // J1 nor J2 is part of it.
    const withProfile = await fixture.workspaces.authorizeConnection(TARGET, P1);
    expect(withProfile.map((hop) => hop.id)).toEqual([PJ, TARGET]);
    // The stored TARGET still names J1; only the returned hop carries the profile's jump host.
    expect(withProfile.at(-1)).toMatchObject({ jumpHostId: PJ, username: "ops" });
    expect(connectionRequests(service()).map((entry) => entry.query)).toEqual(["", `?profile_id=${P1}`]);
    expect(heard.checks[1]).toMatchObject({ profileId: P1, profile: { id: P1, version: 1 } });
  });

  it("keeps the device's bindings on the route it returns", async () => {
    const { fixture } = await seeded(service);
    const key = fixture.store.credentials.saveCredential({ name: "ops", kind: "password", username: "ops", secret: "pw" });
    // The credential is bound on the device and is not part of the service's reply. It survives
    // because the route is built from the catalog view after the reply was stored, not from the
    // reply's own records.
    fixture.store.workspaces.bindRemoteHost({ id: TARGET, workspaceId: W1 }, { credentialId: key.id });
    const route = await fixture.workspaces.authorizeConnection(TARGET);
    expect(route.at(-1)).toMatchObject({ id: TARGET, credentialId: key.id });
  });

  it("refuses a hop with a pending edit, or any connection while a defaults change waits, before any request", async () => {
    const { fixture } = await seeded(service);
    fixture.store.workspaces.setAccountOffline();
    // J2 is the hop farthest from TARGET, so a refusal here shows that the whole local route is
    // checked for pending edits and not just the target.
    fixture.store.outbox.queueCatalogEdit(hostUpdate(fixture.store.workspaces.remoteRecord(W1, "host", J2) as Host, { name: "pending" }));
    await expect(fixture.workspaces.authorizeConnection(TARGET)).rejects.toThrow(PENDING_FOR_ITEM);
    // Discarding the edit empties the outbox, which leaves the defaults job below as the only
    // possible cause of the second refusal.
    await fixture.workspaces.resolveEdit(fixture.store.outbox.catalogEdits(W1)[0]!.id, "discard");

    // The queued job targets the workspace itself rather than a host, so it has to stop
    // connections to every host in it.
    fixture.store.journals.writeAccountDefaults(W1, {
      jobs: [{
        id: crypto.randomUUID(), target: { workspaceId: W1, resourceType: "workspace", resourceId: W1 }, checkedScope: "[]", createdAt: "2026-02-01T10:00:00.000Z",
        expiresAt: 0, status: "queued", attempted: false, affectedHostCount: 1,
        body: { resource_type: "workspace", resource_id: W1, version: 1, values: { shell: "/bin/bash" }, context: "review" },
      }],
    });
    // PJ has no pending edit and no jump host, so nothing but the waiting job can refuse it.
    await expect(fixture.workspaces.authorizeConnection(PJ)).rejects.toThrow(PENDING_FOR_ITEM);
    // Matches by suffix because the two attempts were for different hosts, TARGET and PJ.
    expect(service().log.filter((entry) => entry.path.endsWith("/connection"))).toEqual([]);
  });

  // Every row breaks one rule of the reply. Without J2, J1 names a jump host that does not follow.
  // The repeated J1 fails the check for duplicates. The swapped target is caught by its id before
  // the chain is looked at.
  it.each<[string, (service: AccountService) => unknown, string]>([
    [
      "a route of nine hosts",
      (service) => reply(service, (answer) => {
        // Builds eight jump hosts, hx0 to hx7, each naming the next and hx7 naming none. The links
        // are all right, so with the target in front only the length, nine against a limit of
        // eight, is wrong.
        const chain = Array.from({ length: 8 }, (_, index) => ({ ...answer.jump_hosts[0]!, id: cid(`hx${index}`), jump_host_id: index < 7 ? cid(`hx${index + 1}`) : null }));
        answer.host.jump_host_id = chain[0]!.id;
        answer.jump_hosts = chain;
      }),
      INVALID_JUMP_ROUTE,
    ],
    ["a last hop that names a jump host", (service) => reply(service, (answer) => void answer.jump_hosts.pop()), INVALID_JUMP_ROUTE],
    ["the same host twice", (service) => reply(service, (answer) => void answer.jump_hosts.push({ ...answer.jump_hosts[0]!, jump_host_id: null })), INVALID_JUMP_ROUTE],
    ["another target", (service) => reply(service, (answer) => void (answer.host = { ...answer.host, id: PJ })), CONNECTION_HOST_MISMATCH],
  ])("refuses a reply with %s and stores nothing of it", async (_case, answer, sentence) => {
    const { fixture, heard } = await seeded(service);
    // Taken before the refusal for comparison. The reply is checked in full before
    // `replaceRemoteRecords` runs, so a refused one must leave the hosts as they were.
    const catalog = fixture.store.workspaces.catalogForSync(W1);
    service().fault("GET", CONNECTION, { kind: "data", data: answer(service()) });
    await expect(fixture.workspaces.authorizeConnection(TARGET)).rejects.toThrow(sentence);
    expect(fixture.store.workspaces.catalogForSync(W1)?.hosts).toEqual(catalog?.hosts);
    expect(heard.checks).toEqual([]);
  });

  it("refuses a profile's route whose first jump host is the host's own, and a reply with another profile", async () => {
    const { fixture } = await seeded(service);
    const profile = service().catalogs.record(W1, "connection_profile", P1)!;
    // The reply has the right profile but the host's own jump hosts. With P1 applied the target
    // names PJ, while the first jump host listed is J1, so the chain does not hold.
    service().fault("GET", CONNECTION, { kind: "data", data: reply(service(), (answer) => void (answer.profile = profile)) });
    await expect(fixture.workspaces.authorizeConnection(TARGET, P1)).rejects.toThrow(INVALID_JUMP_ROUTE);
    const pj = service().catalogs.record(W1, "host", PJ)!;
    // Here the chain through PJ is right and only the profile's id differs, which is checked
    // before the chain.
    service().fault("GET", CONNECTION, { kind: "data", data: { host: service().catalogs.record(W1, "host", TARGET), jump_hosts: [pj], profile: { ...profile, id: cid("p9") } } });
    await expect(fixture.workspaces.authorizeConnection(TARGET, P1)).rejects.toThrow(CONNECTION_PROFILE_MISMATCH);
  });

  it.each<[string, (service: AccountService) => void, string | null]>([
    ["the target's address", (service) => void service.catalogs.host(W1, TARGET, { address: "10.0.9.9", jump_host_id: J1, version: 2 }), null],
    ["a jump host's port", (service) => void service.catalogs.host(W1, J1, { address: "10.0.0.3", port: 2222, jump_host_id: J2, version: 2 }), null],
    ["the profile's font size", (service) => void service.catalogs.profile(W1, P1, TARGET, { jump_host_id: PJ, font_size: 18, version: 2 }), P1],
  ])("refuses a route when %s changed on the service, and the catalog then shows the change", async (_case, change, profileId) => {
    const { fixture, heard } = await seeded(service);
    // The change lands after the device has synced, so the device still holds version 1 when it
    // connects.
    change(service());
    const seals = fixture.sealer.seals;
    // A new address or port shows up in the compared hop signatures. The font size does not touch
    // the route, and is caught by comparing the profile's version and payload instead.
    await expect(fixture.workspaces.authorizeConnection(TARGET, profileId)).rejects.toThrow(CONNECTION_SETTINGS_CHANGED);
    // The fresh records replace the stored ones in one sealed write.
    expect(fixture.sealer.seals - seals).toBe(1);
    // The records are stored before the refusal is thrown, so a second attempt by the user starts
    // from what the catalog now shows.
    const view = fixture.store.catalog.snapshot();
    const shown = { hosts: Object.fromEntries(view.hosts.map((host) => [host.id, [host.address, host.port, host.version]])), fontSize: view.profiles[0]?.fontSize };
    expect(shown).toEqual({
      hosts: Object.fromEntries(service().catalogs.records(W1, "host").map((wire) => [wire.id, [wire.address, wire.port, wire.version]])),
      fontSize: service().catalogs.record(W1, "connection_profile", P1)!.font_size,
    });
    expect(heard.checks).toEqual([]);
  });

  it("clears the workspace's offline windows on a refusal and keeps its catalog; after a switch it reports the move and clears nothing", async () => {
    const { fixture, heard, cache } = await seeded(service);
    const offline = new OfflineConnections({
      store: fixture.store,
      online: (hostId, profileId, guard) => fixture.workspaces.authorizeConnection(hostId, profileId, guard),
      refresh: () => fixture.workspaces.refresh(),
    });
    // From here on the notices reach the offline cache, which is why this must precede the first
    // authorization.
    cache.offline = offline;
    fixture.store.offlineAccess.saveOfflineAccessProfile({ minutes: 30, clock: Date.now(), records: {} });
    await fixture.workspaces.authorizeConnection(TARGET);
    expect(offline.state().cachedRoutes).toBe(1);

    // A 403 or 404 makes `authorize` call `connectionDenied`, which drops the routes remembered
    // for the workspace. The stored hosts are another matter and stay.
    service().fault("GET", CONNECTION, { kind: "status", status: 403, detail: "You cannot connect to this host." });
    await expect(fixture.workspaces.authorizeConnection(TARGET)).rejects.toThrow("You cannot connect to this host.");
    expect(heard.denied).toEqual([W1]);
    expect(offline.state().cachedRoutes).toBe(0);
    expect(fixture.store.workspaces.catalogForSync(W1)?.hosts).toHaveLength(4);

    await fixture.workspaces.authorizeConnection(TARGET);
    expect(offline.state().cachedRoutes).toBe(1);
    // The request is held at the service so that the workspace can be switched while the answer is
    // under way. Waiting for `reached` ensures the switch does not happen before the request was
    // sent.
    const held = service().hold("GET", CONNECTION);
    service().fault("GET", CONNECTION, { kind: "status", status: 403, detail: "You cannot connect to this host." });
    const authorizing = fixture.workspaces.authorizeConnection(TARGET);
    await held.reached;
    fixture.store.workspaces.selectWorkspace("local");
    held.release();
    await expect(authorizing).rejects.toThrow(SELECTION_CHANGED);
    // The scope check fails before `connectionDenied` is reached, so the list still has only the
    // entry from the first refusal.
    expect(heard.denied).toEqual([W1]);
    fixture.store.workspaces.selectWorkspace(W1);
    expect(offline.state().cachedRoutes).toBe(1);
  });

  it("computes the route of the device workspace alone, signed in or not", async () => {
    const { fixture, heard } = await seeded(service);
    // The switch comes before the hosts are saved, so that they belong to the device workspace.
    fixture.store.workspaces.selectWorkspace("local");
    const jump = fixture.store.catalog.saveHost({ name: "jump", address: "10.1.0.1", username: "ops" });
    const target = fixture.store.catalog.saveHost({ name: "web", address: "10.1.0.2", username: "ops", jumpHostId: jump.id });
    const from = service().log.length;
    expect((await fixture.workspaces.authorizeConnection(target.id)).map((hop) => hop.name)).toEqual(["jump", "web"]);
    // The local branch returns before the account client is used, even though this fixture is
    // signed in.
    expect(service().log.length).toBe(from);
    expect(heard.checks).toEqual([]);
  });
});
