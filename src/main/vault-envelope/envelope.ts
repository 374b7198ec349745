/**
 * Sealing a shared credential to every recipient device of a reviewed write, and checking and
 * opening a served revision. Pure over their arguments: they touch neither the store nor the
 * network, and they run in the vault worker. Every copy of a content key, a private scalar or a
 * plaintext made here is overwritten with zeros, whether the operation succeeds or not.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import sodium from "libsodium-wrappers";
import { parseWith } from "../../shared/validate";
import type { EncryptionIdentity, VaultCheckpoint } from "../../shared/vault-records";
import { validateCredentialSecret } from "../credential-input";
import { challengeOpen } from "../encryption-identity/challenge";
import { identityFingerprint, validateLocalIdentity } from "../encryption-identity/identity";
import { exchangeScalar, signText, verifyText } from "../encryption-identity/keys";
import { recipientsDigest, vaultAad, vaultCheckpointHash, vaultMessage } from "./canonical";
import {
  ENCRYPTED_CREDENTIAL_TOO_LARGE,
  VAULT_CONTEXT_INCONSISTENT,
  VAULT_CREDENTIAL_DELETED,
  VAULT_DELETION_NOT_EXPLICIT,
  VAULT_NOT_PROVISIONED,
  VAULT_OPEN_FAILED,
  VAULT_RECORD_MISMATCH,
  VAULT_REVIEW_MISMATCH,
  VAULT_SIGNATURE_INVALID,
  VAULT_SIGNER_ABSENT,
} from "./messages";
import {
  trustedRecipientsSchema,
  VAULT_MAX_PLAINTEXT_BYTES,
  vaultContextSchema,
  vaultPlaintextSchema,
  vaultReadExpectedSchema,
  vaultReceiptSchema,
  vaultRecipientReviewSchema,
  vaultRecordSchema,
  vaultWriteExpectedSchema,
  type VaultContext,
  type VaultEnvelope,
  type VaultPayload,
  type VaultPlaintext,
  type VaultReadExpected,
  type VaultReceipt,
  type VaultWrite,
} from "./records";

/**
 * The schemas in records.ts hold the same sizes in hexadecimal: 12 nonce bytes are 24 digits and
 * 16 tag bytes are 32. A change here has to be made there too, or sealed writes stop parsing when
 * they are read.
 */
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** Refuses a context whose versions, profile, recipient order, digest or recipient keys do not agree. */
export function validateVaultContext(value: unknown): void {
  const context = parseWith(vaultContextSchema, value);
  const ids = context.recipients.map((recipient) => recipient.device_id);
  // Strictly ascending in code-unit order: sorted, and no id twice.
  const ascending = ids.every((id, index) => index === 0 || ids[index - 1]! < id);
  // With expected_version 0 only next_version 1 passes, and "none" goes only with profile_version
  // 0. The digest and each fingerprint are recomputed from the listed keys, so a context cannot
  // vouch for itself with values merely copied in.
  const consistent =
    context.next_version === context.expected_version + 1 &&
    (context.profile_id === "none") === (context.profile_version === 0) &&
    ascending &&
    context.recipients_digest === recipientsDigest(context.recipients) &&
    context.recipients.every((recipient) => recipient.fingerprint === identityFingerprint(recipient.signing_public_key, recipient.exchange_public_key));
  if (!consistent) throw new Error(VAULT_CONTEXT_INCONSISTENT);
}

/**
 * Compared by plain equality in sealVaultCredential. credential_id is left out because the writer
 * may hold null for it, which needs a rule of its own.
 */
const expectedWriteFields = [
  "audience",
  "workspace_id",
  "host_id",
  "profile_id",
  "host_version",
  "profile_version",
  "expected_version",
  "user_id",
  "session_id",
  "signer_id",
] as const;

/**
 * Seals the plaintext (none for a deletion) under a fresh content key for every recipient of the
 * reviewed context and signs the write, once the review matches what the writer expects and trusts.
 */
