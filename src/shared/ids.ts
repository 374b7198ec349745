import { z } from "zod";
import { utf16Text } from "./text";

/** The lower-case Crockford base32 alphabet of catalog ids: digits and letters without i, l, o and u. */
export const crockfordAlphabet = "0123456789abcdefghjkmnpqrstvwxyz";

/** The id of the device-only workspace. */
export const localWorkspaceId = "local";

/** A UUID in the textual form of RFC 9562. */
export const uuidSchema = z.uuid();

/** The form of `catalogClientId`: time-ordered, lower case. */
export const catalogClientIdPattern = /^[0-7][0-9a-hjkmnp-tv-z]{25}$/;

/** A 26-character id of the account service (lower case only). */
export const catalogIdSchema = z.string().regex(catalogClientIdPattern, "Use a 26-character lower-case catalog id.");

/** A field that takes either kind of id: a UUID, or a 26-character catalog id in lower case. */
export const recordIdSchema = z.union([uuidSchema, catalogIdSchema]);

/**
 * An id of the account service's encryption records: 26 characters of the Crockford alphabet in
 * either case. Compared as received, never case-folded.
 */
export const ulidSchema = z.string().regex(/^[0-9A-HJKMNP-TV-Za-hjkmnp-tv-z]{26}$/, "Use a 26-character account-service identifier.");

/** Ids as the bridge takes them: any text of 1 to 100 characters; the store checks existence. */
export const bridgeIdSchema = utf16Text(1, 100);

const maxTime = 2 ** 48 - 1;

/**
 * A time-ordered 26-character id for a catalog record made on the device before the account service
 * knows it: 48 bits of milliseconds, then 80 random bits, most significant digit first.
 */
export function catalogClientId(time: number = Date.now()): string {
  if (!Number.isInteger(time) || time < 0 || time > maxTime) {
    throw new Error("The clock cannot be used to create a catalog identifier.");
  }
  return timeOrderedId(time, crypto.getRandomValues(new Uint8Array(10)));
}

/**
 * The layout of the device's time-ordered ids: 10 digits of `time` (whole milliseconds, 0 to 2^48 − 1)
 * in lower-case base 32, then the 10 `random` bytes as one big-endian 80-bit number in 16 digits.
 */
export function timeOrderedId(time: number, random: Uint8Array): string {
  let timePart = "";
  let rest = time;
  for (let digit = 0; digit < 10; digit += 1) {
    timePart = crockfordAlphabet.charAt(rest % 32) + timePart;
    rest = Math.floor(rest / 32);
  }
  // 80 random bits are exactly 16 digits of 5 bits each.
  let bits = 0n;
  for (const byte of random) bits = (bits << 8n) | BigInt(byte);
  let randomPart = "";
  for (let digit = 0; digit < 16; digit += 1) {
    randomPart = crockfordAlphabet.charAt(Number(bits & 31n)) + randomPart;
    bits >>= 5n;
  }
  return timePart + randomPart;
}
