/*
 * Runs quick actions through a test SSH server while a test account service holds the workspace's
 * records. Most cases follow one run through its two requests: the POST that reserves it before
 * the command goes out and the PATCH that reports its end. Holds and faults on the service stop or
 * change a reply at a chosen moment, and a marker file shows whether the command reached the
 * server. The last group repeats this for shared actions, whose definition is checked against the
 * service first.
 */
import { chmodSync, existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import type { Fault } from "../../../test/peers/account-service/faults";
import { cid, W1, W2 } from "../../../test/support/account-fixtures";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { reviewLock } from "../../../test/support/review-lock";
import { useSshd } from "../../../test/support/sshd";
import { syncFixture, teamWorkspace, type SyncFixture } from "../../../test/support/workspace-client";
import { quickActionService } from "../../../test/ssh/quick-action-service";
import type { ActionRun } from "../../shared/quick-actions";
import { ActionAuditClient } from "./action-audit";
import { ACTION_CANCELLED, AUDIT_UNAVAILABLE, RESERVATION_MISMATCH, RUN_NOT_AVAILABLE, RUN_OF_OTHER_SCOPE, SHARED_ACTION_BOUND } from "./messages";
import { QuickActions } from "./quick-actions";
import { SharedActions } from "./shared-actions";

const WEB = cid("web");
/**
 * Only W1's runs live under this path, so the faults, holds and counts built on it ignore W2.
 */
const RUNS = `/workspaces/${W1}/action-runs`;
const SHARED = cid("act");

/** A folder the server's test user may write a marker into. */
function markerPath(): string {
  const folder = tmpProfile();
  chmodSync(folder, 0o777);
  return join(folder, "sent");
}

describe("quick action runs of an account workspace", () => {
  const sshd = useSshd();
  const service = useAccountService();

  // W1 gets the action policy "all", while W2 is only there to be switched to. With audit false
  // the quick actions get null in place of an audit client.
  async function opened(options: { audit?: boolean } = {}) {
    service().catalogs.host(W1, WEB, { name: "web", address: sshd().host, port: sshd().port, username: sshd().username, auth_method: "public_key" });
    const fixture = await syncFixture(service(), { workspaces: [teamWorkspace(W1, { action_policy: "all" }), teamWorkspace(W2)] });
    const audit = options.audit === false ? null : auditOf(fixture);
    const actions = await quickActionService(sshd(), { road: { store: fixture.store, workspaces: fixture.workspaces }, audit, hostId: WEB });
    return { fixture, ...actions };
  }

  // Reads the session through the store on each call, so the client follows the fixture's current
  // session.
  const auditOf = (fixture: SyncFixture) => new ActionAuditClient({ account: fixture.client, accountSession: () => fixture.store.accountSession() });

  /** Runs the action on W1's host and waits until it finished. */
  async function runOn(service: Awaited<ReturnType<typeof opened>>, content: string) {
    // The connection is opened with the purpose "action", then the run is reviewed and started.
    // The promise settles with start, which can be well before the command ends, so tests that
    // need the end call finished.
    const { road, actions } = service;
    const sessionId = (await road.connected(WEB, { privateKey: sshd().clientKey.privateKey, purpose: "action" })).id;
    const review = await actions.prepare(service.define({ content }).id!, sessionId, {});
    return actions.start(review.token, { confirmed: true });
  }

  // The prefix matches both the reservation path and the longer report path that ends in the run
  // id.
  const sent = (method: string) => service().log.filter((entry) => entry.method === method && entry.path.startsWith(RUNS));

  it("reserves the run before the command and reports it after, each under its own key", async () => {
    const at = await opened();
    const started = await runOn(at, "echo hi");
    const { run } = await at.finished(started.id);
    // The report goes out after the run has finished, so the end of the command alone does not
    // prove that it was sent.
    await waitFor(() => at.actions.output(run.id).run.audit === "reported", "the report");
    const [reservation] = sent("POST");
    expect(reservation).toMatchObject({ key: `${run.id}:request`, body: { id: run.id, host_id: WEB, host_version: 1, definition_id: run.actionId, definition_version: 1, severity: "read_only", timeout_ms: 30_000 } });
    // A run without a profile leaves the key out of the request altogether, although the echo must
    // carry it as null.
    expect(reservation!.body).not.toHaveProperty("profile_id");
    expect(reservation!.body).not.toHaveProperty("shared_action_id");
    // The 3 output bytes are "hi" and the line feed that echo adds.
    expect(sent("PATCH")).toMatchObject([{ key: `${run.id}:finish`, body: { version: 1, status: "succeeded", exit_code: 0, signal: null, reason: null, output_bytes: 3 } }]);
  });

  // The first row fails in the schema, so its null sentence accepts any rejection. The other two
  // parse and fail in the comparison: one names a shared action for a device action, the other a
  // different host_id.
  it.each<[string, (body: Record<string, unknown>) => Record<string, unknown>, string | null]>([
    // The key must be there, null for a run without a profile; the validator's own sentence says so.
    ["an echo without profile_id", ({ profile_id: _profile, ...rest }) => rest, null],
    ["a device action's echo with a shared action id", (body) => ({ ...body, shared_action_id: cid("act") }), RESERVATION_MISMATCH],
    ["an echo of another host", (body) => ({ ...body, host_id: cid("other") }), RESERVATION_MISMATCH],
  ])("sends nothing after %s", async (_case, change, sentence) => {
    const at = await opened();
    const marker = markerPath();
    const action = at.define({ content: `touch ${marker}` });
    const sessionId = (await at.road.connected(WEB, { privateKey: sshd().clientKey.privateKey, purpose: "action" })).id;
    const review = await at.actions.prepare(action.id!, sessionId, {});
    // Everything in this echo matches the run, so the row's change is the only reason for a
    // refusal.
    const echo = (runId: string): Fault => ({
      kind: "data",
      data: change({ id: runId, workspace_id: W1, actor_id: at.fixture.user.id, session_id: at.fixture.store.accountSession()!.device.id, host_id: WEB, profile_id: null, definition_id: action.id, definition_version: 1, status: "requested", version: 1, client_reported: true }),
    });
    // The run id is only known once the start has saved it: the reservation is held until then.
    const held = service().hold("POST", RUNS);
    // Not awaited here, because start cannot settle while its reservation is held.
    const starting = at.actions.start(review.token, { confirmed: true });
    await held.reached;
    const [run] = at.actions.list().runs;
    service().fault("POST", RUNS, echo(run!.id));
    held.release();
    await (sentence === null ? expect(starting).rejects.toThrow() : expect(starting).rejects.toThrow(sentence));
    expect(at.actions.output(run!.id).run).toMatchObject({ status: "failed", reason: "authorization_or_start_failed" });
    // A failed start alone would not show that the command stayed back; the missing marker does.
    expect(existsSync(marker)).toBe(false);
  });

  // The run is saved before the audit client is needed, so it stays in the list as failed with its
  // audit still pending.
  it("sends nothing without an audit client", async () => {
    const at = await opened({ audit: false });
    const marker = markerPath();
    await expect(runOn(at, `touch ${marker}`)).rejects.toThrow(AUDIT_UNAVAILABLE);
    expect(existsSync(marker)).toBe(false);
    expect(at.actions.list().runs[0]).toMatchObject({ status: "failed", reason: "authorization_or_start_failed", audit: "pending" });
  });

  // A 503, a 429 or a lost answer may pass, so the report stays due. A 404, a 422 or an echo that
  // does not parse ends the attempts as "unavailable".
  it.each<[string, Fault | "version 1", ActionRun["audit"]]>([
    ["503", { kind: "status", status: 503 }, "pending"],
    ["429", { kind: "status", status: 429 }, "pending"],
    ["no answer", { kind: "lost-answer" }, "pending"],
    ["404", { kind: "status", status: 404 }, "unavailable"],
    ["422", { kind: "status", status: 422 }, "unavailable"],
    ["a version-1 echo", "version 1", "unavailable"],
  ])("settles the audit state of a report answered %s", async (_case, answer, audit) => {
    const at = await opened();
    // The half second keeps the command running while the fault is put in place, so that the first
    // report already meets it.
    const started = await runOn(at, "sleep 0.5");
    const [reserved] = service().sharedActions.runsOf(W1);
    // Spreading the reserved record keeps its version 1 while the other report fields are valid,
    // so the version is what fails the schema.
    const fault: Fault = answer === "version 1" ? { kind: "data", data: { ...reserved, status: "succeeded", exit_code: 0, signal: null, reason: null, output_bytes: 0 } } : answer;
    // The fault applies to every attempt; otherwise the second report would succeed and the state
    // would not stay pending.
    service().fault("PATCH", `${RUNS}/${started.id}`, fault, { always: true });
    await at.finished(started.id);
    if (audit === "pending") {
      // A pass that finds another running returns at once: the second report is sent by a pass this test awaited.
      await waitFor(async () => {
        await at.actions.retryReports();
        return sent("PATCH").length >= 2;
      }, "a second report");
    } else {
      await waitFor(() => at.actions.output(started.id).run.audit !== "pending", "the report's result");
    }
    expect(at.actions.output(started.id).run.audit).toBe(audit);
  });

  it("hides the runs of another workspace and does not report them from it", async () => {
    const at = await opened();
    const started = await runOn(at, "true");
    // Keeps the report due when the workspace changes. Had it been accepted, an unchanged count
    // after retryReports would prove nothing.
    service().fault("PATCH", `${RUNS}/${started.id}`, { kind: "status", status: 503 }, { always: true });
    await at.finished(started.id);
    await at.fixture.workspaces.select(W2);
    expect(at.actions.list().runs).toEqual([]);
    expect(() => at.actions.output(started.id)).toThrow(RUN_NOT_AVAILABLE);
    expect(() => at.actions.cancel(started.id)).toThrow(RUN_OF_OTHER_SCOPE);
    // A report for this run would go to W1's path whichever workspace is selected, so this count
    // would show it.
    const reports = sent("PATCH").length;
    await at.actions.retryReports();
    expect(sent("PATCH")).toHaveLength(reports);
  });

  it("reports a run left running by a crash as ended by the restart", async () => {
    const at = await opened();
    const started = await runOn(at, "sleep 30");
    // The run must be stored as executing before the store is reopened, because the restart is
    // meant to find it unfinished.
    await waitFor(() => sent("POST").length === 1 && at.actions.output(started.id).run.stage === "executing", "the command to run");
    const reopened = await at.fixture.reopen();
    // Stands for the app after the restart. It starts no command, so its authorize can simply
    // resolve; it only has to settle and report the old run.
    const after = new QuickActions({
      store: reopened.store,
      ssh: at.road.manager,
      access: { authorize: () => Promise.resolve(), inspect: (sessionId) => at.road.connections.inspectOperation(sessionId) },
      changed: () => undefined,
      audit: auditOf(reopened),
    });
    try {
      // The run is already marked unknown before any report is sent, since nobody can tell how the
      // command ended.
      expect(after.list().runs[0]).toMatchObject({ id: started.id, status: "unknown", reason: "app_restart", audit: "pending" });
      await after.retryReports();
      expect(after.list().runs[0]).toMatchObject({ audit: "reported" });
      expect(sent("PATCH").at(-1)).toMatchObject({ body: { status: "unknown", reason: "app_restart" } });
    } finally {
      after.close();
    }
  });

  describe("of a shared action", () => {
    /** W1 with the shared action bound to `hostId`, its library cached, and quick actions that read it live. */
    async function sharedAt(hostId: string, content = "df -h") {
      // The shared action is put on the service before the refresh, which is what brings it into
      // the library.
      const at = await opened();
      const lock = await reviewLock(at.fixture.store);
      const library = new SharedActions({ store: at.fixture.store, workspaces: at.fixture.workspaces, access: lock.access });
      service().sharedActions.put(W1, SHARED, { name: "Disk usage", content, host_id: hostId, capabilities: ["view", "connect"] });
      await library.refresh();
      const actions = new QuickActions({
        store: at.fixture.store,
        ssh: at.road.manager,
        access: { authorize: (id, guard) => at.road.connections.authorizeOperation(id, guard), inspect: (id) => at.road.connections.inspectOperation(id) },
        changed: () => undefined,
        audit: auditOf(at.fixture),
        // This is why a second QuickActions is built: the one from opened is not given this check
        // of the definition.
        authorizeDefinition: (action, guard) => library.authorize(action, guard),
      });
      // Registered as soon as the instance exists, so it is closed even when a later step or the
      // test itself fails.
      onTestFinished(() => actions.close());
      const sessionId = (await at.road.connected(WEB, { privateKey: sshd().clientKey.privateKey, purpose: "action" })).id;
      return { ...at, actions, sessionId };
    }

    it("refuses a review on a host other than the one it is bound to", async () => {
      // The action is bound to the "db" host while the session is connected to WEB.
      const at = await sharedAt(cid("db"));
      await expect(at.actions.prepare(SHARED, at.sessionId, {})).rejects.toThrow(SHARED_ACTION_BOUND);
    });

    it("reserves with its library id and limits, and sends nothing when the echo leaves out its output limit", async () => {
      const marker = markerPath();
      const at = await sharedAt(WEB, `touch ${marker}`);
      const review = await at.actions.prepare(SHARED, at.sessionId, {});
      const held = service().hold("POST", RUNS);
      const starting = at.actions.start(review.token, { confirmed: true });
      const request = await held.reached;
      // The definition id equals the run's own id, because the library id goes in shared_action_id
      // instead.
      expect(request.body).toMatchObject({ definition_id: (request.body as { id: string }).id, shared_action_id: SHARED, output_limit: 262_144, severity: "read_only", timeout_ms: 30_000 });
      // The schema lets output_limit be absent, so only the comparison with the 262144 that was
      // sent can refuse this echo. The values from reservationEcho come last and win over those of
      // a stored run.
      const { output_limit: _limit, ...echo } = { ...service().sharedActions.runsOf(W1)[0], ...reservationEcho(request.body as Record<string, unknown>, at.fixture) };
      service().fault("POST", RUNS, { kind: "data", data: echo });
      held.release();
      await expect(starting).rejects.toThrow(RESERVATION_MISMATCH);
      expect(existsSync(marker)).toBe(false);
    });

    it("ends a run still authorizing when the policies change", async () => {
      const at = await sharedAt(WEB);
      const review = await at.actions.prepare(SHARED, at.sessionId, {});
      // Holds the read of the definition, which comes before the reservation, so the run is
      // cancelled while still authorizing and no POST may follow.
      const held = service().hold("GET", `/workspaces/${W1}/actions/${SHARED}`);
      const starting = at.actions.start(review.token, { confirmed: true });
      await held.reached;
      at.actions.cancelPending();
      held.release();
      await expect(starting).rejects.toThrow(ACTION_CANCELLED);
      expect(at.actions.list().runs[0]).toMatchObject({ status: "cancelled", reason: "authorization_or_start_failed" });
      expect(sent("POST")).toHaveLength(0);
    });
  });
});

/** What the service would echo for a reservation body from this device. */
function reservationEcho(body: Record<string, unknown>, fixture: SyncFixture): Record<string, unknown> {
  // The fixed fields come after the body and override it. The null profile_id is needed because
  // the request omits the key for a run without a profile, while the reservation schema demands
  // it.
  const account = fixture.store.accountSession()!;
  return {
    ...body,
    workspace_id: W1,
    actor_id: account.user.id,
    session_id: account.device.id,
    profile_id: null,
    status: "requested",
    version: 1,
    client_reported: true,
  };
}