export async function sealVaultCredential(
  review: unknown,
  identity: EncryptionIdentity,
  expected: unknown,
  trustedRecipients: unknown,
  plaintext: unknown,
  now: number = Date.now(),
): Promise<VaultWrite> {
  const { token, context } = parseWith(vaultRecipientReviewSchema, review);
  const bindings = parseWith(vaultWriteExpectedSchema, expected);
  const trusted = parseWith(trustedRecipientsSchema, trustedRecipients);
  validateVaultContext(context);
  validateLocalIdentity(identity);

  // Cut down to the two fields of trustedRecipientsSchema, in the same key order, because the
  // comparison below is on JSON text. A recipient added, missing, moved or carrying another
  // fingerprint makes the texts differ.
  const reviewed = context.recipients.map((recipient) => ({ device_id: recipient.device_id, fingerprint: recipient.fingerprint }));
  // A null credential_id stands for a first publication and passes only at expected_version 0;
  // otherwise the ids must be equal.
  const matches =
    expectedWriteFields.every((field) => bindings[field] === context[field]) &&
    (bindings.credential_id === null ? context.expected_version === 0 : bindings.credential_id === context.credential_id) &&
    context.signer_fingerprint === identity.fingerprint &&
    challengeOpen(context.expires_at, now) &&
    JSON.stringify(reviewed) === JSON.stringify(trusted);
  if (!matches) throw new Error(VAULT_REVIEW_MISMATCH);

  // The writer has to be one of the recipients, under its own user and with this identity's
  // fingerprint, so a replacement always carries an envelope for the device that wrote it.
  const signer = context.recipients.find((recipient) => recipient.device_id === context.signer_id);
  if (!signer || signer.user_id !== context.user_id || signer.fingerprint !== identity.fingerprint) throw new Error(VAULT_SIGNER_ABSENT);

  let payload: VaultPayload | null = null;
  let envelopes: VaultEnvelope[] = [];
  if (context.operation === "delete") {
    // A deletion takes no plaintext at all, so even an empty object is refused, and at
    // expected_version 0 there is no revision to delete.
    if ((plaintext !== null && plaintext !== undefined) || context.expected_version === 0) throw new Error(VAULT_DELETION_NOT_EXPLICIT);
  } else {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment.
    ({ payload, envelopes } = await sealPlaintext(context, parseWith(vaultPlaintextSchema, plaintext)));
  }
  // Signed last, since the message covers the finished payload and envelopes. inspected rebuilds
  // this text from the served record, so changing either afterwards breaks verification.
  const signature = signText(identity.signingPrivateKey, vaultMessage(context, payload, envelopes));
  return { review_id: context.review_id, token, payload, envelopes, signature };
}

/**
 * Encrypts the plaintext once and seals only the 32-byte key per recipient, so a further device
 * costs one more envelope and not another ciphertext. Expects a context that validateVaultContext
 * has already accepted.
 */
