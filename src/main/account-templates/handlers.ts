/** The `accountTemplates` operations; retry runs the same refresh as refresh itself. */
import type { BridgeHandlers } from "../bridge/handlers";
import type { AccountTemplates } from "./account-templates";

/**
 * Maps each operation of the `accountTemplates` group straight onto one `AccountTemplates`
 * instance, passing arguments and results through unchanged, so checks and failures belong to that
 * instance.
 */
export function accountTemplatesHandlers(templates: AccountTemplates): BridgeHandlers {
  return {
    accountTemplates: {
      // The arrow keeps `templates` as the receiver; a detached method would lose its `this`.
      state: (workspaceId) => templates.state(workspaceId),
      refresh: (workspaceId) => templates.refresh(workspaceId),
      save: (input) => templates.save(input),
      delete: (input) => templates.delete(input),
      retry: (workspaceId) => templates.refresh(workspaceId),
      discard: (workspaceId, id, acknowledge) => templates.discard(workspaceId, id, acknowledge),
    },
  };
}
