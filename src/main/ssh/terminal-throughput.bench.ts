/**
 * Terminal output throughput and keystroke echo: a session's data port (with a consumer that
 * acknowledges every block at once) against a bare ssh2 channel and the OpenSSH client, on the sshd
 * fixture. Each path runs the same printable flood under a pseudo-terminal. The port is a Node message
 * channel, as the core's end of the bridge's data port hands messages to the session.
 */
import { spawn } from "node:child_process";
import type { MessagePort } from "node:worker_threads";
import ssh2 from "ssh2";
import type { ClientChannel } from "ssh2";
import { bench, describe } from "vitest";
import { startSshd } from "../../../test/support/sshd";
import type { SshdInstance } from "../../../test/support/sshd";
import { connectSession } from "../../../test/ssh/sessions";
import { SshManager } from "./manager";
import type { SshSessionState } from "./session-state";
import { attachMessagePort } from "../../../test/ssh/message-port";
import { reportBench } from "../../../test/support/bench-table";

const floodBytes = 200_000_000;
const flood = `head -c ${floodBytes} /dev/zero | base64`;
// The marker's expansion differs from its text, so the echoed command line never matches it.
const doneCommand = "echo FLOOD-$((40+2))";
const doneMarker = "FLOOD-42";
const echoRounds = 200;
const floodRounds = 5;

const throughput: Record<string, number[]> = {};
const echoMs: Record<string, number[]> = {};

function record(table: Record<string, number[]>, path: string, value: number) {
  (table[path] ??= []).push(value);
}

/** Watches a byte stream for a marker that may straddle two chunks. */
function markerWatch(marker: string) {
  let tail = "";
  return (chunk: Uint8Array) => {
    const text = tail + Buffer.from(chunk.subarray(Math.max(0, chunk.byteLength - 512))).toString("latin1");
    tail = text.slice(-marker.length);
    return text.includes(marker);
  };
}

