/**
 * Opening a tunnel's listener, each within the step time-out and cancellable while it waits: a TCP
 * listener on this device for local and dynamic tunnels, or a forwarding request to the SSH server
 * for remote ones; and the request that closes a remote listener again.
 */
import { createServer } from "node:net";
import type { Socket } from "node:net";
import type { TunnelJob } from "./job";
import { MAX_TUNNEL_CONNECTIONS } from "./connections";
import {
  LISTENER_DID_NOT_START,
  LOCAL_LISTEN_TIMED_OUT,
  REMOTE_CANCEL_REFUSED,
  REMOTE_CANCEL_TIMED_OUT,
  REMOTE_LISTEN_REFUSED,
  REMOTE_LISTEN_TIMED_OUT,
  REMOTE_LISTEN_TIMED_OUT_SESSION,
  REMOTE_PORT_INVALID,
  REMOTE_PORT_INVALID_SESSION,
  START_CANCELLED,
} from "./messages";

export interface LocalListenSteps {
  timeout: number;
  accepted(socket: Socket): void;
  /** A listener error after the start settled. */
  failed(error: Error): void;
}

/** A start settles once: the first to claim it clears its timer and its cancel action. */
function startClaim(job: TunnelJob) {
  let settled = false;
  let timer: NodeJS.Timeout | undefined;
  return {
    get settled() {
      return settled;
    },
    claim(): boolean {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      job.cancel = null;
      return true;
    },
    time(timeout: number, expired: () => void): void {
      timer = setTimeout(expired, timeout);
    },
  };
}

export function listenLocally(job: TunnelJob, steps: LocalListenSteps): Promise<void> {
  return new Promise((resolve, reject) => {
    const { bindAddress, bindPort } = job.view.input;
    const server = createServer({ allowHalfOpen: true, pauseOnConnect: true }, (socket) => steps.accepted(socket));
    server.maxConnections = MAX_TUNNEL_CONNECTIONS;
    job.listener = server;
    const aborting = new AbortController();
    const start = startClaim(job);
    const fail = (error: unknown) => {
      if (start.claim()) reject(error);
    };
    const abort = (sentence: string) => {
      aborting.abort();
      server.close();
      fail(new Error(sentence));
    };
    start.time(steps.timeout, () => abort(LOCAL_LISTEN_TIMED_OUT));
    job.cancel = () => abort(START_CANCELLED);
    server.on("error", (error) => {
      if (start.settled) steps.failed(error);
      else fail(error);
    });
    server.listen({ host: bindAddress, port: bindPort, ipv6Only: bindAddress.includes(":"), signal: aborting.signal }, () => {
      if (start.settled || job.view.status !== "starting") {
        server.close();
        fail(new Error(START_CANCELLED));
        return;
      }
      const address = server.address();
      if (typeof address !== "object" || !address?.port) {
        fail(new Error(LISTENER_DID_NOT_START));
        return;
      }
      job.view.port = address.port;
      if (start.claim()) resolve();
    });
  });
}

export interface RemoteListenSteps {
  timeout: number;
  /** Ends the session with this error: the server may hold a listener nobody knows of. */
  stopSession(sentence: string): void;
}

const validPort = (port: number) => Number.isInteger(port) && port >= 1 && port <= 65535;

export function listenRemotely(job: TunnelJob, steps: RemoteListenSteps): Promise<void> {
  return new Promise((resolve, reject) => {
    const { bindAddress, bindPort } = job.view.input;
    const start = startClaim(job);
    const fail = (error: unknown) => {
      if (start.claim()) reject(error);
    };
    const unknownListener = (session: string, sentence: string) => {
      if (!start.claim()) return;
      steps.stopSession(session);
      reject(new Error(sentence));
    };
    start.time(steps.timeout, () => unknownListener(REMOTE_LISTEN_TIMED_OUT_SESSION, REMOTE_LISTEN_TIMED_OUT));
    job.cancel = () => fail(new Error(START_CANCELLED));
    try {
      job.client.forwardIn(bindAddress, bindPort, (error, answered) => {
        if (start.settled) return;
        if (error) {
          fail(new Error(REMOTE_LISTEN_REFUSED));
          return;
        }
        // A server that names no port kept the one asked for.
        const port = answered || bindPort;
        if (!validPort(port)) {
          unknownListener(REMOTE_PORT_INVALID_SESSION, REMOTE_PORT_INVALID);
          return;
        }
        job.view.port = port;
        if (start.claim()) resolve();
      });
    } catch (error) {
      fail(error);
    }
  });
}

/** Asks the server to close a remote listener; any doubt about its answer fails. */
export function closeRemoteListener(job: TunnelJob, timeout: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(REMOTE_CANCEL_TIMED_OUT)), timeout);
    try {
      job.client.unforwardIn(job.view.input.bindAddress, job.view.port, (error) => {
        clearTimeout(timer);
        if (error) reject(new Error(REMOTE_CANCEL_REFUSED));
        else resolve();
      });
    } catch (error) {
      clearTimeout(timer);
      reject(error);
    }
  });
}
