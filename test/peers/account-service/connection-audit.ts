/**
 * "/workspaces/ID/connection-audit": a team's audit settings (read by members, changed by owners and
 * admins against their version), the ingest of batches that members' devices upload, and the
 * administrators' paged lists of sessions and commands and a session's detail, built from the
 * ingested bodies. Commands get a risk flag from a few rules; ids of the service are upper-case ULIDs.
 */
import { z } from "zod";
import { catalogClientId } from "../../../src/shared/ids";
import type { Accounts, UserRecord } from "./accounts";
import type { Catalogs } from "./catalog";
import { bodyOf, ServiceFailure, signedIn, type AccountModule, type Answer, type Route, type RouteContext } from "./routes";

/**
 * Shared prefix of the six routes. `member` reads the `:workspace` segment back as
 * `context.params.workspace`, so the two names must change together.
 */
const PATH = "/workspaces/:workspace/connection-audit";
const PER_PAGE = 20;

/**
 * The strict object refuses unknown keys. The two retention ranges meet at 365, so in a validated
 * policy critical entries are never kept for a shorter time than ordinary ones.
 */
const policySchema = z.strictObject({
  enabled: z.boolean(),
  commands: z.boolean(),
  server_ai: z.boolean(),
  retention_days: z.number().int().min(30).max(365),
  critical_retention_days: z.number().int().min(365).max(3650),
});
export type AuditPolicy = z.output<typeof policySchema>;

/**
 * The extended schema stays strict and makes no field optional, so a change carries the complete
 * policy plus the version it was based on.
 */
const changeSchema = policySchema.extend({ version: z.number().int().min(1) });

/**
 * Times are accepted as plain strings here and parsed only when a list is filtered. An empty
 * `commands` array is valid, so a device can report a change of the session alone; an eleventh
 * command refuses the whole batch.
 */
const ingestSchema = z.strictObject({
  batch_id: z.uuid(),
  session: z.strictObject({
    id: z.uuid(),
    host_id: z.string(),
    profile_id: z.string().nullable(),
    username: z.string(),
    purpose: z.string(),
    status: z.string(),
    started_at: z.string(),
    ended_at: z.string().nullable(),
    coverage: z.string(),
  }),
  commands: z.array(z.strictObject({ sequence: z.number().int(), command: z.string().min(1), submitted_at: z.string() })).max(10),
});
export type IngestBody = z.output<typeof ingestSchema>;

type Risk = "none" | "low" | "medium" | "high" | "critical";
/**
 * The index is the severity: `sessionRecord` compares positions in this array, so the entries must
 * stay sorted from mildest to worst.
 */
const riskOrder: Risk[] = ["none", "low", "medium", "high", "critical"];

interface StoredCommand {
  id: string;
  sequence: number;
  command: string;
  redacted: boolean;
  submitted_at: string;
  risk: Risk;
  categories: string[];
  reason: string | null;
  analysis_source: string;
}

interface StoredSession {
  id: string;
  workspace_id: string;
  /**
   * The id the device chose for the session, while `id` is the one the service made. Batches are
   * matched on this one; the detail route looks up the other.
   */
  deviceSessionId: string;
  actor_id: string;
  actor_name: string;
  /** The host as the service knows it when its catalog does not hold it. */
  host?: { name: string; address: string };
  /**
   * The session part of the batch that arrived last, not a merge of all batches.
   */
  body: IngestBody["session"];
  updated_at: string;
  commands: StoredCommand[];
}

interface Settings {
  /**
   * Grows by one with each stored change and guards `changeSettings` against overwriting a newer
   * state.
   */
  version: number;
  settings: AuditPolicy;
  server_ai_available: boolean;
}

const serviceId = (): string => catalogClientId().toUpperCase();

/** The service's own rules: a flag, its categories and its reason. */
function flag(command: string): Pick<StoredCommand, "risk" | "categories" | "reason"> {
  // The first match wins, so the rules run from worst to mildest. `rm -rf /` is critical; in `sudo
  // rm -rf /tmp` the slash is followed by a letter, so the first rule misses and the second
  // answers high, before the sudo rule could lower it to medium.
  if (/\brm\s+-rf\s+\/(\s|$)/.test(command)) return { risk: "critical", categories: ["destructive_delete"], reason: "Deletes the root file system." };
  if (/\brm\s+-rf\b/.test(command)) return { risk: "high", categories: ["destructive_delete"], reason: "Deletes files recursively." };
  if (/\bsudo\b/.test(command)) return { risk: "medium", categories: ["privilege_escalation"], reason: null };
  return { risk: "none", categories: [], reason: null };
}

