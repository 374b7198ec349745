/**
 * The host's resources for completion, refreshed in the core while the same prompt stays current:
 * 400 ms after it was adopted or focused, then every 5 s. A run that finds the prompt gone stops.
 */
import type { PromptContext } from "./prompt-anchor";

const FIRST_REFRESH_MS = 400;
const NEXT_REFRESH_MS = 5_000;

export interface ResourceRefreshOptions {
  /** Whether the prompt of `generation` is still the one typed at, in the active tab, with the focus. */
  current(generation: number): boolean;
  refresh(context: { cwd: string; path: string }): Promise<unknown>;
  /** A refresh came back while its prompt is still current. */
  refreshed(): void;
}

export class ResourceRefresh {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Raised whenever the refresh starts again or stops, so an older run schedules nothing. */
  private run = 0;

  constructor(private readonly options: ResourceRefreshOptions) {}

  start(context: PromptContext, generation: number): void {
    this.stop();
    const { cwd, path } = context;
    const run = this.run;
    const current = () => run === this.run && this.options.current(generation);
    const tick = async () => {
      this.timer = null;
      if (!current()) return;
      try {
        await this.options.refresh({ cwd, path });
        if (current()) this.options.refreshed();
      } catch {
        // The next run tries again.
      }
      if (current()) this.timer = setTimeout(() => void tick(), NEXT_REFRESH_MS);
    };
    this.timer = setTimeout(() => void tick(), FIRST_REFRESH_MS);
  }

  stop(): void {
    this.run += 1;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
