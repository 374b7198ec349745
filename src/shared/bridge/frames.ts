/**
 * The wire format of the one WebSocket between the page's bridge script and the core.
 *
 * Text frames are JSON objects tagged by `t`. Terminal bytes travel in binary frames so that output
 * is not inflated by JSON: one kind byte, the port number as an unsigned 32-bit big-endian integer,
 * then the bytes.
 */
import { z } from "zod";
import { utf16Text } from "../text";
import { nestsWithin } from "../nesting";

/** The HttpOnly cookie that carries the window load's launch secret in the handshake. */
export const LAUNCH_COOKIE = "kavro-launch";

/** Close codes the core uses when it ends or refuses a bridge socket; the reason is the sentence. */
export const BRIDGE_CLOSE = {
  /** Not the window's page (no or wrong launch secret, foreign origin, second connection). */
  untrusted: 4403,
  /** Shutdown began. */
  closing: 4503,
  /** A newer load of the window's page took over. */
  replaced: 4409,
} as const;

export const UNTRUSTED_SENDER = "Untrusted IPC sender.";
export const APP_CLOSING = "Kavro is closing.";
/** The answer to a request frame that carries its id but fails the frame checks. */
export const REQUEST_UNREADABLE = "Kavro could not read this request, so nothing was done.";

/** Far deeper than any record the page sends; deeper frames are refused before anything walks them. */
export const MAX_FRAME_DEPTH = 100;

const MAX_CHANNEL = 100;
const channelName = utf16Text(0, MAX_CHANNEL).regex(/^kavro(:[a-z0-9]+(-[a-z0-9]+)*)+$/);
const requestId = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);
const portId = z.number().int().min(1).max(0xffff_ffff);

// ---- page -> core ----

// JSON has no undefined: an argument left out in the middle of a call is listed by position in
// `absent` so the core hands the handler undefined there, not null.
const argumentList = z.array(z.unknown()).max(64);
const absentPositions = z.array(z.number().int().min(0).max(63)).max(64).optional();

/** A request: answered by exactly one `result` frame with the same id. */
export const invokeFrameSchema = z.strictObject({
  t: z.literal("invoke"),
  id: requestId,
  channel: channelName,
  args: argumentList,
  absent: absentPositions,
});

/** A one-way message (`kavro:attach`): never answered. */
export const sendFrameSchema = z.strictObject({
  t: z.literal("send"),
  channel: channelName,
  args: argumentList,
  absent: absentPositions,
});

/** The page's side: the arguments as JSON carries them, with the positions of undefined ones. */
export function encodeArguments(args: readonly unknown[]): { args: unknown[]; absent?: number[] } {
  const absent = args.flatMap((value, index) => (value === undefined ? [index] : []));
  return absent.length > 0 ? { args: args.map((value) => value ?? null), absent } : { args: [...args] };
}

/** The core's side: the arguments the page passed, undefined where it left one out. */
export function decodeArguments(frame: { args: unknown[]; absent?: number[] | undefined }): unknown[] {
  const args = [...frame.args];
  for (const index of frame.absent ?? []) if (index < args.length) args[index] = undefined;
  return args;
}

/** One message on a terminal data port, in either direction (bytes go in binary frames instead). */
export const portFrameSchema = z.strictObject({
  t: z.literal("port"),
  port: portId,
  msg: z.unknown(),
});

/** One side closed its end of a data port; sent in either direction. */
export const portCloseFrameSchema = z.strictObject({
  t: z.literal("port-close"),
  port: portId,
});

export const pageFrameSchema = z.discriminatedUnion("t", [
  invokeFrameSchema,
  sendFrameSchema,
  portFrameSchema,
  portCloseFrameSchema,
]);

// ---- core -> page ----

export const resultFrameSchema = z.discriminatedUnion("ok", [
  // `value` is absent when the handler answered nothing (JSON has no undefined).
  z.strictObject({ t: z.literal("result"), id: requestId, ok: z.literal(true), value: z.unknown().optional() }),
  z.strictObject({ t: z.literal("result"), id: requestId, ok: z.literal(false), error: z.string() }),
]);

/** A pushed event; `payload` holds the values `publish` was given (none or one on every channel). */
export const pushFrameSchema = z.strictObject({
  t: z.literal("push"),
  channel: channelName,
  payload: z.array(z.unknown()),
});

