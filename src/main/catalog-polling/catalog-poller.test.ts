/*
 * Drives the poller that catalogPoller assembles against the test account service and checks what
 * a tick sends, in which order, and what it announces. The results are read from the service's
 * request log, the store and the counter behind `changed`. A tick starts either through
 * polling.tick(), which can be awaited to its end, or through timers.fireNext(), which runs the
 * timer the poller scheduled in its constructor and gives the test no promise to await. Where
 * requests are compared, the log's length is noted first, so that the calls made during setup stay
 * out of the comparison.
 */
import { describe, expect, it } from "vitest";
import { useAccountService, type AccountService } from "../../../test/peers/account-service";
import { cid, W1, W2 } from "../../../test/support/account-fixtures";
import { reviewLock } from "../../../test/support/review-lock";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { waitFor } from "../../../test/support/process";
import { otherDevice, syncFixture, teamWorkspace } from "../../../test/support/workspace-client";
import { defaultWorkspacePolicies } from "../../shared/organization";
import { AccountHostArchive } from "../host-archive/account-host-archive";
import { ARCHIVE_JOB_WAITING } from "../host-archive/messages";
import { OrganizationPolicies } from "../organization-policies/organization-policies";
import type { OrganizationSession } from "../ssh/session-state";
import { catalogPoller } from "./install";

/**
 * setImmediate fires after the promise continuations already queued have run. It does not wait for
 * an answer from the service, so a test that needs one awaits the tick itself or polls with
 * waitFor.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The poller over a real store, workspace client, account host archive, app lock and organization policies, on scripted timers. */
async function polled(service: AccountService, hosts: readonly string[] = []) {
  // The hosts are put on the service before the fixture opens, so that they are there from the
  // client's first request on.
  for (const id of hosts) service.catalogs.host(W1, id);
  const fixture = await syncFixture(service);
  const lock = await reviewLock(fixture.store);
  const archive = new AccountHostArchive(fixture.store, fixture.workspaces, lock.access);
  const timers = new ScriptedTimers();
  const sessions: OrganizationSession[] = [];
  const closed: string[] = [];
  const counts = { changed: 0 };
  // Records the id and also takes the session out of the list, because the policies read that same
  // list through `() => sessions` at the next reconcile.
  const close = (sessionId: string) => {
    closed.push(sessionId);
    sessions.splice(sessions.findIndex((session) => session.id === sessionId), 1);
  };
  const polling = catalogPoller({
    store: fixture.store,
    workspaces: fixture.workspaces,
    archive,
    appLock: { isLocked: false },
    policies: new OrganizationPolicies(fixture.store, lock.lock, () => sessions, close),
    journals: [],
    // Counts the announcements instead of pushing to a window; a tick calls this at most once,
    // after its pull has ended.
    changed: () => (counts.changed += 1),
    timer: timers.timer,
  });
  return { fixture, archive, polling, timers, counts, sessions, closed };
}

