/*
 * Runs the device-only archive against a real store in a temporary profile, with a lock and a
 * clock the tests control. Most cases follow one path: hosts are saved, a request naming their ids
 * and versions is prepared into a review, and the review's token is committed. The results are
 * then read back from the catalog, the local archive or the stored document. States that are
 * awkward to reach through the catalog are written straight into the document. The last cases
 * cover request validation and the details channel.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { Host } from "../../shared/catalog/host";
import { archiveInputSchema, type ArchiveRequest, type HostRepair } from "../../shared/host-archive";
import { accountStore, W1 } from "../../../test/support/account-fixtures";
import { reviewLock } from "../../../test/support/review-lock";
import { catalogHost } from "../../../test/support/catalog-records";
import { deviceProfile, documentOf, openStore } from "../../../test/support/store";
import { servedChannels } from "../../../test/core/served-channels";
import { hostArchiveHandlers } from "./handlers";
import { HostArchive } from "./host-archive";
import { AccountHostArchive } from "./account-host-archive";
import { workspaceClientOf } from "../../../test/support/workspace-client";
import { ARCHIVE_CATALOG_CHANGED, ARCHIVE_OUTSIDE_LOCAL, ARCHIVE_REVIEW_EXPIRED } from "./messages";

const API = "http://127.0.0.1:8080/api/v1";
const OUTSIDE = "A selected host is used as a jump host outside this selection. Update those routes first.";
const DEFAULT_JUMP = "A default jump host is unavailable. Clear that default before archiving or deleting the host.";

/**
 * Reduces each host to id and version, so active and archived records can both be passed. The
 * repairs key is left out when not given, because a request of another kind that carries repairs
 * is refused.
 */
function request(kind: ArchiveRequest["kind"], hosts: readonly Pick<Host, "id" | "version">[], repairs?: HostRepair[]): ArchiveRequest {
  return {
    workspaceId: "local", accountId: null, apiUrl: API, kind,
    hosts: hosts.map(({ id, version }) => ({ id, version })), ...(repairs ? { repairs } : {}),
  };
}

/**
 * Each call opens its own store, so tests share no hosts, archive entries or reviews.
 */
async function local(names: string[] = ["jump", "app", "other"]) {
  const store = openStore(tmpProfile(), memorySealer());
  const hosts = names.map((name, index) => store.catalog.saveHost({ name, address: `h${index}.example.org`, username: "root" }));
  const lock = await reviewLock(store);
  // The archive reads this variable through a closure, so advance() moves its time without any
  // waiting.
  let now = 5_000_000;
  const archive = new HostArchive(store, lock.access, () => now);
  // Prepares and commits in one go, so a refusal from either step surfaces here; the value is the
  // commit's result.
  const run = (value: ArchiveRequest) => archive.commit(archive.prepare(value).token);
  // Fails with a type error when the host is not in the archive, so call it only while the host is
  // archived.
  const archived = (id: string): Host => store.catalog.localHostArchive().find((entry) => entry.host.id === id)!.host;
  // The hosts array keeps the records as first saved. Later requests go through fresh(), which
  // reads the current record, because a version that no longer matches is refused.
  return { store, hosts, archive, lock, run, archived, fresh: (id: string) => store.catalog.host(id), advance: (ms: number) => (now += ms) };
}

