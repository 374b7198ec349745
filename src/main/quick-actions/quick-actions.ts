/**
 * Quick actions: a saved command template run on one host after the user reviewed the exact line,
 * on a dedicated action connection with one exec channel and no terminal. Reviews, running runs and
 * recent output live in memory only; run metadata is kept per action scope in the store, and runs of
 * account workspaces are reserved with the service before the command goes out and reported after.
 * Every wait is followed by the run's guard, so a moved account, workspace, definition, policy or
 * connection stops the run before anything is sent.
 */
import { randomUUID } from "node:crypto";
import { TextDecoder } from "node:util";
import type { ClientChannel } from "ssh2";
import { localWorkspaceId } from "../../shared/ids";
import {
  valuesSchema,
  type ActionAcknowledgement,
  type ActionReview,
  type ActionRun,
  type ActionRunOutput,
  type ActionRunReason,
  type ActionRunStatus,
  type QuickAction,
} from "../../shared/quick-actions";
import type { SessionEndpoint } from "../../shared/sessions";
import { resolveSnippet } from "../../shared/snippet-template";
import { parseWith } from "../../shared/validate";
import type { SshManager } from "../ssh/manager";
import type { SessionDescription } from "../ssh/session-state";
import type { LocalStore } from "../store";
import type { ActionRunOrigin } from "../store/action-storage";
import type { ActionAuditClient } from "./action-audit";
import {
  ACTION_CANCELLED,
  ACTION_CHANGED,
  ACTION_UNAVAILABLE,
  AUDIT_UNAVAILABLE,
  CHECK_COMMAND,
  CHOOSE_ACTION_CONNECTION,
  CONFIRM_DESTRUCTIVE,
  CONNECTION_CHANGED,
  CONNECTION_IN_USE,
  FINISH_ANOTHER_ACTION,
  FOUR_RUNNING,
  POSIX_SHELL_REQUIRED,
  QUICK_ACTIONS_CLOSING,
  REVIEW_EXPIRED,
  REVIEW_USED,
  RUN_NOT_AVAILABLE,
  RUN_OF_OTHER_SCOPE,
  SCOPE_CHANGED,
  SHARED_ACTION_BOUND,
} from "./messages";

/**
 * Five minutes, counted from the building of the review. The guard keeps testing it while a start
 * is being authorized, so a review can still expire after its token was taken.
 */
export const REVIEW_LIFETIME_MS = 300_000;
/**
 * Each open review holds a connection of its own, so this also bounds the connections that wait
 * for a decision.
 */
export const MAX_REVIEWS = 20;
/**
 * Tested both when preparing and when starting, since several reviews may be open at once: with
 * three runs going and two open reviews, the first start takes the fourth place and the second is
 * refused.
 */
export const MAX_UNFINISHED = 4;
export const KEPT_FINISHED_JOBS = 12;
/**
 * Output arriving in many small chunks leads to at most one delayed notice per this interval.
 */
export const COALESCE_MS = 125;
export const MAINTENANCE_MS = 30_000;
/**
 * Reports beyond this number stay pending in the store for a later pass.
 */
const REPORTS_PER_PASS = 5;
/**
 * An exit code outside 0 to this value is not recorded, so unless a signal was recorded the run
 * ends as unknown.
 */
const MAX_EXIT_CODE = 2_147_483_647;
/**
 * Tested after the "SIG" prefix is removed. A name that does not match is dropped rather than
 * stored.
 */
const SIGNAL_NAME = /^[A-Z0-9]{1,16}$/;
// Tab and line feed are the only control characters a reviewed command may hold.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B-\u001F\u007F]/;

type Guard = () => void;
type Stream = "stdout" | "stderr";

/**
 * What was reviewed, together with the definition and both scopes as they stood then, so that the
 * guard can compare them with the present. `cancelled` makes the guard fail even for a caller that
 * still holds the plan after its token is gone.
 */
interface ActionPlan {
  review: ActionReview;
  action: QuickAction;
  actionScope: string;
  syncScope: string;
  cancelled: boolean;
}

/**
 * A run with its live state. `run` is changed in place and shown in lists, while `exitCode` and
 * `signal` wait here until `finish` copies them into it. Once `done` is true, late events and
 * timers no longer change the result.
 */
