/*
 * Drives the account host archive against a peer account service: reading archived hosts page by
 * page, preparing a batch for review and sending its jobs. `archiveOver` seeds the service first
 * and only then syncs a client from it, so the local catalog starts with the seeded hosts. A batch
 * passes through `prepare`, which gives a token, and `commit`, which takes it; `retry` goes on
 * with jobs left in the journal. The service's request log shows what was sent and in which order,
 * while the store's journal shows what is still held.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { useAccountService, type AccountService, type LoggedRequest } from "../../../test/peers/account-service";
import { archiveJob, cid, hostUpdate, W1 } from "../../../test/support/account-fixtures";
import { reviewLock } from "../../../test/support/review-lock";
import { syncFixture, teamWorkspace, type SyncFixture } from "../../../test/support/workspace-client";
import type { Host } from "../../shared/catalog/host";
import type { ArchiveRequest, HostRepair } from "../../shared/host-archive";
import { defaultWorkspacePolicies } from "../../shared/organization";
import { FINISH_PENDING_BEFORE_BATCH } from "../store/messages";
import { UNSAFE_PATH_SEGMENT } from "../workspace-client/messages";
import { AccountHostArchive } from "./account-host-archive";
import {
  ACCOUNT_ARCHIVE_CATALOG_CHANGED,
  ARCHIVE_DEFAULTS_PENDING,
  ARCHIVE_JOB_REJECTED,
  ARCHIVE_JOB_WAITING,
  ARCHIVE_NEEDS_MANAGE_ACCESS,
  ARCHIVE_PAGE_INCONSISTENT,
  ARCHIVE_REVIEW_EXPIRED,
  ARCHIVE_TOO_MANY_PROFILES,
  ARCHIVE_UNAVAILABLE,
  ARCHIVED_HOST_CHANGED,
  RESTORE_ENVIRONMENT_NOT_ALLOWED,
  RESTORE_ENVIRONMENT_UNSUPPORTED,
} from "./messages";

/**
 * `toThrow` looks for this text inside the error's message, so a change to the wording thrown by
 * `discardBatch` has to be made here too.
 */
const ACKNOWLEDGE_FIRST = "A request may already have saved on the server. Acknowledge that before discarding this batch.";
const LOCKED = "Kavro is locked. Unlock the app and try again.";

/**
 * Index 2 gives "h0002" and index 10 gives "h0010": with the padding, the names handed to `cid`
 * sort as text in the same order as their numbers, up to 9999.
 */
const hostIds = (count: number, prefix = "h") => Array.from({ length: count }, (_, index) => cid(`${prefix}${String(index).padStart(4, "0")}`));

/**
 * What a case works with: the synced client, the archive built over its store, and helpers bound
 * to the same workspace, account and lock.
 */
interface Archive {
  fixture: SyncFixture;
  archive: AccountHostArchive;
  relock(): Promise<void>;
  /** The request for these hosts at their current versions: active ones for an archive, archived ones otherwise. */
  request(kind: ArchiveRequest["kind"], ids: readonly string[], repairs?: HostRepair[]): ArchiveRequest;
  /** Prepares and commits. */
  run(kind: ArchiveRequest["kind"], ids: readonly string[], repairs?: HostRepair[]): Promise<{ changed: number; queued: number }>;
}

