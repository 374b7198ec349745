import { hostCatalogHeights, hostRowAt, type HostListRow } from "./rows";

// Which rows of the list view are drawn, and where keyboard navigation goes. Rows have fixed heights,
// so both follow from the scroll offset and the box's height without measuring any row.

/** Lists up to this many rows draw every row; longer ones draw a window around the visible part. */
export const virtualListThreshold = 150;

export interface ListViewport {
  /** Scroll offset of the box, header included. */
  readonly top: number;
  /** Visible height of the box. */
  readonly height: number;
}

/** Assumed until the box is first measured. */
export const initialListViewport: ListViewport = Object.freeze({ top: 0, height: 600 });

const rowsKeptAbove = 8;
const rowsKeptBelow = 8;
const pixelsKeptBelow = 500;

/** The drawn rows as a half-open index range: 8 rows above the visible part, 500 px and 8 rows below it. */
export function drawnRange(rows: readonly HostListRow<unknown>[], viewport: ListViewport): { start: number; end: number } {
  if (rows.length <= virtualListThreshold) return { start: 0, end: rows.length };
  const first = hostRowAt(rows, Math.max(0, viewport.top - hostCatalogHeights.header));
  const last = hostRowAt(rows, viewport.top + viewport.height + pixelsKeptBelow);
  return { start: Math.max(0, first - rowsKeptAbove), end: Math.min(rows.length, last + rowsKeptBelow + 1) };
}

/**
 * What the first frame after a reset draws of the window `drawn`: the rows the box shows at its top (its
 * visible `height`), the `kept` ones, and those drawn before under the same key, which cost that frame
 * nothing. The other rows wait for the next frame.
 */
export function firstFrameRows(
  rows: readonly HostListRow<unknown>[],
  drawn: readonly number[],
  height: number,
  kept: readonly (number | undefined)[],
  drawnBefore: ReadonlySet<string>,
): number[] {
  const shownEnd = rows.length === 0 ? 0 : hostRowAt(rows, Math.max(0, height - hostCatalogHeights.header)) + 1;
  return drawn.filter((index) => index < shownEnd || kept.includes(index) || drawnBefore.has(rows[index]?.key ?? ""));
}

/** Where a row key sits in the list, or undefined for none. */
export function rowIndexOf(rows: readonly { readonly key: string }[], key: string | null): number | undefined {
  if (key === null) return undefined;
  const index = rows.findIndex((row) => row.key === key);
  return index < 0 ? undefined : index;
}

/** The indices to draw, in list order: the range plus rows that must stay drawn (the focused and dragged ones). */
export function drawnRowIndices(range: { start: number; end: number }, kept: readonly (number | undefined)[]): number[] {
  const outside = [...new Set(kept)]
    .filter((index): index is number => index !== undefined && (index < range.start || index >= range.end))
    .sort((left, right) => left - right);
  const inside = Array.from({ length: range.end - range.start }, (_, step) => range.start + step);
  return [...outside.filter((index) => index < range.start), ...inside, ...outside.filter((index) => index >= range.end)];
}

/** Whole host rows that fit in the visible height, at least one. */
export function listPageSize(height: number): number {
  return Math.max(1, Math.floor(height / hostCatalogHeights.host));
}

/** Scroll offset that puts a row's top at the box's top edge. */
export function rowScrollTop(row: { readonly offset: number }): number {
  return hostCatalogHeights.header + row.offset;
}

export const listNavigationKeys = ["ArrowDown", "ArrowUp", "Home", "End", "PageDown", "PageUp"] as const;
export type ListNavigationKey = (typeof listNavigationKeys)[number];

/**
 * Where a navigation key moves among `count` host rows from `position` (-1 when no host row has focus),
 * clamped to the host rows; null when there are none.
 */
export function navigationTarget(key: ListNavigationKey, position: number, count: number, pageSize: number): number | null {
  if (count === 0) return null;
  const target = {
    Home: 0,
    End: count - 1,
    ArrowDown: position + 1,
    ArrowUp: position - 1,
    PageDown: position + pageSize,
    PageUp: position - pageSize,
  }[key];
  return Math.min(count - 1, Math.max(0, target));
}

export interface ListKeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

export type ListKeyAction = { kind: "select-all" } | { kind: "move"; key: ListNavigationKey; extend: boolean };

/**
 * What a key pressed on a host's name button does: Ctrl or Command with A selects every host row; the
 * navigation keys move focus without Ctrl, Meta or Alt, and with Shift (only where several hosts can be
 * selected) extend the selection. Null leaves the key its default behaviour.
 */
export function listKeyAction(event: ListKeyEvent, multiSelect: boolean): ListKeyAction | null {
  if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "a") return { kind: "select-all" };
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  if (event.shiftKey && !multiSelect) return null;
  const key = listNavigationKeys.find((candidate) => candidate === event.key);
  return key === undefined ? null : { kind: "move", key, extend: event.shiftKey };
}
