/*
 * Exercises the account connection defaults against a fake account service, covering online and
 * offline reading, previewing, committing, retrying and discarding. A test calls `opened`, which
 * builds the store, lock and clock, and then steers the service through faults, holds and seeded
 * documents. Outcomes are read in two places: the service's request log shows what was sent, and
 * the local journal shows which jobs and cache remain. Time is a plain mutable number, so expiry
 * and clock changes need no waiting. Some tests go through prepare and commit, while others write
 * a job straight into the journal to start from a chosen state.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { useAccountService, type Fault } from "../../../test/peers/account-service";
import { cid, hostUpdate, W1 } from "../../../test/support/account-fixtures";
import { reviewLock, type ReviewLock } from "../../../test/support/review-lock";
import { syncFixture, type SyncFixture } from "../../../test/support/workspace-client";
import { LOCKED_SENTENCE } from "../../shared/app-lock";
import type { DefaultsTarget } from "../../shared/catalog/connection-defaults";
import { DEFAULTS_CHANGE_PENDING } from "../store/messages";
import type { DefaultsJob } from "../store/workspaces/journal-formats";
import { AccountDefaults } from "./account-defaults";
import {
  ACKNOWLEDGE_BEFORE_DISCARD,
  DEFAULTS_BLOCKED,
  DEFAULTS_CONNECT,
  DEFAULTS_INCONSISTENT,
  DEFAULTS_JOB_STALE,
  DEFAULTS_NOT_IDLE,
  DEFAULTS_PREVIEW_UNVERIFIED,
  DEFAULTS_PROVENANCE,
  DEFAULTS_REVIEW_EXPIRED,
  DEFAULTS_SCOPE_MISMATCH,
  DEFAULTS_WAITING,
} from "./messages";

/**
 * Used for faults and as the prefix that `sent` looks for, so it also covers the `/preview` path
 * below it.
 */
const PATH = `/workspaces/${W1}/host-defaults`;
const FOLDER = cid("f1");
const HOST = cid("h1");
const WORKSPACE: DefaultsTarget = { workspaceId: W1, resourceType: "workspace", resourceId: W1 };
const FOLDER_TARGET: DefaultsTarget = { workspaceId: W1, resourceType: "folder", resourceId: FOLDER };

