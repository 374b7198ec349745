/**
 * The completion engine, after the account client: it reads the settings and snippets of the main
 * store and the learned history, lists folders through the terminals, and lists observed resources
 * (probing the tools of a shell's own PATH first where needed) through the lock's guard and the
 * session operation gate, which start-up builds later and the engine reads at each listing.
 */
import type { CompletionHistory } from "../completion-history/completion-history";
import { inspectLocalResources } from "../completion-resource-inspection/local";
import { inspectRemoteResources } from "../completion-resource-inspection/remote";
import type { LockGuard } from "../app-lock/app-lock";
import type { CoreServices } from "../lifecycle/services";
import type { LocalTerminals } from "../local-terminals/local-terminals";
import { inspectHostTools, inspectLocalTools } from "../host-inspection/inspect-host";
import { terminalResourceInspection, terminalToolProbe } from "../session-tools/resource-inspection";
import type { SshManager } from "../ssh/manager";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import { Completions } from "./completions";
import { completionHandlers } from "./handlers";
import { terminalAccess } from "./terminal-access";
import { RESOURCE_INSPECTION_NEEDS_TERMINAL } from "../session-tools/messages";

export interface CompletionsNeeds {
  store: LocalStore;
  history: CompletionHistory;
  ssh: SshManager;
  local: LocalTerminals;
  access: () => LockGuard;
  /** Read at each listing, as start-up fills it in. */
  slots: Pick<CoreServices, "sessionConnections">;
}

export function installCompletions({ store, history, ssh, local, access, slots }: CompletionsNeeds): InstalledService<Completions> {
  const connections = {
    authorizeOperation: (sessionId: string, guard?: () => void) => {
      const gate = slots.sessionConnections;
      if (!gate) throw new Error(RESOURCE_INSPECTION_NEEDS_TERMINAL);
      return gate.authorizeOperation(sessionId, guard);
    },
  };
  const needs = { access, ssh, local, connections };
  const inspectResources = terminalResourceInspection(needs, { remote: inspectRemoteResources, local: inspectLocalResources });
  const probeTools = terminalToolProbe(needs, { remote: inspectHostTools, local: inspectLocalTools });
  const completions = new Completions({
    access: terminalAccess({ ssh, local, inspectResources, probeTools }),
    store: {
      settings: () => store.preferences.preferenceSettings(),
      snippets: (prefix, workspaceId) => store.catalog.completionSnippets(prefix, workspaceId),
    },
    history,
  });
  return { service: completions, slots: { completions }, handlers: [completionHandlers(completions)] };
}
