/**
 * The SOCKS5 handshake of a dynamic tunnel's accepted connection: method 0 only, then one CONNECT
 * request, read chunk by chunk with a time and size limit; its destination then goes to the
 * forwarding, with whatever the client sent after the request put back to be forwarded. A client
 * that ends its side before its reply came has given up (a SOCKS client waits for the reply before
 * anything else), so its connection goes at once instead of holding one of the tunnel's slots until
 * a time-out or the forwarding's answer.
 */
import type { Socket } from "node:net";
import type { ConnectionPair } from "./job";
import { NO_ACCEPTABLE_METHOD, NO_AUTHENTICATION, reply, SOCKS_VERSION, SocksError, socksReply, socksRequest } from "./socks-protocol";
import type { SocksDestination } from "./socks-protocol";

export const MAX_HANDSHAKE_BYTES = 131_072;

export interface SocksSteps {
  timeout: number;
  /** Ends the connection with a last answer and disposes the pair a little later, so the answer still leaves. */
  refuse(pair: ConnectionPair, socket: Socket, answer: Uint8Array): void;
  /**
   * The outgoing connection to the destination, whose answer to the client is the forwarding's; it
   * calls `wired` just before the connection is wired, which hands the connection back paused with
   * what the client sent after its request in front of it.
   */
  forward(destination: SocksDestination, wired: () => void): void;
}

export function socks(pair: ConnectionPair, socket: Socket, steps: SocksSteps): void {
  let held: Buffer = Buffer.alloc(0);
  let greeted = false;
  const timer = setTimeout(() => pair.dispose(), steps.timeout);
  const stopReading = () => {
    clearTimeout(timer);
    socket.removeListener("data", read);
    socket.pause();
  };
  const refuse = (answer: Uint8Array) => {
    stopReading();
    steps.refuse(pair, socket, answer);
  };
  const greet = (): boolean => {
    if (held.length < 2) return false;
    const methods = held[1] ?? 0;
    if (held[0] !== SOCKS_VERSION || methods === 0) {
      stopReading();
      pair.dispose();
      return false;
    }
    if (held.length < 2 + methods) return false;
    if (!held.subarray(2, 2 + methods).includes(NO_AUTHENTICATION)) {
      refuse(Buffer.from([SOCKS_VERSION, NO_ACCEPTABLE_METHOD]));
      return false;
    }
    held = held.subarray(2 + methods);
    greeted = true;
    socket.write(Buffer.from([SOCKS_VERSION, NO_AUTHENTICATION]));
    return true;
  };
  function read(chunk: Buffer): void {
    held = held.length === 0 ? chunk : Buffer.concat([held, chunk]);
    if (held.length > MAX_HANDSHAKE_BYTES) {
      stopReading();
      pair.dispose();
      return;
    }
    if (!greeted && !greet()) return;
    let destination: SocksDestination | null;
    try {
      destination = socksRequest(held);
    } catch (error) {
      refuse(socksReply(error instanceof SocksError ? error.reply : reply.generalFailure));
      return;
    }
    if (!destination) return;
    clearTimeout(timer);
    socket.removeListener("data", read);
    awaitForwarding(held.subarray(destination.length), destination);
  }
  /** Until the forwarding wires the connection, what the client sends is kept, within the same limit. */
  function awaitForwarding(early: Buffer, destination: SocksDestination): void {
    let kept = early;
    const keep = (chunk: Buffer) => {
      kept = Buffer.concat([kept, chunk]);
      if (kept.length > MAX_HANDSHAKE_BYTES) socket.pause();
    };
    socket.on("data", keep);
    steps.forward(destination, () => {
      socket.removeListener("data", keep);
      socket.removeListener("end", gaveUp);
      socket.pause();
      if (kept.length > 0) socket.unshift(kept);
    });
  }
  const gaveUp = () => pair.dispose();
  socket.once("close", () => clearTimeout(timer));
  socket.once("end", gaveUp);
  socket.on("data", read);
  socket.resume();
}
