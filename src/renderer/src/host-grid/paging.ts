import type { SelectionModifiers } from "../../../shared/host-discovery/selection";
import { pagerRange } from "./messages";

export const gridPageSize = 96;

/** The grid's page index and the reset key it was chosen under. */
export interface GridPageIndex {
  readonly resetKey: string;
  readonly index: number;
}

/** A new reset key (workspace, search, filter, folder, collection or sort) starts again on the first page. */
export const followResetKey = (state: GridPageIndex, resetKey: string): GridPageIndex =>
  state.resetKey === resetKey ? state : { resetKey, index: 0 };

export interface GridPager {
  text: string;
  /** The page index "Previous" and "Next" set; none while the button is disabled. */
  previous: number | null;
  next: number | null;
}

export interface GridPage<C> {
  /** The page shown: the stored index, or the last page when the list shrank below it. */
  index: number;
  cards: C[];
  /** Shown only when the cards need more than one page. */
  pager: GridPager | null;
}

export function gridPage<C>(cards: readonly C[], index: number): GridPage<C> {
  const total = cards.length;
  const lastIndex = Math.max(0, Math.ceil(total / gridPageSize) - 1);
  const shown = Math.min(Math.max(0, index), lastIndex);
  const start = shown * gridPageSize;
  const end = Math.min(start + gridPageSize, total);
  return {
    index: shown,
    cards: cards.slice(start, end),
    pager:
      total > gridPageSize
        ? {
            text: pagerRange(start + 1, end, total),
            previous: shown > 0 ? shown - 1 : null,
            next: shown < lastIndex ? shown + 1 : null,
          }
        : null,
  };
}

export interface SelectCall {
  id: string;
  modifiers: SelectionModifiers;
  order: readonly string[];
}

/**
 * Ctrl+A or Command+A on a host card selects every host card of the shown page, anchored on the first:
 * a plain choice of the first, then a Shift choice of the last. None for any other key; an empty list
 * when the key is taken but the page holds no host.
 */
export function selectPageCalls(
  key: { readonly key: string; readonly ctrlKey: boolean; readonly metaKey: boolean },
  pageOrder: readonly string[],
): SelectCall[] | null {
  if (key.key.toLowerCase() !== "a" || !(key.ctrlKey || key.metaKey)) return null;
  const first = pageOrder[0];
  const last = pageOrder.at(-1);
  if (first === undefined || last === undefined) return [];
  return [
    { id: first, modifiers: {}, order: pageOrder },
    { id: last, modifiers: { shiftKey: true }, order: pageOrder },
  ];
}
