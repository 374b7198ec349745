/** The channels the core pushes on, and the page's subscriptions to them. */
import type { BridgeNamespace } from "./channels";

/** Each pushed channel by what it carries. */
export const pushedChannel = {
  sessionEvent: "kavro:event",
  catalogChanged: "kavro:catalog-changed",
  sessionHistoryChanged: "kavro:session-history-changed",
  quickActionsChanged: "kavro:quick-actions-changed",
  tunnelsChanged: "kavro:tunnels-changed",
  filesChanged: "kavro:files-changed",
  filesNavigate: "kavro:files:navigate",
  importProgress: "kavro:import:progress",
  updatesChanged: "kavro:updates:changed",
  lockChanged: "kavro:lock-changed",
  fileDialogRequest: "kavro:file-dialog:request",
} as const;

export type PushedChannel = (typeof pushedChannel)[keyof typeof pushedChannel];

export const pushedChannels: readonly PushedChannel[] = Object.values(pushedChannel);

/** The one-way request that asks the core for a session's terminal data port. */
export const attachChannel = "kavro:attach";

/** What the core pushes when a terminal data port is handed to the page. */
export const terminalPortChannel = "kavro:port";

/** The type of the window message by which the bridge hands a terminal data port to the page. */
export const terminalPortMessageType = "kavro:terminal-port";

export const fileNavigations = ["back", "forward"] as const;
export type FileNavigation = (typeof fileNavigations)[number];

export interface SubscriptionRow {
  readonly namespace: BridgeNamespace | "topLevel";
  readonly method: string;
  readonly channel: PushedChannel;
  /** Whether the callback receives the push's payload; the others are called with nothing. */
  readonly payload: boolean;
}

export const subscriptions = [
  { namespace: "topLevel", method: "onEvent", channel: "kavro:event", payload: true },
  { namespace: "topLevel", method: "onCatalogChanged", channel: "kavro:catalog-changed", payload: false },
  { namespace: "updates", method: "onChanged", channel: "kavro:updates:changed", payload: true },
  { namespace: "appLock", method: "onChanged", channel: "kavro:lock-changed", payload: true },
  { namespace: "quickActions", method: "onChanged", channel: "kavro:quick-actions-changed", payload: false },
  { namespace: "tunnels", method: "onChanged", channel: "kavro:tunnels-changed", payload: false },
  { namespace: "sessionHistory", method: "onChanged", channel: "kavro:session-history-changed", payload: false },
  { namespace: "files", method: "onNavigate", channel: "kavro:files:navigate", payload: true },
  { namespace: "files", method: "onChanged", channel: "kavro:files-changed", payload: false },
  { namespace: "sshImport", method: "onProgress", channel: "kavro:import:progress", payload: true },
  { namespace: "fileDialog", method: "onRequest", channel: "kavro:file-dialog:request", payload: true },
] as const satisfies readonly SubscriptionRow[];
