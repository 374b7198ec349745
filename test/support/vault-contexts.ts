/**
 * Shared credential records as a service issues and stores them, for the envelope's, the worker's
 * and the client's tests and for the loopback account service: a review context with its recipients
 * and digest, a write's expected bindings, and the revision a commit stores.
 */
import { randomBytes } from "node:crypto";
import { recipientsDigest } from "../../src/main/vault-envelope/canonical";
import type { VaultContext, VaultReadExpected, VaultReceipt, VaultRecipient, VaultWrite, VaultWriteExpected, VaultWriter } from "../../src/main/vault-envelope/records";
import type { PublicIdentity } from "../../src/shared/encryption-devices";
import { catalogClientId } from "../../src/shared/ids";

/** The device of a recipient list: its public identity and its roster entry. */
export function vaultRecipient(identity: PublicIdentity, deviceId: string, userId: string, version = 2): VaultRecipient {
  return { device_id: deviceId, user_id: userId, version, fingerprint: identity.fingerprint, signing_public_key: identity.signing_public_key, exchange_public_key: identity.exchange_public_key };
}

export type VaultContextFields = Partial<VaultContext> &
  Pick<VaultContext, "audience" | "workspace_id" | "host_id" | "user_id" | "signer_id" | "signer_fingerprint" | "recipients">;

/**
 * A context of a first "replace" of the host's own login, open for five minutes from `now`, with
 * `fields` over it; the recipients stand as given and the digest is theirs unless one is given.
 */
export function vaultContextOf(fields: VaultContextFields, now = Date.now()): VaultContext {
  const context: VaultContext = {
    suite: "kavro-vault-v1",
    operation: "replace",
    audience: fields.audience,
    review_id: catalogClientId(),
    nonce: randomBytes(32).toString("hex"),
    expires_at: Math.floor(now / 1000) + 300,
    workspace_id: fields.workspace_id,
    host_id: fields.host_id,
    profile_id: "none",
    host_version: 1,
    profile_version: 0,
    access_version: 1,
    credential_id: catalogClientId(),
    expected_version: 0,
    next_version: 1,
    epoch: catalogClientId(),
    user_id: fields.user_id,
    session_id: catalogClientId(),
    auth_version: 1,
    signer_id: fields.signer_id,
    signer_version: 2,
    signer_fingerprint: fields.signer_fingerprint,
    recipients_digest: "",
    recipients: fields.recipients,
  };
  Object.assign(context, fields);
  if (fields.recipients_digest === undefined) context.recipients_digest = recipientsDigest(context.recipients);
  return context;
}

/** The bindings a writer expects of the context, as it stands. */
export function writeExpectedOf(context: VaultContext, credentialId: string | null = context.expected_version === 0 ? null : context.credential_id): VaultWriteExpected {
  const { audience, workspace_id, host_id, profile_id, host_version, profile_version, expected_version, user_id, session_id, signer_id } = context;
  return { audience, workspace_id, host_id, profile_id, host_version, profile_version, expected_version, credential_id: credentialId, user_id, session_id, signer_id };
}

/** What a reader of the context's revision expects, reading as `readerId` a revision at least `minimum`. */
export function readExpectedOf(context: VaultContext, readerId: string, minimum = 1): VaultReadExpected {
  const { audience, workspace_id, host_id, profile_id, credential_id, signer_fingerprint } = context;
  return { audience, workspace_id, host_id, profile_id, credential_id, minimum_version: minimum, writer_fingerprint: signer_fingerprint, reader_device_id: readerId };
}

/** The signed revision a commit of the write stores. */
export function vaultRecordOf(context: VaultContext, write: VaultWrite, writer: PublicIdentity): VaultReceipt {
  const signer: VaultWriter = { id: context.signer_id, user_id: context.user_id, version: context.signer_version, ...writer };
  return { version: context.next_version, context, payload: write.payload, envelopes: write.envelopes, writer: signer, signature: write.signature };
}
