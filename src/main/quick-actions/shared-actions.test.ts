/*
 * Runs the shared action library against a test account service and checks what reaches the
 * service, what lands in the local cache and what the channels announce. A setup helper seeds the
 * service, connects a client and hands back the library with a movable clock and two probes, one
 * for cached rows and one for logged requests. Tests then queue faults for a method and path, call
 * the library, and read both probes. Because a change stays pending until the service settles it,
 * the tests of changes depend on the order in which faults are queued and calls are made.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { servedChannels } from "../../../test/core/served-channels";
import { waitFor } from "../../../test/support/process";
import { useAccountService } from "../../../test/peers/account-service";
import { cid, W1, W2 } from "../../../test/support/account-fixtures";
import { reviewLock } from "../../../test/support/review-lock";
import { syncFixture, teamWorkspace } from "../../../test/support/workspace-client";
import type { QuickAction } from "../../shared/quick-actions";
import type { LocalStore } from "../store";
import { ACTION_CHANGED, RECEIPT_MISMATCH, RECOVER_PENDING_FIRST, REFRESH_FAILED, SHARED_CHANGED } from "./messages";
import { quickActionsHandlers } from "./handlers";
import { QuickActions } from "./quick-actions";
import { REFRESH_SPACING_MS, SharedActions } from "./shared-actions";

/**
 * The request probe matches this as a prefix, so it also counts calls to a single action beneath
 * it.
 */
const LIBRARY = `/workspaces/${W1}/actions`;
/** Shared action ids in the order they are made. */
const aid = (index: number) => cid(`a${String(index).padStart(3, "0")}`);

/**
 * The empty description and absent folder matter: the request body carries the first as null and
 * leaves the second out, which the creation test checks.
 */
const draft = (fields: Partial<QuickAction> = {}): QuickAction => ({
  workspaceId: W1,
  shared: true,
  name: "Restart web",
  content: "systemctl restart web",
  description: "",
  tags: ["web", "ops"],
  variables: [],
  severity: "modifying",
  timeoutMs: 30_000,
  outputLimit: 262_144,
  hostId: null,
  profileId: null,
  ...fields,
});

/** Quick actions for what needs no action connection: listing, the channels and the run guard. */
function withoutConnections(store: LocalStore, changed: () => void = () => undefined): QuickActions {
  // Throwing makes a test fail where it unexpectedly reaches a connection, instead of carrying on
  // with a dummy value.
  const unused = () => {
    throw new Error("No action connection in this test.");
  };
  const actions = new QuickActions({ store, ssh: { disconnect: () => undefined, forwarding: unused }, access: { authorize: () => Promise.resolve(), inspect: unused }, changed, audit: null });
  onTestFinished(() => actions.close());
  return actions;
}

