import { createHash } from "node:crypto";
import { localWorkspaceId } from "../../shared/ids";
import type { StoreDocument } from "./document";
import { SIGN_IN_FOR_ACCOUNT_WORKSPACE } from "./messages";

// Scope strings are compact JSON arrays; JSON.stringify writes them without whitespace and with
// standard escaping, and a missing value as null.
export function scopeText(parts: readonly (string | null | undefined)[]): string {
  return JSON.stringify(parts.map((part) => part ?? null));
}

/** The row key of the journal and vault tables. */
export function scopeHash(scope: string): string {
  return createHash("sha256").update(scope, "utf8").digest("hex");
}

export function activeWorkspaceId(document: StoreDocument): string {
  return document.activeWorkspaceId ?? localWorkspaceId;
}

export function catalogKey(document: StoreDocument, workspaceId: string): string {
  const session = document.authSession;
  if (!session) throw new Error(SIGN_IN_FOR_ACCOUNT_WORKSPACE);
  return scopeText([session.apiUrl, session.user.id, workspaceId]);
}

export function catalogSyncScope(document: StoreDocument): string {
  const session = document.authSession;
  return scopeText([document.settings.apiUrl, session?.apiUrl, session?.user.id, session?.device.id, activeWorkspaceId(document)]);
}

export function backupScope(document: StoreDocument): string {
  return scopeText([document.settings.apiUrl, document.authSession?.user.id, activeWorkspaceId(document)]);
}

export function catalogSyncTarget(document: StoreDocument): string | null {
  const session = document.authSession;
  const active = activeWorkspaceId(document);
  if (!session || session.apiUrl !== document.settings.apiUrl || active === localWorkspaceId) return null;
  const workspace = session.workspaces.find((candidate) => candidate.id === active);
  return workspace && !workspace.archived_at ? active : null;
}

/** [service address, user id] of the stored account, whatever service is configured. */
export function storedAccountKey(document: StoreDocument): string | null {
  const session = document.authSession;
  return session ? scopeText([session.apiUrl, session.user.id]) : null;
}

/** The account key of the signed-in account on the configured service, or null. */
export function configuredAccountKey(document: StoreDocument): string | null {
  const session = document.authSession;
  return session && session.apiUrl === document.settings.apiUrl ? scopeText([session.apiUrl, session.user.id]) : null;
}
