/*
 * Draws a row of tabs above one panel, with the owner holding the selected id and supplying the
 * content for it. A click or a key calls onSelect, and the tab looks selected once the owner
 * passes the id back. The tabs share a single panel element, so switching changes its children and
 * its labelling tab, not the element.
 */
import { useId, useRef, type KeyboardEvent, type ReactNode } from "react";
import { rovingIndex } from "./roving";
import "./tabs.css";

export interface TabItem<Id extends string> {
  id: Id;
  label: string;
}

export interface TabsProps<Id extends string> {
  /** The tab list's accessible name. */
  label: string;
  tabs: readonly TabItem<Id>[];
  selected: Id;
  onSelect: (id: Id) => void;
  disabled?: boolean;
  /** The selected tab's panel. */
  children?: ReactNode;
}

/** A tab list and the selected tab's panel; arrow keys, Home and End select. */
export function Tabs<Id extends string>({ label, tabs, selected, onSelect, disabled = false, children }: TabsProps<Id>) {
  const baseId = useId();
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // An id found in no tab falls back to index 0, so one tab stays in the tab order; the panel
  // still shows whatever children the owner passed.
  const current = Math.max(0, tabs.findIndex((tab) => tab.id === selected));
  // The panel names itself by the current tab's id, so both must be built by this function.
  const tabId = (index: number) => `${baseId}-tab-${index}`;
  const onKeyDown = (event: KeyboardEvent) => {
    const next = rovingIndex(event.key, current, tabs.length);
    const tab = next === null ? undefined : tabs[next];
    // Keys that do not move the selection, and an empty tab list, pass through untouched.
    if (next === null || !tab) return;
    event.preventDefault();
    onSelect(tab.id);
    // The step counts from the selected tab, and the focus goes along with it.
    buttons.current[next]?.focus();
  };
  return (
    <div className="tabs">
      <div role="tablist" aria-label={label} className="tab-list" onKeyDown={onKeyDown}>
        {tabs.map((tab, index) => (
          <button
            key={tab.id}
            ref={(element) => {
              // React passes null when a button goes away, which is why the focus call allows for
              // an empty slot.
              buttons.current[index] = element;
            }}
            id={tabId(index)}
            type="button"
            role="tab"
            aria-selected={index === current}
            aria-controls={`${baseId}-panel`}
            tabIndex={index === current ? 0 : -1}
            disabled={disabled}
            className="tab"
            onClick={() => onSelect(tab.id)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" id={`${baseId}-panel`} aria-labelledby={tabId(current)} className="tab-panel">
        {children}
      </div>
    </div>
  );
}
