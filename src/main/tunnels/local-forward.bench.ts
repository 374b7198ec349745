/**
 * 500 MB through a local tunnel over the sshd fixture to a loopback sink, against OpenSSH's `ssh -L`
 * on the same sshd to the same sink, the two taking turns so that load from elsewhere on the machine
 * falls on both alike.
 */
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { connect, createServer } from "node:net";
import type { AddressInfo, Server } from "node:net";
import { bench, describe } from "vitest";
import { connectSession } from "../../../test/ssh/sessions";
import { once, rate, record } from "../../../test/ssh/terminal-floods";
import { reportBench } from "../../../test/support/bench-table";
import { stopChild, waitFor } from "../../../test/support/process";
import { freePort, startSshd } from "../../../test/support/sshd";
import type { SshdInstance } from "../../../test/support/sshd";
import { SshManager } from "../ssh/manager";
import { Tunnels } from "./tunnels";

/**
 * 524,288,000 bytes, which is 500 blocks of 1 MiB. Keep it a multiple of the block, because whole
 * blocks are written and a remainder would send more than the rate is computed from.
 */
const SIZE = 500 * 1024 * 1024;
const ROUNDS = 3;
/**
 * One block is reused for every write. Random bytes hardly compress, so compression on the link
 * could not inflate a rate.
 */
const block = randomBytes(1024 * 1024);

/** Counts what arrives; resolves each wait once the total reached the target. */
async function sink(): Promise<{ server: Server; port: number; received: () => number }> {
  // A running total over all connections that is never reset, so a sender has to measure from the
  // value it finds.
  let received = 0;
  const server = createServer((socket) => socket.on("data", (chunk: Buffer) => (received += chunk.length)));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, port: (server.address() as AddressInfo).port, received: () => received };
}

/** Sends the benchmark's bytes to the port and waits until the sink has them all; MB/s. */
async function send(port: number, received: () => number): Promise<number> {
  // The total carries over between rounds: the first transfer waits for 524,288,000 bytes, the
  // second for 1,048,576,000. This holds only while transfers run one after another.
  const target = received() + SIZE;
  // The clock starts before the connection is made, so connecting counts towards the time on both
  // sides of the comparison.
  const since = performance.now();
  const socket = connect({ host: "127.0.0.1", port });
  socket.setNoDelay(true);
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", resolve);
    socket.once("error", reject);
  });
  for (let sent = 0; sent < SIZE; sent += block.length) {
    // A false return means the socket's buffer is full. Waiting for the drain keeps the bulk of
    // the 500 MB from piling up in this process's memory.
    if (!socket.write(block)) await new Promise((resolve) => socket.once("drain", resolve));
  }
  // The last write only queues bytes on this side, so the transfer counts as done when the sink
  // has them.
  await waitFor(() => received() >= target, "the sink to receive everything", 600_000);
  // Taken before the socket ends, so that closing it is not timed.
  const value = rate(SIZE, since);
  socket.end();
  return value;
}

/** `ssh -N -L` from a free loopback port to the sink, once its listener accepts. */
async function openSshForward(server: SshdInstance, sinkPort: number): Promise<{ child: ChildProcess; port: number }> {
  // The port is chosen beforehand because the child's output is ignored and could not tell which
  // one it got.
  const port = await freePort();
  const args = ["-N", "-L", `127.0.0.1:${port}:127.0.0.1:${sinkPort}`, "-i", server.clientKey.privateKeyPath, "-p", String(server.port)];
  // No host key question can block the child, no known_hosts entry is kept, and a forward that
  // cannot listen ends ssh instead of leaving it running without one.
  args.push("-o", "StrictHostKeyChecking=no", "-o", "UserKnownHostsFile=/dev/null", "-o", "LogLevel=ERROR", "-o", "ExitOnForwardFailure=yes");
  const child = spawn("ssh", [...args, `${server.username}@${server.host}`], { stdio: "ignore" });
  // A successful connection is the sign that the forward is up. The probe sends no bytes, so the
  // sink's total stays as it was.
  await waitFor(
    () =>
      new Promise<boolean>((resolve) => {
        const probe = connect({ host: "127.0.0.1", port }, () => {
          probe.destroy();
          resolve(true);
        });
        // A refused probe means "not yet" and must not reject, or the wait would end at the first
        // attempt.
        probe.once("error", () => resolve(false));
      }),
    "ssh -L to listen",
  );
  return { child, port };
}

describe("port forwarding", () => {
  bench(
    `500 MB through a local tunnel: ${ROUNDS} interleaved rounds`,
    async () => {
      const server = await startSshd();
      const target = await sink();
      const manager = new SshManager({ store: { markConnected: () => undefined }, emit: () => undefined });
      const rates: Record<string, number[]> = {};
      // Declared outside the try so that the cleanup can reach it; it stays undefined when a step
      // before the ssh child fails.
      let openssh: ChildProcess | undefined;
      try {
        const state = await connectSession(manager, server, { purpose: "tunnel" });
        const access = (id: string) => manager.toolAccess(id);
        const tunnels = new Tunnels({
          client: (id) => manager.forwarding(id),
          // Authorizing is asynchronous and inspecting is not, but here both give the same lookup.
          authorize: async (id) => access(id),
          inspect: access,
          disconnect: (id, sentence) => manager.stop(id, sentence),
          changed: () => undefined,
        });
        // Port 0 lets the system pick a free port for the listener; the number it got is read from
        // the started tunnel below.
        const review = await tunnels.prepare(state.session.id, {
          name: "Sink",
          mode: "local",
          bindAddress: "127.0.0.1",
          bindPort: 0,
          targetHost: "127.0.0.1",
          targetPort: target.port,
        });
        const tunnel = await tunnels.start(review.token);
        const forward = await openSshForward(server, target.port);
        openssh = forward.child;
        // Both senders share one sink, so each transfer is awaited before the next begins;
        // overlapping ones would count each other's bytes.
        for (let round = 0; round < ROUNDS; round += 1) {
          record(rates, "tunnel", await send(tunnel.port, target.received));
          record(rates, "ssh -L", await send(forward.port, target.received));
        }
        tunnels.close();
      } finally {
        // Runs after a failed round too. The ssh child and the manager go first, as they hold
        // connections to the sink and to sshd.
        if (openssh) await stopChild(openssh);
        manager.close();
        target.server.close();
        await server.stop();
      }
      // Reached only when the rounds and the cleanup succeeded, so a broken run reports no
      // figures.
      reportBench({
        benchmark: "500 MB through a local tunnel over SSH to a loopback sink",
        unit: "MB/s",
        runs: rates.tunnel ?? [],
        baseline: { name: "OpenSSH ssh -L", runs: rates["ssh -L"] ?? [] },
        goal: { of: "ratio", atLeast: 0.9 },
      });
    },
    once,
  );
});