interface ActionJob {
  plan: ActionPlan;
  run: ActionRun;
  origin: ActionRunOrigin | undefined;
  output: Record<Stream, string>;
  /**
   * One decoder for each stream, because each holds the bytes of an unfinished character between
   * chunks and the two streams may interleave.
   */
  decoders: Record<Stream, TextDecoder>;
  done: boolean;
  exitCode: number | null;
  signal: string | null;
  channel: ClientChannel | null;
  timer: NodeJS.Timeout | null;
}

/**
 * A missing policy or definition hook means that check is skipped. A null `audit` is different:
 * runs outside the local workspace then fail to start.
 */
export interface QuickActionsOptions {
  store: Pick<LocalStore, "actions" | "catalog" | "catalogSyncScope" | "accountSession">;
  ssh: Pick<SshManager, "disconnect" | "forwarding">;
  access: {
    authorize(sessionId: string, guard: Guard): Promise<void>;
    inspect(sessionId: string): SessionDescription;
  };
  changed(): void;
  audit: ActionAuditClient | null;
  /**
   * Sets the time for expiry and timestamps only. The run timeout and the maintenance interval
   * follow real time.
   */
  now?: () => number;
  authorizePolicy?: (action: QuickAction) => void;
  authorizeDefinition?: (action: QuickAction, guard: Guard) => Promise<void>;
  submitted?: (sessionId: string, command: string) => void;
}

/** The channel's side of the connection, which the library keeps to itself. */
interface ChannelInternals {
  /**
   * Every field is optional because these are not public parts of the library: if one is absent,
   * no signal is sent and nothing throws.
   */
  outgoing?: { id?: number; state?: string };
  _client?: { _protocol?: { signal(id: number, name: string): void } };
}

/**
 * Sends TERM on a channel whose input has ended: the protocol allows a signal after end of input,
 * but the library's own signal method refuses once its stream is no longer writable.
 */
function terminate(channel: ClientChannel): void {
  const { outgoing, _client: client } = channel as unknown as ChannelInternals;
  // The run ends its input right after the exec succeeds, so "eof" is the usual state of a running
  // command and has to count as open.
  if (outgoing?.id === undefined || (outgoing.state !== "open" && outgoing.state !== "eof")) return;
  try {
    client?._protocol?.signal(outgoing.id, "TERM");
  } catch {
    // A connection already going away cannot take the signal.
  }
}

/**
 * Shown to the user as `user@host:22` and also compared by the guard, so a change of user name,
 * address or port stops the run.
 */
const endpointText = (endpoint: SessionEndpoint) => `${endpoint.username}@${endpoint.address}:${endpoint.port}`;

export class QuickActions {
  private readonly reviews = new Map<string, ActionPlan>();
  /** Tokens whose start is still in progress, with the job it made. */
  private readonly consuming = new Map<string, ActionJob>();
  /**
   * Insertion order is the order of starting, which `dropOldOutput` relies on to choose what goes
   * first.
   */
  private readonly jobs = new Map<string, ActionJob>();
  private closed = false;
  /**
   * Keeps passes from overlapping, as both the maintenance timer and each finished run ask for
   * one.
   */
  private reporting = false;
  private pendingNotice: NodeJS.Timeout | null = null;
  private readonly maintenance: NodeJS.Timeout;
  private readonly now: () => number;

  constructor(private readonly options: QuickActionsOptions) {
    this.now = options.now ?? Date.now;
    this.maintenance = setInterval(() => {
      this.dropExpired();
      this.retryReports().catch(() => undefined);
    }, MAINTENANCE_MS);
    // The interval alone must not keep the process running.
    this.maintenance.unref();
  }

  /**
   * An immediate notice replaces a waiting one, so the same change is not announced twice. Without
   * `immediate`, calls made while a notice is waiting are covered by it.
   */
  notify(immediate = false): void {
    if (this.closed) return;
    if (immediate) {
      if (this.pendingNotice) clearTimeout(this.pendingNotice);
      this.pendingNotice = null;
      this.options.changed();
      return;
    }
    if (this.pendingNotice) return;
    this.pendingNotice = setTimeout(() => {
      this.pendingNotice = null;
      if (!this.closed) this.options.changed();
    }, COALESCE_MS);
    this.pendingNotice.unref();
  }

