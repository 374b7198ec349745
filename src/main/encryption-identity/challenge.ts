/**
 * The proof text of a service-issued challenge context and its signature by this device. A device
 * signs only what it reviewed: the service's message must be the text made here from the context.
 */
import { z } from "zod";
import { encryptionContextFields, encryptionContextSchema, type EncryptionContext } from "../../shared/encryption-devices";
import { ulidSchema } from "../../shared/ids";
import { utf16Text } from "../../shared/text";
import { parseWith } from "../../shared/validate";
import { hex64, lowerHex, type EncryptionIdentity } from "../../shared/vault-records";
import { validateLocalIdentity } from "./identity";
import { signText } from "./keys";
import { CHALLENGE_MISMATCH } from "./messages";

/** A challenge closes no more than this long after it is signed. */
export const CHALLENGE_HORIZON_MS = 600_000;

export const encryptionChallengeSchema = z.strictObject({
  context: encryptionContextSchema,
  message: utf16Text(0, 6000),
});
export type EncryptionChallenge = z.infer<typeof encryptionChallengeSchema>;

/** A signed challenge, as the device sends it back. */
export const encryptionProofSchema = z.strictObject({
  challenge_id: ulidSchema,
  nonce: hex64,
  signature: lowerHex(128),
});
export type EncryptionProof = z.infer<typeof encryptionProofSchema>;

// Free texts enter the proof as unpadded base64url of their UTF-8 bytes, so no value can add a line.
const encodedFields = new Set<keyof EncryptionContext>(["audience", "name", "platform"]);

export function encryptionProofMessage(context: EncryptionContext): string {
  let text = "Kavro encryption-device proof v1\n";
  for (const field of encryptionContextFields) {
    const value = String(context[field]);
    text += `${field}=${encodedFields.has(field) ? Buffer.from(value, "utf8").toString("base64url") : value}\n`;
  }
  return text;
}

/** Whether a challenge that closes at `expiresAt` seconds is open now and closes within the horizon. */
export function challengeOpen(expiresAt: number, now: number): boolean {
  const closes = expiresAt * 1000;
  return now < closes && closes <= now + CHALLENGE_HORIZON_MS;
}

/**
 * Signs a challenge's message with the identity's signing key, after checking that the message is the
 * context's proof text, that every `expected` field has the given value and that the challenge is open.
 */
export function signEncryptionChallenge(
  challenge: unknown,
  expected: Partial<EncryptionContext>,
  identity: EncryptionIdentity,
  now: number = Date.now(),
): EncryptionProof {
  const { context, message } = parseWith(encryptionChallengeSchema, challenge);
  const fields = context as Record<string, unknown>;
  const matches = Object.entries(expected).every(([field, value]) => fields[field] === value);
  if (!matches || message !== encryptionProofMessage(context) || !challengeOpen(context.expires_at, now)) {
    throw new Error(CHALLENGE_MISMATCH);
  }
  validateLocalIdentity(identity);
  return { challenge_id: context.challenge_id, nonce: context.nonce, signature: signText(identity.signingPrivateKey, message) };
}
