import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import { Ellipsis } from "lucide-react";
import { focusStart } from "./focus-start";
import { IconButton } from "./IconButton";
import { Popover } from "./Popover";
import { belowTrigger } from "./popover-place";
import { rovingIndex } from "./roving";
import "./row-menu.css";

export interface RowAction {
  label: string;
  run: () => void;
  /** Why the action cannot be taken now; the entry then stays in its place, disabled, titled with this. */
  unavailable?: string | null;
  /** What destroys or hides reads in the danger colour. */
  danger?: boolean;
}

export interface RowMenuProps {
  /** The menu's and its button's name, which says whose actions they are. */
  label: string;
  actions: readonly RowAction[];
  disabled?: boolean;
  /** Attributes the menu carries, such as one that tells a list's click-away to keep its selection. */
  menuAttributes?: Readonly<Record<string, string>>;
}

const MENU_WIDTH = 180;
const underTrigger = belowTrigger("end");

/** A row's secondary actions: "…" opens a short list of what can be done with the row's item. */
export function RowMenu({ label, actions, disabled = false, menuAttributes = {} }: RowMenuProps) {
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const menuId = useId();

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) trigger.current?.focus();
  };

  useLayoutEffect(() => {
    if (open) focusStart(menu.current?.querySelector<HTMLElement>("[role=menuitem]:enabled"), { preventScroll: true });
  }, [open]);

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>("[role=menuitem]:enabled") ?? [])];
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
        label={label}
        icon={Ellipsis}
        tooltip={null}
        compact
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={disabled}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((shown) => !shown)}
      />
      {open &&
        createPortal(
          <Popover
            ref={menu}
            id={menuId}
            role="menu"
            aria-label={label}
            className="select-popup row-menu"
            style={{ width: MENU_WIDTH }}
            place={underTrigger}
            trigger={trigger}
            close={() => setOpen(false)}
            onKeyDown={onMenuKey}
            {...menuAttributes}
          >
            {actions.map((action) => (
              <button
                key={action.label}
                type="button"
                role="menuitem"
                className={action.danger ? "row-menu-item row-menu-item-danger" : "row-menu-item"}
                disabled={Boolean(action.unavailable)}
                title={action.unavailable ?? undefined}
                onClick={() => {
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
