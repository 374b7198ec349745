import { useContext, useId, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { DialogFooterSlot, FooterForm } from "./dialog-footer-slot";
import "./modal.css";

export interface DialogFooterProps {
  /** The actions, right-aligned with the primary action last. */
  children: ReactNode;
  /**
   * Actions kept apart at the start of the footer: a secondary way out, or what destroys, which never
   * stands where the primary action goes.
   */
  start?: ReactNode;
  /** A sentence beside the actions, such as why the primary action is disabled. */
  note?: ReactNode;
  className?: string;
}

/**
 * A dialog's actions. Inside a dialog they are drawn in its footer, which stays at the foot of the box
 * while the body scrolls; the buttons of a form the footer stands in still submit that form. Outside a
 * dialog the same row stays where it is written.
 */
export function DialogFooter({ children, start, note, className }: DialogFooterProps) {
  const slot = useContext(DialogFooterSlot);
  const anchor = useRef<HTMLSpanElement>(null);
  const ownId = useId();
  const [formId, setFormId] = useState<string | undefined>(undefined);

  useLayoutEffect(() => {
    const form = anchor.current?.closest("form");
    if (!form) return setFormId(undefined);
    // A form with no id of its own gets one, so that the buttons drawn outside it can name it.
    if (form.id === "") form.id = ownId;
    setFormId(form.id);
  }, [ownId, slot]);

  const row = (
    <div className={["dialog-actions", className ?? ""].filter(Boolean).join(" ")}>
      {(start !== undefined || note !== undefined) && (
        <div className="dialog-actions-start">
          {start}
          {note !== undefined && <div className="dialog-actions-note">{note}</div>}
        </div>
      )}
      {children}
    </div>
  );
  if (slot === null) return row;
  return (
    <>
      <span ref={anchor} hidden />
      <FooterForm.Provider value={formId}>{createPortal(row, slot)}</FooterForm.Provider>
    </>
  );
}