async function sealPlaintext(context: VaultContext, plaintext: VaultPlaintext): Promise<{ payload: VaultPayload; envelopes: VaultEnvelope[] }> {
  validateCredentialSecret(plaintext.kind, { secret: plaintext.secret, passphrase: plaintext.passphrase });
  const bytes = Buffer.from(JSON.stringify(plaintext), "utf8");
  const key = randomBytes(KEY_BYTES);
  try {
    // Counts the UTF-8 bytes of the JSON, not characters: 30,000 three-byte characters already
    // make 90,000 bytes, over the limit of 65,536. The check sits inside the try so that a refusal
    // still wipes the key and the bytes.
    if (bytes.length > VAULT_MAX_PLAINTEXT_BYTES) throw new Error(ENCRYPTED_CREDENTIAL_TOO_LARGE);
    await sodium.ready;
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv("aes-256-gcm", key, nonce, { authTagLength: TAG_BYTES });
    // Binds the ciphertext to the context: decryption under any other additional data fails. It
    // must be set before the first update.
    cipher.setAAD(Buffer.from(vaultAad(context), "utf8"));
    const ciphertext = Buffer.concat([cipher.update(bytes), cipher.final()]);
    // The tag exists only once final() has run. GCM keeps the length, so the ciphertext has two
    // hex digits per plaintext byte, which matches the schema's upper bound.
    const payload = { nonce: nonce.toString("hex"), ciphertext: ciphertext.toString("hex"), tag: cipher.getAuthTag().toString("hex") };
    // Keeps the context's recipient order, which inspected requires. A sealed box adds 48 bytes to
    // the 32-byte key, giving the 80 bytes, or 160 digits, of wrapped_key.
    const envelopes = context.recipients.map((recipient) => ({
      device_id: recipient.device_id,
      wrapped_key: Buffer.from(sodium.crypto_box_seal(key, Buffer.from(recipient.exchange_public_key, "hex"))).toString("hex"),
    }));
    return { payload, envelopes };
  } finally {
    key.fill(0);
    bytes.fill(0);
  }
}

/** Checks a served revision against what the reader expects and its writer's signature; answers its checkpoint. */
export function inspectVaultCredential(record: unknown, expected: unknown): VaultCheckpoint {
  return inspected(record, expected).checkpoint;
}

/** The checks of `inspectVaultCredential`, with what they parsed. */
function inspected(record: unknown, expected: unknown): { receipt: VaultReceipt; reading: VaultReadExpected; checkpoint: VaultCheckpoint } {
  const receipt = parseWith(vaultReceiptSchema, record);
  const reading = parseWith(vaultReadExpectedSchema, expected);
  const { context, writer } = receipt;
  validateVaultContext(context);
  const deletion = context.operation === "delete";
  const recipientIds = context.recipients.map((recipient) => recipient.device_id);
  // With minimum_version 5 a served version 4 is refused, while 5 or 7 passes, so a reader is not
  // taken back to an older revision. The writer's fingerprint must equal the expected one, the
  // context's and the one recomputed from its keys; this ties the key used for the signature check
  // below to the writer the reader expects.
  const matches =
    context.audience === reading.audience &&
    context.workspace_id === reading.workspace_id &&
    context.host_id === reading.host_id &&
    context.profile_id === reading.profile_id &&
    context.credential_id === reading.credential_id &&
    (deletion ? receipt.payload === null && receipt.envelopes.length === 0 : receipt.payload !== null) &&
    receipt.version === context.next_version &&
    receipt.version >= reading.minimum_version &&
    writer.id === context.signer_id &&
    writer.user_id === context.user_id &&
    writer.version === context.signer_version &&
    writer.fingerprint === reading.writer_fingerprint &&
    writer.fingerprint === context.signer_fingerprint &&
    writer.fingerprint === identityFingerprint(writer.signing_public_key, writer.exchange_public_key) &&
    (deletion || JSON.stringify(receipt.envelopes.map((envelope) => envelope.device_id)) === JSON.stringify(recipientIds));
  if (!matches) throw new Error(VAULT_RECORD_MISMATCH);
  const signedText = vaultMessage(context, receipt.payload, receipt.envelopes);
  if (!verifyText(signedText, receipt.signature, writer.signing_public_key)) throw new Error(VAULT_SIGNATURE_INVALID);
  const checkpoint = { credentialId: context.credential_id, version: receipt.version, deleted: deletion, hash: vaultCheckpointHash(signedText, receipt.signature) };
  return { receipt, reading, checkpoint };
}

/** Opens the revision's plaintext with this device's identity, after every check of `inspectVaultCredential`. */
export async function openVaultCredential(record: unknown, identity: EncryptionIdentity, expected: unknown): Promise<VaultPlaintext> {
  return openInspected(inspected(record, expected), identity);
}

