/** Where a pane's file menu opens and what it acts on. */
import type { FileEntry } from "../../../shared/files";

export interface MenuAt {
  x: number;
  y: number;
  /** None when opened on the pane itself. */
  entry: FileEntry | null;
}

/** The menu under a pane's actions button. */
export function menuBelow(button: HTMLElement, entry: FileEntry | null): MenuAt {
  const box = button.getBoundingClientRect();
  return { x: box.left, y: box.bottom + 4, entry };
}

/** Files and folders travel; links and special items do not. */
export const isTransferable = (entry: FileEntry | null): entry is FileEntry => entry?.kind === "file" || entry?.kind === "directory";
