/**
 * Keys typed before a new shell has written anything wait until it has. The terminal turns a Ctrl+C
 * into a signal at once, and one that reached the start-up wrapper before it could guard itself would
 * end it, or leave the shell without its hooks. The wait ends with the shell's first output, and at
 * the latest after a while, for a start file that reads input without writing first.
 */

export const START_INPUT_WAIT_MS = 2_000;
/** More held than this goes on at once: nobody types that much before a prompt. */
const HELD_BYTES = 65_536;

export class StartInput {
  private held: (() => void)[] | null = [];
  private bytes = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Runs `write` now once the shell has written, else when it first does. */
  take(write: () => void, size: number): void {
    if (!this.held) {
      write();
      return;
    }
    this.held.push(write);
    this.bytes += size;
    if (this.bytes > HELD_BYTES) {
      this.release();
      return;
    }
    if (!this.timer) {
      this.timer = setTimeout(() => this.release(), START_INPUT_WAIT_MS);
      this.timer.unref();
    }
  }

  /** The shell wrote: what waited goes in, in order, and from now on input goes straight through. */
  release(): void {
    const held = this.held;
    if (!held) return;
    this.stop();
    for (const write of held) write();
  }

  /** The session ended: what waited is dropped. */
  drop(): void {
    this.stop();
  }

  private stop(): void {
    this.held = null;
    this.bytes = 0;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
