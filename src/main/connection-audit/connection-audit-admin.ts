/**
 * The administrators' reads of a team's connection audit and the change of its settings. Each call
 * is for the open workspace and stays bound to the account, device, service and workspace it began
 * with; every reply is checked to belong to the workspace (and session) asked for. Nothing is kept.
 */
import type { z } from "zod";
import {
  auditCommandPageSchema,
  auditFilterSchema,
  auditPageSchema,
  auditSessionDetailSchema,
  auditSessionPageSchema,
  connectionAuditPolicyChangeSchema,
  connectionAuditSettingsSchema,
  type AuditCommandPage,
  type AuditFilter,
  type AuditSessionDetail,
  type AuditSessionPage,
  type ConnectionAuditPolicyChange,
  type ConnectionAuditSettings,
} from "../../shared/connection-audit";
import { ulidSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { AccountClient, AuthenticatedRequest } from "../account/account-client";
import type { AccountSessionRecord } from "../store/document";
import { withQuery } from "../workspace-client/service-paths";
import { auditPath } from "./audit-path";
import { AUDIT_SCOPE_CHANGED, DETAIL_OF_ANOTHER_SESSION, OPEN_ORGANIZATION_FIRST, RESPONSE_OF_ANOTHER_ORGANIZATION } from "./messages";

/**
 * The part of the store used here. It is read again at every check, so its members have to give
 * current values; a snapshot would hide a switch of account or workspace.
 */
export interface AuditAdminStore {
  readonly configuredApiUrl: string;
  accountSession(): AccountSessionRecord | null;
  readonly workspaces: { activeWorkspaceId(): string };
}

/**
 * Taken once when a call starts and compared field by field in unchanged(). A new field protects
 * nothing until it is compared there too.
 */
interface Source {
  apiUrl: string;
  userId: string;
  deviceId: string;
  workspaceId: string;
}

/**
 * The order here is the order in the query, and a filter field missing from this list is not sent:
 * { risk: "high", page: 1 } becomes risk=high&page=1.
 */
const filterKeys = ["actor_id", "host_id", "status", "risk", "purpose", "from", "to", "page"] as const;

/** The filter's present fields as query keys, page always; encoded whole, so an offset's "+" arrives as one. */
function filterQuery(filter: z.output<typeof auditFilterSchema>): Record<string, string> {
  const query: Record<string, string> = {};
  for (const key of filterKeys) {
    const value = filter[key];
    // Absent fields are skipped, or the service would get the text "undefined" as a value.
    if (value !== undefined) query[key] = String(value);
  }
  return query;
}

export class ConnectionAuditAdmin {
  constructor(
    private readonly store: AuditAdminStore,
    private readonly account: Pick<AccountClient, "authenticated">,
  ) {}

  list(workspaceId: string, filter: AuditFilter): Promise<AuditSessionPage> {
    const query = filterQuery(parseWith(auditFilterSchema, filter));
    return this.run(workspaceId, async (request) => {
      const page = parseWith(auditSessionPageSchema, await request(withQuery(auditPath(workspaceId), query), { withMeta: true }));
      // One foreign row refuses the whole page rather than being dropped from it. An empty page
      // passes.
      if (page.data.some((row) => row.workspace_id !== workspaceId)) throw new Error(RESPONSE_OF_ANOTHER_ORGANIZATION);
      return page;
    });
  }

  commands(workspaceId: string, filter: AuditFilter): Promise<AuditCommandPage> {
    const query = filterQuery(parseWith(auditFilterSchema, filter));
    return this.run(workspaceId, async (request) => {
      const page = parseWith(auditCommandPageSchema, await request(withQuery(auditPath(workspaceId, "commands"), query), { withMeta: true }));
      // A command row has its workspace on the session inside it, not on the row itself as in
      // list().
      if (page.data.some((row) => row.session.workspace_id !== workspaceId)) throw new Error(RESPONSE_OF_ANOTHER_ORGANIZATION);
      return page;
    });
  }

  detail(workspaceId: string, sessionId: string, page: number): Promise<AuditSessionDetail> {
    // Both values become part of the request's address, so they are checked before run() starts.
    parseWith(ulidSchema, sessionId);
    parseWith(auditPageSchema, page);
    return this.run(workspaceId, async (request) => {
      const path = withQuery(auditPath(workspaceId, sessionId), { page: String(page) });
      const detail = parseWith(auditSessionDetailSchema, await request(path, { withMeta: true }));
      const { session } = detail.data;
      // The ids are compared as exact strings, so the same id in another letter case is refused as
      // well.
      if (session.id !== sessionId || session.workspace_id !== workspaceId) throw new Error(DETAIL_OF_ANOTHER_SESSION);
      return detail;
    });
  }

  settings(workspaceId: string): Promise<ConnectionAuditSettings> {
    return this.run(workspaceId, async (request) => parseWith(connectionAuditSettingsSchema, await request(auditPath(workspaceId, "settings"))));
  }

  /**
   * The input carries the version it was based on, and the service refuses an outdated one. The
   * reply is parsed but not returned, so a caller who wants the new version calls settings()
   * again.
   */
  async saveSettings(workspaceId: string, input: ConnectionAuditPolicyChange): Promise<void> {
    const body = parseWith(connectionAuditPolicyChangeSchema, input);
    await this.run(workspaceId, async (request) =>
      parseWith(connectionAuditSettingsSchema, await request(auditPath(workspaceId, "settings"), { method: "PATCH", body })),
    );
  }

  /** Runs the work for the open workspace, checked before and after it and every request it makes. */
  private async run<T>(workspaceId: string, work: (request: AuthenticatedRequest) => Promise<T>): Promise<T> {
    parseWith(ulidSchema, workspaceId);
    const session = this.store.accountSession();
    // Being signed out and having another workspace open give the same message, and neither gets
    // as far as a request.
    if (!session || this.store.workspaces.activeWorkspaceId() !== workspaceId) throw new Error(OPEN_ORGANIZATION_FIRST);
    const source: Source = { apiUrl: session.apiUrl, userId: session.user.id, deviceId: session.device.id, workspaceId };
    const check = () => {
      if (!this.unchanged(source)) throw new Error(AUDIT_SCOPE_CHANGED);
    };
    // The session and workspace were read just above, so only the configured address can differ
    // here: a session that belongs to a service other than the configured one stops before a
    // request.
    check();
    // The check goes along so that the client can repeat it around the requests that work makes.
    const result = await this.account.authenticated(work, check);
    // Catches a change that came while the last reply was being handled; the result is then
    // dropped. A PATCH the service has already accepted stays in force, so AUDIT_SCOPE_CHANGED
    // from saveSettings does not mean that nothing was saved.
    check();
    return result;
  }

  /**
   * Reads the store anew each time. Signing out counts as a change, and the address is compared
   * twice because the session and the settings each hold one.
   */
  private unchanged(source: Source): boolean {
    const session = this.store.accountSession();
    return (
      session !== null &&
      session.apiUrl === source.apiUrl &&
      this.store.configuredApiUrl === source.apiUrl &&
      session.user.id === source.userId &&
      session.device.id === source.deviceId &&
      this.store.workspaces.activeWorkspaceId() === source.workspaceId
    );
  }
}
