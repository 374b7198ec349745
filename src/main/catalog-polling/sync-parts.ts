/** Two pieces every owner of a periodic sync keeps: its last failure, and the tick that follows a burst of local changes. */
import type { RecoveryTimer } from "../recovery/session-recovery";

/** The last pull's failure sentence, shown only while the scope it failed in is still current. */
export class PullFailure {
  private sentence = "";
  private scope: string | null = null;

  constructor(private readonly fallback: string) {}

  remember(error: unknown, scope: string | null): void {
    this.sentence = error instanceof Error && error.message !== "" ? error.message : this.fallback;
    this.scope = scope;
  }

  shownIn(scope: string | null): string {
    return this.scope !== null && this.scope === scope ? this.sentence : "";
  }

  /** What a change signal takes in, so that a new failure counts as a change. */
  get text(): string {
    return this.sentence;
  }

  drop(): void {
    this.sentence = "";
    this.scope = null;
  }
}

/** One tick shortly after the last of a burst of local changes. */
export class SettledTick {
  private cancel: (() => void) | null = null;

  constructor(
    private readonly timer: RecoveryTimer,
    private readonly settleMs: number,
    private readonly tick: () => Promise<void>,
  ) {}

  schedule(): void {
    this.stop();
    this.cancel = this.timer(() => {
      this.cancel = null;
      this.tick().catch(() => undefined);
    }, this.settleMs);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
