/** Time-based one-time codes (HMAC-SHA-1, 30-second steps) and the base32 form of their secrets. */
import { createHmac } from "node:crypto";

const STEP_SECONDS = 30;
const base32Alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/** The code of `secret` for the step that holds `unixSeconds`. */
export function totp(secret: Buffer, unixSeconds: number, digits = 6): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(unixSeconds / STEP_SECONDS)));
  const mac = createHmac("sha1", secret).update(counter).digest();
  const offset = mac[mac.length - 1]! & 0x0f;
  const value = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(value % 10 ** digits).padStart(digits, "0");
}

/** Whether `code` is the code of the current step or of one step either side, for clocks a little apart. */
export function totpMatches(secret: Buffer, code: string, now: number): boolean {
  const seconds = now / 1000;
  return [-STEP_SECONDS, 0, STEP_SECONDS].some((shift) => totp(secret, seconds + shift) === code);
}

/** RFC 4648 base32 without padding, the form authenticator apps take a secret in. */
export function base32(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let text = "";
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      text += base32Alphabet[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) text += base32Alphabet[(value << (5 - bits)) & 31];
  return text;
}
