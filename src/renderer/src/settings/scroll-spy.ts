/** Which section the rail marks as the content column scrolls, and where choosing a section scrolls to. */

/** The line below the column's top edge that a card must reach to count as the one in view. */
export const SPY_LINE_PX = 60;
/** How near the column's end must be to its bottom edge for the last card to count as in view. */
export const END_SLACK_PX = 3;
/** Where a chosen card's top comes to rest below the column's top edge. */
export const CARD_MARGIN_PX = 22;

export interface SpiedCard {
  readonly id: string;
  /** The card's top edge, relative to the column's top edge. */
  readonly top: number;
  /** False while the card, or a block around it, is hidden or not laid out. */
  readonly shown: boolean;
}

export interface ColumnScroll {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/**
 * The section in view: the last shown card whose top has reached the line, else the first shown card;
 * the last shown card once the column is scrolled to its end, since a short last card never reaches
 * the line. With no card shown the selection stays.
 */
export function spiedSection(cards: readonly SpiedCard[], column: ColumnScroll, selected: string): string {
  const considered = cards.filter((card) => card.shown);
  const first = considered[0];
  const last = considered.at(-1);
  if (first === undefined || last === undefined) return selected;
  const atEnd = column.scrollTop > 0 && column.scrollHeight - column.scrollTop - column.clientHeight <= END_SLACK_PX;
  if (atEnd) return last.id;
  return considered.findLast((card) => card.top <= SPY_LINE_PX)?.id ?? first.id;
}

export interface ScrollRequest {
  readonly top: number;
  readonly behavior: "instant" | "smooth";
}

/** The column's scroll that puts a card, now `cardTop` below the column's top edge, at the card margin. */
export function chooseScroll(cardTop: number, scrollTop: number, reducedMotion: boolean): ScrollRequest {
  return { top: Math.max(0, scrollTop + cardTop - CARD_MARGIN_PX), behavior: reducedMotion ? "instant" : "smooth" };
}
