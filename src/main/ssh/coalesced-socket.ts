/**
 * The TCP connection to a first hop. The SSH client writes each packet on its own, and a small
 * request (one SFTP stat, a window adjustment) costs a system call of its own; packets written in
 * the same turn of the event loop are held and leave together in one, at once: with Nagle's
 * algorithm a request written while an earlier one is unacknowledged would wait for the server's
 * delayed acknowledgement, tens of milliseconds.
 */
import { connect } from "node:net";
import type { Socket } from "node:net";

export function coalescedSocket(host: string, port: number): Socket {
  // Connecting puts back the socket's own write, so the holding write comes after it.
  const socket = connect({ host, port, noDelay: true });
  socket.setMaxListeners(0);
  const write = socket.write.bind(socket) as (...args: unknown[]) => boolean;
  let held = false;
  const release = () => {
    held = false;
    socket.uncork();
  };
  socket.write = ((...args: unknown[]) => {
    if (!held) {
      held = true;
      socket.cork();
      process.nextTick(release);
    }
    return write(...args);
  }) as Socket["write"];
  return socket;
}