/** W1 (with `policies` as its `workspace_policies` field: absent unless given) holding `ids` as plain hosts, open. */
async function archiveOver(service: AccountService, ids: readonly string[], setUp: (service: AccountService) => void = () => undefined, policies?: object | null): Promise<Archive> {
  // Hosts are added before `setUp` runs, so `setUp` can attach profiles to them or name them as
  // jump hosts, and both come before the sync that fills the local catalog.
  for (const id of ids) service.catalogs.host(W1, id);
  setUp(service);
  // Undefined leaves the field out of the workspace record, while null is sent as null. The
  // restore cases depend on the difference: the first means unsupported, the second means the
  // default policies.
  const fixture = await syncFixture(service, { workspaces: [teamWorkspace(W1, policies === undefined ? {} : { workspace_policies: policies })] });
  // The archive gets its guard from this lock, and `relock` acts on the same lock, which is how a
  // case can invalidate a review that is already prepared.
  const lock = await reviewLock(fixture.store);
  const archive = new AccountHostArchive(fixture.store, fixture.workspaces, lock.access);
  // An archive takes versions from the local catalog, falling back to 1 for a host it lacks.
  // Restore and delete take them from the service's archived record, so those hosts must already
  // be archived there or building the request throws.
  const request = (kind: ArchiveRequest["kind"], selected: readonly string[], repairs?: HostRepair[]): ArchiveRequest => ({
    workspaceId: W1,
    accountId: fixture.user.id,
    apiUrl: service.base,
    kind,
    hosts: selected.map((id) => ({
      id,
      version: kind === "archive" ? (fixture.store.catalog.snapshot().hosts.find((host) => host.id === id)?.version ?? 1) : service.hostArchives.archived(W1, id)!.host.version,
    })),
    ...(repairs ? { repairs } : {}),
  });
  return {
    fixture,
    archive,
    relock: lock.relock,
    request,
    // The request is built when `run` is called, so its versions are current even after earlier
    // batches; nothing else happens between `prepare` and `commit`.
    run: async (kind, selected, repairs) => archive.commit((await archive.prepare(request(kind, selected, repairs))).token),
  };
}

/**
 * Lists the requests that can change something, without the workspace prefix. `from` is a log
 * length noted earlier, which leaves out everything logged before that moment.
 */
const sends = (service: AccountService, from = 0) =>
  service.log.slice(from).filter((entry) => entry.method !== "GET").map((entry) => `${entry.method} ${entry.path.replace(`/workspaces/${W1}`, "")}`);
/**
 * A read of the workspace list stands for one reload of the account's catalog.
 */
const reloads = (service: AccountService, from: number) => service.log.slice(from).filter((entry) => entry.path === "/workspaces").length;
/**
 * Shows only the jobs still in the journal: a confirmed job appears until a reload removes it,
 * then is missing from the result.
 */
const statuses = (fixture: SyncFixture) => fixture.store.journals.archiveJobs(W1).map((job) => [job.status, job.attempted, job.error ?? null]);