async function openInspected({ receipt, reading }: { receipt: VaultReceipt; reading: VaultReadExpected }, identity: EncryptionIdentity): Promise<VaultPlaintext> {
  // Must come before the parse below, which would reject the null payload of a deletion with a
  // less telling error.
  if (receipt.context.operation === "delete") throw new Error(VAULT_CREDENTIAL_DELETED);
  // The checks above leave a replacement only with its payload: this is the record's own form.
  const { context, payload, envelopes } = parseWith(vaultRecordSchema, receipt);
  validateLocalIdentity(identity);
  const reader = reading.reader_device_id;
  const recipient = context.recipients.find((candidate) => candidate.device_id === reader);
  const envelope = envelopes.find((candidate) => candidate.device_id === reader);
  // Being listed by id is not enough: the entry must also carry this identity's fingerprint and
  // signing key. A device left out thus gets its own message instead of a failed decryption.
  if (!recipient || !envelope || recipient.fingerprint !== identity.fingerprint || recipient.signing_public_key !== identity.signing_public_key) {
    throw new Error(VAULT_NOT_PROVISIONED);
  }
  // Outside the try, so a library that fails to load is not reported as a credential that could
  // not be opened.
  await sodium.ready;
  // Declared before the try so that the finally block can wipe whatever was filled in by the time
  // a step failed.
  let scalar: Buffer | null = null;
  let key: Uint8Array | null = null;
  let plain: Buffer | null = null;
  try {
    scalar = exchangeScalar(identity.exchangePrivateKey);
    key = sodium.crypto_box_seal_open(Buffer.from(envelope.wrapped_key, "hex"), Buffer.from(identity.exchange_public_key, "hex"), scalar);
    if (key.length !== KEY_BYTES) throw new Error(VAULT_OPEN_FAILED);
    const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(payload.nonce, "hex"), { authTagLength: TAG_BYTES });
    decipher.setAAD(Buffer.from(vaultAad(context), "utf8"));
    decipher.setAuthTag(Buffer.from(payload.tag, "hex"));
    // These bytes are not yet authenticated. final() throws when the tag does not match, so
    // nothing may use them before it returns.
    plain = decipher.update(Buffer.from(payload.ciphertext, "hex"));
    const tail = decipher.final();
    if (tail.length > 0) {
      const whole = Buffer.concat([plain, tail]);
      // concat copies, so both parts are wiped here; the finally block reaches only the joined
      // buffer.
      plain.fill(0);
      tail.fill(0);
      plain = whole;
    }
    // fatal makes malformed UTF-8 throw instead of turning it into replacement characters, which
    // would silently alter a secret.
    const text = new TextDecoder("utf-8", { fatal: true }).decode(plain);
    return vaultPlaintextSchema.parse(JSON.parse(text));
  } catch {
    // Drops the cause on purpose of one uniform answer: a wrong key, a bad tag and unreadable JSON
    // look alike, and no parser message can quote the plaintext.
    throw new Error(VAULT_OPEN_FAILED);
  } finally {
    scalar?.fill(0);
    key?.fill(0);
    plain?.fill(0);
  }
}

/** The checkpoint and the opened credential of a revision, the credential checked as usable for its kind. */
export async function resolveVaultCredential(
  record: unknown,
  identity: EncryptionIdentity,
  expected: unknown,
): Promise<{ checkpoint: VaultCheckpoint; credential: VaultPlaintext }> {
  // Inspects once and hands the result on, so the checkpoint and the credential come from the same
  // parsed record.
  const checks = inspected(record, expected);
  const credential = await openInspected(checks, identity);
  const { checkpoint } = checks;
  // Runs after the catch in openInspected, so its own error reaches the caller.
  // openVaultCredential leaves this check out.
  validateCredentialSecret(credential.kind, { secret: credential.secret, passphrase: credential.passphrase });
  return { checkpoint, credential };
}
