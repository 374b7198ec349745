/**
 * What the history browser opens and what it answers: a host (with or without a profile) or the
 * local shells, and a short-lived view of the saved identities found for it. The scopes behind the
 * identities stay in the core.
 */
import { z } from "zod";
import { sessionHistoryViewContext, type SessionHistorySnapshot } from "./session-history";
import { utf16Text } from "./text";

export const MAX_HISTORY_BROWSER_CONTEXT = 4096;

const catalogReference = utf16Text(1, 100);

export const historyBrowserTargetSchema = z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("host"), hostId: catalogReference, profileId: catalogReference.optional() }),
  z.strictObject({ kind: z.literal("local") }),
]);
export type HistoryBrowserTarget = z.infer<typeof historyBrowserTargetSchema>;

export const historyBrowserOpenSchema = z.strictObject({
  context: utf16Text(0, MAX_HISTORY_BROWSER_CONTEXT),
  target: historyBrowserTargetSchema,
});
export type HistoryBrowserOpen = z.infer<typeof historyBrowserOpenSchema>;

export interface HistoryBrowserIdentity {
  id: string;
  label: string;
  /** The target's host-key fingerprint; empty for a local shell. */
  fingerprint: string;
  /** The jump hosts with their fingerprints, "Direct SSH", or "Local shell". */
  route: string;
}

export interface HistoryBrowserView {
  token: string;
  name: string;
  identities: HistoryBrowserIdentity[];
}

/** The snapshot's workspace, account and device, as both ends compute it: a view is valid only for it. */
export const historyBrowserContext = (snapshot: SessionHistorySnapshot): string => sessionHistoryViewContext(snapshot);
