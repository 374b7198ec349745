/**
 * A socket in front of the start-up socket of a browser running on a profile: the first hand-over
 * gets a chosen answer and never reaches the browser; every later one passes through to it. A second
 * start of the browser then still reaches the running one, as it does when nothing stands between.
 */
import { mkdtempSync, readlinkSync, rmSync, symlinkSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface RefusedHandOver {
  /** How many hand-overs reached the socket, the refused one included. */
  handOvers(): number;
  close(): void;
}

export async function refuseFirstHandOver(profile: string, answer: string): Promise<RefusedHandOver> {
  const link = join(profile, "SingletonSocket");
  const browserSocket = readlinkSync(link);
  const folder = mkdtempSync(join(tmpdir(), "kavro-hand-over-"));
  // A second start speaks only to a socket whose folder holds the profile's cookie.
  symlinkSync(readlinkSync(join(profile, "SingletonCookie")), join(folder, "SingletonCookie"));
  let handOvers = 0;
  // Each side ends its writing first and then waits for the other's answer.
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    handOvers += 1;
    if (handOvers === 1) {
      socket.resume().once("end", () => socket.end(answer));
      return;
    }
    const browser = connect({ path: browserSocket, allowHalfOpen: true });
    socket.pipe(browser).pipe(socket);
  });
  const address = join(folder, "SingletonSocket");
  await new Promise<void>((resolve) => server.listen(address, resolve));
  rmSync(link);
  symlinkSync(address, link);
  return {
    handOvers: () => handOvers,
    close: () => {
      server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
