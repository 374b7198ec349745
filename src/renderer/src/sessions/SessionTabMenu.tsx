import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import type { SessionView } from "../../../shared/sessions";
import { rovingIndex } from "../primitives/roving";
import { tabMenuName } from "./messages";
import { tabMenuEntries, tabMenuPlacement, type TabMenuAction } from "./tab-menu";

export interface SessionTabMenuProps {
  session: SessionView;
  x: number;
  y: number;
  busy: boolean;
  close: () => void;
  choose: (action: TabMenuAction) => void;
}

/** The menu of one session tab, kept 8 px inside the window; it closes on a press outside, a resize, Escape or a choice. */
export function SessionTabMenu({ session, x, y, busy, close, choose }: SessionTabMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  const opener = useRef<Element | null>(document.activeElement);
  const [place, setPlace] = useState({ left: x, top: y });
  const entries = tabMenuEntries(session, busy);
  const enabled = entries.flatMap((entry, index) => (entry.enabled ? [index] : []));

  useLayoutEffect(() => {
    const box = menu.current?.getBoundingClientRect();
    if (!box) return;
    setPlace(tabMenuPlacement({ x, y }, box, { width: window.innerWidth, height: window.innerHeight }));
  }, [x, y]);

  // Focus goes to the first enabled entry once, as the menu opens.
  const firstEnabled = useRef(enabled[0] ?? -1);
  useEffect(() => items.current[firstEnabled.current]?.focus(), []);

  useEffect(() => {
    const onPointer = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !menu.current?.contains(event.target)) close();
    };
    window.addEventListener("pointerdown", onPointer, true);
    window.addEventListener("resize", close);
    return () => {
      window.removeEventListener("pointerdown", onPointer, true);
      window.removeEventListener("resize", close);
    };
  }, [close]);

  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      close();
      if (opener.current instanceof HTMLElement) opener.current.focus();
      return;
    }
    const at = enabled.indexOf(items.current.findIndex((item) => item === document.activeElement));
    const next = rovingIndex(event.key, at < 0 ? 0 : at, enabled.length);
    if (next === null) return;
    event.preventDefault();
    items.current[enabled[next] ?? -1]?.focus();
  };

  return createPortal(
    <div
      ref={menu}
      role="menu"
      aria-label={tabMenuName(session.name)}
      className="tab-menu"
      style={{ left: place.left, top: place.top }}
      onKeyDown={onKey}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className="tab-menu-header" aria-hidden="true">
        <span className="tab-menu-name">{session.name}</span>
        <span className="tab-menu-status">{session.status}</span>
      </div>
      {entries.map((entry, index) => (
        <div key={entry.action}>
          {entry.action === "close" && <div role="separator" className="tab-menu-separator" />}
          <button
            ref={(element) => {
              items.current[index] = element;
            }}
            type="button"
            role="menuitem"
            className="tab-menu-item"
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
    </div>,
    document.body,
  );
}
