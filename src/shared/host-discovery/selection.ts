/** The keys held during a click or a keyboard selection. */
export interface SelectionModifiers {
  readonly shiftKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
}

/**
 * The selection after a click on `id`: Shift takes the range from the anchor (added to the selection with
 * Ctrl or Meta), Ctrl or Meta alone toggles, a plain click selects the host alone. An id that is not shown
 * changes nothing. The anchor is the caller's to move.
 */
export function selectHostRange(
  order: readonly string[],
  selected: readonly string[],
  anchor: string | null,
  id: string,
  modifiers: SelectionModifiers,
): string[] {
  const position = order.indexOf(id);
  if (position < 0) return [...selected];
  const adding = modifiers.ctrlKey === true || modifiers.metaKey === true;
  const anchorPosition = anchor === null ? -1 : order.indexOf(anchor);
  if (modifiers.shiftKey === true && anchorPosition >= 0) {
    const range = order.slice(Math.min(anchorPosition, position), Math.max(anchorPosition, position) + 1);
    if (!adding) return range;
    const held = new Set(selected);
    return [...selected, ...range.filter((rangeId) => !held.has(rangeId))];
  }
  if (adding) return selected.includes(id) ? selected.filter((selectedId) => selectedId !== id) : [...selected, id];
  return [id];
}

/** The selected hosts, where a Shift range starts, and the host whose details are shown. */
export interface HostSelection {
  readonly ids: readonly string[];
  readonly anchor: string | null;
  readonly selected: string | null;
}

export const emptyHostSelection: HostSelection = Object.freeze({ ids: Object.freeze([]), anchor: null, selected: null });

/** A click or keyboard choice of `id`: the anchor follows every choice made without Shift. */
export function chooseHost(
  selection: HostSelection,
  id: string,
  modifiers: SelectionModifiers,
  order: readonly string[],
): HostSelection {
  const ids = selectHostRange(order, selection.ids, selection.anchor, id, modifiers);
  return {
    ids,
    anchor: modifiers.shiftKey === true ? selection.anchor : id,
    selected: ids.includes(id) ? id : (ids.at(-1) ?? null),
  };
}

/** Drops hosts that left the catalog; the details close only when their host was among them. */
export function pruneHostSelection(selection: HostSelection, hostIds: ReadonlySet<string>): HostSelection {
  const ids = selection.ids.filter((id) => hostIds.has(id));
  if (ids.length === selection.ids.length) return selection;
  const selected = selection.selected !== null && !hostIds.has(selection.selected) ? null : selection.selected;
  return { ...selection, ids, selected };
}
