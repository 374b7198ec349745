/*
 * Draws a few options as a row of buttons acting as one radio group, where the owner holds the
 * chosen value. Clicks and keys both report through onChange, and the new choice shows once the
 * owner passes it back as value. A single button is in the tab order, the checked one, so Tab
 * enters and leaves the group in one step while keys move within it.
 */
import { useRef, type KeyboardEvent } from "react";
import type { LucideIcon } from "lucide-react";
import { rovingIndex } from "./roving";
import "./segmented-control.css";

export interface Segment<Value extends string> {
  value: Value;
  label: string;
  icon?: LucideIcon;
}

export interface SegmentedControlProps<Value extends string> {
  /** The group's accessible name. */
  label: string;
  segments: readonly Segment<Value>[];
  value: Value;
  onChange: (value: Value) => void;
  disabled?: boolean;
}

/** One choice of a few, side by side; arrow keys, Home and End move the choice. */
export function SegmentedControl<Value extends string>({ label, segments, value, onChange, disabled = false }: SegmentedControlProps<Value>) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // A value that matches no segment gives -1, raised here to 0: the first segment then looks
  // checked and stays reachable by Tab, though onChange has not been called.
  const selected = Math.max(0, segments.findIndex((segment) => segment.value === value));
  const onKeyDown = (event: KeyboardEvent) => {
    const next = rovingIndex(event.key, selected, segments.length);
    const segment = next === null ? undefined : segments[next];
    // Null means the key is not one that moves the choice, and an empty list has no segment to
    // move to; both leave the key to the browser.
    if (next === null || !segment) return;
    event.preventDefault();
    onChange(segment.value);
    // Focus follows the choice by hand, since the button left behind drops out of the tab order.
    buttons.current[next]?.focus();
  };
  return (
    <div role="radiogroup" aria-label={label} className="segmented" onKeyDown={onKeyDown}>
      {segments.map((segment, index) => {
        const Icon = segment.icon;
        const checked = index === selected;
        return (
          <button
            key={segment.value}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            tabIndex={checked ? 0 : -1}
            disabled={disabled}
            className="segment"
            onClick={() => onChange(segment.value)}
          >
            {Icon && <Icon size={14} aria-hidden="true" />}
            {segment.label}
          </button>
        );
      })}
    </div>
  );
}
