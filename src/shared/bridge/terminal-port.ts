/**
 * The messages of a terminal's data port, for every hop they take: the pane, the bridge script's
 * relay, the bridge host and the session behind the port. The page sends "input", "resize" and
 * "ack"; the core sends "data" and "closed". The two that carry bytes ("data", and "input" given as
 * bytes) cross the bridge socket in binary frames.
 */
import { z } from "zod";

/** The largest input message, in bytes (text counts in UTF-8). */
export const MAX_INPUT_BYTES = 65_536;

const integer = z.number().int();
// Any view of any buffer: output blocks are often views into larger ones.
const bytes = z.custom<Uint8Array>((value) => value instanceof Uint8Array);

/** What the page may send on a data port; anything else is ignored. */
const pageTerminalMessageSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("input"), data: z.union([z.string(), bytes]) }),
  z.object({ type: z.literal("resize"), cols: integer, rows: integer }),
  z.object({ type: z.literal("ack"), bytes: integer }),
]);
export type PageTerminalMessage = z.infer<typeof pageTerminalMessageSchema>;

export type CoreTerminalMessage = { type: "data"; data: Uint8Array } | { type: "closed" };

/** The messages that carry bytes, by their type. */
export type BytesMessageType = "data" | "input";

/**
 * The bytes of a `type` message that carries bytes; null for every other message. Every output
 * block and every keystroke passes here, so it is checked by hand rather than by a schema.
 */
export function messageBytes(message: unknown, type: BytesMessageType): Uint8Array | null {
  if (typeof message !== "object" || message === null) return null;
  const { type: kind, data } = message as { type?: unknown; data?: unknown };
  return kind === type && data instanceof Uint8Array ? data : null;
}

/** A page message that passed the checks, as a session acts on it. */
export type CheckedPageMessage =
  | { type: "input"; data: string | Uint8Array; size: number }
  | { type: "resize"; cols: number; rows: number }
  | { type: "ack"; bytes: number };

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** An input message's size as the limit counts it: text in UTF-8 bytes. */
const inputByteLength = (data: string | Uint8Array) => (typeof data === "string" ? new TextEncoder().encode(data).length : data.byteLength);

/**
 * One message from the page, checked: null for a malformed one and for input over the limit; a
 * resize comes back within 2–1000 columns and 1–1000 rows. Whether an acknowledgement fits is the
 * session's to judge.
 */
export function checkPageMessage(raw: unknown): CheckedPageMessage | null {
  const parsed = pageTerminalMessageSchema.safeParse(raw);
  if (!parsed.success) return null;
  const message = parsed.data;
  switch (message.type) {
    case "input": {
      const size = inputByteLength(message.data);
      return size <= MAX_INPUT_BYTES ? { type: "input", data: message.data, size } : null;
    }
    case "resize":
      return { type: "resize", cols: clamp(message.cols, 2, 1000), rows: clamp(message.rows, 1, 1000) };
    case "ack":
      return message;
  }
}
