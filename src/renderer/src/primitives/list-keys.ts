import { useRef, type KeyboardEvent } from "react";

/**
 * Arrow keys of a searchable list of row buttons: ArrowDown in the search box goes to the first
 * row without moving the caret, and on a row ArrowDown and ArrowUp go to the next and previous
 * row, stopping at both ends.
 */
export function useListKeys(count: number) {
  const rows = useRef<(HTMLButtonElement | null)[]>([]);
  const focusRow = (index: number) => rows.current[Math.max(0, Math.min(count - 1, index))]?.focus();
  const searchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "ArrowDown" || count === 0) return;
    event.preventDefault();
    focusRow(0);
  };
  const rowKey = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    event.preventDefault();
    focusRow(event.key === "ArrowDown" ? index + 1 : index - 1);
  };
  return { rows, searchKey, rowKey };
}
