/*
 * Decides from the stored document which workspace is open. An account workspace counts only if
 * the session lists it as not archived and a catalog copy is stored for it. Everything else falls
 * back to the local workspace without an error, so callers have to check the kind before using the
 * entry or the catalog key.
 */
import { localWorkspaceId } from "../../shared/ids";
import type { AccountSessionRecord, StoreDocument } from "./document";
import { catalogKey } from "./scopes";

export type SessionWorkspace = AccountSessionRecord["workspaces"][number];

/** The workspace the page shows: an account workspace only while its copy and its live entry exist. */
export type OpenWorkspace =
  | { kind: "local"; id: typeof localWorkspaceId }
  | { kind: "account"; id: string; entry: SessionWorkspace; catalogKey: string };

export function openWorkspace(document: StoreDocument): OpenWorkspace {
  const session = document.authSession;
  const active = document.activeWorkspaceId ?? localWorkspaceId;
  if (session && active !== localWorkspaceId) {
    const entry = session.workspaces.find((workspace) => workspace.id === active && !workspace.archived_at);
    // The key can be built even when nothing is stored under it, so the lookup below is what
    // proves that a copy exists.
    const key = catalogKey(document, active);
    if (entry && document.remoteCatalogs?.[key]) return { kind: "account", id: active, entry, catalogKey: key };
  }
  return { kind: "local", id: localWorkspaceId };
}

export const localWorkspaceOpen = (document: StoreDocument): boolean => openWorkspace(document).kind === "local";
