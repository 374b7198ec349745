/*
 * Draws a tab's actions as a popover menu, portalled into the document body, and moves focus among
 * them from the keyboard. The entries are worked out again on each render from the session and the
 * busy flag, and their positions index both the button refs and the list of enabled entries. A
 * choice closes the menu first and is then handed to the caller, which carries it out.
 */
import { useEffect, useRef, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import type { SessionView } from "../../../shared/sessions";
import { focusStart } from "../primitives/focus-start";
import "../primitives/menu.css";
import { NameDetail } from "../primitives/NameDetail";
import { Popover } from "../primitives/Popover";
import { atPoint } from "../primitives/popover-place";
import { rovingIndex } from "../primitives/roving";
import { tabMenuName } from "./messages";
import { tabMenuEntries, type TabMenuAction } from "./tab-menu";

export interface SessionTabMenuProps {
  session: SessionView;
  x: number;
  y: number;
  busy: boolean;
  close: () => void;
  choose: (action: TabMenuAction) => void;
}

/** The menu of one session tab, opened at a point; it closes on a press outside, a resize, Escape or a choice. */
export function SessionTabMenu({ session, x, y, busy, close, choose }: SessionTabMenuProps) {
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  const entries = tabMenuEntries(session, busy);
  // Holds positions in entries, not the entries themselves: with the second of three disabled it
  // is [0, 2], so a step forward from button 0 lands on button 2.
  const enabled = entries.flatMap((entry, index) => (entry.enabled ? [index] : []));

  // Focus goes to the first enabled entry once, as the menu opens.
  const firstEnabled = useRef(enabled[0] ?? -1);
  // With no enabled entry the index is -1 and focusStart gets undefined.
  useEffect(() => focusStart(items.current[firstEnabled.current]), []);

  const onKey = (event: KeyboardEvent) => {
    const at = enabled.indexOf(items.current.findIndex((item) => item === document.activeElement));
    // Focus that is on none of the enabled entries counts as being on the first. A null answer
    // returns before preventDefault, so other keys keep their normal effect.
    const next = rovingIndex(event.key, at < 0 ? 0 : at, enabled.length);
    if (next === null) return;
    event.preventDefault();
    items.current[enabled[next] ?? -1]?.focus();
  };

  return createPortal(
    <Popover
      role="menu"
      aria-label={tabMenuName(session.name)}
      className="menu tab-menu"
      place={atPoint(x, y)}
      close={close}
      onKeyDown={onKey}
      onContextMenu={(event) => event.preventDefault()}
    >
      <NameDetail className="tab-menu-header" name={session.name} detail={session.status} aria-hidden="true" />
      {entries.map((entry, index) => (
        <div key={entry.action}>
          {entry.action === "close" && <div role="separator" className="tab-menu-separator" />}
          <button
            ref={(element) => {
              items.current[index] = element;
            }}
            type="button"
            role="menuitem"
            className="menu-item"
            disabled={!entry.enabled}
            tabIndex={-1}
            onClick={() => {
              close();
              choose(entry.action);
            }}
          >
            {entry.label}
          </button>
        </div>
      ))}
    </Popover>,
    document.body,
  );
}
