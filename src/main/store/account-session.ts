import { z } from "zod";
import { localWorkspaceId } from "../../shared/ids";
import { utf16Text } from "../../shared/text";
import { parseWith } from "../../shared/validate";
import type { AccountSessionRecord, StoreDocument } from "./document";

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
 * everything kept under an account scope returns when that account signs in again.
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
  document.authSession = next === null ? null : structuredClone(next);
}