/**
 * "kavro:port": the page's end of a new data port for session `id`. Port frames with this number
 * follow; the bridge script re-posts the port to the page as a "kavro:terminal-port" message.
 */
export const portOpenFrameSchema = z.strictObject({
  t: z.literal("port-open"),
  port: portId,
  id: z.string(),
});

export const coreFrameSchema = z.union([
  resultFrameSchema,
  pushFrameSchema,
  portOpenFrameSchema,
  portFrameSchema,
  portCloseFrameSchema,
]);

/** A request's value that the core already holds as its compact JSON text, sent as it is. */
export class SerializedValue {
  constructor(readonly text: string) {}
}

/** The text of a successful result frame, the same as the frame's own JSON text: the value goes in unparsed. */
export function resultFrameText(id: number, value: SerializedValue): string {
  return `{"t":"result","id":${id},"ok":true,"value":${value.text}}`;
}

export type InvokeFrame = z.infer<typeof invokeFrameSchema>;
export type SendFrame = z.infer<typeof sendFrameSchema>;
export type PortFrame = z.infer<typeof portFrameSchema>;
export type PortCloseFrame = z.infer<typeof portCloseFrameSchema>;
export type PageFrame = z.infer<typeof pageFrameSchema>;
export type ResultFrame = z.infer<typeof resultFrameSchema>;
export type PushFrame = z.infer<typeof pushFrameSchema>;
export type PortOpenFrame = z.infer<typeof portOpenFrameSchema>;
export type CoreFrame = z.infer<typeof coreFrameSchema>;

function parseJson(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

/** A text frame from the page; a refused one keeps the id of the request it carried, if usable. */
export type PageFrameReading = { ok: true; frame: PageFrame } | { ok: false; requestId: number | null };

export function readPageFrame(text: string): PageFrameReading {
  const json = parseJson(text);
  if (!json) return { ok: false, requestId: null };
  const result = nestsWithin(json.value, MAX_FRAME_DEPTH) ? pageFrameSchema.safeParse(json.value) : null;
  if (result?.success) return { ok: true, frame: result.data };
  return { ok: false, requestId: usableRequestId(json.value) };
}

function usableRequestId(value: unknown): number | null {
  if (typeof value !== "object" || value === null) return null;
  const { t, id } = value as { t?: unknown; id?: unknown };
  const parsed = requestId.safeParse(id);
  return t === "invoke" && parsed.success ? parsed.data : null;
}

/** A text frame from the core, or null when it is not a valid frame. */
export function parseCoreFrame(text: string): CoreFrame | null {
  const json = parseJson(text);
  const result = json ? coreFrameSchema.safeParse(json.value) : null;
  return result?.success ? result.data : null;
}

// ---- binary port frames ----

/**
 * Kinds of binary frame: `data` carries `{ type: "data", data: bytes }` from the core, `input`
 * carries `{ type: "input", data: bytes }` from the page.
 */
export const PORT_BYTES_KIND = { data: 1, input: 2 } as const;
export type PortBytesKind = (typeof PORT_BYTES_KIND)[keyof typeof PORT_BYTES_KIND];

export const PORT_BYTES_HEADER = 5;

export interface PortBytesFrame {
  kind: PortBytesKind;
  port: number;
  bytes: Uint8Array;
}

export function encodePortBytes(frame: PortBytesFrame): Uint8Array {
  const out = new Uint8Array(PORT_BYTES_HEADER + frame.bytes.byteLength);
  const view = new DataView(out.buffer);
  view.setUint8(0, frame.kind);
  view.setUint32(1, frame.port, false);
  out.set(frame.bytes, PORT_BYTES_HEADER);
  return out;
}

/** The frame in `buffer`, or null for an unknown kind, port 0 or a short frame. */
export function decodePortBytes(buffer: Uint8Array): PortBytesFrame | null {
  if (buffer.byteLength < PORT_BYTES_HEADER) return null;
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  const kind = view.getUint8(0);
  const port = view.getUint32(1, false);
  if (port === 0 || (kind !== PORT_BYTES_KIND.data && kind !== PORT_BYTES_KIND.input)) return null;
  return { kind, port, bytes: buffer.subarray(PORT_BYTES_HEADER) };
}
