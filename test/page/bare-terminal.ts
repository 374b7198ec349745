/**
 * Page side of the pane benchmark's baselines: a terminal widget with nothing of the pane around it,
 * of the pane's size and look, over the pane in the same page, piped to a bare ssh2 shell through a
 * WebSocket (bare-shell-relay.ts). It can keep a flood's bytes without drawing them and then write
 * them straight in, the way the widget is fastest fed.
 */
import { Terminal } from "@xterm/xterm";
import { terminalAppearanceOptions } from "../../src/shared/terminal/appearance";

/** Written at a time, as the core's largest blocks. */
const BLOCK_BYTES = 65_536;
/** Blocks given to the widget ahead of what it has parsed, so it never waits for more. */
const BLOCKS_AHEAD = 8;

export interface BareLook {
  cols: number;
  rows: number;
  fontSize: number;
  scrollback: number;
}

export interface BareTerminal {
  readonly root: HTMLElement;
  /** Shows the terminal over the pane, or hides it so the pane is drawn alone. */
  show(shown: boolean): void;
  /** Types `command` and Enter into the shell and keeps its output, undrawn, until `marker` came; answers its byte count. */
  keep(command: string, marker: string): Promise<number>;
  /** Writes the kept bytes into the terminal at once, in blocks; answers the milliseconds until `marker` is drawn. */
  replay(marker: string): Promise<number>;
  close(): void;
}

/** What a benchmark waits to see drawn: a row holding some text, or more of a character than before. */
export type DrawnWhen = { text: string } | { moreOf: string };

const count = (text: string, character: string) => text.split(character).length - 1;

/** Milliseconds from `start` until the rows of the terminal in `root` show `when`. */
export function untilDrawn(root: Element, when: DrawnWhen, start: () => void): Promise<number> {
  const rows = root.querySelector(".xterm-rows")!;
  const texts = () => [...rows.children].map((row) => row.textContent ?? "");
  const before = "moreOf" in when ? count(texts().join(""), when.moreOf) : 0;
  const drawn = () => ("text" in when ? texts().some((row) => row.includes(when.text)) : count(texts().join(""), when.moreOf) > before);
  return new Promise((resolve) => {
    const started = performance.now();
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      resolve(performance.now() - started);
    });
    observer.observe(rows, { childList: true, subtree: true, characterData: true });
    start();
  });
}

/** A key pressed in the terminal inside `root`, as the widget's own text area receives it. */
export function pressKey(root: Element, key: KeyboardEventInit): void {
  root.querySelector("textarea")!.dispatchEvent(new KeyboardEvent("keydown", { ...key, bubbles: true, cancelable: true }));
}

const concat = (parts: readonly Uint8Array[], size: number) => {
  const whole = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.byteLength;
  }
  return whole;
};

export async function openBareTerminal(url: string, look: BareLook): Promise<BareTerminal> {
  const root = document.createElement("div");
  root.dataset.bare = "";
  root.style.cssText = "position: fixed; inset: 0; z-index: 10; display: none";
  document.body.append(root);
  const terminal = new Terminal({ ...terminalAppearanceOptions({}), cols: look.cols, rows: look.rows, fontSize: look.fontSize, scrollback: look.scrollback });
  terminal.open(root);
  const socket = new WebSocket(url);
  socket.binaryType = "arraybuffer";
  let kept: { parts: Uint8Array[]; size: number; tail: string; marker: string; done(): void } | null = null;
  let bytes = new Uint8Array(0);
  const prompt = new Promise<void>((resolve) => {
    socket.addEventListener("message", (event: MessageEvent<ArrayBuffer>) => {
      const chunk = new Uint8Array(event.data);
      resolve();
      if (!kept) {
        terminal.write(chunk);
        return;
      }
      kept.parts.push(chunk);
      kept.size += chunk.byteLength;
      kept.tail = (kept.tail + new TextDecoder().decode(chunk.subarray(-512))).slice(-512);
      if (kept.tail.includes(kept.marker)) kept.done();
    });
  });
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener("open", () => resolve(), { once: true });
    socket.addEventListener("error", () => reject(new Error("The bare shell's socket did not open.")), { once: true });
  });
  terminal.onData((data) => socket.send(data));
  await prompt;
  return {
    root,
    show(shown) {
      root.style.display = shown ? "block" : "none";
      if (shown) terminal.focus();
    },
    keep(command, marker) {
      return new Promise<number>((resolve) => {
        const state = {
          parts: [] as Uint8Array[],
          size: 0,
          tail: "",
          marker,
          done: () => {
            kept = null;
            bytes = concat(state.parts, state.size);
            resolve(state.size);
          },
        };
        kept = state;
        socket.send(`${command}\r`);
      });
    },
    async replay(marker) {
      terminal.reset();
      await new Promise<void>((resolve) => terminal.write("", resolve));
      return untilDrawn(root, { text: marker }, () => {
        let next = 0;
        const writeNext = () => {
          if (next >= bytes.byteLength) return;
          const block = bytes.subarray(next, next + BLOCK_BYTES);
          next += BLOCK_BYTES;
          terminal.write(block, writeNext);
        };
        for (let ahead = 0; ahead < BLOCKS_AHEAD; ahead += 1) writeNext();
      });
    },
    close() {
      socket.close();
      terminal.dispose();
      root.remove();
    },
  };
}
