// The highlights benchmark's page: a terminal of 160 rows full of addresses and names, and the pane's
// own highlights over it. A pass is taken out of its display frame so that it is timed alone.
import "@xterm/xterm/css/xterm.css";
import { Terminal } from "@xterm/xterm";
import { TerminalHighlights } from "../../src/renderer/src/terminal-highlights/terminal-highlights";
import { palettes } from "../../src/shared/terminal/palettes";

const ROWS = 160;
const COLS = 200;

export interface HighlightsBench {
  /** `rounds` passes that decorate the whole screen afresh, and as many reads of the same rows' text; milliseconds each. */
  run(rounds: number): Promise<{ pass: number[]; read: number[] }>;
}

declare global {
  interface Window {
    highlightsBench: HighlightsBench;
  }
}

const line = (row: number) =>
  `${row}: ssh deploy@10.${row % 256}.0.1 -> db${row}.eu.example.net [2001:db8::${row.toString(16)}] web-${row}.internal.example.org 192.168.${row % 256}.20:8080`;

async function start(): Promise<void> {
  const root = document.createElement("div");
  root.style.cssText = "position: fixed; inset: 0";
  document.body.append(root);
  const term = new Terminal({ rows: ROWS, cols: COLS, allowProposedApi: true, scrollback: 0 });
  term.open(root);
  await new Promise<void>((resolve) => term.write(Array.from({ length: ROWS }, (_, row) => line(row)).join("\r\n"), resolve));
  const highlights = new TerminalHighlights(term, palettes.vivid.highlights, true, true, ["db1", "web-1"]);

  /** The pass the highlights ask for next, taken from the display frame it would have run in. */
  const nextPass = (change: () => void): FrameRequestCallback => {
    const own = window.requestAnimationFrame;
    let captured: FrameRequestCallback | null = null;
    window.requestAnimationFrame = (callback) => {
      captured = callback;
      return 0;
    };
    try {
      change();
    } finally {
      window.requestAnimationFrame = own;
    }
    if (!captured) throw new Error("The highlights asked for no pass.");
    return captured;
  };

  window.highlightsBench = {
    async run(rounds) {
      const pass: number[] = [];
      const read: number[] = [];
      const colors = palettes.vivid.highlights;
      for (let round = 0; round < rounds; round += 1) {
        // The frames the last pass's drawing asked for run first, so that none is pending.
        for (let frame = 0; frame < 2; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
        // Pausing clears every decoration; resuming asks for the pass that decorates the screen again.
        highlights.update(colors, true, true, true);
        const frame = nextPass(() => highlights.update(colors, true, true, false));
        const started = performance.now();
        frame(started);
        pass.push(performance.now() - started);
        const reading = performance.now();
        const buffer = term.buffer.active;
        let length = 0;
        for (let row = 0; row < ROWS; row += 1) length += buffer.getLine(buffer.viewportY + row)?.translateToString(true, 0, COLS).length ?? 0;
        read.push(performance.now() - reading);
        if (length === 0) throw new Error("The rows are empty.");
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // Each pass decorated the most ranges a pass may.
      if (root.querySelectorAll(".xterm-decoration").length !== 384) throw new Error("The passes decorated too little.");
      return { pass, read };
    },
  };
}

void start();