  list(): { actions: QuickAction[]; runs: ActionRun[] } {
    return { actions: this.options.store.actions.actionDefinitions(), runs: this.runs() };
  }

  save(input: QuickAction): QuickAction {
    const saved = this.options.store.actions.saveActionDefinition(input);
    this.notify(true);
    return saved;
  }

  delete(id: string, version: number): void {
    this.options.store.actions.deleteActionDefinition(id, version);
    this.notify(true);
  }

  output(runId: string): ActionRunOutput {
    // Looking in the scope's runs first means that a job still held from another scope is not
    // found, even though its output is in memory.
    const run = this.runs().find((candidate) => candidate.id === runId);
    if (!run) throw new Error(RUN_NOT_AVAILABLE);
    const job = this.jobs.get(runId);
    return job ? { run, stdout: job.output.stdout, stderr: job.output.stderr, available: true } : { run, stdout: "", stderr: "", available: false };
  }

  /**
   * Checks everything that needs no waiting first, then builds the review and asks the two
   * authorizing hooks. The token becomes usable only after both have passed and the guard has run
   * once more.
   */
  async prepare(actionId: string, sessionId: string, values: unknown): Promise<ActionReview> {
    if (this.closed) throw new Error(QUICK_ACTIONS_CLOSING);
    // Expired reviews go first, so they neither take up the limit nor keep their connection busy.
    this.dropExpired();
    if (this.reviews.size >= MAX_REVIEWS || this.unfinished().length >= MAX_UNFINISHED) throw new Error(FINISH_ANOTHER_ACTION);
    const action = this.definition(actionId);
    if (!action) throw new Error(ACTION_UNAVAILABLE);
    this.options.authorizePolicy?.(action);
    const described = this.options.access.inspect(sessionId);
    const { session } = described;
    if (action.workspaceId !== session.workspaceId || session.purpose !== "action" || session.status !== "connected") throw new Error(CHOOSE_ACTION_CONNECTION);
    // A shared action is tied to one host and profile. A session without a profile may hold
    // undefined where the action holds null, so both are brought to null before comparing.
    if (action.shared === true && (action.hostId !== session.hostId || action.profileId !== (session.profileId ?? null))) throw new Error(SHARED_ACTION_BOUND);
    const busy = [...this.reviews.values()].some((plan) => plan.review.sessionId === sessionId) || this.unfinished().some((job) => job.plan.review.sessionId === sessionId);
    if (busy) throw new Error(CONNECTION_IN_USE);
    const checkedValues = parseWith(valuesSchema, values);
    // Without variables the content goes out exactly as written, so text such as `{{x}}` survives.
    const command = action.variables.length === 0 ? action.content : resolveSnippet({ content: action.content, variables: action.variables }, checkedValues);
    // Tests the resolved line, so typed values count towards the length and may not bring in
    // control characters either: a line feed passes, a carriage return does not.
    if (command.trim() === "" || command.length > 65_536 || CONTROL_CHARACTERS.test(command)) throw new Error(CHECK_COMMAND);
    const review: ActionReview = {
      token: randomUUID(),
      sessionId,
      actionId,
      actionVersion: action.version ?? 1,
      name: action.name,
      command,
      endpoint: endpointText(session.endpoint),
      hostName: this.options.store.catalog.host(session.hostId).name,
      profileName: described.profile?.name ?? null,
      severity: action.severity,
      timeoutMs: action.timeoutMs,
      outputLimit: action.outputLimit,
      posixRequired: action.variables.length > 0,
      expiresAt: new Date(this.now() + REVIEW_LIFETIME_MS).toISOString(),
    };
    const plan: ActionPlan = {
      review,
      action,
      actionScope: this.options.store.actions.actionScope(),
      syncScope: this.options.store.catalogSyncScope(),
      cancelled: false,
    };
    // The hooks get the guard as well, so they can test the plan between their own steps.
    const guard = () => this.check(plan);
    await this.options.authorizeDefinition?.(action, guard);
    await this.options.access.authorize(sessionId, guard);
    guard();
    this.reviews.set(review.token, plan);
    // A copy, so a caller that changes its review cannot alter the command that will run.
    return structuredClone(review);
  }

