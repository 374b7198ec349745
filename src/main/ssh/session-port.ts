/**
 * The SSH session's side of its data port: binding a port, and what the page's messages do to the
 * shell channel. The port rules it shares with local shells are in terminal-port/; the channel's
 * window is the source that pauses and resumes.
 */
import { bindPort, pageMessage, takeOutput } from "../terminal-port/port-state";
import type { TerminalPortActions, TerminalTransport } from "../terminal-port/port-state";
import type { SshSessionState } from "./session-state";

export function bindSessionPort(state: SshSessionState, transport: TerminalTransport): void {
  const actions = channelActions(state);
  bindPort(state, transport, state.channelWindow, (message) => pageMessage(state, message, actions, state.channelWindow));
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
  };
}

/** One block of shell output on its way to the page. */
export function sessionOutput(state: SshSessionState, bytes: Uint8Array): void {
  if (state.closing) return;
  takeOutput(state, bytes, state.channelWindow);
  state.channelWindow?.received(bytes.byteLength);
}
