/**
 * A terminal's data port as SSH sessions and local shells both keep it: output is counted as it is
 * taken, reaches the page in gathered blocks or waits in the queue until a port is bound, and the
 * page's messages pass the shared checks and the acknowledgement check before the session acts on
 * them. Pausing and resuming follow the flow-control rule.
 */
import { checkPageMessage } from "../../shared/bridge/terminal-port";
import type { CoreTerminalMessage } from "../../shared/bridge/terminal-port";
import { pauseIfFull, resumeIfDrained } from "./flow-control";
import type { OutputFlow, OutputSource } from "./flow-control";
import { OutputCoalescer } from "./output-coalescer";
import { StartInput } from "./start-input";

/** The size a terminal starts with, until the page's first resize. */
export const initialTerminalSize = { cols: 100, rows: 30 } as const;

/** The core's end of a session's data port. */
export interface TerminalTransport {
  send(message: CoreTerminalMessage): void;
  receive(listener: (message: unknown) => void): void;
  close(): void;
}

export interface TerminalPortState extends OutputFlow {
  transport: TerminalTransport | null;
  /** Output on its way to the transport, or to `queued` without one. */
  output: OutputCoalescer;
  queued: Uint8Array[];
  /** Input that waits for the shell's first output, or its first prompt. */
  startInput: StartInput;
}

/** What a session does with a page message that passed the checks. */
export interface TerminalPortActions {
  /** Input within the size limit; `size` is its length in bytes (text in UTF-8). */
  input(data: string | Uint8Array, size: number): void;
  resize(size: { cols: number; rows: number }): void;
}

/** The port fields of a new record, none bound; `self` is the record they end up in, `nonce` its session's integration nonce. */
export function unboundPort(self: () => TerminalPortState, nonce?: string): TerminalPortState {
  return {
    transport: null,
    output: new OutputCoalescer((block) => deliverOutput(self(), block)),
    queued: [],
    startInput: new StartInput(nonce),
    pending: 0,
    paused: false,
  };
}

/** One piece of terminal output, counted at once and handed to the coalescer. */
export function takeOutput(state: TerminalPortState, bytes: Uint8Array, source: OutputSource | null): void {
  state.startInput.shellWrote(bytes);
  state.pending += bytes.byteLength;
  state.output.push(bytes);
  pauseIfFull(state, source);
}

/**
 * Binds `transport`, which then gets what was queued before it, block by block in order; the page's
 * messages reach `accept` while it stays bound. A port that replaces another closes the old one.
 */
export function bindPort(state: TerminalPortState, transport: TerminalTransport, source: OutputSource | null, accept: (message: unknown) => void): void {
  if (state.transport) {
    state.transport.close();
    // Bytes the replaced port never acknowledged never will be; keeping them would pause output forever.
    // What is still held goes to the new port and is acknowledged there.
    state.pending = state.output.held;
    resumeIfDrained(state, source);
    source?.acknowledged?.();
  }
  state.transport = transport;
  transport.receive((message) => {
    if (state.transport === transport) accept(message);
  });
  for (const block of state.queued) transport.send({ type: "data", data: block });
  state.queued = [];
}

/** Acts on one message from the page; a malformed, oversized, out-of-range or unfitting one is ignored. */
export function pageMessage(state: TerminalPortState, raw: unknown, actions: TerminalPortActions, source: OutputSource | null): void {
  const message = checkPageMessage(raw);
  switch (message?.type) {
    case "input": {
      const { data, size } = message;
      state.startInput.take(() => actions.input(data, size), size);
      return;
    }
    case "resize":
      actions.resize(message);
      return;
    case "ack":
      if (message.bytes <= 0 || message.bytes > state.pending) return;
      state.pending -= message.bytes;
      resumeIfDrained(state, source);
      source?.acknowledged?.();
      return;
  }
}

/** The session ended: what it wrote last still reaches a bound page before "closed", and nothing stays counted. */
export function endPort(state: TerminalPortState): void {
  state.startInput.drop();
  state.output.flush();
  state.output.clear();
  state.queued = [];
  state.pending = 0;
  state.paused = false;
  state.transport?.send({ type: "closed" });
}

/** A gathered block: to the bound port, or queued until one is bound. */
function deliverOutput(state: TerminalPortState, block: Uint8Array): void {
  if (state.transport) state.transport.send({ type: "data", data: block });
  else state.queued.push(block);
}