  /** The guard of a review and its run. */
  check(plan: ActionPlan): void {
    if (this.closed || plan.cancelled || this.now() >= Date.parse(plan.review.expiresAt)) throw new Error(REVIEW_EXPIRED);
    if (this.options.store.actions.actionScope() !== plan.actionScope || this.options.store.catalogSyncScope() !== plan.syncScope) throw new Error(SCOPE_CHANGED);
    const current = this.definition(plan.review.actionId);
    // Compares every field and not just the version, so the text that runs is the text that was
    // reviewed.
    if (!current || JSON.stringify(current) !== JSON.stringify(plan.action)) throw new Error(ACTION_CHANGED);
    // Policy is asked again at each check, because it may have changed since the review.
    this.options.authorizePolicy?.(current);
    let described: SessionDescription;
    try {
      described = this.options.access.inspect(plan.review.sessionId);
    } catch {
      throw new Error(CONNECTION_CHANGED);
    }
    const { session } = described;
    if (session.purpose !== "action" || session.status !== "connected" || endpointText(session.endpoint) !== plan.review.endpoint) throw new Error(CONNECTION_CHANGED);
  }

  /**
   * Up to the first wait this runs without interruption, so two starts cannot take the same token
   * or the same last free place. After that the guard follows each wait, and from the point where
   * a job exists, every failure ends through `finish`.
   */
  async start(token: string, acknowledgement: ActionAcknowledgement): Promise<ActionRun> {
    const plan = this.reviews.get(token);
    if (!plan) throw new Error(REVIEW_USED);
    // Taken before the checks, so a refused start needs a new review.
    this.reviews.delete(token);
    const { review, action } = plan;
    let job: ActionJob;
    try {
      this.check(plan);
      if (review.posixRequired && acknowledgement.posixShell !== true) throw new Error(POSIX_SHELL_REQUIRED);
      // A destructive action also needs the host name exactly as the review showed it, including
      // case and spaces.
      if (!acknowledgement.confirmed || (action.severity === "destructive" && acknowledgement.hostName !== review.hostName)) throw new Error(CONFIRM_DESTRUCTIVE);
      if (this.unfinished().length >= MAX_UNFINISHED) throw new Error(FOUR_RUNNING);
      job = this.newJob(plan);
      // Stored before the job is registered, so a store that refuses the record also stops the
      // command.
      this.options.store.actions.saveActionRun(plan.actionScope, job.run, job.origin);
    } catch (error) {
      // No job is registered yet for `finish` to clean up, so the connection is closed here.
      this.disconnect(review.sessionId);
      throw error;
    }
    this.jobs.set(job.run.id, job);
    // Lets `discard` reach the run by its token while the caller has no run id yet.
    this.consuming.set(token, job);
    this.notify(true);
    // `done` is tested on both sides of the check, because the check calls out to the store, the
    // policy and the connection, and a job that ended meanwhile must not go on.
    const guard = () => {
      if (job.done) throw new Error(ACTION_CANCELLED);
      this.check(plan);
      if (job.done) throw new Error(ACTION_CANCELLED);
    };
    try {
      await this.options.authorizeDefinition?.(action, guard);
      await this.options.access.authorize(review.sessionId, guard);
      guard();
      if (job.run.workspaceId !== localWorkspaceId) {
        if (!this.options.audit) throw new Error(AUDIT_UNAVAILABLE);
        // The service must accept the run before the command is sent, so a failed reservation
        // means that nothing was executed.
        await this.options.audit.reserve(job.run, this.targetVersions(job.run), guard);
        guard();
      }
      job.run.stage = "executing";
      this.saveRun(job);
      // The timeout starts here, so time spent on authorization and reservation does not count
      // against the command.
      job.timer = setTimeout(() => this.finish(job, "timed_out", "timeout"), job.run.timeoutMs);
      job.timer.unref();
      this.execute(job);
      this.notify(true);
      return structuredClone(job.run);
    } catch (error) {
      // A job that was cancelled during a wait keeps that result, and only the error is passed on.
      if (!job.done) this.finish(job, "failed", "authorization_or_start_failed");
      throw error;
    } finally {
      this.consuming.delete(token);
    }
  }

