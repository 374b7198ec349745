import { codePointCompare } from "../unicode";

/** What the sibling order reads of a host or folder. */
export interface OrderedItem {
  readonly id: string;
  readonly name: string;
  readonly position?: number | undefined;
}

/** Name order of the catalog: by code point, no case folding and no locale, so both processes agree. */
export const catalogNameOrder = codePointCompare;

/** The one order of sibling hosts and folders: position (absent as 0), then name, then id. */
export function catalogOrder(left: OrderedItem, right: OrderedItem): number {
  return (
    (left.position ?? 0) - (right.position ?? 0) ||
    catalogNameOrder(left.name, right.name) ||
    catalogNameOrder(left.id, right.id)
  );
}
