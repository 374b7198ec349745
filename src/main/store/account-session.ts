import { z } from "zod";
import { localWorkspaceId } from "../../shared/ids";
import { utf16Text } from "../../shared/text";
import { parseWith } from "../../shared/validate";
import type { AccountSessionRecord, StoreDocument } from "./document";
import { activeWorkspaceId, scopeText } from "./scopes";

/** The fields of a signed-in account that the store keys its scopes on; the rest is kept as given. */
export const accountSessionSchema = z.looseObject({
  apiUrl: z.string().min(1),
  accessToken: utf16Text(1, 16_384).optional(),
  expiresAt: z.number().optional(),
  user: z.looseObject({ id: z.string().min(1) }),
  device: z.looseObject({ id: z.string().min(1) }),
  workspaces: z.array(z.looseObject({ id: z.string().min(1), archived_at: z.string().nullable().optional() })),
});

/**
 * Stores the account (or signs out). Another user or service drops only what is shown for the old one:
 * everything kept under an account scope returns when that account signs in again. Whatever is
 * stored, the notice of a session the service ended is over.
 */
export function storeAccountSession(document: StoreDocument, account: AccountSessionRecord | null): void {
  const next = account === null ? null : (parseWith(accountSessionSchema, account) as AccountSessionRecord);
  const stored = document.authSession;
  const otherAccount = stored && next && (stored.user.id !== next.user.id || stored.apiUrl !== next.apiUrl);
  if (next === null || otherAccount) {
    document.remoteCatalogs = {};
    document.offlineAccessProfiles = {};
    document.activeWorkspaceId = localWorkspaceId;
  }
  document.endedSession = null;
  document.authSession = next === null ? null : structuredClone(next);
}

/**
 * Signs out because the service ended the session, keeping who was signed in and which account
 * workspace was open, so that the window can say so and the next sign-in of that account reopens it.
 */
export function endAccountSession(document: StoreDocument): void {
  const stored = document.authSession;
  if (!stored) return;
  const open = activeWorkspaceId(document);
  const workspace = stored.workspaces.find((candidate) => candidate.id === open && !candidate.archived_at);
  const email = stored.user.email;
  storeAccountSession(document, null);
  document.endedSession = {
    apiUrl: stored.apiUrl,
    userId: stored.user.id,
    email: typeof email === "string" ? email : "",
    workspaceId: workspace ? workspace.id : null,
    workspaceName: workspace && typeof workspace.name === "string" ? workspace.name : null,
  };
}

/** How many catalog edits wait in the outboxes of every workspace of one account. */
export function accountPendingEdits(document: StoreDocument, apiUrl: string, userId: string): number {
  // An outbox is kept under [service, user, workspace]: the account's keys share the text up to the workspace.
  const account = `${scopeText([apiUrl, userId]).slice(0, -1)},`;
  let count = 0;
  for (const [key, edits] of Object.entries(document.catalogOutbox ?? {})) {
    if (key.startsWith(account) && Array.isArray(edits)) count += edits.length;
  }
  return count;
}
