/**
 * The benches' bare ssh2 paths to the sshd fixture, with nothing of the app between: a client, a
 * shell under a pseudo-terminal, and a command's whole output under one.
 */
import { performance } from "node:perf_hooks";
import ssh2 from "ssh2";
import type { ClientChannel } from "ssh2";
import type { SshdInstance } from "../support/sshd";

export interface PtySize {
  cols: number;
  rows: number;
}

function bareClient(sshd: SshdInstance): Promise<ssh2.Client> {
  const client = new ssh2.Client();
  return new Promise((resolve, reject) => {
    client.once("ready", () => resolve(client)).once("error", reject);
    client.connect({ host: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey.privateKey });
  });
}

export async function bareShell(sshd: SshdInstance, size: PtySize): Promise<{ client: ssh2.Client; channel: ClientChannel }> {
  const client = await bareClient(sshd);
  const channel = await new Promise<ClientChannel>((resolve, reject) =>
    client.shell({ term: "xterm-256color", ...size }, (error, opened) => (error ? reject(error) : resolve(opened))),
  );
  return { client, channel };
}

/** Runs `command` under a pseudo-terminal on a connection of its own until its channel closes: what came, in how many data events, over how long. */
export async function bareCommandOutput(sshd: SshdInstance, command: string, size: PtySize): Promise<{ bytes: number; events: number; ms: number }> {
  const client = await bareClient(sshd);
  try {
    let bytes = 0;
    let events = 0;
    const since = performance.now();
    await new Promise<void>((resolve, reject) =>
      client.exec(command, { pty: { term: "xterm-256color", ...size } }, (error, channel) => {
        if (error) return reject(error);
        channel.on("data", (chunk: Buffer) => {
          bytes += chunk.byteLength;
          events += 1;
        });
        channel.on("close", () => resolve());
      }),
    );
    return { bytes, events, ms: performance.now() - since };
  } finally {
    client.end();
  }
}
