/**
 * Gathers a terminal's output into fewer, larger blocks on its way to the page. A pseudo-terminal
 * under a flood hands over a few dozen bytes at a time, and every block costs the page one message
 * and one acknowledgement. Light output (an echo, a prompt) waits for nothing: the first block after
 * a quiet spell goes at once, and later ones at the end of the event loop's turn. Once output flows
 * (4 KiB within one gathering time), it goes every few milliseconds, in blocks of at most 64 KiB.
 * SSH sessions and local shells share it.
 */
import { OUTPUT_BLOCK_BYTES } from "./flow-control";

/** How long flowing output is gathered. */
export const OUTPUT_GATHER_MS = 4;
/** Output within one gathering time from which on it counts as flowing. */
const OUTPUT_FLOWING_BYTES = 4_096;

export class OutputCoalescer {
  private parts: Uint8Array[] = [];
  private heldBytes = 0;
  /** Runs while output keeps coming; none after a quiet spell. */
  private timer: NodeJS.Timeout | null = null;
  private turnEnd: NodeJS.Immediate | null = null;
  /** Output taken since the current gathering time began. */
  private recentBytes = 0;
  private flowing = false;

  constructor(private readonly deliver: (block: Uint8Array) => void) {}

  /** Bytes taken and not yet handed on. */
  get held(): number {
    return this.heldBytes;
  }

  push(bytes: Uint8Array): void {
    if (bytes.byteLength === 0) return;
    this.recentBytes += bytes.byteLength;
    if (!this.timer) {
      for (let start = 0; start < bytes.byteLength; start += OUTPUT_BLOCK_BYTES) {
        this.deliver(bytes.subarray(start, start + OUTPUT_BLOCK_BYTES));
      }
      this.startGathering();
      return;
    }
    this.parts.push(bytes);
    this.heldBytes += bytes.byteLength;
    while (this.heldBytes >= OUTPUT_BLOCK_BYTES) this.handOn(OUTPUT_BLOCK_BYTES);
    if (this.recentBytes >= OUTPUT_FLOWING_BYTES) this.flowing = true;
    if (!this.flowing && !this.turnEnd) this.turnEnd = setImmediate(() => this.endOfTurn());
  }

  /** Hands on everything held now. */
  flush(): void {
    if (this.heldBytes > 0) this.handOn(this.heldBytes);
  }

  /** Drops what is held and stops gathering. */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    if (this.turnEnd) clearImmediate(this.turnEnd);
    this.timer = null;
    this.turnEnd = null;
    this.parts = [];
    this.heldBytes = 0;
    this.recentBytes = 0;
    this.flowing = false;
  }

  private startGathering(): void {
    this.timer = setTimeout(() => this.gathered(), OUTPUT_GATHER_MS);
    this.timer.unref();
  }

  private endOfTurn(): void {
    this.turnEnd = null;
    this.flush();
  }

  /** A gathering time ended: hand on what came, and gather on while output keeps coming. */
  private gathered(): void {
    this.timer = null;
    this.flush();
    const recent = this.recentBytes;
    this.recentBytes = 0;
    this.flowing = recent >= OUTPUT_FLOWING_BYTES;
    if (recent > 0) this.startGathering();
  }

  /** Hands on the first `size` held bytes as one block. */
  private handOn(size: number): void {
    const block = new Uint8Array(size);
    let filled = 0;
    let used = 0;
    while (filled < size) {
      const part = this.parts[used];
      if (!part) break;
      const take = Math.min(part.byteLength, size - filled);
      block.set(take === part.byteLength ? part : part.subarray(0, take), filled);
      filled += take;
      if (take === part.byteLength) used += 1;
      else this.parts[used] = part.subarray(take);
    }
    this.parts.splice(0, used);
    this.heldBytes -= size;
    this.deliver(block);
  }
}
