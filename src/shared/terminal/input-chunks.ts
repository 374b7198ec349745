/** How the page cuts terminal input into data port messages, each within the core's limit. */
import { MAX_INPUT_BYTES } from "../bridge/terminal-port";

/** Text up to this many UTF-16 units goes as it is: at most 49,152 bytes of UTF-8. */
export const INPUT_TEXT_UNITS = 16_384;

/**
 * The "input" payloads for `data`, in order: the text itself, or for longer text its UTF-8 bytes in
 * slices of 65,536. A slice may end inside a character; the core writes bytes through unchanged, so
 * the far end sees the same byte stream.
 */
export function inputChunks(data: string): (string | Uint8Array)[] {
  if (data.length <= INPUT_TEXT_UNITS) return [data];
  const bytes = new TextEncoder().encode(data);
  const slices: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += MAX_INPUT_BYTES) slices.push(bytes.subarray(start, start + MAX_INPUT_BYTES));
  return slices;
}
