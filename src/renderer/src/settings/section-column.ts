/** The content column's scrolling: following which card is in view, and bringing a chosen card up. */
import { useEffect, type Dispatch, type RefObject, type SetStateAction } from "react";
import { chooseScroll, spiedSection, type SpiedCard } from "./scroll-spy";

/** The attribute a section's card carries, holding the section's id. */
export const SECTION_ATTRIBUTE = "data-settings-section";

const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

function cardsOf(column: HTMLElement): SpiedCard[] {
  const columnTop = column.getBoundingClientRect().top;
  return Array.from(column.querySelectorAll<HTMLElement>(`[${SECTION_ATTRIBUTE}]`), (card) => ({
    id: card.getAttribute(SECTION_ATTRIBUTE) ?? "",
    top: card.getBoundingClientRect().top - columnTop,
    // A hidden card, or one inside a hidden block, has no boxes.
    shown: card.getClientRects().length > 0,
  }));
}

/**
 * Marks the section in view as the column scrolls, reading the cards at most once per frame: every
 * scroll event replaces the pending frame. It computes once when it starts, and starts again when the
 * search changes.
 */
export function useScrollSpy(column: RefObject<HTMLElement | null>, search: string, select: Dispatch<SetStateAction<string>>): void {
  useEffect(() => {
    const element = column.current;
    if (!element) return;
    let frame = 0;
    const compute = () => {
      frame = 0;
      const cards = cardsOf(element);
      const scroll = { scrollTop: element.scrollTop, scrollHeight: element.scrollHeight, clientHeight: element.clientHeight };
      select((selected) => spiedSection(cards, scroll, selected));
    };
    const schedule = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(compute);
    };
    schedule();
    element.addEventListener("scroll", schedule, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener("scroll", schedule);
    };
  }, [column, search, select]);
}

function scrollToSection(column: HTMLElement, id: string, reducedMotion: boolean): void {
  const card = column.querySelector(`[${SECTION_ATTRIBUTE}="${CSS.escape(id)}"]`);
  if (!card) return;
  const cardTop = card.getBoundingClientRect().top - column.getBoundingClientRect().top;
  column.scrollTo(chooseScroll(cardTop, column.scrollTop, reducedMotion));
}

const USER_SCROLLS = ["wheel", "pointerdown", "keydown", "touchstart"] as const;

/**
 * Scrolls the column so that the section's card rests at the card margin, smoothly unless the system
 * asks for reduced motion. Panels above it that finish loading later change their height; until the
 * user scrolls, the scroll is aimed at the card again each time. The returned function ends that.
 */
export function landOnSection(column: HTMLElement, id: string): () => void {
  const reducedMotion = matchMedia(REDUCED_MOTION).matches;
  scrollToSection(column, id, reducedMotion);
  let observed = false;
  const resized = new ResizeObserver(() => {
    // The first report only says what every card measures now.
    if (observed) scrollToSection(column, id, reducedMotion);
    observed = true;
  });
  for (const card of column.querySelectorAll(`[${SECTION_ATTRIBUTE}]`)) resized.observe(card);
  const release = () => {
    resized.disconnect();
    for (const type of USER_SCROLLS) column.removeEventListener(type, release);
  };
  for (const type of USER_SCROLLS) column.addEventListener(type, release, { passive: true });
  return release;
}
