/** The five-chapter welcome tour: full-window on a fresh install, inside the introduction dialog on replay. */
import { useEffect, useRef, useState } from "react";
import { ArrowRight, Check } from "lucide-react";
import { markWindowFace } from "../app/first-frame";
import { Button } from "../primitives/Button";
import { inFrontLayer } from "../primitives/dialog-stack";
import { Kbd } from "../primitives/Kbd";
import { StandaloneScreen } from "../primitives/StandaloneScreen";
import { chapters } from "./chapters";
import { BACK, CAROUSEL, CHAPTER_LIST, ILLUSTRATIVE_PREVIEW, PRODUCT_LINE, SLIDE, TO_EXPLORE, TOUR_HEADER, TOUR_LABEL } from "./messages";
import { ChapterPicture } from "./scenes";
import { go, tourKey, tourStart, tourView } from "./tour";
import "./onboarding.css";

/**
 * Both uses share these props: a fresh install leaves `replay` off, while the introduction dialog
 * sets it and passes its own close as `onComplete`.
 */
export interface OnboardingScreenProps {
  /** "Skip intro", "Close tour", "Get started" and "Back to workspace" end the tour through it. */
  onComplete(): void;
  fullScreen?: boolean;
  /** The introduction form, replayed from the settings. */
  replay?: boolean;
}

/**
 * Inputs are matched by exclusion: one without a `type` attribute counts as a text field, while
 * checkboxes, radios and button-like inputs do not and so leave the arrows to the tour.
 */
const TEXT_FIELDS = "textarea, select, [role='combobox'], [role='listbox'], input:not([type='checkbox']):not([type='radio']):not([type='button']):not([type='submit']):not([type='reset'])";

/** Whether a key comes from a place that types or picks: there the arrows belong to the field. */
function inField(target: EventTarget | null): boolean {
  // A key event's target can also be the document or an SVG element, which lack
  // `isContentEditable`; those count as outside any field.
  if (!(target instanceof HTMLElement)) return false;
  // `closest` starts at the element itself and climbs, so focus on an option inside a listbox
  // counts as being in the field too.
  return target.isContentEditable || target.closest(TEXT_FIELDS) !== null;
}

/**
 * The position is the only state. Buttons and keys change it through `go`, and `tourView` derives
 * labels, button states and the forward button's role from its index on each render. Ending the
 * tour is left to the caller: nothing here records that it was seen.
 */
export function OnboardingScreen({ onComplete, fullScreen = false, replay = false }: OnboardingScreenProps) {
  const [position, setPosition] = useState(tourStart);
  const title = useRef<HTMLHeadingElement>(null);
  const view = tourView(position.index, replay);
  const { chapter } = view;

  // Only the full-window tour marks the window's face; a replay sits inside a window that already
  // shows something else.
  useEffect(() => {
    if (!replay) markWindowFace();
  }, [replay]);

  // The slide is keyed by `position.moves`, so a new count remounts it with a new heading and the
  // old one takes its focus along. By the time this effect runs the ref holds the new heading, and
  // focusing it lets a screen reader start at the new chapter. It also runs on mount.
  // `preventScroll` keeps the page from jumping during the entry animation.
  useEffect(() => {
    title.current?.focus({ preventScroll: true });
  }, [position.moves]);

  // The listener closes over `position.index`, so it is replaced whenever the index changes; with
  // an empty dependency list, keys would be judged against the first chapter forever.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A dialog in front of the replayed tour, a host prompt say, keeps its keys.
      if (!inFrontLayer(title.current)) return;
      const move = tourKey(event, position.index, inField(event.target));
      // No move means the key is not the tour's, and its default action must stay intact.
      if (!move) return;
      event.preventDefault();
      const { target } = move;
      // A move with a null target is still the tour's key: its default is suppressed, but the
      // chapter stays. The updater form applies `go` to the latest position, not the one captured
      // at render.
      if (target !== null) setPosition((current) => go(current, target));
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [position.index]);

  // The target is a chapter's zero-based index: on the third chapter, index 2, Back asks for 1 and
  // the forward button for 3.
  const moveTo = (target: number) => setPosition((current) => go(current, target));

  return (
    <StandaloneScreen className="tour-dark onboarding" tagline={PRODUCT_LINE} fullScreen={fullScreen} brandDark style={{ ["--tour-accent" as string]: chapter.accent }}>
      <section className="onboarding-tour" aria-label={TOUR_LABEL} aria-roledescription={CAROUSEL}>
        <div className="onboarding-header">
          <span className="onboarding-kicker">{TOUR_HEADER}</span>
          <Button kind="quiet" compact onClick={onComplete}>
            {view.skip}
          </Button>
        </div>
        <div
          key={position.moves}
          role="group"
          aria-roledescription={SLIDE}
          aria-label={view.slideLabel}
          className={position.direction > 0 ? "onboarding-slide enter-forward" : "onboarding-slide enter-back"}
        >
          <div className="onboarding-text">
            <p className="onboarding-tag">
              <span className="onboarding-number">{view.number}</span>
              {chapter.tag}
            </p>
            <h1 ref={title} tabIndex={-1} className="onboarding-heading">
              <span>{chapter.title[0]}</span>
              <span className="onboarding-accent">{chapter.title[1]}</span>
            </h1>
            <p className="onboarding-description">{chapter.description}</p>
            <ul className="onboarding-features">
              {chapter.features.map((feature) => (
                <li key={feature}>
                  <Check size={14} aria-hidden="true" />
                  {feature}
                </li>
              ))}
            </ul>
            <p className="onboarding-note">{chapter.note}</p>
          </div>
          <div className="onboarding-picture" aria-hidden="true">
            <ChapterPicture scene={chapter.scene} />
            <span className="onboarding-preview-label">{ILLUSTRATIVE_PREVIEW}</span>
          </div>
        </div>
        <footer className="onboarding-footer">
          <ol className="onboarding-chapters" aria-label={CHAPTER_LIST}>
            {chapters.map((entry, index) => {
              // The view's buttons line up with `chapters` by index. A chapter without a button is
              // skipped, which also narrows the type for the lines below.
              const button = view.buttons[index];
              if (!button) return null;
              const ChapterIcon = entry.icon;
              return (
                <li key={entry.label}>
                  <button
                    type="button"
                    className={`onboarding-chapter onboarding-chapter-${button.state}`}
                    aria-label={button.label}
                    aria-current={button.state === "current" ? "step" : undefined}
                    onClick={() => moveTo(index)}
                  >
                    <span className="onboarding-progress" />
                    <span className="onboarding-chapter-face">
                      <ChapterIcon size={14} aria-hidden="true" />
                      <span className="onboarding-chapter-label">{entry.label}</span>
                      <span className="onboarding-chapter-number">{button.number}</span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ol>
          <div className="onboarding-controls">
            <span className="onboarding-hint">
              <Kbd>←</Kbd>
              <Kbd>→</Kbd>
              {TO_EXPLORE}
              <span className="onboarding-position">{view.position}</span>
            </span>
            <Button disabled={view.backDisabled} onClick={() => moveTo(position.index - 1)}>
              {BACK}
            </Button>
            <Button kind="primary" onClick={view.forwardFinishes ? onComplete : () => moveTo(position.index + 1)}>
              {view.forward}
              {!view.forwardFinishes && <ArrowRight size={14} aria-hidden="true" />}
            </Button>
          </div>
        </footer>
      </section>
    </StandaloneScreen>
  );
}
