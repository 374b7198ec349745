import { INVALID_HEX } from "./messages";

const HEX_BYTES = /^(?:[0-9a-f]{2})*$/;

/** Lowercase hex, two digits a byte. */
export function bytesHex(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("hex");
}

/** The bytes of lowercase hex; anything but whole pairs of lowercase digits is refused. */
export function hexBytes(text: string): Buffer {
  if (!HEX_BYTES.test(text)) throw new Error(INVALID_HEX);
  return Buffer.from(text, "hex");
}
