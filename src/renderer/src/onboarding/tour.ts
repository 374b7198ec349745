/** Moving through the tour's chapters, by its buttons and the arrow keys, and the texts of its controls. */
import { chapters, type Chapter } from "./chapters";
import {
  BACK_TO_WORKSPACE,
  chapterButtonLabel,
  CLOSE_TOUR,
  CONTINUE,
  GET_STARTED,
  positionText,
  SKIP_INTRO,
  slideLabel,
  twoDigits,
} from "./messages";

export interface TourPosition {
  readonly index: number;
  /** +1 after a move forward (and at the start), -1 after a move back: the side the entrance comes from. */
  readonly direction: 1 | -1;
  /** Counts every move, so that the chapter area is built anew and its entrance plays, even for the same chapter. */
  readonly moves: number;
}

export const tourStart: TourPosition = { index: 0, direction: 1, moves: 0 };

const lastIndex = chapters.length - 1;

export function go(position: TourPosition, target: number): TourPosition {
  const index = Math.min(Math.max(target, 0), lastIndex);
  return { index, direction: index >= position.index ? 1 : -1, moves: position.moves + 1 };
}

export interface TourKeyEvent {
  readonly key: string;
  readonly defaultPrevented: boolean;
  readonly isComposing: boolean;
  readonly repeat: boolean;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
}

/**
 * What a key heard on the window does: nothing (null), or suppress its default and move to `target`,
 * null when it is at the end it points to. The last chapter is never finished by a key.
 */
export function tourKey(event: TourKeyEvent, index: number, inField: boolean): { target: number | null } | null {
  if (event.defaultPrevented || event.isComposing || event.repeat || inField) return null;
  if (event.metaKey || event.ctrlKey || event.altKey) return null;
  const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
  if (step === 0) return null;
  const target = index + step;
  return { target: target < 0 || target > lastIndex ? null : target };
}

export interface ChapterButton {
  readonly label: string;
  readonly number: string;
  readonly state: "current" | "visited" | "ahead";
}

export interface TourView {
  readonly chapter: Chapter;
  /** The chapter's two-digit number before its tag. */
  readonly number: string;
  readonly slideLabel: string;
  readonly position: string;
  readonly skip: string;
  readonly forward: string;
  /** On the last chapter the forward button ends the tour. */
  readonly forwardFinishes: boolean;
  readonly backDisabled: boolean;
  readonly buttons: readonly ChapterButton[];
}

export function tourView(index: number, replay: boolean): TourView {
  const chapter = chapters[index];
  if (chapter === undefined) throw new RangeError("There is no such chapter.");
  const count = chapters.length;
  const last = index === lastIndex;
  return {
    chapter,
    number: twoDigits(index + 1),
    slideLabel: slideLabel(index + 1, count, chapter.label),
    position: positionText(index + 1, count),
    skip: replay ? CLOSE_TOUR : SKIP_INTRO,
    forward: last ? (replay ? BACK_TO_WORKSPACE : GET_STARTED) : CONTINUE,
    forwardFinishes: last,
    backDisabled: index === 0,
    buttons: chapters.map((entry, at) => ({
      label: chapterButtonLabel(at + 1, entry.label),
      number: twoDigits(at + 1),
      state: at === index ? "current" : at < index ? "visited" : "ahead",
    })),
  };
}
