/**
 * What a second start of the browser on the same profile does, without starting that process: it
 * hands its command line to the running browser over the profile's start-up socket, and the running
 * browser acts on it as if it had been started so, then answers.
 */
import { readlink } from "node:fs/promises";
import { connect } from "node:net";
import { dirname, join, resolve } from "node:path";
import { z } from "zod";
import { WINDOW_FAILED } from "./messages";

/** The profile's link to the running browser's socket. */
const SOCKET_LINK = "SingletonSocket";
const START = "START";
const answerSchema = z.literal("ACK");
/** How long the running browser may take to take the command line. */
const ANSWER_TIMEOUT_MS = 10_000;

/** Tells the browser running on `userDataDir` to act on `commandLine` (the program first, then its flags). */
export async function handToRunningBrowser(userDataDir: string, commandLine: readonly string[]): Promise<void> {
  const link = join(userDataDir, SOCKET_LINK);
  // The socket itself lies in a short temporary folder, as socket addresses have a length limit.
  const address = resolve(dirname(link), await readlink(link).catch(() => Promise.reject(new Error(WINDOW_FAILED))));
  const answer = await new Promise<string>((done, fail) => {
    const socket = connect(address);
    let text = "";
    const timer = setTimeout(() => socket.destroy(), ANSWER_TIMEOUT_MS);
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.end([START, process.cwd(), ...commandLine].join("\0")));
    socket.on("data", (chunk: string) => (text += chunk));
    socket.on("error", () => fail(new Error(WINDOW_FAILED)));
    socket.on("close", () => {
      clearTimeout(timer);
      done(text);
    });
  });
  if (!answerSchema.safeParse(answer).success) throw new Error(WINDOW_FAILED);
}
