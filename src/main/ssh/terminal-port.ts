/**
 * The byte rules of a terminal's data port that SSH sessions and local shells share: output is
 * counted as it is taken, reaches the page in gathered blocks or waits in the queue until a port is
 * bound, and the page's messages pass the size, clamp and acknowledgement checks before the session
 * acts on them. When to pause and resume is each session's own.
 */
import { clampTerminalSize, inputByteLength, MAX_INPUT_BYTES, pageTerminalMessageSchema } from "../../shared/sessions";
import type { OutputCoalescer } from "./output-coalescer";
import type { TerminalTransport } from "./session-state";

export interface TerminalPortState {
  transport: TerminalTransport | null;
  /** Output on its way to the transport, or to `queued` without one. */
  output: OutputCoalescer;
  queued: Uint8Array[];
  /** Output bytes taken and not yet acknowledged: held, sent or queued. */
  pending: number;
}

/** What a session does with a page message that passed the checks. */
export interface TerminalPortActions {
  /** Input within the size limit; `size` is its length in bytes (text in UTF-8). */
  input(data: string | Uint8Array, size: number): void;
  resize(size: { cols: number; rows: number }): void;
  /** An acknowledgement was accepted and taken off `pending`. */
  acknowledged(): void;
}

/** One piece of terminal output, counted at once and handed to the coalescer. */
export function takeOutput(state: TerminalPortState, bytes: Uint8Array): void {
  state.pending += bytes.byteLength;
  state.output.push(bytes);
}

/** A gathered block: to the bound port, or queued until one is bound. */
export function deliverOutput(state: TerminalPortState, block: Uint8Array): void {
  if (state.transport) state.transport.send({ type: "data", data: block });
  else state.queued.push(block);
}

/** Sends what was queued before this port, block by block in order, and empties the queue. */
export function sendQueued(state: TerminalPortState, transport: TerminalTransport): void {
  for (const block of state.queued) transport.send({ type: "data", data: block });
  state.queued = [];
}

/** Checks one message from the page; a malformed, oversized or out-of-range one is ignored. */
export function pageMessage(state: TerminalPortState, raw: unknown, actions: TerminalPortActions): void {
  const parsed = pageTerminalMessageSchema.safeParse(raw);
  if (!parsed.success) return;
  const message = parsed.data;
  switch (message.type) {
    case "input": {
      const size = inputByteLength(message.data);
      if (size <= MAX_INPUT_BYTES) actions.input(message.data, size);
      return;
    }
    case "resize":
      actions.resize(clampTerminalSize(message.cols, message.rows));
      return;
    case "ack":
      if (message.bytes <= 0 || message.bytes > state.pending) return;
      state.pending -= message.bytes;
      actions.acknowledged();
      return;
  }
}
