/**
 * The recovery kit file and the recovery payload it opens. The kit holds the epoch's recovery secret;
 * the payload, kept by the service, holds the epoch's root key and recovery authority key under it.
 */
import { z } from "zod";
import { ulidSchema } from "../../shared/ids";
import { utf16Text } from "../../shared/text";
import { parseWith } from "../../shared/validate";
import { hex64, lowerHex } from "../../shared/vault-records";
import { readChosenBytes, type ChosenBytesRules } from "../chosen-file";
import { personalCanonical } from "./canonical";
import type { PersonalCrypto } from "./crypto-provider";
import { bytesHex, hexBytes } from "./hex";
import { KIT_FILE_REFUSED, KIT_GREW, KIT_NOT_JSON, KIT_NOT_UTF8, KIT_UNREADABLE, RECOVERY_PAYLOAD_INVALID } from "./messages";
import type { PersonalCipher } from "./records";

export const RECOVERY_KIT_FORMAT = "kavro-personal-vault-recovery-v1";
export const RECOVERY_KIT_MAX_BYTES = 8_192;

// Written with its keys in this order.
export const personalVaultRecoveryKitSchema = z.strictObject({
  format: z.literal(RECOVERY_KIT_FORMAT),
  /** The device that signed the bootstrap of the kit's epoch. */
  authority_fingerprint: hex64,
  audience: utf16Text(1, 2048),
  user_id: utf16Text(1, 100),
  vault_id: ulidSchema,
  recovery_secret: hex64,
});
export type PersonalVaultRecoveryKit = z.infer<typeof personalVaultRecoveryKitSchema>;

/** The kit file's text: one line of JSON and a line feed. */
export function recoveryKitText(kit: PersonalVaultRecoveryKit): string {
  const { format, authority_fingerprint, audience, user_id, vault_id, recovery_secret } = kit;
  return `${JSON.stringify({ format, authority_fingerprint, audience, user_id, vault_id, recovery_secret })}\n`;
}

export function parseRecoveryKit(text: string): PersonalVaultRecoveryKit {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(KIT_NOT_JSON);
  }
  return parseWith(personalVaultRecoveryKitSchema, value);
}

const kitFileRules: ChosenBytesRules = {
  limit: RECOVERY_KIT_MAX_BYTES,
  growth: "beyond-limit",
  sentences: { notRegular: KIT_FILE_REFUSED, grew: KIT_GREW, isLink: KIT_FILE_REFUSED, unreadable: KIT_UNREADABLE },
};

/** The text of a chosen kit file: a regular file of at most 8 KiB, not a symbolic link, strict UTF-8. */
export async function readRecoveryKitFile(path: string): Promise<string> {
  const bytes = await readChosenBytes(path, kitFileRules);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new Error(KIT_NOT_UTF8);
  } finally {
    bytes.fill(0);
  }
}

/** The additional authenticated data of an epoch's recovery payload. */
export function recoveryAad(audience: string, userId: string, vaultId: string, epoch: string): string {
  return personalCanonical({ purpose: "recovery", audience, user_id: userId, vault_id: vaultId, epoch });
}

const payloadPlaintextSchema = z.strictObject({ root: hex64, authority: lowerHex(128) });

/** The root key and the recovery authority's secret key, encrypted under the recovery secret. */
export async function sealRecoveryPayload(crypto: PersonalCrypto, secret: Uint8Array, root: Uint8Array, authorityKey: string, aad: string): Promise<PersonalCipher> {
  const plaintext = Buffer.from(JSON.stringify({ root: bytesHex(root), authority: authorityKey }), "utf8");
  try {
    return await crypto.encrypt(secret, plaintext, aad);
  } finally {
    plaintext.fill(0);
  }
}

export interface RecoveryPayload {
  /** 32 bytes; the caller overwrites them with zeros. */
  root: Buffer;
  /** The recovery authority's secret key, 128 hex. */
  authority: string;
}

/** Opens a recovery payload; a wrong or outdated kit fails in the decryption. */
export async function openRecoveryPayload(crypto: PersonalCrypto, secret: Uint8Array, payload: PersonalCipher, aad: string): Promise<RecoveryPayload> {
  const plaintext = await crypto.decrypt(secret, payload, aad);
  try {
    let value: unknown;
    try {
      value = JSON.parse(new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(plaintext));
    } catch {
      throw new Error(RECOVERY_PAYLOAD_INVALID);
    }
    const parsed = payloadPlaintextSchema.safeParse(value);
    if (!parsed.success) throw new Error(RECOVERY_PAYLOAD_INVALID);
    return { root: hexBytes(parsed.data.root), authority: parsed.data.authority };
  } finally {
    plaintext.fill(0);
  }
}
