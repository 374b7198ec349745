/** The selection rule of a file list: a click, Shift for a range from the anchor, Ctrl or Meta to add and remove. */

export interface SelectionModifiers {
  shift: boolean;
  ctrl: boolean;
  meta: boolean;
}

export const NO_MODIFIERS: SelectionModifiers = { shift: false, ctrl: false, meta: false };

/** The selection after choosing the row at `chosen`, in selection order. */
export function fileSelection(
  entries: readonly { path: string }[],
  selected: readonly string[],
  anchor: string | null,
  chosen: string,
  modifiers: SelectionModifiers,
): string[] {
  const at = entries.findIndex((entry) => entry.path === chosen);
  const from = anchor === null ? -1 : entries.findIndex((entry) => entry.path === anchor);
  const adding = modifiers.ctrl || modifiers.meta;
  if (modifiers.shift && at >= 0 && from >= 0) {
    const range = entries.slice(Math.min(at, from), Math.max(at, from) + 1).map((entry) => entry.path);
    if (!adding) return range;
    const held = new Set(selected);
    return [...selected, ...range.filter((path) => !held.has(path))];
  }
  if (adding) return selected.includes(chosen) ? selected.filter((path) => path !== chosen) : [...selected, chosen];
  return [chosen];
}
