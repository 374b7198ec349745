/**
 * The SSH session's side of its data port: binding a port, the page's messages, and the output path
 * with byte-counted flow control. Output is counted as it arrives and reaches the page in gathered
 * blocks; each "data" message is acknowledged with its own length.
 */
import {
  clampTerminalSize,
  inputByteLength,
  MAX_INPUT_BYTES,
  OUTPUT_HIGH_WATER,
  OUTPUT_LOW_WATER,
  pageTerminalMessageSchema,
} from "../../shared/sessions";
import type { SshSessionState, TerminalTransport } from "./session-state";

export function bindSessionPort(state: SshSessionState, transport: TerminalTransport): void {
  if (state.transport) {
    state.transport.close();
    // Bytes the replaced port never acknowledged never will be; keeping them would pause output forever.
    // What is still held goes to the new port and is acknowledged there.
    state.pending = state.output.held;
    state.channelWindow?.resume();
  }
  state.transport = transport;
  transport.receive((message) => {
    if (state.transport === transport) pageMessage(state, message);
  });
  for (const block of state.queued) transport.send({ type: "data", data: block });
  state.queued = [];
}

function pageMessage(state: SshSessionState, raw: unknown): void {
  const parsed = pageTerminalMessageSchema.safeParse(raw);
  if (!parsed.success) return;
  const message = parsed.data;
  const channel = state.channel;
  switch (message.type) {
    case "input": {
      const size = inputByteLength(message.data);
      if (size > MAX_INPUT_BYTES) return;
      if (channel?.writable) channel.write(typeof message.data === "string" ? message.data : Buffer.from(message.data));
      if (size > 0) state.monitor?.input();
      return;
    }
    case "resize": {
      const size = clampTerminalSize(message.cols, message.rows);
      state.cols = size.cols;
      state.rows = size.rows;
      channel?.setWindow(size.rows, size.cols, 0, 0);
      return;
    }
    case "ack": {
      if (message.bytes <= 0 || message.bytes > state.pending) return;
      state.pending -= message.bytes;
      if (state.pending < OUTPUT_LOW_WATER) state.channelWindow?.resume();
      return;
    }
  }
}

/** One block of shell output on its way to the page. */
export function sessionOutput(state: SshSessionState, bytes: Uint8Array): void {
  if (state.closing) return;
  state.pending += bytes.byteLength;
  state.output.push(bytes);
  if (state.pending >= OUTPUT_HIGH_WATER) state.channelWindow?.pause();
  state.channelWindow?.received(bytes.byteLength);
}

/** A gathered block: to the bound port, or queued until one is bound. */
export function deliverOutput(state: SshSessionState, block: Uint8Array): void {
  if (state.transport) state.transport.send({ type: "data", data: block });
  else state.queued.push(block);
}
