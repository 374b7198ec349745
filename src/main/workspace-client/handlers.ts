/**
 * The channels of workspaces and pending catalog edits. Opening a workspace first drops the SSH key
 * and shared-credential reviews and pauses automatic reconnects, which belong to the workspace that
 * was open; those stay so when the opening fails. A deleted workspace's sessions end after it.
 */
import type { BridgeHandlers } from "../bridge/handlers";
import type { CoreServices } from "../lifecycle/services";
import { runLifecycle } from "../lifecycle/table";
import { ORGANIZATION_DELETED } from "./messages";
import type { WorkspaceClient } from "./workspace-client";

type Workspaces = Pick<
  WorkspaceClient,
  "select" | "refresh" | "create" | "update" | "delete" | "authorizeSnippetUse" | "pendingEdits" | "resolveEdit"
>;

export function workspaceHandlers(workspaces: Workspaces, slots: CoreServices): BridgeHandlers {
  return {
    workspaces: {
      select: (id) => {
        runLifecycle(slots, "workspaceSelected");
        return workspaces.select(id);
      },
      refresh: () => workspaces.refresh(),
      create: (name) => workspaces.create(name),
      update: (id, input) => workspaces.update(id, input),
      delete: async (id, input) => {
        await workspaces.delete(id, input);
        for (const sessionId of slots.ssh?.workspaceSessions(id) ?? []) {
          slots.recovery?.stop(sessionId, ORGANIZATION_DELETED);
          slots.ssh?.disconnect(sessionId);
        }
        slots.team?.clear();
      },
      authorizeSnippetUse: (id, version, execute) => workspaces.authorizeSnippetUse(id, version, execute),
    },
    catalogEdits: {
      list: () => workspaces.pendingEdits(),
      retry: () => workspaces.refresh(),
      resolve: (id, action, version, context) => workspaces.resolveEdit(id, action, version, context),
    },
  };
}
