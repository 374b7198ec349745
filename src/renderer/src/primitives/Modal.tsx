import { createContext, useContext, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type SyntheticEvent } from "react";
import { createPortal } from "react-dom";
import { ArrowLeft, X } from "lucide-react";
import { DialogFooterSlot } from "./dialog-footer-slot";
import { isTopDialog, openDialogLayer, type DialogLayer } from "./dialog-stack";
import { dialogStart, focusableElements } from "./focusable";
import { focusStart } from "./focus-start";
import { backTo, CLOSE_DIALOG } from "./messages";
import "./icon-button.css";
import "./motion.css";
// A dialog's error line is a form error drawn larger, so the fields' sheet comes before the dialog's.
import "./field.css";
import "./modal.css";

export interface ModalProps {
  title: string;
  close: () => void;
  children?: ReactNode;
  wide?: boolean;
  className?: string;
  style?: CSSProperties;
  closeDisabled?: boolean;
}

/**
 * A dialog opened from inside another is a step of that one: one backdrop and one box, the step drawn
 * in place of the opener's heading and body, with a way back to it.
 */
interface StepHost {
  /** Where steps draw; null until the opener's box is on the page. */
  slot: HTMLElement | null;
  /** The opener's title, which its way back names. */
  title: string;
}
const StepHostContext = createContext<StepHost | undefined>(undefined);

// A press on the backdrop belongs to the dialog: it neither moves the focus out of it nor reaches
// anything behind it.
const BACKDROP_PRESSES = ["pointerdown", "mousedown", "click"] as const;

// React bubbles events through portals to the screen's own tree; a form inside the dialog must not
// submit the form around it.
const stopAtDialog = (event: SyntheticEvent) => event.stopPropagation();

export function Modal({ title, close, children, wide = false, className, style, closeDisabled = false }: ModalProps) {
  const headingId = useId();
  const backdropRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const opener = useRef<Element | null>(typeof document === "undefined" ? null : document.activeElement);
  // The key listener lives for the dialog's whole life and reads the latest inputs through these.
  const latest = useRef({ close, closeDisabled });
  latest.current = { close, closeDisabled };
  const [layer] = useState<DialogLayer>(() => ({ element: () => backdropRef.current ?? boxRef.current }));
  // The footer its content draws with DialogFooter; known from the second render on.
  const [footer, setFooter] = useState<HTMLDivElement | null>(null);
  const started = useRef(false);
  const host = useContext(StepHostContext);
  const isStep = host !== undefined;
  const [stepSlot, setStepSlot] = useState<HTMLDivElement | null>(null);
  const ownHost = useMemo(() => ({ slot: stepSlot, title }), [stepSlot, title]);

  // In the stack before anything can be pressed, so that no page-wide key acts behind the dialog.
  useLayoutEffect(() => {
    const backdrop = backdropRef.current;
    const onPress = (event: Event) => {
      if (event.target !== backdrop) return;
      if (event.type === "mousedown") event.preventDefault();
      event.stopPropagation();
    };
    for (const type of BACKDROP_PRESSES) backdrop?.addEventListener(type, onPress);
    const leave = openDialogLayer(layer);
    return () => {
      for (const type of BACKDROP_PRESSES) backdrop?.removeEventListener(type, onPress);
      leave();
    };
  }, [layer]);

  useEffect(() => {
    const restoreTo = opener.current;
    const box = boxRef.current;
    const onKey = (event: KeyboardEvent) => {
      if (!box || !isTopDialog(layer)) return;
      // An open drop-down inside the dialog takes its Escape before the dialog sees it.
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopImmediatePropagation();
        if (!latest.current.closeDisabled) latest.current.close();
        return;
      }
      if (event.key !== "Tab") return;
      const focusable = focusableElements(box);
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      if (!first || !last) return;
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      // A dialog that is really gone has left the page; a still-connected one is only re-running its effect.
      if (box?.isConnected) return;
      if (restoreTo instanceof HTMLElement && restoreTo.isConnected) restoreTo.focus();
    };
  }, [layer]);

  // Once the footer is drawn: a screen that put the focus somewhere of its own keeps it; else it starts
  // where Enter does what the dialog is for, never on the close button.
  useEffect(() => {
    const box = boxRef.current;
    if (footer === null || started.current || !box) return;
    started.current = true;
    if (!box.contains(document.activeElement)) focusStart((contentRef.current && dialogStart(contentRef.current)) ?? box);
  }, [footer]);

  const body = (
    <>
      <div className="modal-heading">
        {isStep && (
          <button type="button" className="icon-button" aria-label={backTo(host?.title ?? "")} disabled={closeDisabled} onClick={() => close()}>
            <ArrowLeft size={16} aria-hidden="true" />
          </button>
        )}
        <h2 id={headingId}>{title}</h2>
        {!isStep && (
          <button type="button" className="icon-button" aria-label={CLOSE_DIALOG} disabled={closeDisabled} onClick={() => close()}>
            <X size={16} aria-hidden="true" />
          </button>
        )}
      </div>
      <div ref={contentRef} className="modal-content">
        <StepHostContext.Provider value={host ?? ownHost}>
          <DialogFooterSlot.Provider value={footer}>{children}</DialogFooterSlot.Provider>
        </StepHostContext.Provider>
        <div ref={setFooter} className="modal-footer" />
      </div>
    </>
  );

  // A step draws in its opener's box, which it fills; Escape and its back button return to the opener.
  if (isStep) {
    if (host.slot === null) return null;
    return createPortal(
      <div ref={boxRef} className={["modal-step", className ?? ""].filter(Boolean).join(" ")} style={style} role="dialog" aria-labelledby={headingId} tabIndex={-1} onSubmit={stopAtDialog}>
        {body}
      </div>,
      host.slot,
    );
  }

  const boxClass = ["modal", wide ? "modal-wide" : "", className ?? ""].filter(Boolean).join(" ");
  return createPortal(
    <div className="modal-backdrop" ref={backdropRef} onSubmit={stopAtDialog}>
      <div ref={boxRef} className={boxClass} style={style} role="dialog" aria-modal="true" aria-labelledby={headingId} tabIndex={-1}>
        {body}
        <div ref={setStepSlot} className="modal-step-slot" />
      </div>
    </div>,
    document.body,
  );
}