describe("the catalog poller against the account service", () => {
  const service = useAccountService();

  it("sends a host saved while the service failed with the first tick after it answers again", async () => {
    const { fixture, polling } = await polled(service());
    // With `always` the fault answers 503 until the returned function is called, so the save
    // cannot reach the service and stays behind as one pending change.
    const refuse = service().fault("POST", `/workspaces/${W1}/hosts`, { kind: "status", status: 503, detail: "Down." }, { always: true });
    await fixture.workspaces.saveHost({ workspaceId: W1, name: "late", address: "10.0.0.9", username: "ops" });
    expect(fixture.store.catalog.snapshot().workspace.pendingChanges).toBe(1);
    refuse();
    await polling.tick();
    expect(fixture.store.catalog.snapshot().workspace.pendingChanges).toBe(0);
    expect(service().catalogs.records(W1, "host").map((host) => host.name)).toEqual(["late"]);
    polling.close();
  });

  it("finishes an archive batch a 429 interrupted on the next tick, before it pulls", async () => {
    const ids = [cid("a1"), cid("a2")];
    const { fixture, archive, polling, counts } = await polled(service(), ids);
    // Without `always` the fault is used up by the commit, which leaves the retry in the next tick
    // free to succeed.
    service().fault("POST", `/workspaces/${W1}/hosts/${ids[0]}/archive`, { kind: "status", status: 429, detail: "Slow down." });
    const review = await archive.prepare({
      workspaceId: W1, accountId: fixture.user.id, apiUrl: service().base, kind: "archive", hosts: ids.map((id) => ({ id, version: 1 })),
    });
    expect(await archive.commit(review.token)).toEqual({ changed: 2, queued: 2 });
    // Both jobs are still in the journal after the interrupted commit, and the second carries the
    // waiting sentence.
    expect(fixture.store.journals.archiveJobs(W1).map((job) => job.error ?? null)).toEqual([null, ARCHIVE_JOB_WAITING]);
    const from = service().log.length;
    await polling.tick();
    const after = service().log.slice(from).map((entry) => `${entry.method} ${entry.path.replace(`/workspaces/${W1}`, "")}`);
    // The archive retry has to come before the pull, so the first archive request is looked up by
    // its place in the log relative to the sync request.
    expect(after.indexOf(`POST /hosts/${ids[0]}/archive`)).toBeLessThan(after.indexOf("GET /sync/changes"));
    // The retry and the pull share one tick, so the window is told once for both archived hosts,
    // not once for each.
    expect([fixture.store.journals.archiveJobs(W1), fixture.store.catalog.snapshot().hosts, counts.changed]).toEqual([[], [], 1]);
    polling.close();
  });

  it("with the device's own workspace open, lists within one tick a team workspace made on another device, and reloads nothing else", async () => {
    const { fixture, polling, timers, counts } = await polled(service());
    fixture.store.workspaces.selectWorkspace("local");
    const laptop = otherDevice(service(), fixture.user);
    await laptop.workspaces.create("Made on the laptop");
    const from = service().log.length;
    // Fires the real timer path instead of calling tick(), so the test also covers the tick the
    // poller scheduled for itself.
    timers.fireNext();
    await settle();
    await waitFor(() => counts.changed > 0, "the tick to tell the window");
    // The whole list is compared, so a catalog sync of either team workspace would fail the test
    // as an extra entry.
    expect(service().log.slice(from).map((entry) => `${entry.method} ${entry.path}`)).toEqual(["GET /workspaces"]);
    expect(fixture.store.accountSession()?.workspaces.map((workspace) => workspace.name)).toContain("Made on the laptop");
    expect(fixture.store.workspaces.activeWorkspaceId()).toBe("local");
    polling.close();
  });

  it("signed out, runs nothing whatever is open", async () => {
    const { fixture, polling, timers } = await polled(service());
    // Without an account session the scope is null, and tick() returns before it reads the signal
    // or starts a pull. The timer's tick and the direct one are both tried.
    fixture.store.workspaces.saveAccountSession(null);
    const from = service().log.length;
    timers.fireNext();
    await settle();
    await polling.tick();
    expect(service().log.length).toBe(from);
    polling.close();
  });

  it("with only a team session live, closes it once the reloaded policies bar its environment", async () => {
    const { fixture, polling, sessions, closed } = await polled(service());
    fixture.store.workspaces.selectWorkspace("local");
    const source = { apiUrl: service().base, accountId: fixture.user.id, deviceId: "d1" };
    sessions.push({ id: "s1", workspaceId: W1, source, environments: ["staging", "prod"] });
    // The first tick runs under the policies as they were and closes nothing, which shows that the
    // later close comes from the changed policy alone.
    await polling.tick();
    expect(closed).toEqual([]);
    // The session carries staging and prod. With only staging allowed, prod is barred, and one
    // barred environment is enough to close the session.
    const policies = { ...defaultWorkspacePolicies, allowed_environments: ["staging"] };
    service().accounts.setWorkspaces(fixture.user.id, [{ ...teamWorkspace(W1), workspace_policies: policies }, teamWorkspace(W2)]);
    await polling.tick();
    expect([closed, sessions]).toEqual([["s1"], []]);
    polling.close();
  });

  it("publishes nothing for a tick still in flight at shutdown", async () => {
    const { polling, counts } = await polled(service());
    service().catalogs.host(W1, cid("new"));
    const hold = service().hold("GET", `/workspaces/${W1}/sync/changes`);
    const tick = polling.tick();
    // Close must come after the request has reached the service and before its answer is released;
    // otherwise the tick would not be in flight at shutdown.
    await hold.reached;
    polling.close();
    hold.release();
    await tick;
    // The service had a new host to deliver, so there was a change to announce. After close the
    // tick returns before it compares signals or calls `changed`.
    expect(counts.changed).toBe(0);
  });
});
