/**
 * Audited commands of a team at the loopback account service, as members' devices would have
 * uploaded them: a few sessions on a host the device's catalog does not hold, with a medium, a
 * high and an unflagged command, one of them redacted. For the Connection audit tab's tests and shots.
 */
import { randomUUID } from "node:crypto";
import type { AccountService } from "../peers/account-service";
import { cid } from "./account-fixtures";

/** A host that only the service's records name; the device's catalog does not hold it. */
export const AUDITED_HOST = cid("hz");
export const AUDITED_HOST_NAME = "db-legacy-01";

/** A local time of 2026-03-01 as the UTC instant the service keeps. */
export const auditDay = (hours: number, minutes: number, seconds = 0): string => new Date(2026, 2, 1, hours, minutes, seconds).toISOString();

export function seedAuditSession(service: AccountService, workspaceId: string, actor: { id: string; name: string }, commands: { command: string; at: string }[]): string {
  return service.connectionAudit.seed(workspaceId, actor, {
    batch_id: randomUUID(),
    session: { id: randomUUID(), host_id: AUDITED_HOST, profile_id: null, username: "ops", purpose: "terminal", status: "connected", started_at: auditDay(8, 0), ended_at: null, coverage: "prompt" },
    commands: commands.map(({ command, at }, index) => ({ sequence: index + 1, command, submitted_at: at })),
  }, { name: AUDITED_HOST_NAME, address: "10.20.0.7" });
}

/** Three commands: two of the owner's, one of a member's late in the day. */
export function seedConnectionAudit(service: AccountService, workspaceId: string, owner: { id: string; name: string }, member: { id: string; name: string }): void {
  seedAuditSession(service, workspaceId, owner, [
    { command: "sudo   systemctl\trestart nginx", at: auditDay(9, 30) },
    { command: "export DB_PASSWORD=[REDACTED]", at: auditDay(10, 0) },
  ]);
  seedAuditSession(service, workspaceId, member, [{ command: "rm -rf /var/tmp/build", at: auditDay(23, 59, 30) }]);
}
