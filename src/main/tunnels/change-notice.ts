/**
 * The tunnels-changed push: at once for what the user waits on (a tunnel created, started, failed,
 * stopped), at most once per window for counters, whose first change opens the window and later
 * ones ride on it.
 */
export const COALESCE_MS = 250;

export class ChangeNotice {
  private pending: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(private readonly changed: () => void) {}

  now(): void {
    if (this.closed) return;
    this.cancel();
    this.changed();
  }

  soon(): void {
    if (this.closed || this.pending) return;
    this.pending = setTimeout(() => {
      this.pending = null;
      if (!this.closed) this.changed();
    }, COALESCE_MS);
    this.pending.unref();
  }

  close(): void {
    this.closed = true;
    this.cancel();
  }

  private cancel(): void {
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
  }
}
