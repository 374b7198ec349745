/**
 * The one owner of what the application copies: one copy at a time, each marked with a fresh owner
 * token, and cleared after the chosen time, on lock and on quit, but only while the clipboard still
 * holds that very copy. Only a digest of the last copy is kept. All work runs through one queue.
 */
import { createHash, randomUUID } from "node:crypto";
import { clipboardTextSchema } from "../../shared/clipboard";
import type { ClipboardPreferences } from "../../shared/settings";
import { parseWith } from "../../shared/validate";
import type { ClipboardDriver } from "./driver";
import { CLIPBOARD_REQUEST_EXPIRED } from "./messages";

/** A check that throws when the copy may no longer go ahead. */
export type ClipboardAccess = () => void;

/** Starts a timer that does not keep the process alive; the answer cancels it. */
export type ClipboardTimer = (fire: () => void, delayMs: number) => () => void;

export interface ClipboardLifetimeOptions {
  driver: ClipboardDriver;
  settings: () => Pick<ClipboardPreferences, "clipboardClearSeconds">;
  now?: () => number;
  timer?: ClipboardTimer;
}

interface OwnedClipboardCopy {
  token: string;
  digest: string;
  writtenAt: number;
}

const digestOf = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

const unrefTimer: ClipboardTimer = (fire, delayMs) => {
  const handle = setTimeout(fire, delayMs);
  handle.unref();
  return () => clearTimeout(handle);
};

const allowed: ClipboardAccess = () => undefined;

export class ClipboardLifetime {
  private readonly driver: ClipboardDriver;
  private readonly settings: ClipboardLifetimeOptions["settings"];
  private readonly now: () => number;
  private readonly timer: ClipboardTimer;
  private copy: OwnedClipboardCopy | null = null;
  private cancelTimer: (() => void) | null = null;
  private tail: Promise<void> = Promise.resolve();
  private epoch = 0;
  private stopped = false;

  constructor(options: ClipboardLifetimeOptions) {
    this.driver = options.driver;
    this.settings = options.settings;
    this.now = options.now ?? Date.now;
    this.timer = options.timer ?? unrefTimer;
  }

  /** Completes once the copy is on the clipboard and its clearing is armed; the text is checked here for every caller. */
  writeText(given: unknown, access: ClipboardAccess = allowed): Promise<void> {
    let text: string;
    try {
      text = parseWith(clipboardTextSchema, given);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const epoch = this.epoch;
    return this.queue(async () => {
      this.check(access, epoch);
      const token = randomUUID();
      await this.driver.write(text, token);
      this.disarm();
      this.copy = { token, digest: digestOf(text), writtenAt: this.now() };
      try {
        this.check(access, epoch);
      } catch (error) {
        await this.clearOwn();
        throw error;
      }
      this.arm();
    });
  }

  /** Arms the clearing again from the current settings: a shorter time may clear at once, "never" forgets the copy. */
  settingsChanged(): void {
    try {
      this.arm();
    } catch {
      // Settings that cannot be read leave the copy as it is; the next write or save reads them again.
    }
  }

  /** Clears the own copy if the clipboard still holds it; work queued before this expires. */
  clear(): Promise<void> {
    this.epoch += 1;
    this.disarm();
    return this.queue(() => this.clearOwn());
  }

  /** Stops for good, then clears. */
  close(): Promise<void> {
    this.stopped = true;
    return this.clear();
  }

  /** Runs after everything queued before, whatever its outcome; a failure fails this piece only. */
  private queue(work: () => Promise<void>): Promise<void> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private check(access: ClipboardAccess, epoch: number): void {
    access();
    if (this.stopped || this.epoch !== epoch) throw new Error(CLIPBOARD_REQUEST_EXPIRED);
  }

  private disarm(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private clearSeconds(): number {
    return this.settings().clipboardClearSeconds;
  }

  private arm(): void {
    this.disarm();
    const copy = this.copy;
    if (!copy || this.stopped) return;
    const seconds = this.clearSeconds();
    if (seconds === 0) {
      // A copy made while clearing was off, or before it was turned off, is never cleared.
      this.copy = null;
      return;
    }
    const delay = Math.max(0, copy.writtenAt + seconds * 1000 - this.now());
    this.cancelTimer = this.timer(() => {
      this.queue(() => this.due(copy)).catch(() => undefined);
    }, delay);
  }

  private async due(copy: OwnedClipboardCopy): Promise<void> {
    if (this.copy !== copy) return;
    const seconds = this.clearSeconds();
    if (seconds === 0 || this.now() < copy.writtenAt + seconds * 1000) {
      this.arm();
      return;
    }
    await this.clearOwn();
  }

  private async clearOwn(): Promise<void> {
    this.disarm();
    const copy = this.copy;
    if (!copy) return;
    try {
      const text = await this.driver.readOwned(copy.token);
      // Another program's copy, or a later one of the same text, carries no such token and stays.
      if (this.copy === copy && text !== null && digestOf(text) === copy.digest) await this.driver.clear();
    } finally {
      if (this.copy === copy) this.copy = null;
    }
  }
}