describe("archiving", () => {
  it("takes a jump host together with the only host that routes through it, never alone", async () => {
    const { store, hosts, run, archive, fresh, archived } = await local();
    const [jump, app] = hosts;
    const profile = deviceProfile(randomUUID(), { hostId: app!.id });
    store.catalog.saveHost({ ...fresh(app!.id), jumpHostId: jump!.id });
    // Written into the document directly; the same profile object is later expected back inside
    // the archive entry.
    store.localResourceChange((document) => document.profiles.push(profile));
    // app still routes through jump and is not selected, so archiving jump alone would leave app's
    // route broken.
    expect(() => archive.prepare(request("archive", [fresh(jump!.id)]))).toThrow(OUTSIDE);
    const before = fresh(app!.id);
    // The count covers hosts only: app's profile moves along without adding to it.
    expect(run(request("archive", [fresh(jump!.id), before]))).toEqual({ changed: 2 });
    expect(store.catalog.snapshot().hosts.map((host) => host.name)).toEqual(["other"]);
    expect(store.catalog.snapshot().profiles).toEqual([]);
    expect(store.catalog.snapshot().workspace.archivedHostCount).toBe(2);
    // Archiving itself raises the version by one, so a request to restore or delete must name the
    // archived version and not the one from before.
    expect(archived(app!.id).version).toBe(before.version + 1);
    expect(store.catalog.localHostArchive()[1]?.profiles).toEqual([profile]);
  });

  it("refuses the host that the workspace defaults name as jump host, changing nothing", async () => {
    const { store, hosts, archive, fresh } = await local();
    // The default is set in the document itself, so no host routes through the jump host and the
    // default alone causes the refusal.
    store.localResourceChange((document) => {
      document.localHostDefaults = { version: 2, values: { jumpHostId: hosts[0]!.id } };
    });
    expect(() => archive.prepare(request("archive", [fresh(hosts[0]!.id)]))).toThrow(DEFAULT_JUMP);
    expect(store.catalog.localHostArchive()).toEqual([]);
  });

  it("holds at most 5,000 archived hosts", async () => {
    const { store, archive } = await local([]);
    // With 4,950 entries already archived, 51 more would make 5,001 and are refused, while the
    // first 50 reach exactly 5,000 and pass.
    const hosts = Array.from({ length: 51 }, () => catalogHost({ id: randomUUID() }));
    store.localResourceChange((document) => {
      document.hosts = hosts;
      document.localHostArchive = Array.from({ length: 4_950 }, () => ({ host: catalogHost({ id: randomUUID() }), profiles: [], archivedAt: "2026-01-01T00:00:00.000Z" }));
    });
    expect(() => archive.prepare(request("archive", hosts))).toThrow("The local archive limit is 5,000 hosts. Delete old archived hosts first.");
    expect(archive.prepare(request("archive", hosts.slice(0, 50))).rows).toHaveLength(50);
  });
});

