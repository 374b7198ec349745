/**
 * The host audit of managed hosts: "/workspaces/ID/managed-host-audit?host_id=HOST" lists a host's
 * audited sessions, newest first, in pages of 50 with `next_cursor` (the query's `before` reads the
 * page after that cursor); ".../managed-host-audit/SESSION/unlock" checks the reader's password, the
 * authenticator code while two-factor is on and a reason, and answers a 64-hex access token for five
 * minutes; ".../managed-host-audit/SESSION/events" answers up to 50 events from a sequence under that
 * token. An expired or unknown token is refused with 403: a 401 would tell the client its sign-in ended.
 */
import { createHash, randomBytes } from "node:crypto";
import { z } from "zod";
import { catalogClientId } from "../../../src/shared/ids";
import { trimmedText, utf16Text } from "../../../src/shared/text";
import type { Accounts } from "./accounts";
import { bodyOf, ServiceFailure, signedIn, type AccountModule, type Answer, type Route, type RouteContext } from "./routes";

const INDEX = "/workspaces/:workspace/managed-host-audit";
/**
 * Used for both session lists and event pages.
 */
const PAGE_SIZE = 50;
const GRANT_SECONDS = 300;

/**
 * Extra keys are refused. Both codes are optional here because whether one is needed depends on
 * the user, which unlock() decides.
 */
const unlockBody = z.strictObject({
  current_password: utf16Text(1, 1024),
  two_factor_code: z.string().regex(/^\d{6}$/, "The two-factor code is invalid.").optional(),
  recovery_code: utf16Text(0, 100).optional(),
  reason: trimmedText(10, 500),
});
/**
 * The token pattern matches what unlock() issues, and `sequence` is the zero-based position of the
 * first event wanted.
 */
const readBody = z.strictObject({
  access_token: z.string().regex(/^[0-9a-f]{64}$/, "The access token is invalid."),
  sequence: z.number().int().min(0).max(100_000_000),
});

export interface AuditFindingRecord {
  audit_id: string;
  sequence: number;
  audit_id_kernel: string;
  rule: string;
  severity: "high" | "critical";
  success: "yes" | "no";
}

export interface AuditEventRecord {
  type: "admission" | "requested_command" | "kernel_binding" | "kernel_event" | "process_exit" | "session_end";
  time: string;
  severity: "info" | "low" | "medium" | "high" | "critical";
  category: string;
  data: unknown;
}

export interface AuditSessionRecord {
  id: string;
  host_id: string;
  actor_id: string;
  device_id: string;
  username: string;
  operation: "terminal" | "exec" | "sftp";
  severity: "info" | "low" | "medium" | "high" | "critical";
  next_sequence: number;
  created_at: string;
  closed_at: string | null;
  retained_until: string | null;
  finding_count?: number;
  findings: AuditFindingRecord[];
}

/**
 * Ties a token to one workspace, one session and one user; events() compares all three, so a token
 * does not open another session or serve another user.
 */
interface Grant {
  workspaceId: string;
  sessionId: string;
  userId: string;
  expiresAt: number;
}

/**
 * Gets the finished answer and returns what is sent in its place. It works on copies, so changing
 * the events does not touch the stored ones.
 */
export type AuditPageRewrite = (page: { events: AuditEventRecord[]; next_sequence: number; previous: string }) => Record<string, unknown>;
export type AuditIndexRewrite = (index: { items: AuditSessionRecord[]; next_cursor: string | null }) => Record<string, unknown>;

/**
 * A reader finds a session through the index, unlocks it for a token, and reads its events page by
 * page with that token, following `next_sequence`. The token is sent in the request body and is
 * checked on top of the normal sign-in. Tests fill the sessions with put() and can bend the index
 * and event answers through the two rewrites.
 */
export class ManagedHostAudits implements AccountModule {
  readonly routes: readonly Route[];
  /** Per workspace, newest session first. */
  private readonly sessions = new Map<string, { record: AuditSessionRecord; events: AuditEventRecord[] }[]>();
  private readonly grants = new Map<string, Grant>();
  /** What the next event pages and indexes look like on the wire, for a test of the client's checks. */
  pageRewrite: AuditPageRewrite | null = null;
  indexRewrite: AuditIndexRewrite | null = null;

  constructor(private readonly accounts: Accounts) {
    this.routes = [
      { method: "GET", path: INDEX, auth: true, handle: (context) => this.index(context) },
      { method: "POST", path: `${INDEX}/:session/unlock`, auth: true, handle: (context) => this.unlock(context) },
      { method: "POST", path: `${INDEX}/:session/events`, auth: true, handle: (context) => this.events(context) },
    ];
  }

  reset(): void {
    this.sessions.clear();
    this.grants.clear();
    this.pageRewrite = null;
    this.indexRewrite = null;
  }

  /** Records an audited session of the host, newer than those before it, with its events in sequence. */
  put(workspaceId: string, hostId: string, fields: Partial<AuditSessionRecord> = {}, events: AuditEventRecord[] = [auditEvent()]): AuditSessionRecord {
    // `next_sequence` defaults to the number of events given, so a test that overrides it in
    // `fields` can make it differ from the stored events.
    const record: AuditSessionRecord = {
      id: catalogClientId(),
      host_id: hostId,
      actor_id: catalogClientId(),
      device_id: catalogClientId(),
      username: "ops",
      operation: "terminal",
      severity: "info",
      next_sequence: events.length,
      created_at: new Date().toISOString(),
      closed_at: null,
      retained_until: null,
      findings: [],
      ...fields,
    };
    const list = this.sessions.get(workspaceId) ?? [];
    // Newest first comes from putting the entry in front, not from `created_at`; sessions must be
    // recorded oldest first, whatever times they carry. The events are copied, so later changes to
    // the caller's array have no effect.
    this.sessions.set(workspaceId, [{ record, events: structuredClone(events) }, ...list]);
    return structuredClone(record);
  }

