/**
 * The account service's record of quick-action runs in account workspaces: a reservation before the
 * command goes out, whose echo must match the run in every value that was sent, and a final report,
 * retried under one idempotency key until the service echoes it or refuses it for good.
 */
import { z } from "zod";
import { actionSeveritySchema, type ActionRun } from "../../shared/quick-actions";
import { parseWith } from "../../shared/validate";
import type { AccountClient, Guard } from "../account/account-client";
import type { AccountSessionRecord } from "../store/document";
import type { ActionRunOrigin } from "../store/action-storage";
import { retryable } from "../workspace-client/retryable";
import { REPORT_MISMATCH, RESERVATION_MISMATCH } from "./messages";

/**
 * What became of a report: "reported" once the echo matched, "pending" after a failure that
 * retryable accepts, so the same report can be sent again, and "unavailable" after any other
 * failure.
 */
export type ReportResult = "reported" | "pending" | "unavailable";

/**
 * The versions a reservation names; the profile's is sent only when the run has a profileId.
 */
export interface TargetVersions {
  host: number;
  profile?: number;
}

/**
 * The literals describe a reservation nobody has reported on yet: status "requested", version 1.
 * The optional fields may be missing here, but reserve still requires them to match for a shared
 * action.
 */
const reservation = z.object({
  id: z.uuid(),
  workspace_id: z.string(),
  actor_id: z.string(),
  session_id: z.string(),
  host_id: z.string(),
  // Present always, null for a run without a profile.
  profile_id: z.string().nullable(),
  definition_id: z.uuid(),
  definition_version: z.number().int().min(1),
  shared_action_id: z.string().nullable().optional(),
  output_limit: z.number().int().nullable().optional(),
  severity: actionSeveritySchema.optional(),
  timeout_ms: z.number().int().min(1).optional(),
  status: z.literal("requested"),
  version: z.literal(1),
  client_reported: z.literal(true),
});

/**
 * A report moves the record from version 1 to 2, so a reply still at version 1 fails parsing and
 * report answers "unavailable".
 */
const reportEcho = z.object({
  id: z.uuid(),
  version: z.literal(2),
  status: z.string(),
  exit_code: z.number().nullable(),
  signal: z.string().nullable(),
  reason: z.string().nullable(),
  output_bytes: z.number(),
  client_reported: z.literal(true),
});

export interface ActionAuditSources {
  account: Pick<AccountClient, "authenticated">;
  accountSession(): AccountSessionRecord | null;
}

/**
 * Keeps no state of its own: each call reads the account session afresh, so a change of session
 * during a request is noticed in the checks after it.
 */
export class ActionAuditClient {
  constructor(private readonly sources: ActionAuditSources) {}

  /**
   * The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb".
   */
  path(run: Pick<ActionRun, "workspaceId">): string {
    return `/workspaces/${encodeURIComponent(run.workspaceId)}/action-runs`;
  }

  /**
   * Resolves only after the reply has parsed and matched the run, so a caller must wait for it
   * before sending the command. The guard runs before the request and again after the reply,
   * because the state it checks may change while waiting.
   */
  reserve(run: ActionRun, versions: TargetVersions, guard: Guard): Promise<void> {
    const shared = run.sharedActionId !== undefined;
    const body = {
      id: run.id,
      host_id: run.hostId,
      host_version: versions.host,
      ...(run.profileId !== null && { profile_id: run.profileId, profile_version: versions.profile }),
      // A shared action's library id is no UUID; the service knows its revision by the run.
      definition_id: shared ? run.id : run.actionId,
      definition_version: run.actionVersion,
      ...(shared && { shared_action_id: run.sharedActionId, output_limit: run.outputLimit }),
      severity: run.severity,
      timeout_ms: run.timeoutMs,
    };
    return this.sources.account.authenticated(async (request) => {
      guard();
      // The key comes from the run id alone, so a repeated request for the same run carries the
      // same key.
      const reply = await request(this.path(run), { method: "POST", body, idempotencyKey: `${run.id}:request` });
      const echo = parseWith(reservation, reply);
      guard();
      const account = this.sources.accountSession();
      const expected: Record<string, unknown> = {
        id: run.id,
        workspace_id: run.workspaceId,
        actor_id: account?.user.id,
        session_id: account?.device.id,
        host_id: run.hostId,
        profile_id: run.profileId,
        definition_id: body.definition_id,
        definition_version: run.actionVersion,
      };
      // For a shared action the optional fields become mandatory: an echo without output_limit
      // gives undefined, which differs from the number sent.
      if (shared) Object.assign(expected, { shared_action_id: run.sharedActionId, output_limit: run.outputLimit, severity: run.severity, timeout_ms: run.timeoutMs });
      const echoed = echo as Record<string, unknown>;
      const differs = Object.entries(expected).some(([key, value]) => echoed[key] !== value);
      // A device action accepts a shared_action_id that is missing or null; any other value means
      // the echo describes a different kind of run.
      const foreignShare = !shared && echo.shared_action_id !== undefined && echo.shared_action_id !== null;
      if (!account || differs || foreignShare) throw new Error(RESERVATION_MISMATCH);
    }, guard);
  }

  /** Never fails but by the guard: every other failure becomes the result. */
  async report(run: ActionRun, origin: ActionRunOrigin, guard: Guard): Promise<ReportResult> {
    const body = {
      version: 1,
      status: run.status,
      exit_code: run.exitCode,
      signal: run.signal,
      reason: run.reason,
      output_bytes: run.outputBytes,
    };
    try {
      await this.sources.account.authenticated(async (request) => {
        guard();
        const account = this.sources.accountSession();
        // A run is reported only under the service address, account and device it started with.
        // After a switch this throws before the request, so nothing is sent in another account's
        // name.
        if (!account || account.apiUrl !== origin.apiUrl || account.user.id !== origin.accountId || account.device.id !== origin.deviceId) {
          throw new Error(REPORT_MISMATCH);
        }
        // The same finish key goes with every attempt for this run, whatever the outcome of the
        // earlier ones.
        const reply = await request(`${this.path(run)}/${encodeURIComponent(run.id)}`, { method: "PATCH", body, idempotencyKey: `${run.id}:finish` });
        const echo = parseWith(reportEcho, reply);
        guard();
        const same =
          echo.id === run.id &&
          echo.status === body.status &&
          echo.exit_code === body.exit_code &&
          echo.signal === body.signal &&
          echo.reason === body.reason &&
          echo.output_bytes === body.output_bytes;
        if (!same) throw new Error(REPORT_MISMATCH);
      }, guard);
      return "reported";
    } catch (error) {
      // Without this, a refusal by the guard inside the try would be turned into a result; running
      // it again lets the refusal reach the caller.
      guard();
      return retryable(error) ? "pending" : "unavailable";
    }
  }
}