describe("reading the account archive", () => {
  const service = useAccountService();

  it("lists an empty archive, and 250 archived hosts over three full pages", async () => {
    const ids = hostIds(250);
    const { archive } = await archiveOver(service(), ids);
    expect(await archive.list(W1)).toEqual([]);
    for (const id of ids) service().hostArchives.archiveNow(W1, id);
    // Noted after the empty listing, whose own page request would otherwise be counted. The 250
    // hosts then take pages of 100, 100 and 50.
    const from = service().log.length;
    const entries = await archive.list(W1);
    expect(entries.map((entry) => entry.host.id)).toEqual(ids);
    // Listing does not load profiles, so the entry says they are incomplete even though this host
    // has none; `details` is the call that completes them.
    expect(entries[0]).toMatchObject({ profiles: [], profileCount: 0, canRestore: true, profilesComplete: false });
    const pages = service().log.slice(from).filter((entry) => entry.path.endsWith("/host-archive"));
    expect(pages.map((entry) => entry.query)).toEqual(["?per_page=100&page=1", "?per_page=100&page=2", "?per_page=100&page=3"]);
  });

  // With 150 hosts at 100 a page, the consistent answer is a total of 150 and a last page of 2 on
  // both pages. Each row breaks one of those figures, or answers page 2 as page 1.
  it.each<[string, (meta: { page: number; per_page: number; total: number; last_page: number }) => object]>([
    ["a page of 50 rows a page", (meta) => ({ ...meta, per_page: 50 })],
    ["a total that moves between pages", (meta) => (meta.page === 2 ? { ...meta, total: 201 } : meta)],
    ["a last page that the total does not imply", (meta) => ({ ...meta, last_page: 3 })],
    ["another page than the one asked", (meta) => ({ ...meta, page: 1 })],
  ])("refuses %s", async (_case, tamper) => {
    const ids = hostIds(150);
    const { archive } = await archiveOver(service(), ids);
    for (const id of ids) service().hostArchives.archiveNow(W1, id);
    service().hostArchives.pageRecord = (meta) => tamper(meta) as typeof meta;
    await expect(archive.list(W1)).rejects.toThrow(ARCHIVE_PAGE_INCONSISTENT);
  });

  it("says the archive is unavailable on a 404, which also ends an archive prepare before any host is read", async () => {
    const { archive, request } = await archiveOver(service(), [cid("web")]);
    service().hostArchives.enabled = false;
    await expect(archive.list(W1)).rejects.toThrow(ARCHIVE_UNAVAILABLE);
    const from = service().log.length;
    await expect(archive.prepare(request("archive", [cid("web")]))).rejects.toThrow(ARCHIVE_UNAVAILABLE);
    // The availability of the archive is settled first: the log holds no request for a single host
    // after the refused prepare.
    expect(service().log.slice(from).filter((entry) => entry.path.includes("/hosts/"))).toEqual([]);
  });

  it("loads every profile page of an archived host, and refuses a host whose capabilities change between them", async () => {
    const web = cid("web");
    const { archive, fixture } = await archiveOver(service(), [web], (peer) => {
      // One profile more than a page of 100 holds, so a second page has to be fetched and joined
      // to the first.
      for (let index = 0; index < 101; index += 1) peer.catalogs.profile(W1, cid(`p${String(index).padStart(4, "0")}`), web);
    });
    service().hostArchives.archiveNow(W1, web);
    const [entry] = await archive.details(W1, [web]);
    expect([entry!.profiles.length, entry!.profileCount, entry!.canRestore, entry!.profilesComplete]).toEqual([101, 101, true, true]);
    // The hook runs while page 2 is being answered and cuts the user down to "view", so the host
    // no longer matches what was read with page 1. Rows from both sides of the change must not be
    // combined.
    service().hostArchives.pageRecord = (meta) => {
      if (meta.page === 2) service().catalogs.grant(W1, fixture.user.id, web, ["view"]);
      return meta;
    };
    await expect(archive.details(W1, [web])).rejects.toThrow(ARCHIVED_HOST_CHANGED);
  });

  it("fails as soon as the host whose profiles pass 5,000 in all is loaded", async () => {
    const [big, small, last] = hostIds(3);
    const { archive } = await archiveOver(service(), [big!, small!, last!], (peer) => {
      // The limit counts across the whole selection: 5,000 profiles on the first host still pass,
      // and the single one on the second makes 5,001.
      for (let index = 0; index < 5_000; index += 1) peer.catalogs.profile(W1, cid(`p${String(index).padStart(4, "0")}`), big!);
      peer.catalogs.profile(W1, cid("q"), small!);
    });
    for (const id of [big!, small!, last!]) service().hostArchives.archiveNow(W1, id);
    await expect(archive.details(W1, [big!, small!, last!])).rejects.toThrow(ARCHIVE_TOO_MANY_PROFILES);
    // The third host is never requested, which shows that the total is checked after each host and
    // not once at the end.
    expect(service().log.some((entry) => entry.path.endsWith(`/host-archive/${last}`))).toBe(false);
  });

  it("encodes each path segment on its own and builds the permission query from its parameters", async () => {
    // Put into the query unencoded, this id would end at the ampersand and add a second
    // `resource_type` parameter.
    const odd = "web&resource_type=folder";
    const { archive, run } = await archiveOver(service(), [odd]);
    // Percent-encoding leaves dots as they are, and URL resolution would turn ".." into the parent
    // path, so such an id has to be refused instead of encoded.
    await expect(archive.details(W1, [".."])).rejects.toThrow(UNSAFE_PATH_SEGMENT);
    expect(await run("archive", [odd])).toEqual({ changed: 1, queued: 0 });
    const paths = (where: (entry: LoggedRequest) => boolean) => service().log.filter(where).map((entry) => entry.path + entry.query);
    expect(paths((entry) => entry.path.includes("/permissions/"))).toEqual([
      `/workspaces/${W1}/permissions/effective?resource_type=host&resource_id=web%26resource_type%3Dfolder`,
    ]);
    expect(sends(service())).toEqual([`POST /hosts/web%26resource_type%3Dfolder/archive`]);
    expect(service().log.find((entry) => entry.method === "POST")?.headers["idempotency-key"]).toBeTruthy();
  });
});

