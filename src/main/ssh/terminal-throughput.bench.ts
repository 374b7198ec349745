/**
 * Terminal output throughput, Ctrl-C under a flood and keystroke echo: a session's data port (with a
 * consumer that acknowledges every block at once) against a bare ssh2 channel and the OpenSSH client,
 * on the sshd fixture. Each path runs the same floods under a pseudo-terminal: base64, which sshd sends
 * in full packets, and `yes`, which reaches the client as tiny ones. The port is a Node message
 * channel, as the core's end of the bridge's data port hands messages to the session.
 */
import { spawn } from "node:child_process";
import type { MessagePort } from "node:worker_threads";
import type ssh2 from "ssh2";
import type { ClientChannel } from "ssh2";
import { bench, describe } from "vitest";
import { startSshd } from "../../../test/support/sshd";
import type { SshdInstance } from "../../../test/support/sshd";
import { connectSession } from "../../../test/ssh/sessions";
import { bareCommandOutput, bareShell } from "../../../test/ssh/bare-ssh2";
import { SshManager } from "./manager";
import type { SshSessionState } from "./session-state";
import { attachMessagePort } from "../../../test/ssh/message-port";
import { reportBench } from "../../../test/support/bench-table";
import type { Flood, Terminal } from "../../../test/ssh/terminal-floods";
import {
  ctrlCRound,
  doneCommand,
  doneMarker,
  floodNames,
  floods,
  megabytesPerSecond,
  once,
  portTerminal,
  promptCommand,
  promptMarker,
  rate,
  record,
  untilMarker,
} from "../../../test/ssh/terminal-floods";

const echoRounds = 200;
/**
 * `satisfies` makes the compiler demand a round count for each flood while keeping the literal
 * keys.
 */
const floodRounds = { base64: 5, yes: 5 } satisfies Record<Flood, number>;
const ctrlCRounds = 10;
const PTY = { cols: 100, rows: 30 };

/**
 * Samples by flood, then by path. The path names "port", "bare ssh2" and "OpenSSH ssh" are plain
 * strings that `finish` looks up again, so a name changed in one place only would drop its runs
 * from the report.
 */
const throughput: Record<Flood, Record<string, number[]>> = { base64: {}, yes: {} };
/** Bytes per data event (bare paths) or per data message (the port), for the yes flood. */
const blockBytes: Record<string, number[]> = {};
/**
 * One sample per key, so `echoRounds` samples for each path.
 */
const echoMs: Record<string, number[]> = {};
const ctrlCMs: Record<string, number[]> = {};

/**
 * Gives a bare channel the same shape as `portTerminal`, so the Ctrl-C and echo rounds run the
 * same code on both paths. The function returned by `subscribe` removes that one listener.
 */
function channelTerminal(shell: ClientChannel): Terminal {
  return {
    send: (text) => shell.write(text),
    subscribe: (onData) => {
      shell.on("data", onData);
      return () => shell.off("data", onData);
    },
  };
}

