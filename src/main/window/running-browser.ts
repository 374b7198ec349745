/**
 * What a second start of the browser on the same profile does: it hands its command line to the
 * running browser over the profile's start-up socket and ends, and the running browser acts on it as
 * if it had been started so. The core speaks that hand-over itself, which spares the second process
 * its whole start; the hand-over is the browser's own, though, and may change with any version, so
 * when the running browser does not take it the core starts the second process after all.
 */
import { spawn } from "node:child_process";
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

/** Starts the browser a second time with `flags`; it ends once the running browser has its command line. */
function startSecondTime(executable: string, flags: readonly string[], signal: AbortSignal): Promise<void> {
  return new Promise((done, fail) => {
    const second = spawn(executable, flags, { stdio: "ignore", signal });
    second.once("error", () => fail(new Error(WINDOW_FAILED)));
    second.once("exit", (code) => (code === 0 ? done() : fail(new Error(WINDOW_FAILED))));
  });
}

export interface SecondStart {
  /** The running browser's profile, executable and the flags of the second start. */
  userDataDir: string;
  executable: string;
  flags: readonly string[];
  /** True once the running browser has opened what the command line asks for. */
  opened: () => boolean;
  /** Ends a second start still running, once its answer no longer matters. */
  signal: AbortSignal;
}

/** Has the running browser act on the second start's command line, by the hand-over or, failing that, by the second start. */
export async function startAgain({ userDataDir, executable, flags, opened, signal }: SecondStart): Promise<void> {
  const handed = await handToRunningBrowser(userDataDir, [executable, ...flags]).then(
    () => true,
    () => false,
  );
  // A browser that opened the window and answered otherwise needs no second one.
  if (handed || opened()) return;
  await startSecondTime(executable, flags, signal);
}
