import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type HTMLAttributes, type Ref, type RefObject } from "react";
import { shallowEqual } from "../shallow-equal";
import { inFrontLayer, spendPress } from "./dialog-stack";
import { boundedSize, keepInside, type PlacePopover, type PopoverPlacement } from "./popover-place";
import "./motion.css";
import "./popover.css";

export interface PopoverProps extends Omit<HTMLAttributes<HTMLDivElement>, "style"> {
  /** Where it stands; whatever this gives, it stays 8 px inside the window. */
  place: PlacePopover;
  /**
   * The control it opens from: a press on it is no press outside, the popover follows it as the page
   * scrolls or the window changes size, and Escape gives it the focus back. Without one, the popover
   * stands at a point, closes when the window changes size, and Escape gives the focus back to what
   * had it when the popover opened.
   */
  trigger?: RefObject<HTMLElement | null>;
  /** Asked to close: on a press outside (which then does nothing else page-wide) and on Escape. */
  close(): void;
  ref?: Ref<HTMLDivElement>;
  style?: CSSProperties;
}

/** A menu or list over the page, drawn while its owner holds it open. */
export function Popover({ place, trigger, close, ref, className, style, children, ...rest }: PopoverProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const opener = useRef<Element | null>(document.activeElement);
  const [placement, setPlacement] = useState<PopoverPlacement>({ left: 0, top: 0 });
  // The listeners live for the popover's whole life and read the latest inputs through this.
  const latest = useRef({ place, close });
  latest.current = { place, close };

  const reposition = useCallback(() => {
    const element = box.current;
    if (!element) return;
    const rect = element.getBoundingClientRect();
    const laidOut = { width: rect.width, height: rect.height };
    const view = { width: window.innerWidth, height: window.innerHeight };
    const wanted = latest.current.place({ trigger: trigger?.current?.getBoundingClientRect() ?? null, popover: laidOut, window: view });
    const next = { ...wanted, ...keepInside({ x: wanted.left, y: wanted.top }, boundedSize(wanted, laidOut), view) };
    setPlacement((current) => (shallowEqual(current, next) ? current : next));
  }, [trigger]);

  // Before every paint: what it shows, and so its size, may change with each render.
  useLayoutEffect(reposition);

  useEffect(() => {
    const inside = (target: EventTarget | null) => target instanceof Node && (box.current?.contains(target) === true || trigger?.current?.contains(target) === true);
    // A dialog opened in front of the popover owns the pointer and the keys until it goes.
    const behindDialog = () => !inFrontLayer(box.current);
    const onPointerDown = (event: PointerEvent) => {
      if (inside(event.target) || behindDialog()) return;
      // The press closes this popover and nothing else: the page behind does not take it as its own.
      spendPress(event);
      latest.current.close();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || behindDialog()) return;
      // The popover takes this Escape before anything under it, a dialog or a terminal, sees it.
      event.preventDefault();
      event.stopPropagation();
      latest.current.close();
      const back = trigger?.current ?? opener.current;
      if (back instanceof HTMLElement) back.focus();
    };
    const onScroll = (event: Event) => {
      if (!(event.target instanceof Node && box.current?.contains(event.target))) reposition();
    };
    const onResize = trigger ? reposition : () => latest.current.close();
    document.addEventListener("pointerdown", onPointerDown, true);
    window.addEventListener("keydown", onKeyDown, true);
    window.addEventListener("scroll", onScroll, true);
    window.addEventListener("resize", onResize);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown, true);
      window.removeEventListener("keydown", onKeyDown, true);
      window.removeEventListener("scroll", onScroll, true);
      window.removeEventListener("resize", onResize);
    };
  }, [trigger, reposition]);

  const setBox = useCallback(
    (element: HTMLDivElement | null) => {
      box.current = element;
      if (typeof ref === "function") ref(element);
      else if (ref) ref.current = element;
    },
    [ref],
  );

  return (
    <div ref={setBox} className={className ? `popover ${className}` : "popover"} style={{ ...style, ...placement }} {...rest}>
      {children}
    </div>
  );
}