describe("the shared action library", () => {
  const service = useAccountService();

  // Seeds go to the service before the client exists, so the cache starts empty and a test must
  // refresh to see them. W1 alone is given an action policy here, which is what makes its library
  // supported.
  async function opened(seeded = 0) {
    for (let index = 0; index < seeded; index += 1) service().sharedActions.put(W1, aid(index), { name: `seed ${index}` });
    const fixture = await syncFixture(service(), { workspaces: [teamWorkspace(W1, { action_policy: "all" }), teamWorkspace(W2)] });
    const lock = await reviewLock(fixture.store);
    // An object rather than a number, so a test can move the time that the library's closure
    // reads.
    const clock = { now: Date.now() };
    const library = new SharedActions({ store: fixture.store, workspaces: fixture.workspaces, access: lock.access, now: () => clock.now });
    // Reads the store rather than the library, so it shows what was really written to the cache.
    const listed = () => fixture.store.actions.actionDefinitions().filter((action) => action.shared === true);
    const sent = (method: string) => service().log.filter((entry) => entry.method === method && entry.path.startsWith(LIBRARY));
    return { fixture, clock, library, listed, sent };
  }

  describe("downloads", () => {
    // With 100 rows a page, 3 actions fit on one page, while 150 need a second page for the last
    // 50.
    it.each<[number, string[]]>([
      [3, ["?per_page=100&page=1"]],
      [150, ["?per_page=100&page=1", "?per_page=100&page=2"]],
    ])("read %i actions as the pages the first one announces", async (count, queries) => {
      const at = await opened(count);
      await expect(at.library.refresh()).resolves.toBe(true);
      expect(at.sent("GET").map((entry) => entry.query)).toEqual(queries);
      expect(at.listed()).toHaveLength(count);
      // The strict comparison also proves that no error field is present after a good download.
      expect(at.library.state()).toEqual({ supported: true, pending: false });
    });

    it("keep the cache when the pages deliver fewer rows than their total", async () => {
      const at = await opened(150);
      await at.library.refresh();
      const rows = service().sharedActions.actions(W1);
      const meta = (page: number) => ({ page, per_page: 100, total: 150, last_page: 2 });
      // Faults on one path are taken in the order they were put.
      service().fault("GET", LIBRARY, { kind: "data", data: rows.slice(0, 100), meta: meta(1) });
      // Rows 100 to 148 make 49, so the two pages bring 149 rows against an announced total of
      // 150.
      service().fault("GET", LIBRARY, { kind: "data", data: rows.slice(100, 149), meta: meta(2) });
      // Forced, because the clock has not moved since the first refresh and the spacing would skip
      // it. The result is still true: it reports an attempt, not a success.
      await expect(at.library.refresh(true)).resolves.toBe(true);
      expect(at.library.state()).toMatchObject({ error: REFRESH_FAILED });
      expect(at.listed()).toHaveLength(150);
    });

    it("download once for two lists within 30 s, and again after that or when forced", async () => {
      const at = await opened(1);
      expect(await at.library.refresh()).toBe(true);
      expect(await at.library.refresh()).toBe(false);
      // Moves exactly 30,000 ms on. The spacing test is a strict less-than, so this very moment
      // already allows a new download.
      at.clock.now += REFRESH_SPACING_MS;
      expect(await at.library.refresh()).toBe(true);
      expect(await at.library.refresh(true)).toBe(true);
      // Four calls give three requests: the first, the one after the spacing and the forced one.
      expect(at.sent("GET")).toHaveLength(3);
    });

    // Support stays true although the rows go, because it is read from the session's workspace
    // entry and not from the download.
    it.each([403, 404])("empty the cache on a %i", async (status) => {
      const at = await opened(2);
      await at.library.refresh();
      service().fault("GET", LIBRARY, { kind: "status", status });
      await at.library.refresh(true);
      expect(at.listed()).toEqual([]);
      expect(at.library.state()).toMatchObject({ supported: true, error: REFRESH_FAILED });
    });
  });

  describe("changes", () => {
    it("keep a creation whose answer was lost, and replay it with the same body, id and key", async () => {
      const at = await opened();
      service().fault("POST", LIBRARY, { kind: "lost-answer" });
      await expect(at.library.save(draft())).rejects.toThrow();
      expect(at.library.state()).toMatchObject({ pending: true, pendingName: "Restart web" });
      // Refused before anything is sent, so the log holds just the original POST and its replay
      // when the two are compared below.
      await expect(at.library.save(draft({ name: "Other" }))).rejects.toThrow(RECOVER_PENDING_FIRST);
      await at.library.retry();
      const [first, replay] = at.sent("POST");
      expect(replay).toMatchObject({ key: first!.key, body: first!.body, replay: true });
      expect(first!.body).toMatchObject({ client_id: expect.any(String), description: null, tags: ["web", "ops"] });
      expect(first!.body).not.toHaveProperty("folder");
      expect(at.library.state()).toEqual({ supported: true, pending: false });
      expect(at.listed().map((action) => action.name)).toEqual(["Restart web"]);
    });

    // A 409 is a final refusal and clears the pending change; a 503 says nothing about whether the
    // change could still pass, so it stays for another retry.
    it.each<[number, boolean]>([
      [409, false],
      [503, true],
    ])("drop a replayed update answered %i unless it may still pass", async (status, kept) => {
      const at = await opened(1);
      await at.library.refresh();
      const [row] = at.listed();
      service().fault("PATCH", `${LIBRARY}/${row!.id}`, { kind: "lost-answer" });
      await expect(at.library.save({ ...row!, name: "Renamed" })).rejects.toThrow();
      // Queued after the lost answer has been used up, so this fault meets the replay and not the
      // first attempt.
      service().fault("PATCH", `${LIBRARY}/${row!.id}`, { kind: "status", status, detail: "The service refused it." });
      await expect(at.library.retry()).rejects.toThrow();
      expect(at.library.state().pending).toBe(kept);
    });

    it("keep an update whose receipt lists the tags in another order", async () => {
      const at = await opened();
      await at.library.save(draft());
      const [row] = at.listed();
      const stored = service().sharedActions.actions(W1)[0]!;
      // The name and version are what the update expects (1 + 1 = 2), leaving the tag order as the
      // difference that causes the refusal.
      service().fault("PATCH", `${LIBRARY}/${row!.id}`, { kind: "data", data: { ...stored, name: "Renamed", version: 2, tags: ["ops", "web"] } });
      await expect(at.library.save({ ...row!, name: "Renamed" })).rejects.toThrow(RECEIPT_MISMATCH);
      // A mismatched receipt is not a refusal by the service, so the change remains pending and
      // can be replayed.
      expect(at.library.state()).toMatchObject({ pending: true, pendingId: row!.id });
    });

    it("saves an edit without a folder, keeping description and tags", async () => {
      const at = await opened();
      service().sharedActions.put(W1, aid(7), { folder: "Ops", description: "Restarts it", tags: ["b", "a"] });
      await at.library.refresh();
      const [row] = at.listed();
      // Removes the key itself, as an editor that knows nothing of folders would send it.
      const { folder: _folder, ...edited } = row!;
      const saved = await at.library.save({ ...edited, content: "uptime" });
      expect(at.sent("PATCH").at(-1)!.body).not.toHaveProperty("folder");
      expect(saved).toMatchObject({ description: "Restarts it", tags: ["b", "a"], content: "uptime", version: 2 });
    });
  });

  describe("authorization", () => {
    it("replaces a cached row whose live description changed, and the run's guard then refuses", async () => {
      const at = await opened();
      await at.library.save(draft());
      const [row] = at.listed();
      service().sharedActions.put(W1, row!.id!, { ...service().sharedActions.actions(W1)[0]!, description: "Changed elsewhere" });
      const actions = withoutConnections(at.fixture.store);
      // Built from the row as cached before the live read, with the scopes of that moment, so the
      // guard has an older definition to hold against the cache.
      const plan = { review: { actionId: row!.id, expiresAt: new Date(Date.now() + 60_000).toISOString() }, action: row!, actionScope: at.fixture.store.actions.actionScope(), syncScope: at.fixture.store.catalogSyncScope(), cancelled: false };
      // The rejection comes after the cached row has been replaced, which is why the next two
      // expectations can hold.
      await expect(at.library.authorize(row!, () => undefined)).rejects.toThrow(SHARED_CHANGED);
      expect(at.listed()[0]).toMatchObject({ description: "Changed elsewhere" });
      expect(() => actions.check(plan as unknown as Parameters<QuickActions["check"]>[0])).toThrow(ACTION_CHANGED);
    });

    it("drops a row the service no longer has and passes its sentence on", async () => {
      const at = await opened(1);
      await at.library.refresh();
      const [row] = at.listed();
      // The fault sits on the single action's path, since authorizing reads that one record and
      // not the list.
      service().fault("GET", `${LIBRARY}/${row!.id}`, { kind: "status", status: 404, detail: "This shared action was not found." });
      await expect(at.library.authorize(row!, () => undefined)).rejects.toThrow("This shared action was not found.");
      expect(at.listed()).toEqual([]);
    });
  });

  describe("channels", () => {
    it("answer a list from the cache at once and announce the refresh, and announce a prepare whose arguments fail", async () => {
      const at = await opened(2);
      let pushes = 0;
      const actions = withoutConnections(at.fixture.store, () => (pushes += 1));
      const channels = servedChannels(quickActionsHandlers(actions, at.library));
      const first = (await channels.call("kavro:quick-actions:list")) as { actions: QuickAction[]; sharedLibrary: unknown };
      // The two seeded actions are missing here because the list answers before its refresh has
      // finished.
      expect(first).toMatchObject({ actions: [], runs: [], sharedLibrary: { supported: true, pending: false } });
      await waitFor(() => pushes === 1, "the refresh's announcement");
      const second = (await channels.call("kavro:quick-actions:list")) as { actions: QuickAction[] };
      // The clock stands still, so this second list falls within the spacing, starts no download
      // and adds no announcement.
      expect(second.actions).toHaveLength(2);
      await expect(Promise.resolve(channels.call("kavro:quick-actions:prepare", "not an id", "s1", {}))).rejects.toThrow();
      // One push came from the refresh and one from the failed prepare.
      expect(pushes).toBe(2);
    });
  });
});
