/*
 * Turns the option elements written inside a choice into plain data and works out what its popup
 * shows. collectOptions flattens the React content, taking labels from textOf, and its list feeds
 * matchingOptions, moveHighlight and, as a count, placePopup. Nothing here touches the DOM or
 * keeps state, so callers hold the query, the highlight and the measurements.
 */
import { Children, isValidElement, type ReactNode } from "react";

export interface SelectOption {
  value: string;
  label: string;
  disabled: boolean;
  /** Why a disabled option cannot be chosen, from the option's title; shown on hover. */
  reason?: string;
}

interface ElementProps {
  value?: unknown;
  disabled?: unknown;
  title?: unknown;
  children?: ReactNode;
}

/**
 * Reads only children props and never renders a component, so text that a component produces
 * itself is missing from the label. Array parts join without a space.
 */
function textOf(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === "boolean") return "";
  if (typeof node === "string" || typeof node === "number" || typeof node === "bigint") return String(node);
  if (Array.isArray(node)) return node.map(textOf).join("");
  if (isValidElement<ElementProps>(node)) return textOf(node.props.children);
  return "";
}

/** The option elements among the content, at any depth, as one flat list in document order. */
export function collectOptions(children: ReactNode): SelectOption[] {
  const options: SelectOption[] = [];
  const visit = (node: ReactNode) => {
    Children.forEach(node, (child) => {
      if (!isValidElement<ElementProps>(child)) return;
      if (child.type === "option") {
        const { value, disabled, title } = child.props;
        // A missing value becomes the empty string, and only a literal true disables.
        const option: SelectOption = { value: value === undefined || value === null ? "" : String(value), label: textOf(child.props.children), disabled: disabled === true };
        if (option.disabled && typeof title === "string") option.reason = title;
        options.push(option);
      } else {
        visit(child.props.children);
      }
    });
  };
  visit(children);
  return options;
}

/** The options whose label holds every word of the query, in any order and case. */
export function matchingOptions(options: readonly SelectOption[], query: string): readonly SelectOption[] {
  // Splitting a blank query yields one empty string; dropping it makes the unfiltered list come
  // back as the same array.
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return options;
  return options.filter((option) => {
    const label = option.label.toLowerCase();
    return words.every((word) => label.includes(word));
  });
}

export type HighlightMove = "Home" | "End" | "ArrowUp" | "ArrowDown";

/** Moves the highlight without wrapping, stepping over disabled options; stays put when it runs off. */
export function moveHighlight(options: readonly SelectOption[], current: number, move: HighlightMove): number {
  const backwards = move === "End" || move === "ArrowUp";
  let index = move === "Home" ? 0 : move === "End" ? options.length - 1 : move === "ArrowUp" ? current - 1 : current + 1;
  // With only option 1 disabled, ArrowDown from 0 tries 1 and lands on 2.
  while (index >= 0 && index < options.length && options[index]?.disabled) index += backwards ? -1 : 1;
  return index >= 0 && index < options.length ? index : current;
}

export interface PopupPlacement {
  left: number;
  top: number;
  width: number;
  maxHeight: number;
}

export interface PlacementInput {
  trigger: { left: number; top: number; bottom: number; width: number };
  window: { width: number; height: number };
  shownCount: number;
  searchable: boolean;
  popupWidth: number;
}

export function placePopup({ trigger, window: view, shownCount, searchable, popupWidth }: PlacementInput): PopupPlacement {
  const below = view.height - trigger.bottom - 12;
  const above = trigger.top - 12;
  const wanted = Math.min(320, Math.max(1, shownCount) * 36 + 10 + (searchable ? 48 : 0));
  // Opens upwards only if the popup does not fit below and there is more room above. In a 600 px
  // window with a trigger from 468 to 500, below is 88 and above 456; five searchable options want
  // 238, so the top is 468 - 238 - 4 = 226.
  const upwards = below < wanted && above > below;
  const maxHeight = Math.max(72, Math.min(wanted, upwards ? above : below));
  const width = Math.min(Math.max(trigger.width, popupWidth, 160), Math.max(160, view.width - 16));
  const left = Math.min(Math.max(8, trigger.left), Math.max(8, view.width - width - 8));
  const top = upwards ? trigger.top - maxHeight - 4 : trigger.bottom + 4;
  return { left, top, width, maxHeight };
}
