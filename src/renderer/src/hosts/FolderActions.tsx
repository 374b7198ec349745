/*
 * Renders a folder's "…" button and, while open, a menu portalled into the document body. One
 * `open` flag drives it: the button toggles it, opening moves focus to the first item, and keys on
 * the menu then move focus between items. Leaving by an item returns focus to the button, while
 * leaving by Tab does not.
 */
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import { Ellipsis } from "lucide-react";
import { KEEPS_HOST_SELECTION } from "../host-list/HostCatalog";
import { focusStart } from "../primitives/focus-start";
import { IconButton } from "../primitives/IconButton";
import { Popover } from "../primitives/Popover";
import { belowTrigger } from "../primitives/popover-place";
import { rovingIndex } from "../primitives/roving";
import { folderActionsLabel } from "./messages";

/**
 * `label` is also the React key of the menu item, so labels must differ within one menu.
 */
export interface FolderAction {
  label: string;
  run: () => void;
}

const MENU_WIDTH = 180;
/**
 * Built once for the module, so the popover gets the same value on every render.
 */
const underTrigger = belowTrigger("end");

/** A folder's compact actions menu: "…" opens a short list of what can be done with the folder. */
export function FolderActions({ name, actions }: { name: string; actions: readonly FolderAction[] }) {
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const menuId = useId();

  // `refocus` is true when the menu closes because an item was chosen: that item is about to
  // unmount, and focus would be lost with it.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) trigger.current?.focus();
  };

  // The menu is in the DOM only after the render with `open` set, so focus has to wait for this
  // effect; a layout effect moves it before the browser paints.
  useLayoutEffect(() => {
    if (open) focusStart(menu.current?.querySelector<HTMLElement>("[role=menuitem]"), { preventScroll: true });
  }, [open]);

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // Read from the DOM at each key press, so the list matches the items now rendered.
    const items = [...(menu.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];
    // The default is not prevented, so the browser still makes its own Tab move.
    if (event.key === "Tab") return close(false);
    const next = rovingIndex(event.key, items.indexOf(document.activeElement as HTMLElement), items.length);
    // Null means the key does not move between items, so it keeps its normal effect.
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
          <Popover
            ref={menu}
            id={menuId}
            role="menu"
            aria-label={folderActionsLabel(name)}
            className="select-popup folder-actions-menu"
            style={{ width: MENU_WIDTH }}
            place={underTrigger}
            trigger={trigger}
            close={() => setOpen(false)}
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
                  // Focus goes back to the button before the action runs, so an action that moves
                  // focus itself has the last word.
                  close(true);
                  action.run();
                }}
              >
                {action.label}
              </button>
            ))}
          </Popover>,
          document.body,
        )}
    </>
  );
}
