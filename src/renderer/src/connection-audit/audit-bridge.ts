/** What the Connection audit tab asks of the core. */
import type { AuditCommandPage, AuditFilter, ConnectionAuditPolicyChange, ConnectionAuditSettings } from "../../../shared/connection-audit";

export interface AuditBridge {
  commands(workspaceId: string, filter: AuditFilter): Promise<AuditCommandPage>;
  settings(workspaceId: string): Promise<ConnectionAuditSettings>;
  /**
   * The result is left untyped because the panel ignores it and reloads the settings instead.
   */
  saveSettings(workspaceId: string, input: ConnectionAuditPolicyChange): Promise<unknown>;
}

/**
 * Each call returns a new object, and the panel reloads when its bridge changes, so a caller
 * should keep one across renders.
 */
export function auditBridge(): AuditBridge {
  const { connectionAudit } = window.kavro;
  return {
    commands: (workspaceId, filter) => connectionAudit.commands(workspaceId, filter),
    settings: (workspaceId) => connectionAudit.settings(workspaceId),
    saveSettings: (workspaceId, input) => connectionAudit.saveSettings(workspaceId, input),
  };
}