describe("restoring", () => {
  it("describes the destination with its profile count", async () => {
    const { store, hosts, run, archive, fresh, archived } = await local(["one", "none"]);
    const folder = store.catalog.saveFolder({ name: "Prod" });
    const one = store.catalog.saveHost({ ...fresh(hosts[0]!.id), folderId: folder.id });
    store.localResourceChange((document) => document.profiles.push(deviceProfile(randomUUID(), { hostId: one.id })));
    run(request("archive", [fresh(one.id), fresh(hosts[1]!.id)]));
    // The two rows cover a named folder with the singular "1 profile" and the top level with the
    // plural used for zero.
    const review = archive.prepare(request("restore", [archived(one.id), archived(hosts[1]!.id)]));
    expect(review.rows.map((row) => row.detail)).toEqual(["Restore to Prod · 1 profile", "Restore to Ungrouped · 0 profiles"]);
    expect(review.warnings).toEqual(["Restore keeps the original host and profile IDs. It does not open a connection."]);
  });

  it("needs a replacement for a deleted folder, null restoring to the top level, and raises the version once more", async () => {
    const { store, hosts, run, archive, fresh, archived } = await local(["web"]);
    const folder = store.catalog.saveFolder({ name: "Gone" });
    const web = store.catalog.saveHost({ ...fresh(hosts[0]!.id), folderId: folder.id });
    run(request("archive", [fresh(web.id)]));
    // The folder goes while web sits in the archive, so the archived record still names a folder
    // that no longer exists.
    store.catalog.deleteFolder(folder.id, store.catalog.folder(folder.id).version, "local");
    expect(() => archive.prepare(request("restore", [archived(web.id)]))).toThrow(
      "web: choose a replacement folder or Ungrouped before restoring.",
    );
    // Read before the restore, because restoring takes the entry out of the archive and archived()
    // would then find nothing.
    const version = archived(web.id).version;
    // An explicit null chooses the top level. Leaving folderId out keeps the archived folder,
    // which is what the previous request was refused for.
    run(request("restore", [archived(web.id)], [{ id: web.id, folderId: null }]));
    expect(fresh(web.id)).toMatchObject({ folderId: null, version: version + 1 });
    expect(store.catalog.localHostArchive()).toEqual([]);
  });

  it("fails the route check for a legacy host whose jump host is gone, unless the jump host is repaired", async () => {
    const { store, hosts, run, archive, fresh, archived } = await local(["jump", "app"]);
    const [jump, app] = hosts;
    store.catalog.saveHost({ ...fresh(app!.id), jumpHostId: jump!.id });
    run(request("archive", [fresh(app!.id)]));
    // Only app is archived, so deleting jump leaves app's stored route pointing at a host in
    // neither list.
    store.catalog.deleteHost(jump!.id);
    expect(() => archive.prepare(request("restore", [archived(app!.id)]))).toThrow(
      "A jump host is unavailable. Refresh the catalog and review the route.",
    );
    // Null clears the route, which makes the host valid again without a replacement jump host.
    run(request("restore", [archived(app!.id)], [{ id: app!.id, jumpHostId: null }]));
    expect(fresh(app!.id).jumpHostId).toBeNull();
  });

  it("checks profile repairs and ids that are active again", async () => {
    const { store, hosts, run, archive, fresh, archived } = await local(["web"]);
    const profile = deviceProfile(randomUUID(), { hostId: hosts[0]!.id });
    store.localResourceChange((document) => document.profiles.push(profile));
    run(request("archive", [fresh(hosts[0]!.id)]));
    // A profile repair names the version it was made against; 7 does not match the archived
    // profile, so the repair counts as stale.
    const repair = (version: number): HostRepair[] => [{ id: hosts[0]!.id, profiles: [{ id: profile.id, version, jumpHostId: null }] }];
    expect(() => archive.prepare(request("restore", [archived(hosts[0]!.id)], repair(7)))).toThrow(
      "A connection profile changed. Reload the archive before repairing it.",
    );
    // The profile is now active and archived under one id, a clash that restoring would turn into
    // a duplicate.
    store.localResourceChange((document) => document.profiles.push(profile));
    expect(() => archive.prepare(request("restore", [archived(hosts[0]!.id)]))).toThrow(
      "A connection profile is already active. Reload the archive.",
    );
    // The active profiles are emptied first, so the host's own id is the only clash left to
    // report.
    store.localResourceChange((document) => {
      document.profiles = [];
      document.hosts.push(archived(hosts[0]!.id));
    });
    expect(() => archive.prepare(request("restore", [archived(hosts[0]!.id)]))).toThrow("This host is already active. Reload the archive.");
  });
});

describe("deleting from the archive", () => {
  it("clears quick-action targets, which archiving leaves alone", async () => {
    const { store, hosts, run, fresh, archived } = await local(["web"]);
    // The action starts at version 1, which lets the test tell an untouched definition from a
    // rewritten one.
    store.localResourceChange((document) => {
      document.quickActionDefinitions = { local: [{ id: randomUUID(), hostId: hosts[0]!.id, profileId: null, version: 1 }] };
    });
    run(request("archive", [fresh(hosts[0]!.id)]));
    // The target survives archiving because the host can still come back under the same id.
    expect(documentOf(store).quickActionDefinitions?.local?.[0]).toMatchObject({ hostId: hosts[0]!.id, version: 1 });
    const review = run(request("delete", [archived(hosts[0]!.id)]));
    expect(review).toEqual({ changed: 1 });
    expect(store.catalog.localHostArchive()).toEqual([]);
    // Deletion is final, so the target becomes null and the version moves from 1 to 2; the action
    // itself stays.
    expect(documentOf(store).quickActionDefinitions?.local?.[0]).toMatchObject({ hostId: null, version: 2 });
  });
});

