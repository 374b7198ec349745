/*
 * Draws the folder controls of a pane without holding any state. The owner supplies the path text
 * and the flags, and each press or keystroke goes back to it through a callback. Typing only
 * changes the text; the folder is requested when the form is submitted, so a half-typed path opens
 * nothing.
 */
import type { FormEvent } from "react";
import { ArrowLeft, ArrowRight, ArrowUp, Home, RefreshCw } from "lucide-react";
import { IconButton } from "../primitives/IconButton";
import { BACK, FORWARD } from "./messages";
import { isolatedName } from "./shown-name";

/**
 * Wording supplied by the owner, so that panes can name the same controls differently for
 * assistive technology.
 */
export interface LocationLabels {
  back: string;
  forward: string;
  home: string;
  parent: string;
  path: string;
  refresh: string;
}

export interface LocationBarProps {
  labels: LocationLabels;
  /**
   * The text in the field, which can differ from the folder on show until it is submitted.
   */
  path: string;
  setPath(text: string): void;
  submit(): void;
  back(): void;
  forward(): void;
  home(): void;
  up(): void;
  refresh(): void;
  /**
   * The three `can` flags narrow `disabled`: a button works only when its own flag is true and
   * `disabled` is false. Home and refresh depend on `disabled` alone.
   */
  canBack: boolean;
  canForward: boolean;
  canUp: boolean;
  /** Every button is off. */
  disabled: boolean;
  /** The path field is off too. */
  fieldDisabled: boolean;
}

/** A pane's row of folder controls: back, forward, home, the folder above, the typed path and refresh. */
export function LocationBar({ labels, path, setPath, submit, back, forward, home, up, refresh, canBack, canForward, canUp, disabled, fieldDisabled }: LocationBarProps) {
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    submit();
  };
  return (
    <form className="file-location" onSubmit={onSubmit}>
      <IconButton compact icon={ArrowLeft} label={labels.back} tooltip={BACK} disabled={disabled || !canBack} onClick={back} />
      <IconButton compact icon={ArrowRight} label={labels.forward} tooltip={FORWARD} disabled={disabled || !canForward} onClick={forward} />
      <IconButton compact icon={Home} label={labels.home} disabled={disabled} onClick={home} />
      <IconButton compact icon={ArrowUp} label={labels.parent} disabled={disabled || !canUp} onClick={up} />
      <input
        className="text-input file-location-path"
        aria-label={labels.path}
        title={isolatedName(path)}
        value={path}
        spellCheck={false}
        autoComplete="off"
        disabled={fieldDisabled}
        onChange={(event) => setPath(event.target.value)}
      />
      <IconButton compact icon={RefreshCw} label={labels.refresh} tooltipAlign="end" disabled={disabled} onClick={refresh} />
    </form>
  );
}
