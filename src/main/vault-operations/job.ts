/** The one job a vault worker starts with, by operation, and the value its reply carries for each. */
import { z } from "zod";
import type { EncryptionIdentity, RosterCheckpoint, VaultCheckpoint } from "../../shared/vault-records";
import type { TrustedRecipients, VaultPlaintext, VaultReadExpected, VaultRecipientReview, VaultWrite, VaultWriteExpected } from "../vault-envelope/records";

export interface SealJob {
  operation: "seal";
  review: VaultRecipientReview;
  identity: EncryptionIdentity;
  expected: VaultWriteExpected;
  trustedRecipients: TrustedRecipients;
  plaintext: VaultPlaintext | null;
}

export interface RosterJob {
  operation: "roster";
  /** As the service answered it. */
  roster: unknown;
  audience: string;
  userId: string;
}

export interface InspectJob {
  operation: "inspect";
  record: unknown;
  expected: VaultReadExpected;
}

/** Opens a revision with the identity: "resolve" also answers its checkpoint and checks the credential. */
export interface OpeningJob<Operation extends "resolve" | "open" = "resolve" | "open"> {
  operation: Operation;
  record: unknown;
  identity: EncryptionIdentity;
  expected: VaultReadExpected;
}

export type VaultJob = SealJob | RosterJob | InspectJob | OpeningJob<"resolve"> | OpeningJob<"open">;

export interface ResolvedCredential {
  checkpoint: VaultCheckpoint;
  credential: VaultPlaintext;
}

export type VaultJobValue<Job extends VaultJob> = Job extends SealJob
  ? VaultWrite
  : Job extends RosterJob
    ? RosterCheckpoint
    : Job extends InspectJob
      ? VaultCheckpoint
      : Job extends OpeningJob<"resolve">
        ? ResolvedCredential
        : VaultPlaintext;

/** The worker's one message: the operation's value, or the worker's one failure sentence. */
export const vaultReplySchema = z.union([z.strictObject({ value: z.unknown() }), z.strictObject({ error: z.string() })]);
export type VaultReply = z.output<typeof vaultReplySchema>;