export class ConnectionAuditRecords implements AccountModule {
  readonly routes: readonly Route[];
  /** Every ingest body, in arrival order, as the device sent it. */
  readonly ingested: IngestBody[] = [];
  /**
   * Holds only workspaces whose settings were changed; `settings` supplies the defaults for the
   * others.
   */
  private readonly settingsOf = new Map<string, Settings>();
  /**
   * Keyed by workspace id and device session id. The map's insertion order is also the order from
   * which the session list is built.
   */
  private readonly sessions = new Map<string, StoredSession>();

  constructor(
    private readonly accounts: Accounts,
    private readonly catalogs: Catalogs,
  ) {
    // The pattern `/:session` also fits `/settings` and `/commands`, so it stands after them; a
    // router that takes the first match depends on this order.
    this.routes = [
      { method: "GET", path: `${PATH}/settings`, auth: true, handle: (context) => this.readSettings(context) },
      { method: "PATCH", path: `${PATH}/settings`, auth: true, handle: (context) => this.changeSettings(context) },
      { method: "POST", path: `${PATH}/ingest`, auth: true, handle: (context) => this.ingest(context) },
      { method: "GET", path: `${PATH}/commands`, auth: true, handle: (context) => this.listCommands(context) },
      { method: "GET", path: PATH, auth: true, handle: (context) => this.listSessions(context) },
      { method: "GET", path: `${PATH}/:session`, auth: true, handle: (context) => this.detail(context) },
    ];
  }

  reset(): void {
    // Emptied in place, so a reference to the array taken earlier sees the reset as well.
    this.ingested.length = 0;
    this.settingsOf.clear();
    this.sessions.clear();
  }

  /** Sets a workspace's settings as an administrator elsewhere would; answers the stored reply. */
  setSettings(workspaceId: string, settings: Partial<AuditPolicy>, options: { serverAiAvailable?: boolean } = {}): Settings {
    const current = this.settings(workspaceId);
    // Keys left out of `settings` keep their current value, and `??` lets an explicit false
    // through. A first call with only `retention_days: 90` turns the defaults at version 1 into
    // version 2 with 90 days and the rest unchanged.
    const next = {
      version: current.version + 1,
      settings: { ...current.settings, ...settings },
      server_ai_available: options.serverAiAvailable ?? current.server_ai_available,
    };
    this.settingsOf.set(workspaceId, next);
    return structuredClone(next);
  }

  /**
   * Reading does not store the defaults. The clone keeps a caller's edits out of the map, so
   * `setSettings` remains the way to change what is held.
   */
  settings(workspaceId: string): Settings {
    return structuredClone(
      this.settingsOf.get(workspaceId) ?? {
        version: 1,
        settings: { enabled: true, commands: true, server_ai: true, retention_days: 30, critical_retention_days: 365 },
        server_ai_available: true,
      },
    );
  }

  /** The commands the service holds for a device's session, in sequence order. */
  commandsOf(deviceSessionId: string): StoredCommand[] {
    // The search spans all workspaces and takes the earliest stored match; an unknown session
    // gives an empty list.
    const session = [...this.sessions.values()].find((stored) => stored.deviceSessionId === deviceSessionId);
    return structuredClone(session?.commands ?? []);
  }

  /**
   * Every route passes through here first. A workspace that does not exist and one the user does
   * not belong to give the same 404; the 422 for a workspace of another kind is seen by its
   * members only.
   */
  private member(context: RouteContext): { user: UserRecord; workspaceId: string; role: string } {
    const { user } = signedIn(context);
    const workspaceId = context.params.workspace!;
    const workspace = this.accounts.workspacesOf(user.id).find((candidate) => candidate.id === workspaceId);
    if (!workspace) throw new ServiceFailure(404, "This workspace was not found.", "not_found");
    if (workspace.kind !== "team") throw new ServiceFailure(422, "Connection audit is available for team workspaces only.", "validation_failed");
    return { user, workspaceId, role: typeof workspace.current_user_role === "string" ? workspace.current_user_role : "owner" };
  }

  private administrator(context: RouteContext): { user: UserRecord; workspaceId: string } {
    // Membership is checked first, so its 404 and 422 come before the 403 for the role.
    const member = this.member(context);
    if (member.role === "member") throw new ServiceFailure(403, "Only owners and admins can review the connection audit.", "forbidden");
    return member;
  }