  /** Captures one chunk, as much of it as the run's limit still takes. */
  data(job: ActionJob, stream: Stream, bytes: Buffer): void {
    if (job.done) return;
    // Both streams share one limit. With a limit of 1024 and 1000 bytes taken, a chunk of 100
    // leaves room for 24: those are kept, the count becomes 1024 and the run ends.
    const room = job.plan.review.outputLimit - job.run.outputBytes;
    const kept = bytes.subarray(0, Math.max(0, room));
    job.output[stream] += job.decoders[stream].decode(kept, { stream: true });
    job.run.outputBytes += kept.length;
    if (kept.length < bytes.length) this.finish(job, "output_limit", "output_limit");
    else this.notify();
  }

  /**
   * The one way a run ends, whatever the cause. The first caller sets the result and later calls
   * return at once.
   */
  finish(job: ActionJob, status: ActionRunStatus, reason: ActionRunReason | null): void {
    if (job.done) return;
    // Set before anything is closed, because closing the channel or the connection may lead back
    // here through their own events.
    job.done = true;
    if (job.timer) clearTimeout(job.timer);
    // Flushes the decoders: a character cut off at the end, for instance by the output limit,
    // becomes a replacement character.
    for (const stream of ["stdout", "stderr"] as const) job.output[stream] += job.decoders[stream].decode();
    Object.assign(job.run, { status, reason, stage: "finished", finishedAt: new Date(this.now()).toISOString(), exitCode: job.exitCode, signal: job.signal });
    const channel = job.channel;
    if (channel) {
      // TERM has to go out while the channel is still open, so it comes before the close. In the
      // other cases the command has ended, never started or can no longer be reached reliably.
      if (status === "cancelled" || status === "timed_out" || status === "output_limit") terminate(channel);
      try {
        channel.close();
      } catch {
        // Closed already.
      }
    }
    this.disconnect(job.plan.review.sessionId);
    this.saveRun(job, true);
    // The job already counts as done here, so it is included among the finished ones.
    this.dropOldOutput();
    this.notify(true);
    this.retryReports().catch(() => undefined);
  }

  /**
   * Handles a token on either side of a start: an open review is dropped, a run still starting is
   * cancelled, and an unknown token does nothing.
   */
  discard(token: string): void {
    const plan = this.reviews.get(token);
    if (plan) {
      this.reviews.delete(token);
      plan.cancelled = true;
      this.disconnect(plan.review.sessionId);
    }
    const consumed = this.consuming.get(token);
    if (consumed) {
      consumed.plan.cancelled = true;
      this.finish(consumed, "cancelled", "cancel_requested");
    }
  }

  cancel(runId: string): void {
    const job = this.jobs.get(runId);
    // A finished job may still be held, and cancelling it passes this test but leaves its result
    // alone.
    if (!job || job.plan.actionScope !== this.options.store.actions.actionScope()) throw new Error(RUN_OF_OTHER_SCOPE);
    this.finish(job, "cancelled", "cancel_requested");
  }

  cancelPending(): void {
    for (const token of [...this.reviews.keys()]) this.discard(token);
    // Runs that are already executing carry on. Only those whose command has not gone out are
    // ended.
    for (const job of this.unfinished()) if (job.run.stage === "authorizing") this.finish(job, "cancelled", "authorization_or_start_failed");
  }

  /**
   * The connection is already gone, so the command's outcome is unknown. Reviews on it are dropped
   * without asking for a disconnect.
   */
  sessionClosed(sessionId: string): void {
    for (const job of this.unfinished()) if (job.plan.review.sessionId === sessionId) this.finish(job, "unknown", "connection_lost");
    for (const [token, plan] of [...this.reviews]) {
      if (plan.review.sessionId !== sessionId) continue;
      plan.cancelled = true;
      this.reviews.delete(token);
    }
  }