// Benchmarks run without hooks: the server starts with the first bench and stops after the last.
describe("terminal data", () => {
  let server: SshdInstance | undefined;
  // Throws instead of starting the server, so a caller must have gone through `ensureServer`
  // first. `bareFlood` and `openSshFlood` rely on `portFlood` having done so.
  const sshd = () => {
    if (!server) throw new Error("The sshd fixture is not started yet.");
    return server;
  };
  const ensureServer = async () => {
    // The server is stored only after the await, so two overlapping first calls would start two;
    // the benches call this in turn.
    server ??= await startSshd();
  };
  let manager: SshManager | undefined;
  let session: SshSessionState | undefined;
  let page: MessagePort | undefined;
  let bare: { client: ssh2.Client; channel: ClientChannel } | undefined;

  async function portSession() {
    // The session and its port are opened once and reused by all suites, which keeps connection
    // set-up out of later measurements.
    if (session && page) return { session, page };
    await ensureServer();
    manager = new SshManager({ store: { markConnected: () => undefined }, emit: () => undefined });
    session = await connectSession(manager, sshd());
    page = attachMessagePort(manager, session.session.id);
    return { session, page };
  }

  async function bareTerminalShell() {
    await ensureServer();
    // The same shell serves the Ctrl-C and echo suites; the flood rounds use `bareCommandOutput`
    // instead.
    bare ??= await bareShell(sshd(), PTY);
    return bare;
  }

  async function finish() {
    // Both ends of the connections are closed before the server stops, and the reports come last,
    // from samples gathered by all the suites.
    page?.close();
    manager?.close();
    bare?.client.end();
    await server?.stop();
    for (const flood of floodNames) {
      const table = throughput[flood];
      for (const baseline of ["bare ssh2", "OpenSSH ssh"]) {
        // A baseline without samples is skipped, as happens when the throughput suite did not run.
        // Only the `yes` flood against bare ssh2 carries a goal: a ratio of at least 1.
        if (!table[baseline]) continue;
        reportBench({
          benchmark: `terminal output through the data port, ${flood} flood`,
          unit: "MB/s",
          runs: table.port ?? [],
          baseline: { name: baseline, runs: table[baseline] ?? [] },
          ...(flood === "yes" && baseline === "bare ssh2" ? { goal: { of: "ratio", atLeast: 1 } as const } : {}),
        });
      }
    }
    reportBench({
      benchmark: "bytes per output block, yes flood (port message against bare ssh2 data event)",
      unit: "B",
      runs: blockBytes.port ?? [],
      baseline: { name: "bare ssh2", runs: blockBytes["bare ssh2"] ?? [] },
    });
    reportBench({
      benchmark: "Ctrl-C under a yes flood, key to prompt back",
      unit: "ms",
      runs: ctrlCMs.port ?? [],
      baseline: { name: "bare ssh2", runs: ctrlCMs["bare ssh2"] ?? [] },
    });
    reportBench({
      benchmark: `keystroke echo through the data port, ${echoRounds} keys`,
      unit: "ms",
      runs: echoMs.port ?? [],
      baseline: { name: "bare ssh2", runs: echoMs["bare ssh2"] ?? [] },
      goal: { of: "difference", below: 1 },
    });
  }

  async function portFlood(flood: Flood): Promise<number> {
    const { page } = await portSession();
    const terminal = portTerminal(page);
    let bytes = 0;
    let messages = 0;
    // Subscribed before the command is sent, so the first block is counted. The count takes in
    // everything up to the marker, including the echo of the command line.
    const stop = terminal.subscribe((chunk) => {
      bytes += chunk.byteLength;
      messages += 1;
    });
    const since = performance.now();
    await untilMarker(terminal, `${floods[flood]}; ${doneCommand}\n`, doneMarker);
    stop();
    // The mean block size of this round: 1,000,000 bytes in 50 messages would record 20,000.
    if (flood === "yes") record(blockBytes, "port", bytes / messages);
    return rate(bytes, since);
  }

  async function bareFlood(flood: Flood): Promise<number> {
    // The helper does its own timing and returns the milliseconds, so the rate comes from
    // `megabytesPerSecond` rather than from a start time.
    const { bytes, events, ms } = await bareCommandOutput(sshd(), floods[flood], PTY);
    if (flood === "yes") record(blockBytes, "bare ssh2", bytes / events);
    return megabytesPerSecond(bytes, ms);
  }

  async function openSshFlood(flood: Flood): Promise<number> {
    const target = sshd();
    // `-tt` forces a pseudo-terminal although stdin is a pipe. Turning off the host key check,
    // with `/dev/null` as the known hosts file, avoids a prompt and leaves the user's own file
    // untouched.
    const args = ["-tt", "-i", target.clientKey.privateKeyPath, "-p", String(target.port), "-o", "StrictHostKeyChecking=no"];
    args.push("-o", "UserKnownHostsFile=/dev/null", "-o", "LogLevel=ERROR", `${target.username}@${target.host}`, floods[flood]);
    let bytes = 0;
    // Taken before the process is spawned, so this rate includes starting `ssh` and connecting,
    // while the port path runs on an open session.
    const since = performance.now();
    await new Promise<void>((resolve, reject) => {
      const child = spawn("ssh", args, { stdio: ["pipe", "pipe", "ignore"] });
      child.stdout.on("data", (chunk: Buffer) => (bytes += chunk.byteLength));
      child.once("error", reject);
      // "close" comes after the output streams have ended, so no bytes are still on their way when
      // the rate is worked out; "exit" could come earlier.
      child.once("close", () => resolve());
    });
    return rate(bytes, since);
  }

  describe("output throughput", () => {
    // The paths take turns, so load from elsewhere on the machine falls on all of them alike.
    for (const flood of floodNames) {
      bench(
        `${floods[flood]}: ${floodRounds[flood]} interleaved rounds`,
        async () => {
          for (let round = 0; round < floodRounds[flood]; round += 1) {
            // The port goes first in each round because its `portSession` starts the server that
            // the other two need.
            record(throughput[flood], "port", await portFlood(flood));
            record(throughput[flood], "bare ssh2", await bareFlood(flood));
            record(throughput[flood], "OpenSSH ssh", await openSshFlood(flood));
          }
        },
        once,
      );
    }
  });

  // A suite of its own: suites run before the benches beside them, and the echo suite ends by stopping the server.
  describe("Ctrl-C under a flood", () => {
    bench(
      `Ctrl-C under a flood: ${ctrlCRounds} interleaved rounds`,
      async () => {
        const paths: [string, Terminal][] = [
          ["port", portTerminal((await portSession()).page)],
          ["bare ssh2", channelTerminal((await bareTerminalShell()).channel)],
        ];
        // Both shells must have shown the new prompt before the first timed round, so that shell
        // start-up is not measured.
        for (const [, terminal] of paths) await untilMarker(terminal, `${promptCommand}\n`, promptMarker);
        for (let round = 0; round < ctrlCRounds; round += 1) {
          // The paths alternate within a round, so a passing load on the machine does not fall on
          // one of them alone.
          for (const [path, terminal] of paths) record(ctrlCMs, path, await ctrlCRound(terminal));
        }
      },
      once,
    );
  });

  describe("keystroke echo", () => {
    async function rounds(path: string, terminal: Terminal) {
      for (let round = 0; round < echoRounds; round += 1) {
        // Cycles through a to z: round 0 sends "a", round 25 "z" and round 26 "a" again.
        // Neighbouring keys differ, so a repeated echo of the previous key is not taken for this
        // one.
        const key = String.fromCharCode(97 + (round % 26));
        const started = performance.now();
        await new Promise<void>((resolve) => {
          // The listener is in place before the key is sent, and the next round waits for this
          // echo, so only one key is under way at a time.
          const stop = terminal.subscribe((chunk) => {
            if (!Buffer.from(chunk).toString("latin1").includes(key)) return;
            stop();
            resolve();
          });
          terminal.send(key);
        });
        record(echoMs, path, performance.now() - started);
      }
      // Ctrl-U clears the typed letters from the input line, so they are not left there as the
      // start of a command.
      terminal.send("\u0015");
    }

    bench(
      "data port echo",
      async () => {
        await rounds("port", portTerminal((await portSession()).page));
      },
      once,
    );

    bench(
      "bare ssh2 echo",
      async () => {
        await rounds("bare ssh2", channelTerminal((await bareTerminalShell()).channel));
        // Has to stay in the bench that runs last, since it stops the shared server and prints the
        // results of all the suites.
        await finish();
      },
      once,
    );
  });
});