describe("preparing an account batch", () => {
  const service = useAccountService();

  it("refuses while a defaults change, a catalog edit or an archive batch is pending, and without manage access", async () => {
    const [web, db] = hostIds(2);
    const { archive, fixture, request } = await archiveOver(service(), [web!, db!]);
    const { journals, outbox, workspaces } = fixture.store;
    // A defaults job blocks the batch while merely queued: this one was never attempted. Each
    // pending state is cleared before the next is set, so every refusal has a single cause.
    journals.writeAccountDefaults(W1, {
      jobs: [{
        id: randomUUID(), target: { workspaceId: W1, resourceType: "workspace", resourceId: W1 }, checkedScope: "[]", createdAt: "2026-02-01T10:00:00.000Z",
        expiresAt: 0, status: "queued", attempted: false, affectedHostCount: 1,
        body: { resource_type: "workspace", resource_id: W1, version: 1, values: { shell: "/bin/bash" }, context: "review" },
      }],
    });
    await expect(archive.prepare(request("archive", [web!]))).rejects.toThrow(ARCHIVE_DEFAULTS_PENDING);
    journals.writeAccountDefaults(W1, { jobs: [] });
    // The pending job is for `db` while the request names only `web`: a pending batch blocks the
    // whole workspace, not just its own hosts.
    journals.writeArchiveRows(W1, [archiveJob({ hostId: db! })]);
    await expect(archive.prepare(request("archive", [web!]))).rejects.toThrow(FINISH_PENDING_BEFORE_BATCH);
    journals.writeArchiveRows(W1, []);
    workspaces.setAccountOffline();
    outbox.queueCatalogEdit(hostUpdate(fixture.store.catalog.host(db!) as Host, { name: "renamed" }));
    await expect(archive.prepare(request("archive", [web!]))).rejects.toThrow(FINISH_PENDING_BEFORE_BATCH);
    outbox.finishCatalogEdit(W1, outbox.catalogEdits(W1)[0]!.id);
    // Every capability but "manage" is left on `db`. One such host refuses the whole selection,
    // while `web` alone is still accepted below.
    service().catalogs.grant(W1, fixture.user.id, db!, ["view", "connect", "edit"]);
    await expect(archive.prepare(request("archive", [web!, db!]))).rejects.toThrow(ARCHIVE_NEEDS_MANAGE_ACCESS);
    const review = await archive.prepare(request("archive", [web!]));
    expect(review).toMatchObject({
      kind: "archive",
      shared: true,
      rows: [{ id: web, name: `host ${web}`, detail: "Archive saved host and retain its profiles and current grants" }],
      warnings: [
        "Changes are saved on this device before syncing individually with current server permissions. A batch may be partly synced. Interrupted requests keep their original request IDs.",
        "Host and profile IDs and current grants are retained. Existing SSH sessions and server credentials are not revoked. Account archives are excluded from local portable backups.",
      ],
    });
  });

  // The last column is the expected refusal, or null where the prepare succeeds. The label " prod
  // " is accepted for "Prod", so the comparison ignores case and surrounding spaces.
  it.each<[string, object | null | undefined, string, string | null]>([
    ["no workspace_policies field", undefined, "prod", RESTORE_ENVIRONMENT_UNSUPPORTED],
    ["null policies, which stand for the defaults", null, "lab", null],
    ["policies that do not allow the label", { ...defaultWorkspacePolicies, allowed_environments: ["Prod"] }, "lab", RESTORE_ENVIRONMENT_NOT_ALLOWED],
    ["policies that allow the label", { ...defaultWorkspacePolicies, allowed_environments: ["Prod"] }, " prod ", null],
  ])("repairs an environment label on restore under %s", async (_case, policies, environment, refusal) => {
    const web = cid("web");
    const { archive, request } = await archiveOver(service(), [web], () => undefined, policies);
    service().hostArchives.archiveNow(W1, web);
    // Kept as a promise, so that the row can expect either its rejection or its result.
    const prepared = archive.prepare(request("restore", [web], [{ id: web, environment }]));
    if (refusal) await expect(prepared).rejects.toThrow(refusal);
    else expect((await prepared).rows).toEqual([{ id: web, name: `host ${web}`, detail: "Restore to Ungrouped · 0 profiles" }]);
  });
});

