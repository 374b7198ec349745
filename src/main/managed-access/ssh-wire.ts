/**
 * Strict SSH decoding for managed access: canonical base64, the SSH wire format, Ed25519 key lines
 * and a comparison that looks at every byte. Pure computation; every input is bounded before work.
 */
import {
  ED25519_REQUIRED,
  FIELD_TOO_LARGE,
  INVALID_ED25519_KEY,
  INVALID_ENCODING,
  INVALID_PUBLIC_KEY,
  INVALID_TEXT,
  KEY_TYPE_CHANGED,
  NONCANONICAL_ENCODING,
  TRUNCATED,
  VALUE_TOO_LARGE,
} from "./messages";

export const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const values = new Map([...alphabet].map((character, index) => [character, index]));
const canonicalForm = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const keyLineLimit = 512;
const keyBlobLimit = 128;
const fieldLimit = 16_384;

/** Canonical base64 to bytes, at most `maximum` of them; padding is required and nothing else is allowed. */
export function sshBase64(value: string, maximum = 16_384): Uint8Array {
  if (value.length > Math.ceil(maximum / 3) * 4 || !canonicalForm.test(value)) throw new Error(INVALID_ENCODING);
  const padding = value.endsWith("==") ? 2 : value.endsWith("=") ? 1 : 0;
  const output = new Uint8Array((value.length / 4) * 3 - padding);
  let at = 0;
  for (let group = 0; group < value.length; group += 4) {
    const digits = [0, 1, 2, 3].map((offset) => values.get(value.charAt(group + offset)) ?? 0);
    const last = group + 4 === value.length;
    // The bits that padding drops must be zero, so that one value has one text.
    if (last && padding === 2 && (digits[1]! & 0x0f) !== 0) throw new Error(NONCANONICAL_ENCODING);
    if (last && padding === 1 && (digits[2]! & 0x03) !== 0) throw new Error(NONCANONICAL_ENCODING);
    const bits = (digits[0]! << 18) | (digits[1]! << 12) | (digits[2]! << 6) | digits[3]!;
    const bytes = [(bits >> 16) & 0xff, (bits >> 8) & 0xff, bits & 0xff];
    for (const byte of bytes.slice(0, last ? 3 - padding : 3)) output[at++] = byte;
  }
  if (output.length > maximum) throw new Error(VALUE_TOO_LARGE);
  return output;
}

/** A reader of SSH wire fields over one byte array. */
export class Wire {
  offset = 0;

  constructor(readonly bytes: Uint8Array) {}

  take(length: number): Uint8Array {
    if (!Number.isInteger(length) || length < 0 || this.offset + length > this.bytes.length) throw new Error(TRUNCATED);
    const taken = this.bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    return taken;
  }

  number(): number {
    const bytes = this.take(4);
    return ((bytes[0]! << 24) >>> 0) + (bytes[1]! << 16) + (bytes[2]! << 8) + bytes[3]!;
  }

  uint64(): bigint {
    const high = this.number();
    const low = this.number();
    return (BigInt(high) << 32n) | BigInt(low);
  }

  field(): Uint8Array {
    const length = this.number();
    if (length > fieldLimit) throw new Error(FIELD_TOO_LARGE);
    return this.take(length);
  }

  text(): string {
    const bytes = this.field();
    if (bytes.some((byte) => byte < 32 || byte > 126)) throw new Error(INVALID_TEXT);
    return String.fromCharCode(...bytes);
  }

  done(): boolean {
    return this.offset === this.bytes.length;
  }
}

/** Equal length and every byte the same; arrays of one length are compared to the end whatever differs. */
export function equal(left: Uint8Array, right: Uint8Array): boolean {
  if (left.length !== right.length) return false;
  let difference = 0;
  for (let index = 0; index < left.length; index += 1) difference |= left[index]! ^ right[index]!;
  return difference === 0;
}

const hasControl = (text: string) => [...text].some((character) => character.charCodeAt(0) < 32 || character.charCodeAt(0) === 127);

/** The 32-byte key of an "ssh-ed25519 base64 [comment]" line. */
export function sshEd25519PublicKey(line: string): Uint8Array {
  const trimmed = line.trim();
  if (line.length > keyLineLimit || hasControl(trimmed)) throw new Error(INVALID_PUBLIC_KEY);
  const parts = trimmed.split(" ");
  if (parts.length < 2 || parts[0] !== "ssh-ed25519") throw new Error(ED25519_REQUIRED);
  const wire = new Wire(sshBase64(parts[1]!, keyBlobLimit));
  if (wire.text() !== "ssh-ed25519") throw new Error(KEY_TYPE_CHANGED);
  const key = wire.field();
  if (key.length !== 32 || !wire.done()) throw new Error(INVALID_ED25519_KEY);
  return key;
}

/** Whether two Ed25519 key lines carry the same key, comments and spacing aside. */
export function samePublicKey(left: string, right: string): boolean {
  return equal(sshEd25519PublicKey(left), sshEd25519PublicKey(right));
}
