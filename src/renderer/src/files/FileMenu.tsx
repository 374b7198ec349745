/*
 * Draws a list of actions as a menu at given coordinates, in a portal on the document body so that
 * no pane clips it. Focus starts on the first enabled item and the arrow keys move it from there.
 * The menu doesn't hide itself: it calls close and relies on the caller to remove it.
 */
import { useEffect, useRef, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import { focusStart } from "../primitives/focus-start";
import { Popover } from "../primitives/Popover";
import { menuPlace, MENU_WIDTH } from "./menu-place";
import { FILE_ACTIONS } from "./messages";
import "../primitives/menu.css";
import "./file-menu.css";

export interface FileMenuItem {
  /** Unique within its menu. */
  label: string;
  disabled?: boolean;
  danger?: boolean;
  run(): void;
}

export interface FileMenuProps {
  x: number;
  y: number;
  items: readonly FileMenuItem[];
  close(): void;
}

/** The actions of a file pane at a point, above everything; any press, scroll or resize elsewhere closes it. */
export function FileMenu({ x, y, items, close }: FileMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  // The scroll listener is added once, on mounting, so it reads close through this ref, renewed on
  // each render, and not the function from the first render.
  const latestClose = useRef(close);
  latestClose.current = close;

  useEffect(() => {
    focusStart(menu.current?.querySelector<HTMLElement>("[role=menuitem]:not(:disabled)"), { preventScroll: true });
    // The popover follows a scroll; this menu belongs to the spot it was opened on and goes instead.
    const onScroll = (event: Event) => {
      if (!(event.target instanceof Node && menu.current?.contains(event.target))) latestClose.current();
    };
    // Scroll events of an element don't bubble; the capture phase lets window hear them from a
    // scrolling pane.
    window.addEventListener("scroll", onScroll, true);
    return () => window.removeEventListener("scroll", onScroll, true);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    event.preventDefault();
    const enabled = [...(menu.current?.querySelectorAll<HTMLElement>("[role=menuitem]:not(:disabled)") ?? [])];
    if (enabled.length === 0) return;
    const at = enabled.indexOf(document.activeElement as HTMLElement);
    const step = event.key === "ArrowDown" ? 1 : -1;
    // Wraps at both ends: with 4 enabled items, Up from 0 gives (0 - 1 + 4) % 4 = 3 and Down from
    // 3 gives 0. When none of them has focus, Down starts at the first and Up at the last.
    const next = at < 0 ? (step > 0 ? 0 : enabled.length - 1) : (at + step + enabled.length) % enabled.length;
    enabled[next]?.focus();
  };

  return createPortal(
    <Popover
      ref={menu}
      role="menu"
      aria-label={FILE_ACTIONS}
      className="menu file-menu"
      style={{ width: MENU_WIDTH }}
      place={({ window }) => menuPlace(x, y, items.length, window)}
      close={close}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => event.preventDefault()}
    >
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          className={item.danger ? "menu-item file-menu-danger" : "menu-item"}
          disabled={item.disabled}
          tabIndex={-1}
          onClick={() => {
            close();
            item.run();
          }}
        >
          {item.label}
        </button>
      ))}
    </Popover>,
    document.body,
  );
}