  /**
   * Reports stored runs that are still pending, one after another. A failure leaves its run
   * pending and does not keep the rest of the pass from being tried.
   */
  async retryReports(): Promise<void> {
    const { audit, store } = this.options;
    if (this.closed || this.reporting || !audit) return;
    this.reporting = true;
    try {
      const scope = store.actions.actionScope();
      for (const { run, origin } of store.actions.pendingActionReports().slice(0, REPORTS_PER_PASS)) {
        // The report belongs to the account, service and device under which the run started, so a
        // change of any of them stops it.
        const guard = () => {
          const account = store.accountSession();
          const moved = !account || account.user.id !== origin.accountId || account.apiUrl !== origin.apiUrl || account.device.id !== origin.deviceId;
          if (this.closed || store.actions.actionScope() !== scope || moved) throw new Error(SCOPE_CHANGED);
        };
        try {
          guard();
          const result = await audit.report(run as unknown as ActionRun, origin, guard);
          guard();
          if (result === "pending") continue;
          const updated = { ...(run as unknown as ActionRun), audit: result };
          store.actions.saveActionRun(scope, updated, origin);
          const job = this.jobs.get(run.id);
          // A job still in memory takes the place of its stored record in lists, so without this
          // the old audit state would stay visible.
          if (job) job.run.audit = result;
          this.notify(true);
        } catch {
          // Tried again by the next pass.
        }
      }
    } finally {
      this.reporting = false;
    }
  }

  /**
   * Runs are finished before `closed` is set, so their end is still announced. From then on
   * notices are silent and every guard fails.
   */
  close(): void {
    if (this.closed) return;
    for (const token of [...this.reviews.keys()]) this.discard(token);
    for (const job of this.unfinished()) this.finish(job, "cancelled", "app_closing");
    this.closed = true;
    clearInterval(this.maintenance);
    if (this.pendingNotice) clearTimeout(this.pendingNotice);
    this.pendingNotice = null;
  }

  private execute(job: ActionJob): void {
    const { review } = job.plan;
    const client = this.options.ssh.forwarding(review.sessionId);
    client.exec(review.command, (error, channel) => {
      // The run may have been cancelled or timed out before the server answered. The late channel
      // is then closed and no handlers are attached.
      if (job.done) {
        try {
          channel?.close();
        } catch {
          // Closed already.
        }
        return;
      }
      if (error) {
        this.finish(job, "failed", "exec_rejected");
        return;
      }
      try {
        this.options.submitted?.(review.sessionId, review.command);
      } catch {
        // The connection audit keeps its own account of what it could not take.
      }
      // From here on `finish` can signal and close the command itself, not just its connection.
      job.channel = channel;
      channel.on("data", (chunk: Buffer) => this.data(job, "stdout", chunk));
      channel.stderr.on("data", (chunk: Buffer) => this.data(job, "stderr", chunk));
      channel.on("error", () => this.finish(job, "unknown", "channel_error"));
      channel.stderr.on("error", () => this.finish(job, "unknown", "channel_error"));
      channel.on("exit", (code: unknown, signal: unknown) => {
        // A command ended by a signal has no numeric code, so `exitCode` stays null for it.
        if (typeof code === "number" && Number.isInteger(code) && code >= 0 && code <= MAX_EXIT_CODE) job.exitCode = code;
        // The library names signals with a "SIG" prefix the protocol does not send.
        const name = typeof signal === "string" ? signal.replace(/^SIG/, "") : "";
        if (SIGNAL_NAME.test(name)) job.signal = name;
      });
      // The result is decided on close and not on exit, since output can still arrive after the
      // exit status. Code 0 without a signal succeeds, code 3 or signal TERM fails with no reason
      // given, and neither of them means unknown.
      channel.on("close", () => {
        if (job.exitCode === 0 && job.signal === null) this.finish(job, "succeeded", null);
        else if (job.exitCode !== null || job.signal !== null) this.finish(job, "failed", null);
        else this.finish(job, "unknown", "missing_exit_status");
      });
      // The command reads an empty standard input rather than waiting for one.
      channel.end();
    });
  }

