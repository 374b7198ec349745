/** The back and forward history of the folders one file pane showed. */
import type { FileNavigation } from "../../../shared/bridge/pushed";

/** The most folders a pane remembers. */
export const HISTORY_LIMIT = 100;

export interface HistoryTarget {
  path: string;
  index: number;
}

export class FolderHistory {
  private entries: string[] = [];
  private current = -1;

  get paths(): readonly string[] {
    return this.entries;
  }

  get index(): number {
    return this.current;
  }

  get canBack(): boolean {
    return this.current > 0;
  }

  get canForward(): boolean {
    return this.current >= 0 && this.current < this.entries.length - 1;
  }

  /** The folder one step back or forward, or none at an end. */
  target(direction: FileNavigation): HistoryTarget | null {
    const index = this.current + (direction === "back" ? -1 : 1);
    const path = this.entries[index];
    return index >= 0 && path !== undefined ? { path, index } : null;
  }

  /**
   * Records a folder that was listed: at a known position when back or forward listed it (the folder
   * may resolve differently now), else as the newest entry, dropping what lay ahead.
   */
  visit(path: string, position?: number): void {
    if (position !== undefined) {
      if (position < 0 || position >= this.entries.length) return;
      this.entries[position] = path;
      this.current = position;
      return;
    }
    if (this.entries[this.current] === path) return;
    this.entries = [...this.entries.slice(0, this.current + 1), path].slice(-HISTORY_LIMIT);
    this.current = this.entries.length - 1;
  }
}