describe("account connection defaults", () => {
  const service = useAccountService();

  /** W1 open with a folder and a host in it; `reopened` goes on with a store opened again and the lock of before. */
  async function opened(reopened?: { fixture: SyncFixture; lock: ReviewLock }) {
    // A reopened store goes on with what the service already holds, so the folder and host are
    // added on the first opening only. They go in before the fixture is made, because a later test
    // reads the host back from the local catalog.
    if (!reopened) {
      service().catalogs.folder(W1, FOLDER);
      service().catalogs.host(W1, HOST, { folder_id: FOLDER });
    }
    const fixture = reopened?.fixture ?? (await syncFixture(service()));
    const lock = reopened?.lock ?? (await reviewLock(fixture.store));
    // An object rather than a number, so that a test can move `clock.now` and the closure given to
    // `AccountDefaults` sees the new moment on its next call.
    const clock = { now: Date.now() };
    const defaults = new AccountDefaults(fixture.store, fixture.workspaces, lock.access, () => clock.now);
    // Reads the stored state anew on each call, which lets a test look at it before and after a
    // step.
    const journal = () => fixture.store.journals.accountDefaultsState(W1);
    // Matches by prefix and method: "PATCH" yields the sent changes, while "POST" would also pick
    // up previews.
    const sent = (method: string) => service().log.filter((entry) => entry.method === method && entry.path.startsWith(PATH));
    // Version 1 is what the service holds for a target that was not seeded. After a seed with a
    // higher version this helper's change would be refused as outdated.
    const review = (values = { fontSize: 14 }, target = WORKSPACE) => defaults.prepare({ ...target, version: 1, values });
    return { fixture, lock, clock, defaults, journal, sent, review };
  }

  // The service's current answer for a target. Tests spread it and alter chosen fields, so the
  // rest of the document stays valid and the alteration decides the result.
  const documentOf = (userId: string, target: DefaultsTarget) =>
    service().hostDefaults.document(userId, W1, target.resourceType, target.resourceId);

  describe("reading", () => {
    it("reads online with its query in order, then from the cache while the service is unreachable, and a target never read not at all", async () => {
      const { defaults, clock, sent } = await opened();
      service().hostDefaults.seed(W1, "workspace", W1, { font_size: 13 }, 3);
      const online = await defaults.read(WORKSPACE);
      expect(online).toMatchObject({ version: 3, overrides: { fontSize: 13 }, canEdit: true, source: "online", checkedAt: clock.now });
      expect(online.sources.fontSize).toEqual({ type: "workspace", id: W1 });
      expect(sent("GET").map((entry) => entry.query)).toEqual([`?resource_type=workspace&resource_id=${W1}`]);
      const checkedAt = clock.now;
      // One minute passes between the two reads, so the offline view's `checkedAt` can be told
      // apart: it must still be the moment of the online read, not that of the fallback.
      clock.now += 60_000;
      service().fault("GET", PATH, { kind: "lost-answer" }, { always: true });
      const offline = await defaults.read(WORKSPACE);
      expect(offline).toMatchObject({ version: 3, canEdit: false, source: "offline", checkedAt });
      // The fault still holds here and the folder has no cached row, so the fallback has nothing
      // to show and asks for a connection.
      await expect(defaults.read(FOLDER_TARGET)).rejects.toThrow(DEFAULTS_CONNECT);
    });

    it("deletes the cache on a refusal, so the offline copy is gone", async () => {
      const { defaults, journal } = await opened();
      await defaults.read(WORKSPACE);
      // A 403 is not retryable, so `read` drops the workspace's cache and passes on the service's
      // own sentence.
      service().fault("GET", PATH, { kind: "status", status: 403, detail: "You cannot read these defaults." });
      await expect(defaults.read(WORKSPACE)).rejects.toThrow("You cannot read these defaults.");
      expect(journal().cache).toBeNull();
      // A 503 is retryable and leads to the offline path. Had the cached row outlived the 403,
      // this read would return it instead of failing.
      service().fault("GET", PATH, { kind: "status", status: 503 });
      await expect(defaults.read(WORKSPACE)).rejects.toThrow(DEFAULTS_CONNECT);
    });

    // The last column is the expected refusal, and null means the document is accepted. `legacy`
    // passes on a host but not on a folder. A folder source passes with whatever id it has,
    // because just workspace and host sources are compared with the target.
    it.each<[string, (document: ReturnType<typeof documentOf>) => object, DefaultsTarget, string | null]>([
      ["a legacy folder", (document) => ({ ...document, legacy: true }), FOLDER_TARGET, DEFAULTS_SCOPE_MISMATCH],
      ["a legacy host", (document) => ({ ...document, legacy: true }), { ...FOLDER_TARGET, resourceType: "host", resourceId: HOST }, null],
      ["another target", (document) => ({ ...document, resource_id: cid("f2") }), FOLDER_TARGET, DEFAULTS_SCOPE_MISMATCH],
      [
        "overrides that contradict the values",
        (document) => ({ ...document, overrides: { font_size: 14 }, values: { ...document.values, font_size: 12 } }),
        WORKSPACE,
        DEFAULTS_INCONSISTENT,
      ],
      ["a workspace source of another workspace", (document) => ({ ...document, sources: { ...document.sources, shell: { type: "workspace", id: cid("wz") } } }), WORKSPACE, DEFAULTS_PROVENANCE],
      ["a host source on a folder", (document) => ({ ...document, sources: { ...document.sources, shell: { type: "host", id: HOST } } }), FOLDER_TARGET, DEFAULTS_PROVENANCE],
      ["a folder source of any folder", (document) => ({ ...document, sources: { ...document.sources, shell: { type: "folder", id: cid("f9") } } }), WORKSPACE, null],
    ])("answers %s", async (_case, change, target, refusal) => {
      const { fixture, defaults } = await opened();
      service().fault("GET", PATH, { kind: "data", data: change(documentOf(fixture.user.id, target)) });
      const reading = defaults.read(target);
      if (refusal) await expect(reading).rejects.toThrow(refusal);
      else await expect(reading).resolves.toMatchObject({ target, source: "online" });
    });

    it("shows canEdit false online while a defaults change is pending", async () => {
      const { defaults } = await opened();
      const review = await defaults.prepare({ ...WORKSPACE, version: 1, values: { shell: "/bin/zsh" } });
      // The lost answer leaves the job queued, which counts as pending for the whole workspace.
      // That is why the folder is read below although the change was made to the workspace target.
      service().fault("PATCH", PATH, { kind: "lost-answer" });
      await defaults.commit(review.token);
      expect((await defaults.read(FOLDER_TARGET)).canEdit).toBe(false);
    });
  });

  describe("preparing", () => {
    it("refuses a device UUID as jump host before any request", async () => {
      const { review } = await opened();
      // Counts the entire log, not just the defaults path, so a document read made ahead of the
      // refused preview would show up too.
      const before = service().log.length;
      await expect(review({ jumpHostId: randomUUID() } as never)).rejects.toThrow();
      expect(service().log.length).toBe(before);
    });

    // Ids run x00, x01 and so on, so the hosts of one call are distinct. Two calls start from the
    // same ids, which the "listed twice" row uses.
    const hosts = (count: number) =>
      Array.from({ length: count }, (_, index) => ({ id: cid(`x${String(index).padStart(2, "0")}`), name: `host ${index}`, fields: ["font_size"] }));
    // A preview that passes the checks as it stands: 25 affected hosts call for min(20, 25) = 20
    // listed ones, and the expiry sits exactly on the permitted limit. `fields` is spread last, so
    // a row overrides just what it wants to break.
    const preview = (now: number, fields: Record<string, unknown> = {}): Fault => ({
      kind: "data",
      data: {
        token: "review-token",
        expires_at: new Date(now + 360_000).toISOString(),
        affected_host_count: 25,
        hosts: hosts(20),
        values: { font_size: 14 },
        warnings: [],
        ...fields,
      },
    });
    
    // The rows sit on both sides of the limits. An expiry equal to now is already over, and one
    // millisecond beyond 360,000 is too far. With 25 hosts 19 are one too few, and with 5 hosts 6
    // are one too many. The doubled host has a matching count of 2, but just one distinct id.
    it.each<[string, (now: number) => Record<string, unknown>, boolean]>([
      ["an expiry 360,000 ms ahead with 25 hosts shown as 20", () => ({}), true],
      ["an expiry 360,001 ms ahead", (now) => ({ expires_at: new Date(now + 360_001).toISOString() }), false],
      ["an expiry at now", (now) => ({ expires_at: new Date(now).toISOString() }), false],
      ["25 hosts shown as 19", () => ({ hosts: hosts(19) }), false],
      ["5 hosts shown as 6", () => ({ affected_host_count: 5, hosts: hosts(6) }), false],
      ["other values", () => ({ values: { font_size: 15 } }), false],
      ["a host listed twice", () => ({ affected_host_count: 2, hosts: [...hosts(1), ...hosts(1)] }), false],
    ])("takes a preview with %s only when it verifies", async (_case, fields, accepted) => {
      const { clock, review } = await opened();
      // Whole seconds, as the service writes them.
      clock.now = Math.floor(Date.now() / 1000) * 1000;
      // Replaces the preview's answer alone; the document read that `prepare` makes before it
      // still gets the service's normal reply.
      service().fault("POST", `${PATH}/preview`, preview(clock.now, fields(clock.now)));
      if (accepted) await expect(review()).resolves.toMatchObject({ expiresAt: clock.now + 360_000, affectedHostCount: 25 });
      else await expect(review()).rejects.toThrow(DEFAULTS_PREVIEW_UNVERIFIED);
    });

    it("refuses a reviewer and a stale version with their sentences", async () => {
      const { fixture, defaults } = await opened();
      // The service now holds version 2, so a change based on version 1 is refused after the fresh
      // read and before a preview is asked for.
      service().hostDefaults.seed(W1, "workspace", W1, {}, 2);
      await expect(defaults.prepare({ ...WORKSPACE, version: 1, values: {} })).rejects.toThrow(
        "These defaults changed. Reload the current values before reviewing.",
      );
      // The version given below is the current one, which leaves the missing edit permission as
      // the reason for the refusal.
      service().hostDefaults.readers.add(fixture.user.id);
      await expect(defaults.prepare({ ...WORKSPACE, version: 2, values: {} })).rejects.toThrow("Edit permission is required for this defaults scope.");
    });
  });

  describe("committing", () => {
    it("sends the reviewed change once, reloads the catalog and leaves neither journal nor cache", async () => {
      const { defaults, review, journal, sent } = await opened();
      const reviewed = await review({ fontSize: 14 }, FOLDER_TARGET);
      expect(reviewed).toMatchObject({ affectedHostCount: 1, sample: [{ id: HOST, fields: ["fontSize"] }] });
      // Stops the PATCH at the service, so the journal can be examined between the write that
      // precedes the request and the answer.
      const hold = service().hold("PATCH", PATH);
      const committing = defaults.commit(reviewed.token);
      await hold.reached;
      // Marked attempted and stored before the request left.
      expect(journal().jobs).toMatchObject([{ status: "queued", attempted: true }]);
      hold.release();
      await expect(committing).resolves.toEqual({ pending: false });
      const [patch] = sent("PATCH");
      // The body carries wire names (`font_size`) and the version that was reviewed. `context` is
      // the token from the service's preview, whose text the test does not know.
      expect(patch?.body).toEqual({ resource_type: "folder", resource_id: FOLDER, version: 1, values: { font_size: 14 }, context: expect.any(String) });
      expect(patch?.key).toMatch(/^[0-9a-f-]{36}$/);
      expect(journal()).toEqual({ cache: null, jobs: [] });
      // The last request is the catalog reload: the job is removed only after that has succeeded.
      expect(service().log.at(-1)?.path).toBe(`/workspaces/${W1}/sync/changes`);
      // The first commit took the open review, so its token no longer matches anything.
      await expect(defaults.commit(reviewed.token)).rejects.toThrow(DEFAULTS_REVIEW_EXPIRED);
    });

    it("refuses a commit after a lock and unlock with the locked sentence", async () => {
      const { lock, defaults, review } = await opened();
      const reviewed = await review();
      // The app is unlocked again by the time of the commit. The refusal comes from the guard
      // captured while preparing, which does not survive a lock in between.
      await lock.relock();
      await expect(defaults.commit(reviewed.token)).rejects.toThrow(LOCKED_SENTENCE);
    });

    it("keeps a lost answer queued and attempted, holds the workspace, and resends the same request after a restart and the review's expiry", async () => {
      const first = await opened();
      const reviewed = await first.review();
      // The service applies the change but its answer never arrives, so the device cannot tell
      // whether it took effect.
      service().fault("PATCH", PATH, { kind: "lost-answer" });
      await expect(first.defaults.commit(reviewed.token)).resolves.toEqual({ pending: true });
      expect(first.defaults.pending(W1)).toEqual([
        expect.objectContaining({ status: "queued", attempted: true, error: DEFAULTS_WAITING, proposed: { fontSize: 14 } }),
      ]);
      // The view given to callers must not carry the request body or the service's review token.
      expect(JSON.stringify(first.defaults.pending(W1))).not.toMatch(/context|body/);
      // Held back: other reviews, catalog edits and connections of the workspace.
      await expect(first.review({ fontSize: 15 })).rejects.toThrow(DEFAULTS_NOT_IDLE);
      const host = first.fixture.store.catalog.host(HOST);
      expect(() => first.fixture.store.outbox.queueCatalogEdit(hostUpdate(host, { name: "renamed" }))).toThrow(DEFAULTS_CHANGE_PENDING);
      expect(first.fixture.store.outbox.catalogResourcePending("host", HOST, W1)).toBe(true);

      // The new `AccountDefaults` has no open review in memory, so the resend has to rest on the
      // journal alone.
      const second = await opened({ fixture: await first.fixture.reopen(), lock: first.lock });
      // One millisecond past the expiry. This would block a job never sent, but an attempted one
      // must still go out to learn its outcome.
      second.clock.now = reviewed.expiresAt + 1;
      await expect(second.defaults.retry()).resolves.toBe(true);
      const [lost, resent] = second.sent("PATCH");
      // The same key and body make the service treat the second request as a replay. The version
      // below is therefore 2, one step up from 1, and not 3.
      expect(resent).toMatchObject({ key: lost?.key, body: lost?.body, replay: true });
      expect(second.journal().jobs).toEqual([]);
      expect(service().hostDefaults.document(second.fixture.user.id, W1, "workspace", W1).version).toBe(2);
    });

    it("blocks a receipt two versions up and deletes the cache", async () => {
      const { fixture, defaults, review, journal } = await opened();
      // Fills the cache first, so that the null found below proves a deletion.
      await defaults.read(FOLDER_TARGET);
      const reviewed = await review();
      // The change was based on version 1, so its receipt must say 2. Overrides and values are
      // altered together, because a document in which they disagree would be refused earlier for
      // that reason.
      service().fault("PATCH", PATH, { kind: "data", data: { ...documentOf(fixture.user.id, WORKSPACE), version: 3, overrides: { font_size: 14 }, values: { ...documentOf(fixture.user.id, WORKSPACE).values, font_size: 14 } } });
      await expect(defaults.commit(reviewed.token)).resolves.toEqual({ pending: true });
      expect(journal()).toMatchObject({ cache: null, jobs: [{ status: "blocked", error: DEFAULTS_BLOCKED }] });
      // A blocked job ends `retry` before it makes a request, as the single PATCH in the log
      // confirms.
      await expect(defaults.retry()).resolves.toBe(false);
      expect(service().log.filter((entry) => entry.method === "PATCH")).toHaveLength(1);
    });

    // One row for each reason to call a job stale: another scope, a creation time 60 seconds ahead
    // of the clock, and an expiry one millisecond ago. The last reason counts just for jobs not
    // yet attempted.
    it.each<[string, (job: DefaultsJob, now: number) => Partial<DefaultsJob>]>([
      ["under another device id", () => ({ checkedScope: JSON.stringify(["another", "device"]) })],
      ["after the clock went back before its creation", (_job, now) => ({ createdAt: new Date(now + 60_000).toISOString() })],
      ["after its review expired", (_job, now) => ({ expiresAt: now - 1 })],
    ])("blocks a job never sent %s, without sending it", async (_case, change) => {
      const { fixture, clock, defaults, journal, sent } = await opened();
      const job = jobOf(fixture, clock.now);
      // Written straight to the journal, as a job would be found if the app had stopped between
      // storing it and sending it.
      fixture.store.journals.writeAccountDefaults(W1, { jobs: [{ ...job, ...change(job, clock.now) }] });
      await defaults.retry();
      expect(journal().jobs).toMatchObject([{ status: "blocked", attempted: false, error: DEFAULTS_JOB_STALE }]);
      expect(sent("PATCH")).toEqual([]);
    });
  });

  describe("discarding a pending change", () => {
    it("drops a job never sent without any request, with the cache", async () => {
      const { fixture, defaults, journal, clock } = await opened();
      await defaults.read(WORKSPACE);
      const job = jobOf(fixture, clock.now);
      // Names `jobs` alone, so the cache filled by the read above stays until the discard removes
      // both.
      fixture.store.journals.writeAccountDefaults(W1, { jobs: [job] });
      const before = service().log.length;
      await defaults.discardPending(W1, job.id, false);
      expect(journal()).toEqual({ cache: null, jobs: [] });
      expect(service().log.length).toBe(before);
    });

    it("asks for the acknowledgement before a sent job, then reloads the catalog and forgets it", async () => {
      const { defaults, review, journal } = await opened();
      const reviewed = await review();
      service().fault("PATCH", PATH, { kind: "lost-answer" });
      await defaults.commit(reviewed.token);
      const [job] = journal().jobs;
      // The job was sent and its outcome is unknown, so dropping it without the acknowledgement is
      // refused and leaves it in place.
      await expect(defaults.discardPending(W1, job!.id, false)).rejects.toThrow(ACKNOWLEDGE_BEFORE_DISCARD);
      // Makes the catalog reload fail in a retryable way. The discard still resolves, and the job
      // waits as "refresh" until a later `retry` completes the reload.
      service().fault("GET", `/workspaces/${W1}/sync/changes`, { kind: "status", status: 503 });
      await defaults.discardPending(W1, job!.id, true);
      expect(defaults.pending(W1)).toMatchObject([{ status: "refresh", attempted: true }]);
      await expect(defaults.retry()).resolves.toBe(true);
      expect(journal().jobs).toEqual([]);
      expect(service().log.at(-1)?.path).toBe(`/workspaces/${W1}/sync/changes`);
    });

    // In both states nothing is left to send: the discard goes on to the catalog reload, without a
    // PATCH.
    it.each(["confirmed", "refresh"] as const)("needs no acknowledgement for a %s job", async (status) => {
      const { fixture, defaults, journal, clock, sent } = await opened();
      const job = { ...jobOf(fixture, clock.now), status, attempted: true };
      fixture.store.journals.writeAccountDefaults(W1, { jobs: [job] });
      await defaults.discardPending(W1, job.id, false);
      expect(journal().jobs).toEqual([]);
      expect(sent("PATCH")).toEqual([]);
      // The journal is empty by now, so the same id is no longer found, whatever the
      // acknowledgement says.
      await expect(defaults.discardPending(W1, job.id, true)).rejects.toThrow("This defaults change is no longer pending.");
    });
  });
});

/** A reviewed change never sent, as a commit writes it. */
function jobOf(fixture: SyncFixture, now: number): DefaultsJob {
  // Passes the staleness checks at `now`: the scope is the store's own, the creation time equals
  // `now`, and the expiry is 60 seconds ahead. A test that moves one of these gets a blocked job.
  return {
    id: randomUUID(),
    target: WORKSPACE,
    checkedScope: fixture.store.catalogSyncScope(),
    createdAt: new Date(now).toISOString(),
    expiresAt: now + 60_000,
    status: "queued",
    attempted: false,
    affectedHostCount: 1,
    body: { resource_type: "workspace", resource_id: W1, version: 1, values: { shell: null }, context: "token" },
  };
}
