/**
 * Text whose glyphs the system's UI faces may lack, laid out hidden while the page is idle after its
 * first frame. Finding the face that has them asks the browser once for every face of the family
 * list, at each size and weight; done ahead, those round trips stay out of the first frame that shows
 * the text.
 */
import { warmWhenIdle } from "./deferred";

/** Lays out `text` once in an element made as `tag` with `className`, as the screen that shows it will. */
export function glyphsAhead(tag: string, className: string, text: string): void {
  warmWhenIdle(() => {
    const probe = document.createElement(tag);
    probe.className = className;
    probe.textContent = text;
    probe.inert = true;
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText = "position: fixed; visibility: hidden; pointer-events: none";
    document.body.append(probe);
    probe.getBoundingClientRect();
    probe.remove();
  });
}
