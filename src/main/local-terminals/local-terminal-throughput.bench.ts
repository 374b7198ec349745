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
import { reportBench } from "../../../test/support/bench-table";
import {
  ctrlCRound,
  doneCommand,
  doneMarker,
  floodNames,
  floods,
  once,
  portTerminal,
  promptCommand,
  promptMarker,
  rate,
  record,
  untilMarker,
} from "../../../test/ssh/terminal-floods";
import type { Flood, Terminal } from "../../../test/ssh/terminal-floods";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import { LocalTerminals } from "./local-terminals";

const floodRounds = 5;
const ctrlCRounds = 10;
const BARE = "bare node-pty";

const throughput: Record<Flood, Record<string, number[]>> = { base64: {}, yes: {} };
const ctrlCMs: Record<string, number[]> = {};

// Bytes out, as the port hands them over, so neither path decodes text.
const ptyOptions = { name: "xterm-256color", cols: 100, rows: 30, cwd: process.cwd(), env: process.env, encoding: null };

/** Bare node-pty running an interactive shell. */
function bareShell(): Terminal & { kill(): void } {
  const pty = spawn("/bin/bash", ["--norc", "--noprofile", "-i"], ptyOptions);
  return {
    send: (text) => pty.write(text),
    subscribe: (onData) => {
      const subscription = pty.onData((chunk) => onData(chunk as unknown as Buffer));
      return () => subscription.dispose();
    },
    kill: () => pty.kill(),
  };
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
    const stop = terminal.subscribe((chunk) => (bytes += chunk.byteLength));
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
      pty.onData((chunk) => (bytes += (chunk as unknown as Buffer).byteLength));
      pty.onExit(() => resolve());
    });
    return rate(bytes, since);
  }

  function finish() {
    page?.close();
    terminals?.close();
    for (const flood of floodNames) {
      reportBench({
        benchmark: `local shell output through the data port, ${flood} flood`,
        unit: "MB/s",
        runs: throughput[flood].port ?? [],
        baseline: { name: BARE, runs: throughput[flood][BARE] ?? [] },
        goal: { of: "ratio", atLeast: 0.9 },
      });
    }
    reportBench({
      benchmark: "Ctrl-C under a yes flood in a local shell, key to prompt back",
      unit: "ms",
      runs: ctrlCMs.port ?? [],
      baseline: { name: BARE, runs: ctrlCMs[BARE] ?? [] },
      goal: { of: "figure", below: 100 },
    });
  }

  describe("output throughput", () => {
    // The paths take turns, so load from elsewhere on the machine falls on both alike.
    for (const flood of floodNames) {
      bench(
        `${floods[flood]}: ${floodRounds} interleaved rounds`,
        async () => {
          for (let round = 0; round < floodRounds; round += 1) {
            record(throughput[flood], "port", await portFlood(flood));
            record(throughput[flood], BARE, await bareFlood(flood));
          }
        },
        once,
      );
    }
  });

  bench(
    `Ctrl-C under a flood: ${ctrlCRounds} interleaved rounds`,
    async () => {
      const bare = bareShell();
      const paths: [string, Terminal][] = [
        ["port", portTerminal(portSession())],
        [BARE, bare],
      ];
      for (const [, terminal] of paths) await untilMarker(terminal, `${promptCommand}\n`, promptMarker);
      for (let round = 0; round < ctrlCRounds; round += 1) {
        for (const [path, terminal] of paths) record(ctrlCMs, path, await ctrlCRound(terminal));
      }
      bare.kill();
      finish();
    },
    once,
  );
});