describe("the review", () => {
  it("survives a commit with a wrong token, expires after five minutes and refuses a lock in between", async () => {
    const { hosts, archive, lock, advance, fresh } = await local();
    const review = archive.prepare(request("archive", [fresh(hosts[2]!.id)]));
    // An unknown token must not use up the review that is waiting, as the ownership check after it
    // shows.
    expect(() => archive.commit(randomUUID())).toThrow(ARCHIVE_REVIEW_EXPIRED);
    expect(archive.owns(review.token)).toBe(true);
    // 300,000 ms is exactly five minutes, so the limit itself already counts as expired.
    advance(300_000);
    expect(() => archive.commit(review.token)).toThrow(ARCHIVE_REVIEW_EXPIRED);
    // A new review is needed because the first has expired; otherwise the lock would not be what
    // stops the commit.
    const locked = archive.prepare(request("archive", [fresh(hosts[2]!.id)]));
    await lock.relock();
    expect(() => archive.commit(locked.token)).toThrow("Kavro is locked. Unlock the app and try again.");
    // Refusing for the lock also drops the review, so unlocking does not revive it and the hosts
    // must be reviewed again.
    expect(archive.owns(locked.token)).toBe(false);
  });

  it("refuses a commit after the catalog changed, and any request outside the local workspace", async () => {
    const { store, hosts, archive, fresh } = await local();
    const review = archive.prepare(request("archive", [fresh(hosts[2]!.id)]));
    // The edited host is not the one under review: a change elsewhere in the catalog is enough to
    // void the review.
    store.catalog.saveHost({ ...fresh(hosts[0]!.id), notes: "edited" });
    expect(() => archive.commit(review.token)).toThrow(ARCHIVE_CATALOG_CHANGED);
    expect(() => archive.list(W1)).toThrow(ARCHIVE_OUTSIDE_LOCAL);
    expect(() => archive.prepare({ ...request("archive", [fresh(hosts[2]!.id)]), accountId: "u1" })).toThrow(
      "The account or workspace changed. Review the hosts again.",
    );
    // The id exists, so the mismatched version alone causes the refusal.
    expect(() => archive.prepare(request("archive", [{ id: hosts[2]!.id, version: 99 }]))).toThrow(
      "A selected host changed or is no longer available. Review it again.",
    );
    // With an account store even the workspace id "local" is refused, so the check depends on the
    // store's state as well as on the id.
    const { store: signedIn } = accountStore();
    const other = new HostArchive(signedIn, (await reviewLock(signedIn)).access);
    expect(() => other.list("local")).toThrow(ARCHIVE_OUTSIDE_LOCAL);
  });

  // Each row overlays its fields on a valid restore of host a at version 1, so the overlay is the
  // only cause of failure. The first issue's message is what gets compared.
  it.each([
    [{ hosts: [{ id: "a", version: 1 }, { id: "a", version: 1 }] }, "Select each host only once."],
    [{ kind: "archive", repairs: [{ id: "a" }] }, "Only restore accepts route repairs."],
    [{ repairs: [{ id: "a" }, { id: "a" }] }, "Repair each host only once."],
    [{ repairs: [{ id: "b" }] }, "A repaired host is not selected."],
    [
      { repairs: [{ id: "a", profiles: [{ id: "p", version: 1, jumpHostId: null }, { id: "p", version: 2, jumpHostId: null }] }] },
      "Repair each profile only once.",
    ],
  ])("refuses request %#", (fields, message) => {
    const result = archiveInputSchema.safeParse({ ...request("restore", [{ id: "a", version: 1 }]), ...fields });
    expect(result.success ? null : result.error.issues[0]?.message).toBe(message);
  });
});

describe("details", () => {
  it("returns archived entries in the order of the ids, and fails for one that is not archived", async () => {
    const { store, lock, hosts, run, archive, fresh } = await local(["a", "b"]);
    // Goes through the served handlers because picking and ordering entries by id happens there,
    // not in HostArchive. The account archive only completes the handlers; requests for "local" do
    // not reach it.
    const channels = servedChannels(hostArchiveHandlers(archive, new AccountHostArchive(store, workspaceClientOf(store), lock.access)));
    run(request("archive", [fresh(hosts[0]!.id), fresh(hosts[1]!.id)]));
    const details = (...args: unknown[]) => channels.call("kavro:host-archive:details", ...args);
    // The ids are passed in the reverse of the order in which the hosts were archived, so an
    // answer in archive order would fail.
    const entries = details("local", [hosts[1]!.id, hosts[0]!.id]) as { host: Host }[];
    expect(entries.map((entry) => entry.host.name)).toEqual(["b", "a"]);
    // The local answer is synchronous, so the error is thrown by the call itself and not through a
    // rejected promise.
    expect(() => details("local", [randomUUID()])).toThrow("An archived host is no longer available. Reload the archive.");
  });
});
