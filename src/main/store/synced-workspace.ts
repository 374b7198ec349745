import { openWorkspace, type OpenWorkspace } from "./open-workspace";
import type { StoreDocument } from "./document";

export type SyncedWorkspace = Extract<OpenWorkspace, { kind: "account" }>;

/**
 * The open account workspace when its state may be kept for it on this device: secure storage is
 * available, the stored account belongs to the configured service, and the workspace is listed,
 * not archived and has a catalog copy. Offline access and host preferences are scoped to it.
 */
export function syncedWorkspace(document: StoreDocument, secureStorage: boolean): SyncedWorkspace | null {
  if (!secureStorage || document.authSession?.apiUrl !== document.settings.apiUrl) return null;
  const open = openWorkspace(document);
  return open.kind === "account" ? open : null;
}
