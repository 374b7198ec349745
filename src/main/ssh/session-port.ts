/**
 * The SSH session's side of its data port: binding a port, what the page's messages do to the shell
 * channel, and pausing the channel at the high-water mark. The byte rules it shares with local shells
 * are in terminal-port.ts; each "data" message is acknowledged with its own length.
 */
import { OUTPUT_HIGH_WATER, OUTPUT_LOW_WATER } from "../../shared/sessions";
import type { SshSessionState, TerminalTransport } from "./session-state";
import { pageMessage, sendQueued, takeOutput } from "./terminal-port";
import type { TerminalPortActions } from "./terminal-port";

export function bindSessionPort(state: SshSessionState, transport: TerminalTransport): void {
  if (state.transport) {
    state.transport.close();
    // Bytes the replaced port never acknowledged never will be; keeping them would pause output forever.
    // What is still held goes to the new port and is acknowledged there.
    state.pending = state.output.held;
    state.channelWindow?.resume();
  }
  state.transport = transport;
  const actions = channelActions(state);
  transport.receive((message) => {
    if (state.transport === transport) pageMessage(state, message, actions);
  });
  sendQueued(state, transport);
}

function channelActions(state: SshSessionState): TerminalPortActions {
  return {
    input: (data, size) => {
      const channel = state.channel;
      if (channel?.writable) channel.write(typeof data === "string" ? data : Buffer.from(data));
      if (size > 0) state.monitor?.input();
    },
    resize: ({ cols, rows }) => {
      state.cols = cols;
      state.rows = rows;
      state.channel?.setWindow(rows, cols, 0, 0);
    },
    acknowledged: () => {
      if (state.pending < OUTPUT_LOW_WATER) state.channelWindow?.resume();
    },
  };
}

/** One block of shell output on its way to the page. */
export function sessionOutput(state: SshSessionState, bytes: Uint8Array): void {
  if (state.closing) return;
  takeOutput(state, bytes);
  if (state.pending >= OUTPUT_HIGH_WATER) state.channelWindow?.pause();
  state.channelWindow?.received(bytes.byteLength);
}
