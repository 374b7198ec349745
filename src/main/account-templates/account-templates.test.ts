/*
 * Exercises the account template library against a test account service, from page loading through
 * offline staging to replay and discard. Each test calls `opened`, which seeds templates, builds a
 * synced store and wires an `AccountTemplates` to a review lock and a movable clock. The
 * assertions compare the returned view, the journal in the store and the service's request log.
 * Faults and holds decide what a matching request is answered, or when, so they have to be set
 * before the call that sends it.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { servedChannels } from "../../../test/core/served-channels";
import { useAccountService } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { reviewLock } from "../../../test/support/review-lock";
import { syncFixture, type SyncFixture } from "../../../test/support/workspace-client";
import type { TemplateLibraryView } from "../../shared/account-templates";
import { catalogClientId } from "../../shared/ids";
import type { TemplateJob } from "../store/workspaces/journal-formats";
import { ACKNOWLEDGE_BEFORE_DISCARD } from "../connection-defaults/messages";
import { AccountTemplates } from "./account-templates";
import { accountTemplatesHandlers } from "./handlers";
import {
  CONFIRMED_CHANGE_MISSING,
  LIBRARY_CHANGED_WHILE_LOADING,
  LIBRARY_MESSAGES,
  REFRESH_BEFORE_OFFLINE_CHANGE,
  REVIEW_TEMPLATE_INPUT,
  TEMPLATE_BLOCKED,
  TEMPLATE_CHANGE_PENDING,
  WORKSPACE_TEMPLATES_FULL,
} from "./messages";

const LIBRARY = `/workspaces/${W1}/host-templates`;
const PERMISSION = `/workspaces/${W1}/permissions/effective`;
const VALUES = { port: 22, username: "ops", authMethod: "password", environment: "", tags: [], jumpHostId: null } as const;
const draft = (name: string, fields: Record<string, unknown> = {}) => ({ workspaceId: W1, name, description: "", values: VALUES, ...fields });
/** Template ids in the order they are made. */
const tid = (index: number) => cid(`t${String(index).padStart(3, "0")}`);

