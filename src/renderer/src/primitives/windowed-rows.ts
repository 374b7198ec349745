import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type FocusEvent, type RefObject } from "react";

// A long list of equal rows inside a scrolling box (a dialog's body) draws only the rows near the visible
// part. The rows keep their places through absolute positions in a list as tall as all of them.

/** Rows drawn beyond each edge of the visible part; the drawn range also moves in steps of this many. */
export const ROWS_KEPT = 8;

export interface RowRange {
  /** First drawn row. */
  readonly start: number;
  /** One past the last drawn row. */
  readonly end: number;
}

/**
 * The rows to draw for a view `height` pixels tall whose top edge lies `top` pixels below the list's
 * top (negative while the list starts below it), widened to whole steps so that scrolling draws anew
 * only every few rows.
 */
export function rowRange(count: number, rowHeight: number, top: number, height: number): RowRange {
  const first = Math.floor(Math.max(0, top) / rowHeight) - ROWS_KEPT;
  const last = Math.ceil((top + height) / rowHeight) + ROWS_KEPT;
  const start = Math.max(0, Math.floor(first / ROWS_KEPT) * ROWS_KEPT);
  const end = Math.min(count, Math.max(0, Math.ceil(last / ROWS_KEPT) * ROWS_KEPT));
  return start < end ? { start, end } : { start: 0, end: 0 };
}

/**
 * The indices to draw, in order: the range, the first and last rows (so that Tab enters the list at
 * either end, as if every row were there) and the focused row with its neighbours (so that it keeps
 * its focus when scrolled away, and Tab from it reaches the next row).
 */
export function drawnRows(count: number, range: RowRange, focused: number | null): number[] {
  const kept = [0, count - 1];
  if (focused !== null) kept.push(focused - 1, focused, focused + 1);
  const outside = kept.filter((index) => index >= 0 && index < count && (index < range.start || index >= range.end));
  const inside = Array.from({ length: range.end - range.start }, (_, step) => range.start + step);
  return [...new Set([...outside, ...inside])].sort((left, right) => left - right);
}

const INDEX = "data-row-index";

/** The nearest ancestor that scrolls vertically, or the page's own scroller. */
function scrollerOf(element: HTMLElement): HTMLElement {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === "auto" || overflowY === "scroll") return parent;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : document.documentElement;
}

const sameRange = (left: RowRange, right: RowRange) => left.start === right.start && left.end === right.end;

export interface WindowedRows<List extends HTMLElement> {
  /** The indices to draw, in list order. */
  drawn: number[];
  /** Spread on the list element. */
  listProps: {
    ref: RefObject<List | null>;
    style: CSSProperties;
    onFocus: (event: FocusEvent) => void;
    onBlur: (event: FocusEvent) => void;
  };
  /** Spread on a row's list item. */
  rowProps: (index: number) => {
    [INDEX]: number;
    "aria-posinset": number;
    "aria-setsize": number;
    style: CSSProperties;
  };
}

/**
 * Windows a list of `count` rows of equal height (their text must not wrap); `estimate` is the row
 * height assumed until a drawn row is measured. The list element must be drawn from the first render on.
 */
export function useWindowedRows<List extends HTMLElement>(count: number, estimate: number): WindowedRows<List> {
  const list = useRef<List>(null);
  const [rowHeight, setRowHeight] = useState(estimate);
  // Until measured: the top of a list shown at the top of a window-high view.
  const [range, setRange] = useState<RowRange>(() => rowRange(Number.MAX_SAFE_INTEGER, estimate, 0, window.innerHeight));
  const [focused, setFocused] = useState<number | null>(null);
  const latest = useRef({ count, rowHeight });
  latest.current = { count, rowHeight };

  const measure = useCallback((scroller: HTMLElement) => {
    const element = list.current;
    if (!element) return;
    const row = element.querySelector<HTMLElement>(`:scope > [${INDEX}]`);
    // Unrounded: a row's line heights rarely add up to whole pixels.
    const drawnHeight = row?.getBoundingClientRect().height ?? 0;
    const height = drawnHeight > 0 ? drawnHeight : latest.current.rowHeight;
    const top = scroller.getBoundingClientRect().top + scroller.clientTop - element.getBoundingClientRect().top;
    const next = rowRange(latest.current.count, height, top, scroller.clientHeight);
    setRowHeight(height);
    setRange((current) => (sameRange(current, next) ? current : next));
  }, []);

  // Measured against the view before the first paint and again whenever the length changes (a load).
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const scroller = scrollerOf(element);
    const onScroll = () => measure(scroller);
    measure(scroller);
    scroller.addEventListener("scroll", onScroll, { passive: true });
    // The view's size, and what sits above the list in it, move the rows in view.
    const observer = new ResizeObserver(onScroll);
    observer.observe(scroller);
    for (const child of scroller.children) observer.observe(child);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      observer.disconnect();
    };
  }, [count, measure]);

  const onFocus = (event: FocusEvent) => {
    const index = event.target.closest(`[${INDEX}]`)?.getAttribute(INDEX);
    if (index != null) setFocused(Number(index));
  };
  const onBlur = (event: FocusEvent) => {
    if (!(event.relatedTarget instanceof Node) || !event.currentTarget.contains(event.relatedTarget)) setFocused(null);
  };

  return {
    drawn: drawnRows(count, { start: Math.min(range.start, count), end: Math.min(range.end, count) }, focused !== null && focused < count ? focused : null),
    listProps: { ref: list, style: { position: "relative", boxSizing: "content-box", height: count * rowHeight }, onFocus, onBlur },
    rowProps: (index) => ({
      [INDEX]: index,
      "aria-posinset": index + 1,
      "aria-setsize": count,
      style: { position: "absolute", top: index * rowHeight, left: 0, right: 0 },
    }),
  };
}
