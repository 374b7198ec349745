/*
 * Shows a button with a menu of all tabs, but only while the tab strip is too narrow for them. A
 * hook measures the strip that the parent passes by ref and re-renders this component when the
 * answer changes; the menu itself is a popover portalled into the document body. Choosing an entry
 * closes the menu and passes the session's id to show.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from "react";
import { createPortal } from "react-dom";
import { ChevronDown } from "lucide-react";
import type { SessionView } from "../../../shared/sessions";
import { IconButton } from "../primitives/IconButton";
import { Popover } from "../primitives/Popover";
import { belowTrigger } from "../primitives/popover-place";
import { ALL_CONNECTIONS, allConnections } from "./messages";
import { StatusDot } from "./StatusDot";
import { tabName } from "./toolbar-text";
import "../primitives/menu.css";
import "./tab-overflow.css";

export interface TabOverflowMenuProps {
  strip: RefObject<HTMLElement | null>;
  tabs: readonly SessionView[];
  active: string | null;
  show(sessionId: string): void;
}

/** Whether the strip holds more tabs than it shows, followed as it and its tabs change size. */
function useOverflowing(strip: RefObject<HTMLElement | null>, count: number): boolean {
  const [overflowing, setOverflowing] = useState(false);
  useEffect(() => {
    // React attaches refs before it runs effects, so the strip rendered beside this component is
    // already there on the first run.
    const element = strip.current;
    if (!element) return;
    // Both widths are rounded to whole pixels, so an excess of one pixel does not count: with a
    // clientWidth of 600, a scrollWidth of 601 still fits and 602 overflows.
    const measure = () => setOverflowing(element.scrollWidth > element.clientWidth + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // A tab that grows, for example through a longer name, changes the content's width but not the
    // strip's own size, so the tabs are observed too. Only those present now are covered; the
    // count in the dependencies runs the effect again when tabs are added or removed.
    for (const child of element.children) observer.observe(child);
    return () => observer.disconnect();
  }, [strip, count]);
  return overflowing;
}

/** While the tab strip scrolls, every open connection is one press away in this menu. */
export function TabOverflowMenu({ strip, tabs, active, show }: TabOverflowMenuProps) {
  const overflowing = useOverflowing(strip, tabs.length);
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (open) menu.current?.querySelector<HTMLElement>('[aria-current="true"], [role=menuitem]')?.focus();
  }, [open]);
  // Stays below the hooks, which must run on every render even when there is nothing to show.
  if (!overflowing) return null;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    event.preventDefault();
    const items = [...(menu.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    // Adding the length keeps the remainder from going negative, so focus wraps at both ends. With
    // five entries, Up from 0 gives (0 - 1 + 5) % 5 = 4, and Down from 4 gives (4 + 1 + 5) % 5 =
    // 0.
    items[(at + (event.key === "ArrowDown" ? 1 : -1) + items.length) % items.length]?.focus();
  };

  return (
    <>
      <IconButton
        ref={trigger}
        label={allConnections(tabs.length)}
        // Over its own open menu the tooltip would hide the entries.
        {...(open ? { tooltip: null } : {})}
        aria-haspopup="menu"
        aria-expanded={open}
        className="tab-overflow-trigger"
        onClick={() => setOpen((shown) => !shown)}
      >
        <ChevronDown size={16} aria-hidden="true" />
      </IconButton>
      {open &&
        createPortal(
          <Popover ref={menu} role="menu" aria-label={ALL_CONNECTIONS} className="menu tab-overflow-menu" place={belowTrigger("end")} trigger={trigger} close={() => setOpen(false)} onKeyDown={onKeyDown}>
            {tabs.map((session) => (
              <button
                key={session.tabId}
                type="button"
                role="menuitem"
                tabIndex={-1}
                aria-current={session.id === active ? "true" : undefined}
                className="menu-item tab-overflow-item"
                onClick={() => {
                  setOpen(false);
                  show(session.id);
                }}
              >
                <StatusDot status={session.status} />
                <span className="menu-item-name">{tabName(session)}</span>
              </button>
            ))}
          </Popover>,
          document.body,
        )}
    </>
  );
}
