/**
 * A hop's ready time-out that does not count the time its trust or authentication prompt waits for the
 * user, so a short connect time-out never fails a connection while the user reads a fingerprint.
 */
export class ReadyTimer {
  private timer: NodeJS.Timeout | null = null;
  private remaining: number;
  private resumedAt = 0;
  private finished = false;

  constructor(
    timeoutMs: number,
    private readonly expired: () => void,
    private readonly now: () => number = Date.now,
  ) {
    this.remaining = timeoutMs;
  }

  /** Starts or resumes the count. */
  run(): void {
    if (this.finished || this.timer) return;
    this.resumedAt = this.now();
    this.timer = setTimeout(() => {
      this.finished = true;
      this.timer = null;
      this.expired();
    }, this.remaining);
    this.timer.unref();
  }

  /** Holds the count while the user decides. */
  pause(): void {
    if (!this.timer) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.remaining = Math.max(0, this.remaining - (this.now() - this.resumedAt));
  }

  stop(): void {
    this.finished = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
