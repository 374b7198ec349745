import type { BridgeHandlers } from "../bridge/handlers";
import type { ConnectionAudit } from "./connection-audit";
import type { ConnectionAuditAdmin } from "./connection-audit-admin";

/** The capture channels resolve with nothing, also when the outbox could not be opened; the admin reads need no outbox. */
export function connectionAuditHandlers(audit: ConnectionAudit | null, admin: ConnectionAuditAdmin): BridgeHandlers {
  return {
    connectionAudit: {
      submit: (sessionId, command) => audit?.submit(sessionId, command),
      coverage: (sessionId, value) => audit?.coverage(sessionId, value),
      list: (workspaceId, filter) => admin.list(workspaceId, filter),
      commands: (workspaceId, filter) => admin.commands(workspaceId, filter),
      detail: (workspaceId, sessionId, page) => admin.detail(workspaceId, sessionId, page),
      settings: (workspaceId) => admin.settings(workspaceId),
      saveSettings: (workspaceId, input) => admin.saveSettings(workspaceId, input),
    },
  };
}
