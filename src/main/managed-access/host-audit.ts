/**
 * Reading a managed host's audit: the index of its audited sessions, the unlock of one session with
 * the reader's password, code and reason, and that session's event pages under the short-lived
 * token the unlock gives. The token only passes through: the page holds it, nothing here keeps it.
 */
import { identifier } from "../../shared/managed-access";
import {
  hostAuditGrantSchema,
  hostAuditIndexSchema,
  hostAuditPageSchema,
  hostAuditReadSchema,
  hostAuditUnlockSchema,
  type HostAuditGrant,
  type HostAuditIndex,
  type HostAuditPage,
} from "../../shared/managed-host-audit";
import { parseWith } from "../../shared/validate";
import { servicePath, withQuery } from "../workspace-client/service-paths";
import type { ManagedAccount, ManagedScope } from "./managed-access";
import { AUDIT_OF_ANOTHER_HOST, AUDIT_PAGE_ORDER_CHANGED } from "./messages";

export interface HostAuditNeeds {
  account: ManagedAccount;
  scope(hostId: string): ManagedScope;
}

export class ManagedHostAuditReader {
  constructor(private readonly needs: HostAuditNeeds) {}

  /** The newest audited sessions of the host, or those before the cursor. */
  async index(hostId: string, before?: string): Promise<HostAuditIndex> {
    const { workspaceId, guard } = this.needs.scope(hostId);
    const query: Record<string, string> = { host_id: hostId };
    if (before !== undefined) query.before = parseWith(identifier, before);
    const path = withQuery(servicePath("workspaces", workspaceId, "managed-host-audit"), query);
    const answer = await this.needs.account.authenticated((request) => request(path), guard);
    guard();
    const index = parseWith(hostAuditIndexSchema, answer);
    if (index.items.some((session) => session.host_id !== hostId)) throw new Error(AUDIT_OF_ANOTHER_HOST);
    return index;
  }

  async unlock(hostId: string, sessionId: string, input: unknown): Promise<HostAuditGrant> {
    const { workspaceId, guard } = this.needs.scope(hostId);
    const body = parseWith(hostAuditUnlockSchema, input);
    const path = this.sessionPath(workspaceId, sessionId, "unlock");
    const answer = await this.needs.account.authenticated((request) => request(path, { method: "POST", body }), guard);
    guard();
    return parseWith(hostAuditGrantSchema, answer);
  }

  /** One page of the session's events from the requested sequence on, which must follow on without a gap. */
  async page(hostId: string, sessionId: string, input: unknown): Promise<HostAuditPage> {
    const { workspaceId, guard } = this.needs.scope(hostId);
    const body = parseWith(hostAuditReadSchema, input);
    const path = this.sessionPath(workspaceId, sessionId, "events");
    const answer = await this.needs.account.authenticated((request) => request(path, { method: "POST", body }), guard);
    guard();
    const page = parseWith(hostAuditPageSchema, answer);
    if (page.next_sequence !== body.sequence + page.events.length) throw new Error(AUDIT_PAGE_ORDER_CHANGED);
    return page;
  }

  private sessionPath(workspaceId: string, sessionId: string, action: "unlock" | "events"): string {
    return servicePath("workspaces", workspaceId, "managed-host-audit", parseWith(identifier, sessionId), action);
  }
}