describe("the account template library", () => {
  const service = useAccountService();

  // Seeds the service before the store syncs. `opened(2)` puts "seed 000" and "seed 001", whose
  // names sort in the same order as their ids.
  async function opened(seeded = 0) {
    for (let index = 0; index < seeded; index += 1) service().hostTemplates.put(W1, tid(index), { name: `seed ${String(index).padStart(3, "0")}` });
    const fixture = await syncFixture(service());
    const lock = await reviewLock(fixture.store);
    // Held in an object because the library reads `clock.now` at each call: a test moves time by
    // assigning the field.
    const clock = { now: Date.now() };
    const templates = new AccountTemplates(fixture.store, fixture.workspaces, lock.access, () => clock.now);
    const journal = () => fixture.store.journals.accountTemplateState(W1);
    // Matches by path prefix, so requests to one template count as well as those to the
    // collection, while permission requests do not.
    const sent = (method: string) => service().log.filter((entry) => entry.method === method && entry.path.startsWith(LIBRARY));
    /** The permission request goes unanswered until the returned call. */
    const offline = () => service().fault("GET", PERMISSION, { kind: "lost-answer" }, { always: true });
    return { fixture, clock, templates, journal, sent, offline };
  }

  describe("loading", () => {
    it("takes 150 templates as pages of 100 and 50, and an empty library as one page", async () => {
      const { templates, sent } = await opened(150);
      const view = await templates.refresh(W1);
      // The total of 150 needs two pages, and the load stops at the page named as last, so no
      // third request probes for more.
      expect(sent("GET").map((entry) => entry.query)).toEqual(["?per_page=100&page=1", "?per_page=100&page=2"]);
      expect(view).toMatchObject({ source: "online", canEdit: true, message: LIBRARY_MESSAGES.online });
      expect(view.rows).toHaveLength(150);
      // The second half counts exactly one GET, so the library and the log must not carry over
      // from the first.
      service().reset();
      const empty = await opened();
      await expect(empty.templates.refresh(W1)).resolves.toMatchObject({ rows: [], source: "online" });
      expect(empty.sent("GET")).toHaveLength(1);
    });

    // Both replies break the page schema, which takes only 100 per page and a total of at most
    // 200. Such a failure is not retried later but thrown, after the cache stored by the first
    // refresh is dropped.
    it.each<[string, Record<string, unknown>]>([
      ["per_page 50", { page: 1, per_page: 50, total: 0, last_page: 1 }],
      ["a total of 201", { page: 1, per_page: 100, total: 201, last_page: 2 }],
    ])("refuses a page with %s and drops the cache", async (_case, meta) => {
      const { templates, journal } = await opened(1);
      await templates.refresh(W1);
      service().fault("GET", LIBRARY, { kind: "data", data: [], meta });
      await expect(templates.refresh(W1)).rejects.toThrow();
      expect(journal().cache).toBeNull();
      expect(templates.state(W1)).toMatchObject({ source: "unavailable", rows: [], message: LIBRARY_MESSAGES.unavailable });
    });

    it("refuses a second page whose total moved", async () => {
      const { templates } = await opened(101);
      // The two holds catch page 1 and page 2 in turn. Adding a template between them raises the
      // total from 101 to 102, so the second page contradicts the first.
      const [first, second] = [service().hold("GET", LIBRARY), service().hold("GET", LIBRARY)];
      const refreshing = templates.refresh(W1);
      await first!.reached;
      first!.release();
      await second!.reached;
      service().hostTemplates.put(W1, cid("tzz"));
      second!.release();
      await expect(refreshing).rejects.toThrow(LIBRARY_CHANGED_WHILE_LOADING);
    });

    it("sorts by name, ignoring case, then by id", async () => {
      service().hostTemplates.put(W1, cid("tb"), { name: "Banana" });
      service().hostTemplates.put(W1, cid("tc"), { name: "apple" });
      service().hostTemplates.put(W1, cid("ta"), { name: "apple" });
      const { templates } = await opened();
      const view = await templates.refresh(W1);
      // "Banana" comes last although its capital would sort first by character code, and the two
      // "apple" rows fall back to id order, not the order they were put in.
      expect(view.rows.map((row) => [row.name, row.id])).toEqual([["apple", cid("ta")], ["apple", cid("tc")], ["Banana", cid("tb")]]);
    });

    it("is usable at once after a load that follows a clock set back", async () => {
      const { templates, clock } = await opened(1);
      await templates.refresh(W1);
      // An hour back puts the present before the moment the cache recorded, which makes it
      // unusable. The next load records the present as its clock, so the library can be shown
      // again without waiting that hour out.
      clock.now -= 3_600_000;
      expect(templates.state(W1).source).toBe("unavailable");
      await expect(templates.refresh(W1)).resolves.toMatchObject({ source: "online", rows: [expect.anything()] });
    });
  });

  describe("changing", () => {
    it("stages an offline save over a usable cache that recorded the edit capability, and sends it with the next refresh", async () => {
      const { templates, journal, sent, offline } = await opened(1);
      await templates.refresh(W1);
      const back = offline();
      // Only the permission request fails here, yet that is enough: it is asked before the change
      // and again before the first send. The job therefore stays queued with `attempted` false,
      // and no POST leaves.
      const { template, view } = await templates.save(draft("staged"));
      expect(view).toMatchObject({ source: "offline", message: LIBRARY_MESSAGES.offline });
      expect(view.rows.map((row) => row.name)).toEqual(["seed 000", "staged"]);
      expect(view.pending).toMatchObject([{ templateId: template.id, latest: null }]);
      // Request bodies stay in the journal; the pending entries handed out carry neither the body
      // nor the client id inside it.
      expect(JSON.stringify(view)).not.toMatch(/client_id|"body"/);
      expect(template).toMatchObject({ name: "staged", version: 1 });
      expect(journal().jobs).toMatchObject([{ kind: "create", status: "queued", attempted: false, templateId: template.id }]);
      expect(sent("POST")).toEqual([]);
      await templates.save({ ...draft("renamed"), id: tid(0), version: 1 });
      // Version 1 still matches the cached row, so it is the waiting rename that refuses this
      // save: a template can have one pending change at a time.
      await expect(templates.save({ ...draft("again"), id: tid(0), version: 1 })).rejects.toThrow(TEMPLATE_CHANGE_PENDING);
      back();
      const refreshed = await templates.refresh(W1);
      expect(refreshed).toMatchObject({ source: "online", pending: [] });
      expect(sent("POST")).toMatchObject([{ body: { client_id: template.id } }]);
      expect(sent("PATCH")).toMatchObject([{ body: { name: "renamed", version: 1 } }]);
      // The rename was sent with version 1 and comes back as 2, while a creation starts at 1.
      expect(refreshed.rows.map((row) => [row.name, row.version])).toEqual([["renamed", 2], ["staged", 1]]);
      expect(journal().jobs).toEqual([]);
    });

    it("refuses an offline save without a usable cache, and a save whose id comes without its version", async () => {
      const { templates, offline } = await opened();
      // No refresh has run, so no cache records that the user may edit, and an offline change has
      // nothing to rely on.
      offline();
      await expect(templates.save(draft("staged"))).rejects.toThrow(REFRESH_BEFORE_OFFLINE_CHANGE);
      await expect(templates.save({ ...draft("x"), id: tid(1) })).rejects.toThrow(REVIEW_TEMPLATE_INPUT);
    });

    it("stages the 200th template and refuses the 201st", async () => {
      // 199 cached rows leave room for one. The staged creation then counts as well, 199 + 1 =
      // 200, so the next is refused although the cache has not grown.
      const { templates, offline } = await opened(199);
      await templates.refresh(W1);
      offline();
      await templates.save(draft("two hundredth"));
      await expect(templates.save(draft("one too many"))).rejects.toThrow(WORKSPACE_TEMPLATES_FULL);
    });

    it("blocks a job answered 410 and drops the cache until the next load", async () => {
      const { templates, journal } = await opened(1);
      await templates.refresh(W1);
      service().fault("POST", LIBRARY, { kind: "status", status: 410, detail: "Gone." });
      // The reload after the change would store the library again: look before it answers.
      const reload = service().hold("GET", LIBRARY);
      const saving = templates.save(draft("new"));
      await reload.reached;
      // A 410 says the workspace is out of reach, so the same journal write blocks the job and
      // drops the cache. The save still resolves, since the refusal is kept on the job instead of
      // thrown.
      expect(journal()).toMatchObject({ cache: null, jobs: [{ status: "blocked", attempted: true, error: TEMPLATE_BLOCKED }] });
      expect(templates.state(W1).source).toBe("unavailable");
      reload.release();
      await saving;
    });

    it("blocks a creation whose receipt says version 2, and keeps the cache", async () => {
      const { templates, journal } = await opened(1);
      await templates.refresh(W1);
      const hold = service().hold("POST", LIBRARY);
      const saving = templates.save(draft("new"));
      const { body } = await hold.reached;
      // While the POST is held the journal already says attempted: the mark is written before the
      // request leaves, so a lost answer cannot hide that it was sent.
      expect(journal().jobs).toMatchObject([{ status: "queued", attempted: true }]);
      const { client_id: id, ...fields } = body as { client_id: string };
      // The receipt echoes the sent fields and id, so only version 2, where a creation must have
      // 1, makes it fail.
      service().fault("POST", LIBRARY, { kind: "data", data: { ...fields, id, workspace_id: W1, version: 2, updated_at: new Date().toISOString() } });
      hold.release();
      await saving;
      expect(journal().jobs).toMatchObject([{ templateId: id, status: "blocked", error: TEMPLATE_BLOCKED }]);
      expect(journal().cache).not.toBeNull();
    });

    it("keeps a confirmed change when the reloaded library does not show it", async () => {
      const { templates, journal } = await opened(1);
      await templates.refresh(W1);
      // This holds the reload that follows the accepted POST. Dropping the new row before the
      // release makes the service forget a creation it has just confirmed.
      const hold = service().hold("GET", LIBRARY);
      const saving = templates.save(draft("vanishing"));
      await hold.reached;
      const [created] = service().hostTemplates.templates(W1).filter((row) => row.name === "vanishing");
      service().hostTemplates.drop(W1, created!.id);
      hold.release();
      await expect(saving).rejects.toThrow(CONFIRMED_CHANGE_MISSING);
      expect(journal().jobs).toMatchObject([{ status: "confirmed", templateId: created!.id }]);
      expect(journal().cache).not.toBeNull();
    });
  });

  describe("replaying", () => {
    // Builds a journal entry with its body in wire form: snake_case names and null for an empty
    // environment. The index shifts the moment the template id is made from.
    const job = (fixture: SyncFixture, index: number, fields: Partial<TemplateJob> = {}): TemplateJob => {
      const id = catalogClientId(Date.now() + index);
      return {
        id: randomUUID(),
        templateId: id,
        name: `queued ${index}`,
        kind: "create",
        status: "queued",
        attempted: false,
        createdAt: new Date().toISOString(),
        body: { name: `queued ${index}`, description: "", values: { port: 22, username: "ops", auth_method: "password", environment: null, tags: [], jump_host_id: null }, client_id: id },
        ...fields,
      } as TemplateJob;
    };

    it("sends six queued changes as five, then the sixth", async () => {
      const { fixture, templates, journal, sent } = await opened();
      await templates.refresh(W1);
      // Written straight into the journal, because saving while online would send each change at
      // once.
      fixture.store.journals.writeAccountTemplates(W1, { jobs: Array.from({ length: 6 }, (_, index) => job(fixture, index)) });
      await expect(templates.retry()).resolves.toBe(true);
      // One flush sends at most five, and the reload clears those five once the library shows
      // them, leaving "queued 5" for the next retry.
      expect(sent("POST")).toHaveLength(5);
      expect(journal().jobs).toMatchObject([{ name: "queued 5", status: "queued" }]);
      await templates.retry();
      expect(sent("POST")).toHaveLength(6);
      expect(journal().jobs).toEqual([]);
    });

    it("blocks a change never sent once the edit capability is gone, and goes on with the next", async () => {
      const { fixture, templates, journal, sent } = await opened();
      await templates.refresh(W1);
      const unsent = job(fixture, 0);
      const attempted = job(fixture, 1, { attempted: true });
      fixture.store.journals.writeAccountTemplates(W1, { jobs: [unsent, attempted] });
      // The new grant lacks edit. Only the change never sent is checked against it; the attempted
      // one goes out again under its job id as key, since the service may already have applied it.
      service().catalogs.grant(W1, fixture.user.id, W1, ["view", "connect"]);
      await templates.retry();
      expect(journal().jobs).toMatchObject([{ id: unsent.id, status: "blocked", error: TEMPLATE_BLOCKED }]);
      expect(sent("POST").map((entry) => entry.key)).toEqual([attempted.id]);
      // Only a blocked job is left, and blocked jobs give a retry nothing to do.
      await expect(templates.retry()).resolves.toBe(false);
    });

    it("discards a change never sent without a request, and a sent one only with the acknowledgement", async () => {
      const { fixture, templates, journal } = await opened();
      await templates.refresh(W1);
      const unsent = job(fixture, 0);
      const attempted = job(fixture, 1, { attempted: true, status: "blocked" });
      fixture.store.journals.writeAccountTemplates(W1, { jobs: [unsent, attempted] });
      const before = service().log.length;
      await templates.discard(W1, unsent.id, false);
      await expect(templates.discard(W1, attempted.id, false)).rejects.toThrow(ACKNOWLEDGE_BEFORE_DISCARD);
      await expect(templates.discard(W1, attempted.id, true)).resolves.toMatchObject({ pending: [] });
      expect(journal().jobs).toEqual([]);
      // An unchanged log length shows that discarding works on the journal alone, also for the
      // change that had been sent.
      expect(service().log.length).toBe(before);
    });

    it("answers the bridge's retry as its refresh, and neither holds nor is held by a pending defaults change", async () => {
      const { fixture, templates } = await opened(2);
      const channels = servedChannels(accountTemplatesHandlers(templates));
      const refreshed = (await channels.call("kavro:account-templates:refresh", W1)) as TemplateLibraryView;
      // Puts a blocked defaults change into its own journal. The template save below must still go
      // through and leave nothing pending.
      fixture.store.journals.writeAccountDefaults(W1, {
        jobs: [
          {
            id: randomUUID(), target: { workspaceId: W1, resourceType: "workspace", resourceId: W1 }, checkedScope: fixture.store.catalogSyncScope(),
            createdAt: new Date().toISOString(), expiresAt: Date.now() + 60_000, status: "blocked", attempted: true, affectedHostCount: 0,
            body: { resource_type: "workspace", resource_id: W1, version: 1, values: {}, context: "token" },
          },
        ],
      });
      const { view } = await templates.save(draft("while defaults wait"));
      expect(view.pending).toEqual([]);
      const retried = await channels.call("kavro:account-templates:retry", W1);
      // Revision and check time may move with each load, so they are compared by type only; the
      // rest must equal the earlier refresh, with the rows as the save left them.
      expect(retried).toMatchObject({ ...refreshed, revision: expect.any(Number), checkedAt: expect.any(Number), rows: view.rows });
    });
  });
});
