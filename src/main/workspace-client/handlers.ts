/**
 * The channels of workspaces and pending catalog edits. Opening a workspace first drops the SSH key
 * and shared-credential reviews and pauses automatic reconnects, which belong to the workspace that
 * was open; those stay so when the opening fails.
 */
import type { BridgeHandlers } from "../bridge/handlers";
import type { CoreServices } from "../lifecycle/services";
import { runLifecycle } from "../lifecycle/table";
import type { WorkspaceClient } from "./workspace-client";

type Workspaces = Pick<WorkspaceClient, "select" | "refresh" | "pendingEdits" | "resolveEdit">;

export function workspaceHandlers(workspaces: Workspaces, slots: CoreServices): BridgeHandlers {
  return {
    workspaces: {
      select: (id) => {
        runLifecycle(slots, "workspaceSelected");
        return workspaces.select(id);
      },
      refresh: () => workspaces.refresh(),
    },
    catalogEdits: {
      list: () => workspaces.pendingEdits(),
      retry: () => workspaces.refresh(),
      resolve: (id, action, version, context) => workspaces.resolveEdit(id, action, version, context),
    },
  };
}
