/**
 * Keys typed before a new shell has written anything wait until it has. The terminal turns a Ctrl+C
 * into a signal at once, and one that reached the start-up wrapper before it could guard itself would
 * end it, or leave the shell without its hooks. The wait ends with the shell's first output, and at
 * the latest after a while, for a start file that reads input without writing first. Once the output
 * shows the session's integration starting (its start mark), the wait goes on to the first prompt's
 * ready mark: a Ctrl+C while the shell draws that prompt would leave the line without it.
 */
export const START_INPUT_WAIT_MS = 2_000;
/** More held than this goes on at once: nobody types that much before a prompt. */
const HELD_BYTES = 65_536;

/** The longest mark prefix looked for, less one: what a chunk keeps of its end for the next one. */
const CARRIED = 64;

export class StartInput {
  private held: (() => void)[] | null = [];
  private bytes = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private integrating = false;
  private carried = "";

  /** `nonce`: the session's integration nonce, whose marks the shell's start-up writes. */
  constructor(private readonly nonce?: string) {}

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
    if (!this.timer) this.restartTimer();
  }

  private restartTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.release(), START_INPUT_WAIT_MS);
    this.timer.unref();
  }

  /** The shell wrote `bytes`: what waited goes in, unless the integration has started and its first prompt is still to come. */
  shellWrote(bytes: Uint8Array): void {
    if (!this.held) return;
    if (this.nonce === undefined) return this.release();
    // Marks are ASCII; a byte-for-byte text finds them, also split between two chunks.
    const text = this.carried + Buffer.from(bytes).toString("latin1");
    this.carried = text.slice(-CARRIED);
    if (text.includes(`\u001b]777;kavro;${this.nonce};ready`)) return this.release();
    if (!this.integrating && text.includes(`\u001b]777;kavro;${this.nonce};start`)) {
      this.integrating = true;
      this.restartTimer();
    }
    if (!this.integrating) this.release();
  }

  /** What waited goes in, in order, and from now on input goes straight through. */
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
    this.carried = "";
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