  private newJob(plan: ActionPlan): ActionJob {
    const { review, action } = plan;
    const { session } = this.options.access.inspect(review.sessionId);
    const local = session.workspaceId === localWorkspaceId;
    const account = this.options.store.accountSession();
    const run: ActionRun = {
      id: randomUUID(),
      actionId: review.actionId,
      actionVersion: review.actionVersion,
      ...(action.shared === true && { sharedActionId: review.actionId, outputLimit: action.outputLimit }),
      name: action.name,
      workspaceId: session.workspaceId,
      hostId: session.hostId,
      profileId: session.profileId ?? null,
      endpoint: review.endpoint,
      severity: action.severity,
      timeoutMs: action.timeoutMs,
      status: "running",
      stage: "authorizing",
      historySaved: true,
      startedAt: new Date(this.now()).toISOString(),
      finishedAt: null,
      exitCode: null,
      signal: null,
      reason: null,
      outputBytes: 0,
      audit: local ? "local" : "pending",
    };
    // Fixed at the start, so a later report is still matched to the account that ran the command
    // even if another one has signed in.
    const origin = !local && account ? { accountId: account.user.id, apiUrl: account.apiUrl, deviceId: account.device.id } : undefined;
    return {
      plan,
      run,
      origin,
      output: { stdout: "", stderr: "" },
      decoders: { stdout: new TextDecoder("utf-8"), stderr: new TextDecoder("utf-8") },
      done: false,
      exitCode: null,
      signal: null,
      channel: null,
      timer: null,
    };
  }

  /**
   * Reads the versions at the time of reservation, and leaves `profile` out altogether for a run
   * without one.
   */
  private targetVersions(run: ActionRun): { host: number; profile?: number } {
    const { catalog } = this.options.store;
    return {
      host: catalog.host(run.hostId).version,
      ...(run.profileId !== null && { profile: catalog.profile(run.profileId).version }),
    };
  }

  /** The final save may fail without failing the run; an earlier one fails its start. */
  private saveRun(job: ActionJob, final = false): void {
    try {
      this.options.store.actions.saveActionRun(job.plan.actionScope, job.run, job.origin);
    } catch (error) {
      if (!final) throw error;
      // The command has already run, so the loss is only marked on the live record, which stays
      // visible while the job is held.
      job.run.historySaved = false;
    }
  }

  private dropOldOutput(): void {
    const finished = [...this.jobs.values()].filter((job) => job.done);
    // With 13 finished jobs the slice takes one, the earliest started. Only the output and live
    // state go, and the stored record still appears in lists.
    for (const job of finished.slice(0, Math.max(0, finished.length - KEPT_FINISHED_JOBS))) this.jobs.delete(job.run.id);
  }

  private dropExpired(): void {
    const now = this.now();
    // Going through `discard` also closes the connection the review was holding.
    for (const [token, plan] of [...this.reviews]) if (now >= Date.parse(plan.review.expiresAt)) this.discard(token);
  }

  private disconnect(sessionId: string): void {
    try {
      this.options.ssh.disconnect(sessionId);
    } catch {
      // Gone already.
    }
  }

  private unfinished(): ActionJob[] {
    return [...this.jobs.values()].filter((job) => !job.done);
  }

  private definition(id: string): QuickAction | undefined {
    return this.options.store.actions.actionDefinitions().find((action) => action.id === id);
  }

  /** The stored runs of the scope with each live one in their place, newest first. */
  private runs(): ActionRun[] {
    const scope = this.options.store.actions.actionScope();
    const byId = new Map<string, ActionRun>();
    // The store keeps each run as this service wrote it.
    for (const run of this.options.store.actions.actionHistory() as unknown as ActionRun[]) byId.set(run.id, run);
    // A live record replaces the stored one, because its byte count moves on between saves. Jobs
    // of other scopes are left out.
    for (const job of this.jobs.values()) if (job.plan.actionScope === scope) byId.set(job.run.id, job.run);
    // The start times are ISO strings in UTC with a fixed layout, so comparing them as text orders
    // them by time. The copy keeps callers away from the live records.
    return structuredClone([...byId.values()].sort((one, other) => (one.startedAt < other.startedAt ? 1 : one.startedAt > other.startedAt ? -1 : 0)));
  }
}
