/**
 * What the terminal data benches share: the floods, the markers that end a round, the paths'
 * common shape, the data port's consumer that acknowledges every block at once, and the Ctrl-C round.
 */
import type { MessagePort } from "node:worker_threads";

export const floods = {
  base64: `head -c ${200_000_000} /dev/zero | base64`,
  yes: `yes | head -c ${30_000_000}`,
};
export type Flood = keyof typeof floods;
export const floodNames = Object.keys(floods) as Flood[];

// The markers' expansions differ from their text, so an echoed command line never matches them.
export const doneCommand = "echo FLOOD-$((40+2))";
export const doneMarker = "FLOOD-42";
export const promptCommand = "PS1='CTRL-C-$((40+2))> '";
export const promptMarker = "CTRL-C-42> ";
// Past the first 2 MiB of credit that every channel starts with, so the flood runs as it will go on.
const ctrlCAfterBytes = 4_000_000;

/** Vitest's bench options for a bench that measures its own rounds once. */
export const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

export function record(table: Record<string, number[]>, path: string, value: number): void {
  (table[path] ??= []).push(value);
}

/** MB/s of `bytes` received over `ms`. */
export const megabytesPerSecond = (bytes: number, ms: number): number => bytes / 1e6 / (ms / 1000);
/** MB/s of `bytes` received since `since` (a `performance.now()` reading). */
export const rate = (bytes: number, since: number): number => megabytesPerSecond(bytes, performance.now() - since);

/** Watches a byte stream for a marker that may straddle two chunks. */
export function markerWatch(marker: string): (chunk: Uint8Array) => boolean {
  let tail = "";
  return (chunk) => {
    const text = tail + Buffer.from(chunk.subarray(Math.max(0, chunk.byteLength - 512))).toString("latin1");
    tail = text.slice(-marker.length);
    return text.includes(marker);
  };
}

/** What a path's rounds see: its output chunks, and a way to type. */
export interface Terminal {
  send(text: string): void;
  subscribe(onData: (chunk: Uint8Array) => void): () => void;
}

/** The page's end of a data port, acknowledging every block as soon as it arrives. */
export function portTerminal(page: MessagePort): Terminal {
  return {
    send: (text) => page.postMessage({ type: "input", data: text }),
    subscribe: (onData) => {
      const listener = (message: { type: string; data?: Uint8Array }) => {
        if (message.type !== "data" || !message.data) return;
        page.postMessage({ type: "ack", bytes: message.data.byteLength });
        onData(message.data);
      };
      page.on("message", listener);
      return () => page.off("message", listener);
    },
  };
}

/** Sends `command` and resolves once `marker` has come back. */
export function untilMarker(terminal: Terminal, command: string, marker: string): Promise<void> {
  const seen = markerWatch(marker);
  return new Promise((resolve) => {
    const stop = terminal.subscribe((chunk) => {
      if (!seen(chunk)) return;
      stop();
      resolve();
    });
    terminal.send(command);
  });
}

/**
 * Starts `yes` in a shell whose prompt is `promptMarker`, presses Ctrl-C once the flood is well under
 * way, and returns the milliseconds from the key to the prompt.
 */
export function ctrlCRound(terminal: Terminal): Promise<number> {
  const seen = markerWatch(promptMarker);
  let bytes = 0;
  let pressed = 0;
  return new Promise((resolve) => {
    const stop = terminal.subscribe((chunk) => {
      bytes += chunk.byteLength;
      if (!pressed) {
        if (bytes < ctrlCAfterBytes) return;
        pressed = performance.now();
        terminal.send("\u0003");
      } else if (seen(chunk)) {
        stop();
        resolve(performance.now() - pressed);
      }
    });
    terminal.send("yes\n");
  });
}
