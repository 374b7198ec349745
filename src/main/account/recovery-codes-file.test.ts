/*
 * Runs `saveRecoveryCodes` against real files in temporary folders, with a fake save dialog and a
 * fake lock guard in place of the app's. The tests check the exact bytes, the file mode and what
 * is left in the folder, because the promise under test is about the disk as much as the return
 * value. One helper samples the file from a second thread during a save, to catch a moment that a
 * check afterwards would miss.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, lstatSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import { LOCKED_SENTENCE } from "../../shared/app-lock";
import type { SaveDialogRequest } from "../window/dialogs";
import { RECOVERY_FILE_IS_LINK, RECOVERY_FILE_NOT_REGULAR } from "./messages";
import { saveRecoveryCodes } from "./recovery-codes-file";

const CODES = ["abcde-fghij", "kmnpq-rstuv", "wxyz2-34567"];
/**
 * Written out instead of built from the message constants, so a changed text or line layout fails
 * here.
 */
const FILE_TEXT = "Kavro recovery codes\nKeep these private and offline. Each code can be used once.\n\nabcde-fghij\nkmnpq-rstuv\nwxyz2-34567\n";

/** A save dialog that answers `path` (null: the user cancels) and records what it was asked. */
function chooser(path: string | null, during: () => void = () => undefined) {
  const asked: SaveDialogRequest[] = [];
  const dialogs = {
    save: async (request: SaveDialogRequest) => {
      asked.push(request);
      during();
      return path;
    },
  };
  return { asked, dialogs };
}

/**
 * The outer call is made before the dialog and the inner one after it; this guard passes both
 * times.
 */
const unlocked = () => () => undefined;
/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

/**
 * Reads the file over and over on another thread while the main thread saves, content first and
 * mode after it, so any code it sees while the file is not yet owner-only really was on disk so.
 */
async function watchExposure(path: string, code: string, save: () => Promise<unknown>): Promise<{ exposed: boolean; samples: number }> {
  // Shared memory, because the worker's loop never yields to its event loop and so could not
  // receive a stop message.
  const stop = new Int32Array(new SharedArrayBuffer(4));
  // The worker opens the file once and reads it from position 0 each time, so the file must exist
  // beforehand. It would go on watching the old file if a save replaced it, which is why the test
  // also compares inodes.
  const sampler = new Worker(
    `const { parentPort, workerData } = require("node:worker_threads");
     const fs = require("node:fs");
     const fd = fs.openSync(workerData.path, "r");
     const buffer = Buffer.alloc(4096);
     let exposed = false, samples = 0;
     parentPort.postMessage("ready");
     while (Atomics.load(workerData.stop, 0) === 0) {
       const length = fs.readSync(fd, buffer, 0, buffer.length, 0);
       const mode = fs.fstatSync(fd).mode & 0o777;
       if (mode !== 0o600 && buffer.subarray(0, length).includes(workerData.code)) exposed = true;
       samples += 1;
     }
     parentPort.postMessage({ exposed, samples });`,
    { eval: true, workerData: { path, code, stop } },
  );
  let ready = () => undefined as void;
  // The executor runs at once, so `ready` is the real resolver before the message handler can call
  // it.
  const sampling = new Promise<void>((resolve) => (ready = resolve));
  const result = new Promise<{ exposed: boolean; samples: number }>((resolve, reject) => {
    sampler.on("message", (message: unknown) => (message === "ready" ? ready() : resolve(message as { exposed: boolean; samples: number })));
    sampler.once("error", reject);
  });
  // The save waits until the worker has the file open, so that sampling and saving overlap.
  await sampling;
  await save();
  Atomics.store(stop, 0, 1);
  const outcome = await result;
  await sampler.terminate();
  return outcome;
}

describe("saving the recovery codes", () => {
  it("asks with its title, file name and type, and writes the heading, the advice, an empty line and one code a line", async () => {
    const path = join(tmpProfile(), "chosen.txt");
    const { asked, dialogs } = chooser(path);
    expect(await saveRecoveryCodes(CODES, { dialogs, guard: unlocked })).toBe(true);
    expect(asked).toEqual([{ title: "Save recovery codes", defaultName: "kavro-recovery-codes.txt", filters: [{ name: "Text file", extensions: ["txt"] }] }]);
    expect(readFileSync(path)).toEqual(Buffer.from(FILE_TEXT, "utf8"));
    expect(modeOf(path)).toBe(0o600);
  });

  it("writes nothing when the user cancels", async () => {
    const folder = tmpProfile();
    expect(await saveRecoveryCodes(CODES, { dialogs: chooser(null).dialogs, guard: unlocked })).toBe(false);
    expect(readdirSync(folder)).toEqual([]);
  });

  it("writes nothing when the app locks while the dialog is open", async () => {
    const folder = tmpProfile();
    let locked = false;
    // `locked` is read when the inner check runs, so the guard taken before the dialog still
    // notices a lock that came later.
    const guard = () => () => {
      if (locked) throw new Error(LOCKED_SENTENCE);
    };
    const { dialogs } = chooser(join(folder, "codes.txt"), () => (locked = true));
    await expect(saveRecoveryCodes(CODES, { dialogs, guard })).rejects.toThrow(LOCKED_SENTENCE);
    expect(readdirSync(folder)).toEqual([]);
  });

  it.skipIf(process.platform === "win32")("overwrites a world-readable file in place, owner-only before the first code reaches it", async () => {
    const folder = tmpProfile();
    const path = join(folder, "kavro-recovery-codes.txt");
    // 413 bytes against the 118 of the new text, so a save that did not truncate would leave old
    // content at the end.
    writeFileSync(path, `older codes\n${"x".repeat(400)}\n`);
    // Set explicitly, since the umask may narrow the mode of a newly created file.
    chmodSync(path, 0o644);
    const inode = statSync(path).ino;
    const { dialogs } = chooser(path);
    const watched = await watchExposure(path, CODES[0]!, () => saveRecoveryCodes(CODES, { dialogs, guard: unlocked }));
    expect(watched.samples).toBeGreaterThan(0);
    expect(watched.exposed).toBe(false);
    expect(modeOf(path)).toBe(0o600);
    expect(readFileSync(path, "utf8")).toBe(FILE_TEXT);
    // The same inode shows that the file was written in place and not swapped for another.
    expect(statSync(path).ino).toBe(inode);
    expect(readdirSync(folder)).toEqual(["kavro-recovery-codes.txt"]);
  });

  it("refuses a symbolic link as the chosen file, leaving the link and what it points to as they were", async () => {
    const folder = tmpProfile();
    const target = join(folder, "target.txt");
    writeFileSync(target, "untouched\n");
    chmodSync(target, 0o644);
    const link = join(folder, "codes.txt");
    symlinkSync(target, link);
    await expect(saveRecoveryCodes(CODES, { dialogs: chooser(link).dialogs, guard: unlocked })).rejects.toThrow(RECOVERY_FILE_IS_LINK);
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readFileSync(target, "utf8")).toBe("untouched\n");
    // An unchanged mode shows that the owner-only chmod did not reach the target through the link.
    expect(modeOf(target)).toBe(0o644);
  });

  it("refuses a FIFO without waiting for a reader", async () => {
    const fifo = join(tmpProfile(), "codes.txt");
    execFileSync("mkfifo", [fifo]);
    // A blocking open for writing would wait here for a reader; the non-blocking one fails with
    // ENXIO, which becomes this sentence.
    await expect(saveRecoveryCodes(CODES, { dialogs: chooser(fifo).dialogs, guard: unlocked })).rejects.toThrow(RECOVERY_FILE_NOT_REGULAR);
  });
});
