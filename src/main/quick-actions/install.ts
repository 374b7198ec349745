/**
 * Quick actions, after the session connections whose action connections they run on: the shared
 * library over the workspace client, the run audit over the account client, the organization's
 * action policy and the connection audit's capture. Policy changes reach `cancelPending` through the
 * `quickActions` slot; an empty connection-audit slot means no capture.
 */
import type { AccountClient } from "../account/account-client";
import type { LockGuard } from "../app-lock/app-lock";
import type { CoreServices } from "../lifecycle/services";
import type { OrganizationPolicies } from "../organization-policies/organization-policies";
import type { SessionConnections } from "../session-connections/session-connections";
import type { SshManager } from "../ssh/manager";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { ActionAuditClient } from "./action-audit";
import { quickActionsHandlers } from "./handlers";
import { QuickActions } from "./quick-actions";
import { SharedActions } from "./shared-actions";

export interface QuickActionsNeeds {
  store: LocalStore;
  ssh: SshManager;
  connections: SessionConnections;
  account: AccountClient;
  workspaces: WorkspaceClient;
  policies: OrganizationPolicies;
  access: () => LockGuard;
  slots: CoreServices;
  changed(): void;
}

export function installQuickActions({ store, ssh, connections, account, workspaces, policies, access, slots, changed }: QuickActionsNeeds): InstalledService<QuickActions> {
  const library = new SharedActions({ store, workspaces, access });
  const actions = new QuickActions({
    store,
    ssh,
    access: {
      authorize: (sessionId, guard) => connections.authorizeOperation(sessionId, guard),
      inspect: (sessionId) => connections.inspectOperation(sessionId),
    },
    changed,
    audit: new ActionAuditClient({ account, accountSession: () => store.accountSession() }),
    authorizePolicy: (action) => policies.quickAction(action.workspaceId, action.severity, action.shared === true),
    authorizeDefinition: (action, guard) => library.authorize(action, guard),
    submitted: (sessionId, command) => slots.connectionAudit?.submit(sessionId, command),
  });
  return { service: actions, slots: { quickActions: actions }, handlers: [quickActionsHandlers(actions, library)] };
}