  private readSettings(context: RouteContext): Answer {
    return { data: this.settings(this.member(context).workspaceId) };
  }

  private changeSettings(context: RouteContext): Answer {
    const { workspaceId } = this.administrator(context);
    const { version, ...settings } = bodyOf(context, changeSchema);
    // Two administrators who both read version 3 cannot both win: the first change stores version
    // 4, and the second, still sending 3, gets the 409. Nothing is awaited between this check and
    // the store, so no other request can slip in between.
    if (version !== this.settings(workspaceId).version) throw new ServiceFailure(409, "The audit settings changed. Reload them and try again.", "version_conflict");
    return { data: this.setSettings(workspaceId, settings) };
  }

  private ingest(context: RouteContext): Answer {
    const { user, workspaceId } = this.member(context);
    const body = bodyOf(context, ingestSchema);
    // Recorded after validation, so refused bodies do not appear, while a retried batch appears
    // again even though its commands are stored once. The copy is needed because `keep` holds on
    // to `body.session` itself.
    this.ingested.push(structuredClone(body));
    const session = this.keep(workspaceId, user, body);
    return { status: 201, data: { id: session.id, batch_id: body.batch_id, accepted: true, client_reported: true } };
  }

  /** Keeps a batch as if the actor's device had uploaded it; answers the service's id of its session. */
  seed(workspaceId: string, actor: Pick<UserRecord, "id" | "name">, body: IngestBody, host?: { name: string; address: string }): string {
    // Goes straight to `keep`, without the membership check or the schema, and leaves `ingested`
    // untouched.
    const session = this.keep(workspaceId, actor, body);
    if (host) session.host = host;
    return session.id;
  }

  private keep(workspaceId: string, actor: Pick<UserRecord, "id" | "name">, body: IngestBody): StoredSession {
    // The workspace is part of the key, so the same device session id in two workspaces makes two
    // separate sessions.
    const key = `${workspaceId}:${body.session.id}`;
    let session = this.sessions.get(key);
    if (!session) {
      // The actor is fixed by the first batch and later batches do not change it. The empty
      // `updated_at` is filled a few lines below, before the session is returned.
      session = { id: serviceId(), workspace_id: workspaceId, deviceSessionId: body.session.id, actor_id: actor.id, actor_name: actor.name, body: body.session, updated_at: "", commands: [] };
      this.sessions.set(key, session);
    }
    // Replaced whole with every batch, which is how a later `status` or `ended_at` reaches the
    // lists, even when the batch brings no new command.
    session.body = body.session;
    session.updated_at = new Date().toISOString();
    for (const command of body.commands) {
      // A retried batch sends the same sequences again.
      if (session.commands.some((stored) => stored.sequence === command.sequence)) continue;
      // The risk is worked out once, when the command is stored. The marker is tested without its
      // closing bracket, so one with further text inside also counts as redacted.
      session.commands.push({ id: serviceId(), ...command, redacted: command.command.includes("[REDACTED"), ...flag(command.command), analysis_source: "rule_engine" });
    }
    // Batches may arrive out of order: 4 to 6 followed by 1 to 3 end up as 1 to 6. `commandsOf`
    // and `detail` rely on this order and do not sort again.
    session.commands.sort((left, right) => left.sequence - right.sequence);
    return session;
  }

  private sessionRecord(session: StoredSession): Record<string, unknown> {
    // The catalog's current name and address come before those given to `seed`; with neither, the
    // name falls back to the host id and the address to an empty string.
    const host = this.catalogs.records(session.workspace_id, "host").find((record) => record.id === session.body.host_id);
    // A session is as risky as its worst command: none, high, medium gives high, and a session
    // without commands gives none.
    const risk = session.commands.reduce<Risk>((worst, command) => (riskOrder.indexOf(command.risk) > riskOrder.indexOf(worst) ? command.risk : worst), "none");
    const { body } = session;
    return {
      id: session.id,
      workspace_id: session.workspace_id,
      actor_id: session.actor_id,
      actor_name: session.actor_name,
      host_id: body.host_id,
      host_name: typeof host?.name === "string" ? host.name : (session.host?.name ?? body.host_id),
      address: typeof host?.address === "string" ? host.address : (session.host?.address ?? ""),
      username: body.username,
      status: body.status,
      purpose: body.purpose,
      coverage: body.coverage,
      risk,
      started_at: body.started_at,
      ended_at: body.ended_at,
      updated_at: session.updated_at,
      commands_count: session.commands.length,
    };
  }

