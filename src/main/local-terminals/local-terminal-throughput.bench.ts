/**
 * Local shell output through a local terminal's data port, acknowledged at once, against bare
 * node-pty running the same commands in the same run: a printable flood (base64, large reads) and a
 * `yes` flood (many tiny reads), and Ctrl-C under `yes`, timed from the key to the prompt. The port
 * is a Node message channel, as the core's end of the bridge's data port hands messages over.
 */
import type { MessagePort } from "node:worker_threads";
import { spawn } from "node-pty";
import { bench, describe } from "vitest";
import { attachMessagePort } from "../../../test/ssh/message-port";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import { LocalTerminals } from "./local-terminals";

const floods = {
  base64: `head -c ${200_000_000} /dev/zero | base64`,
  yes: `yes | head -c ${30_000_000}`,
};
type Flood = keyof typeof floods;
// The markers' expansions differ from their text, so an echoed command line never matches them.
const doneCommand = "echo FLOOD-$((40+2))";
const doneMarker = "FLOOD-42";
const promptCommand = "PS1='CTRL-C-$((40+2))> '";
const promptMarker = "CTRL-C-42> ";
const floodRounds = 5;
const ctrlCRounds = 10;
const ctrlCAfterBytes = 4_000_000;
const ctrlCGoalMs = 100;
const ratioGoal = 0.9;

const throughput: Record<Flood, Record<string, number[]>> = { base64: {}, yes: {} };
const ctrlCMs: Record<string, number[]> = {};

function record(table: Record<string, number[]>, path: string, value: number) {
  (table[path] ??= []).push(value);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const p90 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)] ?? NaN;
const rate = (bytes: number, since: number) => bytes / 1e6 / ((performance.now() - since) / 1000);

/** Watches output for a marker that may straddle two chunks. */
function markerWatch(marker: string) {
  let tail = "";
  return (chunk: string) => {
    const text = tail + chunk.slice(-512);
    tail = text.slice(-marker.length);
    return text.includes(marker);
  };
}

/** What a path's rounds see: its output, and a way to type. */
interface Terminal {
  send(text: string): void;
  subscribe(onData: (chunk: string, bytes: number) => void): () => void;
}

function portTerminal(page: MessagePort): Terminal {
  return {
    send: (text) => page.postMessage({ type: "input", data: text }),
    subscribe: (onData) => {
      const listener = (message: { type: string; data?: Uint8Array }) => {
        if (message.type !== "data" || !message.data) return;
        page.postMessage({ type: "ack", bytes: message.data.byteLength });
        onData(Buffer.from(message.data.buffer, message.data.byteOffset, message.data.byteLength).toString("latin1"), message.data.byteLength);
      };
      page.on("message", listener);
      return () => page.off("message", listener);
    },
  };
}

const ptyOptions = { name: "xterm-256color", cols: 100, rows: 30, cwd: process.cwd(), env: process.env };

/** Bare node-pty with its own defaults: text in, UTF-8 text out. */
function bareShell(): Terminal & { kill(): void } {
  const pty = spawn("/bin/bash", ["--norc", "--noprofile", "-i"], ptyOptions);
  return {
    send: (text) => pty.write(text),
    subscribe: (onData) => {
      const subscription = pty.onData((text) => onData(text, Buffer.byteLength(text)));
      return () => subscription.dispose();
    },
    kill: () => pty.kill(),
  };
}

