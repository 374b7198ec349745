/**
 * The canonical texts of a shared credential revision: the recipients text its context digests, the
 * additional data its ciphertext is bound to, the text its writer signs, and the checkpoint hash a
 * reader remembers. Every line ends with a line feed; only the audience is free text, so only it is
 * written as base64url and no value can add a line.
 */
import { createHash } from "node:crypto";
import { vaultAadFields, type VaultContext, type VaultEnvelope, type VaultPayload, type VaultRecipient } from "./records";

const sha256 = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

export function vaultRecipientBytes(recipients: readonly VaultRecipient[]): string {
  let text = "Kavro credential recipients v1\n";
  for (const recipient of recipients) {
    text += `${[recipient.device_id, recipient.user_id, recipient.version, recipient.fingerprint, recipient.signing_public_key, recipient.exchange_public_key].join(":")}\n`;
  }
  return text;
}

export function recipientsDigest(recipients: readonly VaultRecipient[]): string {
  return sha256(vaultRecipientBytes(recipients));
}

export function vaultAad(context: VaultContext): string {
  let text = "Kavro credential payload v1\n";
  for (const field of vaultAadFields) {
    const value = String(context[field]);
    text += `${field}=${field === "audience" ? Buffer.from(value, "utf8").toString("base64url") : value}\n`;
  }
  return text;
}

export function vaultMessage(context: VaultContext, payload: VaultPayload | null, envelopes: readonly VaultEnvelope[]): string {
  let text = `Kavro encrypted credential v1\n${vaultAad(context)}`;
  text += `payload_nonce=${payload?.nonce ?? "none"}\npayload_ciphertext=${payload?.ciphertext ?? "none"}\npayload_tag=${payload?.tag ?? "none"}\n`;
  for (const envelope of envelopes) text += `envelope=${envelope.device_id}:${envelope.wrapped_key}\n`;
  return text;
}

/** The hash of one verified revision: its signed text and its signature, under their own first line. */
export function vaultCheckpointHash(signedText: string, signature: string): string {
  return sha256(`Kavro vault checkpoint v1\n${signedText}${signature}`);
}