  /** The filter of a list: each key as the query sends it; a time that is not one is refused. */
  private filter(context: RouteContext): { page: number; test(session: StoredSession, command?: StoredCommand): boolean } {
    const query = new URLSearchParams(context.request.query);
    const time = (name: string): number | null => {
      const value = query.get(name);
      if (value === null) return null;
      // The pattern demands a full time with a zone, because `Date.parse` alone would also take a
      // bare `2024-05-01`. A month of 13 fits the pattern but parses to NaN, so it is refused too.
      const parsed = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/.test(value) ? Date.parse(value) : Number.NaN;
      if (Number.isNaN(parsed)) throw new ServiceFailure(422, `The ${name} field must be a valid date.`, "validation_failed", { [name]: [`The ${name} field must be a valid date.`] });
      return parsed;
    };
    const from = time("from");
    const to = time("to");
    const page = Number(query.get("page") ?? "1");
    // A parameter that is absent passes everything; one that is present must equal the value
    // exactly.
    const wanted = (name: string, value: string | null) => query.get(name) === null || query.get(name) === value;
    return {
      page,
      // With a command, its own time and risk are tested; without one, the session's start and
      // worst risk. For `risk=high`, a session holding one harmless and one high command is
      // listed, but the command list shows only the second. Both time bounds are inclusive.
      test: (session, command) => {
        const at = Date.parse(command?.submitted_at ?? session.body.started_at);
        const risk = command ? command.risk : (this.sessionRecord(session).risk as string);
        return (
          wanted("actor_id", session.actor_id) &&
          wanted("host_id", session.body.host_id) &&
          wanted("status", session.body.status) &&
          wanted("purpose", session.body.purpose) &&
          wanted("risk", risk) &&
          (from === null || at >= from) &&
          (to === null || at <= to)
        );
      },
    };
  }

  /**
   * With 45 rows, page 3 slices from 40 to 60, returns the last 5 and reports `last_page` 3. No
   * rows still give a `last_page` of 1, and a page past the end gives empty data with the true
   * total.
   */
  private paged(rows: unknown[], page: number): Answer {
    return {
      data: rows.slice((page - 1) * PER_PAGE, page * PER_PAGE),
      meta: { page, per_page: PER_PAGE, total: rows.length, last_page: Math.max(1, Math.ceil(rows.length / PER_PAGE)) },
    };
  }

  private workspaceSessions(workspaceId: string): StoredSession[] {
    return [...this.sessions.values()].filter((session) => session.workspace_id === workspaceId);
  }

  private listSessions(context: RouteContext): Answer {
    const { workspaceId } = this.administrator(context);
    const filter = this.filter(context);
    // The session first stored last comes first; a later batch to an older session does not move
    // it up. Filtering yields a new array, so reversing it leaves the stored order alone.
    const rows = this.workspaceSessions(workspaceId)
      .filter((session) => filter.test(session))
      .reverse()
      .map((session) => this.sessionRecord(session));
    return this.paged(rows, filter.page);
  }

  private listCommands(context: RouteContext): Answer {
    const { workspaceId } = this.administrator(context);
    const filter = this.filter(context);
    // Each row carries the full record of its session, so its `risk` is the command's and
    // `session.risk` the worst of that session. The sort is stable: commands with equal times keep
    // their sequence order.
    const rows = this.workspaceSessions(workspaceId)
      .flatMap((session) => session.commands.filter((command) => filter.test(session, command)).map((command) => ({ ...command, session: this.sessionRecord(session) })))
      .sort((left, right) => right.submitted_at.localeCompare(left.submitted_at));
    return this.paged(rows, filter.page);
  }

  private detail(context: RouteContext): Answer {
    const { workspaceId } = this.administrator(context);
    // Searching only this workspace's sessions means that an id from another workspace gives the
    // 404, as does the device's own id.
    const session = this.workspaceSessions(workspaceId).find((candidate) => candidate.id === context.params.session);
    if (!session) throw new ServiceFailure(404, "This audited session was not found.", "not_found");
    const page = Number(new URLSearchParams(context.request.query).get("page") ?? "1");
    // Only the commands are paged; the session's risk and `commands_count` still cover all of
    // them.
    const { data, meta } = this.paged(session.commands, page);
    return { data: { session: this.sessionRecord(session), commands: data, batches: [] }, meta };
  }
}
