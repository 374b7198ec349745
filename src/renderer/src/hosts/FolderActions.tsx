import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import { Ellipsis } from "lucide-react";
import { KEEPS_HOST_SELECTION } from "../host-list/HostCatalog";
import { IconButton } from "../primitives/IconButton";
import { rovingIndex } from "../primitives/roving";
import { folderActionsLabel } from "./messages";

export interface FolderAction {
  label: string;
  run: () => void;
}

const MENU_WIDTH = 180;

/** A folder's compact actions menu: "…" opens a short list of what can be done with the folder. */
export function FolderActions({ name, actions }: { name: string; actions: readonly FolderAction[] }) {
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState({ top: 0, left: 0 });
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const menuId = useId();

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) trigger.current?.focus();
  };

  // The menu stays under its trigger while the page scrolls or the window changes size.
  const placeUnderTrigger = useCallback(() => {
    const box = trigger.current?.getBoundingClientRect();
    if (box) setPlace({ top: box.bottom + 4, left: Math.max(8, Math.min(box.right - MENU_WIDTH, window.innerWidth - MENU_WIDTH - 8)) });
  }, []);

  useLayoutEffect(() => {
    if (!open) return;
    placeUnderTrigger();
    menu.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus({ preventScroll: true });
  }, [open, placeUnderTrigger]);

  // A press elsewhere closes the menu.
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node;
      if (!menu.current?.contains(target) && !trigger.current?.contains(target)) setOpen(false);
    };
    document.addEventListener("pointerdown", onPointerDown);
    document.addEventListener("scroll", placeUnderTrigger, true);
    window.addEventListener("resize", placeUnderTrigger);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown);
      document.removeEventListener("scroll", placeUnderTrigger, true);
      window.removeEventListener("resize", placeUnderTrigger);
    };
  }, [open, placeUnderTrigger]);

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      return close(true);
    }
    if (event.key === "Tab") return close(false);
    const next = rovingIndex(event.key, items.indexOf(document.activeElement as HTMLElement), items.length);
    if (next === null) return;
    event.preventDefault();
    items[next]?.focus();
  };

  return (
    <>
      <IconButton
        ref={trigger}
        label={folderActionsLabel(name)}
        icon={Ellipsis}
        tooltip={null}
        compact
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((shown) => !shown)}
      />
      {open &&
        createPortal(
          <div
            ref={menu}
            id={menuId}
            role="menu"
            aria-label={folderActionsLabel(name)}
            className="select-popup folder-actions-menu"
            style={{ top: place.top, left: place.left, width: MENU_WIDTH }}
            onKeyDown={onMenuKey}
            {...{ [KEEPS_HOST_SELECTION]: "" }}
          >
            {actions.map((action) => (
              <button
                key={action.label}
                type="button"
                role="menuitem"
                className="folder-actions-item"
                onClick={() => {
                  close(true);
                  action.run();
                }}
              >
                {action.label}
              </button>
            ))}
          </div>,
          document.body,
        )}
    </>
  );
}