  /** Ends every access token at once, as five minutes would. */
  expireGrants(): void {
    // The grants stay in the map with an expiry in the past, so events() refuses them by the same
    // test as a token that ran out.
    for (const grant of this.grants.values()) grant.expiresAt = 0;
  }

  private workspace(context: RouteContext): string {
    const { user } = signedIn(context);
    const workspaceId = context.params.workspace!;
    if (!this.accounts.workspacesOf(user.id).some((workspace) => workspace.id === workspaceId)) {
      throw new ServiceFailure(404, "This workspace was not found.", "not_found");
    }
    return workspaceId;
  }

  private session(context: RouteContext, workspaceId: string): { record: AuditSessionRecord; events: AuditEventRecord[] } {
    const found = this.sessions.get(workspaceId)?.find((entry) => entry.record.id === context.params.session);
    if (!found) throw new ServiceFailure(404, "This audit session was not found.", "not_found");
    return found;
  }

  private index(context: RouteContext): Answer {
    const workspaceId = this.workspace(context);
    const query = new URLSearchParams(context.request.query);
    const hostId = query.get("host_id");
    if (!hostId) throw new ServiceFailure(422, "Choose a host.", "validation_failed");
    const all = (this.sessions.get(workspaceId) ?? []).filter((entry) => entry.record.host_id === hostId).map((entry) => entry.record);
    const before = query.get("before");
    // The page starts just after the cursor's session. An unknown cursor gives -1 + 1 = 0, a start
    // that a known cursor can never give, and the next line refuses it. The search runs over this
    // host's sessions, so a cursor from another host is unknown too.
    const start = before === null ? 0 : all.findIndex((record) => record.id === before) + 1;
    if (start === 0 && before !== null) throw new ServiceFailure(422, "The audit cursor is invalid.", "validation_failed");
    const items = all.slice(start, start + PAGE_SIZE);
    // The cursor is the last id of the page and is given only when more sessions follow. With 120
    // sessions the pages start at 0, 50 and 100, and the third has no cursor; with exactly 50 the
    // first page already has none.
    const index = { items: structuredClone(items), next_cursor: start + PAGE_SIZE < all.length ? items[items.length - 1]!.id : null };
    return { data: this.indexRewrite ? this.indexRewrite(index) : index };
  }

  private unlock(context: RouteContext): Answer {
    const workspaceId = this.workspace(context);
    const { user } = signedIn(context);
    const { record } = this.session(context, workspaceId);
    const body = bodyOf(context, unlockBody);
    // Password and factor are checked before the token is made, so a check that throws leaves no
    // grant behind.
    this.accounts.requirePassword(user, body.current_password);
    if (user.twoFactor.enabled) {
      // Passes on only the codes the client sent, leaving out the key of a missing one instead of
      // setting it to undefined.
      this.accounts.requireFactor(user, {
        ...(body.two_factor_code === undefined ? {} : { code: body.two_factor_code }),
        ...(body.recovery_code === undefined ? {} : { recovery_code: body.recovery_code }),
      });
    }
    // 32 random bytes give the 64 hex digits that readBody requires.
    const token = randomBytes(32).toString("hex");
    const expiresAt = Date.now() + GRANT_SECONDS * 1000;
    // A further unlock adds a grant and does not end earlier ones; each runs to its own expiry.
    this.grants.set(token, { workspaceId, sessionId: record.id, userId: user.id, expiresAt });
    return { data: { access_token: token, expires_at: new Date(expiresAt).toISOString() } };
  }

  private events(context: RouteContext): Answer {
    const workspaceId = this.workspace(context);
    const { user } = signedIn(context);
    const { record, events } = this.session(context, workspaceId);
    const body = bodyOf(context, readBody);
    const grant = this.grants.get(body.access_token);
    // One answer for all causes, so the client learns only that it must unlock again. A grant is
    // over at the exact millisecond of its expiry.
    if (!grant || grant.workspaceId !== workspaceId || grant.sessionId !== record.id || grant.userId !== user.id || grant.expiresAt <= Date.now()) {
      throw new ServiceFailure(403, "The audit access expired. Unlock the session again.", "audit_grant_expired");
    }
    // With 120 events, sequence 100 gives 20 events and a next_sequence of 120. Asking for 120
    // then finds nothing and answers 422, as does sequence 0 of a session without events.
    const page = events.slice(body.sequence, body.sequence + PAGE_SIZE);
    if (page.length === 0) throw new ServiceFailure(422, "No audit events follow this sequence.", "validation_failed");
    // Depends on nothing but the session id and the sequence, so reading the same page again gives
    // the same value.
    const previous = createHash("sha256").update(`${record.id}:${body.sequence}`).digest("hex");
    const answer = { events: structuredClone(page), next_sequence: body.sequence + page.length, previous };
    return { data: this.pageRewrite ? this.pageRewrite(answer) : answer };
  }
}

/** One event as the host agent reports it. */
export function auditEvent(fields: Partial<AuditEventRecord> = {}): AuditEventRecord {
  // The fixed time keeps default events identical between runs. A given `data` replaces the
  // default object as a whole.
  return { type: "requested_command", time: "2026-12-29T09:00:00Z", severity: "info", category: "command", data: { command: "uptime" }, ...fields };
}