describe("sending an account batch", () => {
  const service = useAccountService();

  it("archives jump hosts after the hosts that use them and restores them before, with the repairs, deleting in the selection's order", async () => {
    const [jump, app] = hostIds(2);
    const folder = cid("f1");
    const { run, fixture } = await archiveOver(service(), [jump!], (peer) => {
      peer.catalogs.folder(W1, folder);
      // Added here and not through `ids`, because it needs `jump_host_id`; the jump host already
      // exists by the time this runs.
      peer.catalogs.host(W1, app!, { jump_host_id: jump });
    });
    expect(await run("archive", [jump!, app!])).toEqual({ changed: 2, queued: 0 });
    expect(fixture.store.catalog.snapshot().hosts).toEqual([]);
    // The selection names `app` first, yet `jump` must be restored first, since `app` connects
    // through it. The folder repair belongs to `app` alone, and `jump` comes back ungrouped.
    expect(await run("restore", [app!, jump!], [{ id: app!, folderId: folder }])).toEqual({ changed: 2, queued: 0 });
    expect(fixture.store.catalog.snapshot().hosts.map((host) => [host.id, host.folderId, host.version])).toEqual([
      [jump, null, 3],
      [app, folder, 3],
    ]);
    const restore = service().log.find((entry) => entry.path.endsWith(`${app}/restore`));
    // Archiving raised the version from 1 to 2, which is what the restore sends; the restore
    // raises it to 3, as the catalog shows.
    expect(restore?.body).toEqual({ version: 2, folder_id: folder });
    // Only archived hosts can be deleted, so both are archived again first. The deletes then
    // follow the selection, `jump` before `app`, with no reordering for jump hosts.
    await run("archive", [jump!, app!]);
    await run("delete", [jump!, app!]);
    expect(sends(service())).toEqual([
      `POST /hosts/${app}/archive`, `POST /hosts/${jump}/archive`,
      `POST /hosts/${jump}/restore`, `POST /hosts/${app}/restore`,
      `POST /hosts/${app}/archive`, `POST /hosts/${jump}/archive`,
      `DELETE /host-archive/${jump}`, `DELETE /host-archive/${app}`,
    ]);
    expect(fixture.store.journals.archiveJobs(W1)).toEqual([]);
  });

  it("keeps a review through a wrong token, and refuses it after the catalog changed or the app was locked", async () => {
    const [web, db] = hostIds(2);
    const { archive, request, fixture, relock } = await archiveOver(service(), [web!, db!]);
    const review = await archive.prepare(request("archive", [web!]));
    await expect(archive.commit(randomUUID())).rejects.toThrow(ARCHIVE_REVIEW_EXPIRED);
    // The changed host is not in the reviewed selection. Any catalog change that a sync brings in
    // is enough to end the review.
    service().catalogs.host(W1, db!, { name: "renamed elsewhere", version: 2 });
    await fixture.workspaces.sync();
    await expect(archive.commit(review.token)).rejects.toThrow(ACCOUNT_ARCHIVE_CATALOG_CHANGED);
    const locked = await archive.prepare(request("archive", [web!]));
    await relock();
    await expect(archive.commit(locked.token)).rejects.toThrow(LOCKED);
    // Covers all three refused commits: none of them reached the service with a change.
    expect(sends(service())).toEqual([]);
  });

  it("leaves a job that met a 429 queued without a reload, and sends it again under its key before the rest", async () => {
    const ids = hostIds(5);
    const { run, archive, fixture } = await archiveOver(service(), ids);
    // Independent hosts are archived in the reverse of the selection: the third sent is ids[2].
    service().fault("POST", `/workspaces/${W1}/hosts/${ids[2]}/archive`, { kind: "status", status: 429, detail: "Slow down." });
    const from = service().log.length;
    // All five still count as queued, although two were confirmed: without a reload, confirmed
    // jobs stay in the journal.
    expect(await run("archive", ids)).toEqual({ changed: 5, queued: 5 });
    expect(statuses(fixture)).toEqual([
      ["confirmed", true, null],
      ["confirmed", true, null],
      ["queued", true, ARCHIVE_JOB_WAITING],
      ["queued", false, null],
      ["queued", false, null],
    ]);
    const posts = service().log.slice(from).filter((entry) => entry.method === "POST");
    const sentAfterCommit = service().log.length;
    // Counted from the first POST on, so that reads made while preparing do not matter.
    expect(reloads(service(), service().log.indexOf(posts[0]!))).toBe(0);
    expect(await archive.retry()).toBe(true);
    const resent = service().log.slice(sentAfterCommit).filter((entry) => entry.method === "POST");
    // The path splits into an empty part, "workspaces", the workspace id, "hosts" and the host id,
    // which is therefore at index 4. The two confirmed hosts are not sent again.
    expect(resent.map((entry) => entry.path.split("/")[4])).toEqual([ids[2], ids[1], ids[0]]);
    // The 429 came on the third POST. Reusing its key lets the service recognise the repeat as the
    // same request.
    expect(resent[0]!.key).toBe(posts[2]!.key);
    expect(reloads(service(), sentAfterCommit)).toBe(1);
    expect(fixture.store.journals.archiveJobs(W1)).toEqual([]);
    expect(fixture.store.catalog.snapshot().hosts).toEqual([]);
  });

  it("blocks a job refused with 403, removes the confirmed ones after a reload, and asks for the acknowledgement to discard", async () => {
    const ids = hostIds(5);
    const { run, archive, fixture } = await archiveOver(service(), ids);
    service().fault("POST", `/workspaces/${W1}/hosts/${ids[2]}/archive`, { kind: "status", status: 403, detail: "Forbidden." });
    // `ids[4]` and `ids[3]` were confirmed and removed by the reload; the three left are the
    // refused job and the two behind it that were not sent.
    expect(await run("archive", ids)).toEqual({ changed: 5, queued: 3 });
    expect(statuses(fixture)).toEqual([["blocked", true, ARCHIVE_JOB_REJECTED], ["queued", false, null], ["queued", false, null]]);
    expect(fixture.store.catalog.snapshot().hosts.map((host) => host.id)).toEqual(ids.slice(0, 3));
    const from = service().log.length;
    // A blocked job holds back the rest of its batch: the retry sends nothing, not even the two
    // jobs never attempted.
    expect(await archive.retry()).toBe(false);
    expect(sends(service(), from)).toEqual([]);
    const batch = fixture.store.journals.archiveJobs(W1)[0]!.batchId;
    // The refused job was attempted, so its effect on the server has to be acknowledged; the batch
    // remains until that is done.
    await expect(archive.discardBatch(batch, false)).rejects.toThrow(ACKNOWLEDGE_FIRST);
    await archive.discardBatch(batch, true);
    expect(archive.pending()).toEqual([]);
  });

  it("blocks a restore whose receipt still says archived", async () => {
    const web = cid("web");
    const { run, fixture } = await archiveOver(service(), [web]);
    service().hostArchives.archiveNow(W1, web);
    // Version 3 is what a successful restore would return, so only `archived_at` contradicts it. A
    // successful status is not enough: the returned record must show the host as active.
    const record = { ...service().hostArchives.archived(W1, web)!.host, version: 3, archived_at: "2026-02-01T10:00:00.000Z" };
    service().fault("POST", `/workspaces/${W1}/hosts/${web}/restore`, { kind: "data", data: record });
    expect(await run("restore", [web])).toEqual({ changed: 1, queued: 1 });
    expect(statuses(fixture)).toEqual([["blocked", true, ARCHIVE_JOB_REJECTED]]);
  });

  it("sends a batch of 100 as 20 a flush, with a reload after each", async () => {
    const ids = hostIds(100);
    const { run, archive, fixture } = await archiveOver(service(), ids);
    // The commit itself makes the first flush of 20, leaving 80; four retries then take the
    // journal down to 0.
    const queued = [(await run("archive", ids)).queued];
    for (let flush = 0; flush < 4; flush += 1) {
      await archive.retry();
      // Counts jobs of every status, so it falls by 20 only if the reload after each flush has
      // removed the confirmed ones.
      queued.push(fixture.store.journals.archiveJobs(W1).length);
    }
    expect(queued).toEqual([80, 60, 40, 20, 0]);
    expect(sends(service())).toHaveLength(100);
    expect(fixture.store.catalog.snapshot().hosts).toEqual([]);
  });
});