// Benchmarks run without hooks: the server starts with the first bench and stops after the last.
describe("terminal data", () => {
  let server: SshdInstance | undefined;
  const sshd = () => {
    if (!server) throw new Error("The sshd fixture is not started yet.");
    return server;
  };
  const ensureServer = async () => {
    server ??= await startSshd();
  };
  let manager: SshManager | undefined;
  let session: SshSessionState | undefined;
  let page: MessagePort | undefined;
  let bare: { client: ssh2.Client; shell: ClientChannel } | undefined;

  async function portSession() {
    if (session && page) return { session, page };
    await ensureServer();
    manager = new SshManager({ store: { markConnected: () => undefined }, emit: () => undefined });
    session = await connectSession(manager, sshd());
    page = attachMessagePort(manager, session.session.id);
    return { session, page };
  }

  async function bareClient(): Promise<ssh2.Client> {
    await ensureServer();
    const client = new ssh2.Client();
    return new Promise((resolve, reject) => {
      client.once("ready", () => resolve(client));
      client.once("error", reject);
      client.connect({ host: sshd().host, port: sshd().port, username: sshd().username, privateKey: sshd().clientKey.privateKey });
    });
  }

  async function bareShell() {
    if (bare) return bare;
    const client = await bareClient();
    const shell = await new Promise<ClientChannel>((resolve, reject) =>
      client.shell({ term: "xterm-256color", cols: 100, rows: 30 }, (error, channel) => (error ? reject(error) : resolve(channel))),
    );
    bare = { client, shell };
    return bare;
  }

  async function finish() {
    page?.close();
    manager?.close();
    bare?.client.end();
    await server?.stop();
    const port = throughput.port ?? [];
    for (const baseline of ["bare ssh2", "OpenSSH ssh"]) {
      reportBench({
        benchmark: "terminal output through the data port, base64 flood",
        unit: "MB/s",
        runs: port,
        baseline: { name: baseline, runs: throughput[baseline] ?? [] },
      });
    }
    reportBench({
      benchmark: `keystroke echo through the data port, ${echoRounds} keys`,
      unit: "ms",
      runs: echoMs.port ?? [],
      baseline: { name: "bare ssh2", runs: echoMs["bare ssh2"] ?? [] },
    });
  }

  const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };
  const rate = (bytes: number, since: number) => bytes / 1e6 / ((performance.now() - since) / 1000);

  async function portFlood(): Promise<number> {
    const { page } = await portSession();
    const seen = markerWatch(doneMarker);
    let bytes = 0;
    const since = performance.now();
    await new Promise<void>((resolve) => {
      const onMessage = (message: { type: string; data?: Uint8Array }) => {
        if (message.type !== "data" || !message.data) return;
        bytes += message.data.byteLength;
        page.postMessage({ type: "ack", bytes: message.data.byteLength });
        if (seen(message.data)) {
          page.off("message", onMessage);
          resolve();
        }
      };
      page.on("message", onMessage);
      page.postMessage({ type: "input", data: `${flood}; ${doneCommand}\n` });
    });
    return rate(bytes, since);
  }

  async function bareFlood(): Promise<number> {
    const client = await bareClient();
    let bytes = 0;
    const since = performance.now();
    await new Promise<void>((resolve, reject) =>
      client.exec(flood, { pty: { term: "xterm-256color", cols: 100, rows: 30 } }, (error, channel) => {
        if (error) return reject(error);
        channel.on("data", (chunk: Buffer) => (bytes += chunk.byteLength));
        channel.on("close", () => resolve());
      }),
    );
    client.end();
    return rate(bytes, since);
  }

  async function openSshFlood(): Promise<number> {
    const target = sshd();
    const args = ["-tt", "-i", target.clientKey.privateKeyPath, "-p", String(target.port), "-o", "StrictHostKeyChecking=no"];
    args.push("-o", "UserKnownHostsFile=/dev/null", "-o", "LogLevel=ERROR", `${target.username}@${target.host}`, flood);
    let bytes = 0;
    const since = performance.now();
    await new Promise<void>((resolve, reject) => {
      const child = spawn("ssh", args, { stdio: ["pipe", "pipe", "ignore"] });
      child.stdout.on("data", (chunk: Buffer) => (bytes += chunk.byteLength));
      child.once("error", reject);
      child.once("close", () => resolve());
    });
    return rate(bytes, since);
  }

  describe("output throughput", () => {
    // The paths take turns, so load from elsewhere on the machine falls on all of them alike.
    bench(
      `${floodRounds} interleaved rounds`,
      async () => {
        for (let round = 0; round < floodRounds; round += 1) {
          record(throughput, "port", await portFlood());
          record(throughput, "bare ssh2", await bareFlood());
          record(throughput, "OpenSSH ssh", await openSshFlood());
        }
      },
      once,
    );
  });

  describe("keystroke echo", () => {
    async function rounds(path: string, send: (key: string) => void, subscribe: (onData: (chunk: Uint8Array) => void) => () => void) {
      for (let round = 0; round < echoRounds; round += 1) {
        const key = String.fromCharCode(97 + (round % 26));
        const started = performance.now();
        await new Promise<void>((resolve) => {
          const stop = subscribe((chunk) => {
            if (!Buffer.from(chunk).toString("latin1").includes(key)) return;
            stop();
            resolve();
          });
          send(key);
        });
        record(echoMs, path, performance.now() - started);
      }
      send("\u0015");
    }

    bench(
      "data port echo",
      async () => {
        const { page } = await portSession();
        await rounds(
          "port",
          (key) => page.postMessage({ type: "input", data: key }),
          (onData) => {
            const listener = (message: { type: string; data?: Uint8Array }) => {
              if (message.type !== "data" || !message.data) return;
              page.postMessage({ type: "ack", bytes: message.data.byteLength });
              onData(message.data);
            };
            page.on("message", listener);
            return () => page.off("message", listener);
          },
        );
      },
      once,
    );

    bench(
      "bare ssh2 echo",
      async () => {
        const { shell } = await bareShell();
        await rounds(
          "bare ssh2",
          (key) => shell.write(key),
          (onData) => {
            shell.on("data", onData);
            return () => shell.off("data", onData);
          },
        );
        await finish();
      },
      once,
    );
  });
});