/** Sends `command` and resolves once `marker` has come back. */
function untilMarker(terminal: Terminal, command: string, marker: string): Promise<void> {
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

function printTable(title: string, rows: Record<string, string>[]) {
  if (rows.length === 0) return;
  console.log(title);
  console.table(rows);
}

describe("local terminal data", () => {
  let terminals: LocalTerminals | undefined;
  let page: MessagePort | undefined;

  function portSession(): MessagePort {
    if (page) return page;
    terminals = new LocalTerminals({ emit: () => undefined });
    const session = terminals.connect(undefined, undefined, emptyLocalTerminalProfile);
    page = attachMessagePort(terminals, session.id);
    return page;
  }

  async function portFlood(flood: Flood): Promise<number> {
    const terminal = portTerminal(portSession());
    let bytes = 0;
    const stop = terminal.subscribe((_chunk, size) => (bytes += size));
    const since = performance.now();
    await untilMarker(terminal, `${floods[flood]}; ${doneCommand}\n`, doneMarker);
    stop();
    return rate(bytes, since);
  }

  async function bareFlood(flood: Flood): Promise<number> {
    let bytes = 0;
    const since = performance.now();
    await new Promise<void>((resolve) => {
      const pty = spawn("/bin/sh", ["-c", floods[flood]], ptyOptions);
      pty.onData((text) => (bytes += Buffer.byteLength(text)));
      pty.onExit(() => resolve());
    });
    return rate(bytes, since);
  }

  function finish() {
    page?.close();
    terminals?.close();
    for (const flood of Object.keys(floods) as Flood[]) {
      const table = throughput[flood];
      const port = median(table.port ?? []);
      const bare = median(table["bare node-pty"] ?? []);
      printTable(
        `\nLocal shell output throughput (${floods[flood]}), goal port / bare ≥ ${ratioGoal}:`,
        Object.entries(table).map(([path, values]) => ({
          path,
          "MB/s (median)": median(values).toFixed(1),
          "port / bare": path === "port" ? (port / bare).toFixed(3) : "",
          runs: values.map((value) => value.toFixed(1)).join(" "),
        })),
      );
    }
    printTable(
      `Ctrl-C under yes in a local shell, key to prompt back, over ${ctrlCRounds} rounds (goal < ${ctrlCGoalMs} ms):`,
      Object.entries(ctrlCMs).map(([path, values]) => ({ path, "median ms": median(values).toFixed(1), "p90 ms": p90(values).toFixed(1), "max ms": Math.max(...values).toFixed(1) })),
    );
  }

  const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

  describe("output throughput", () => {
    // The paths take turns, so load from elsewhere on the machine falls on both alike.
    for (const flood of Object.keys(floods) as Flood[]) {
      bench(
        `${floods[flood]}: ${floodRounds} interleaved rounds`,
        async () => {
          for (let round = 0; round < floodRounds; round += 1) {
            record(throughput[flood], "port", await portFlood(flood));
            record(throughput[flood], "bare node-pty", await bareFlood(flood));
          }
        },
        once,
      );
    }
  });

  describe("Ctrl-C under a flood", () => {
    /** Starts `yes`, presses Ctrl-C once the flood is well under way, and times the way to the prompt. */
    async function ctrlC(path: string, terminal: Terminal) {
      const seen = markerWatch(promptMarker);
      let bytes = 0;
      let pressed = 0;
      await new Promise<void>((resolve) => {
        const stop = terminal.subscribe((chunk, size) => {
          bytes += size;
          if (!pressed) {
            if (bytes < ctrlCAfterBytes) return;
            pressed = performance.now();
            terminal.send("\u0003");
          } else if (seen(chunk)) {
            record(ctrlCMs, path, performance.now() - pressed);
            stop();
            resolve();
          }
        });
        terminal.send("yes\n");
      });
    }

    bench(
      `${ctrlCRounds} interleaved rounds`,
      async () => {
        const bare = bareShell();
        const paths: [string, Terminal][] = [
          ["port", portTerminal(portSession())],
          ["bare node-pty", bare],
        ];
        for (const [, terminal] of paths) await untilMarker(terminal, `${promptCommand}\n`, promptMarker);
        for (let round = 0; round < ctrlCRounds; round += 1) {
          for (const [path, terminal] of paths) await ctrlC(path, terminal);
        }
        bare.kill();
        finish();
      },
      once,
    );
  });
});
