/** The shared template library of account workspaces, after the workspace client; handed on for the catalog poll's replay. */
import type { LockGuard } from "../app-lock/app-lock";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { AccountTemplates } from "./account-templates";
import { accountTemplatesHandlers } from "./handlers";

export interface AccountTemplatesNeeds {
  store: LocalStore;
  workspaces: WorkspaceClient;
  access: () => LockGuard;
}

export function installAccountTemplates({ store, workspaces, access }: AccountTemplatesNeeds): InstalledService<AccountTemplates> {
  const templates = new AccountTemplates(store, workspaces, access);
  return { service: templates, handlers: [accountTemplatesHandlers(templates)] };
}
