/*
 * Renders the form for the local shell profile and hands its work to useLocalTerminalProfile,
 * which holds the stored state, the draft, the errors and the running activity. Each field writes
 * a whole new draft through edit, so nothing reaches the core until the form is submitted.
 * Submitting and reloading pass through keepingFocus, which remembers the focused control before
 * the form is disabled. Two effects then finish the round trip: one brings the outcome into view,
 * the other gives the focus back. Their order matters, because the focus is restored without
 * scrolling so that the outcome stays in view.
 */
import { useEffect, useId, useRef, type FormEvent } from "react";
import { Plus, X } from "lucide-react";
import { emptyLocalTerminalProfile, profileLimits } from "../../../shared/terminal-profile";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { IconButton } from "../primitives/IconButton";
import { TextField } from "../primitives/TextField";
import { localTerminalProfileBridge, type LocalTerminalProfileBridge } from "./local-terminal-bridge";
import * as text from "./messages";
import { withNewVariable, withVariable, withoutVariable } from "./profile-draft";
import { variableField } from "./profile-errors";
import { useLocalTerminalProfile } from "./useLocalTerminalProfile";
import "./local-terminal.css";

export interface LocalTerminalSettingsProps {
  /** The core's profile operations; the window's bridge unless a host gives others. */
  bridge?: LocalTerminalProfileBridge;
}

// Typed text is a path, a locale or a literal value: no spelling or form suggestions.
const plainText = { spellCheck: false, autoComplete: "off" } as const;

/** The "Local terminal" panel of the settings hub: the start-up profile of shells on this computer. */
export function LocalTerminalSettings({ bridge = localTerminalProfileBridge() }: LocalTerminalSettingsProps) {
  // The component keeps no copy of the profile. It shows the draft and compares nothing itself:
  // whether there is something to save comes from the hook as changed.
  const screen = useLocalTerminalProfile(bridge);
  const { saved, draft, activity, changed, edit } = screen;
  // Ties the section to its heading for assistive technology, with an id that stays unique if the
  // panel is rendered more than once.
  const headingId = useId();
  // The activity is "loading", "saving" or null. Either of the first two disables the form and the
  // reload button, so a load and a save cannot be started from here at the same time.
  const busy = activity !== null;
  const rows = draft.environment;
  // The form error has one line above the form. The field errors are looked up by key: "shell",
  // "directory", "locale", or the key variableField builds from a row's index and column.
  const { form: formError, fields: fieldErrors } = screen.errors;

  // Limits the search for the first field error to this panel, so that an error elsewhere on the
  // settings page is not picked up.
  const section = useRef<HTMLElement>(null);
  // Shared by the error line and the notice line. It is null when neither is shown, and that is
  // what sends the scroll effect on to the fields.
  const message = useRef<HTMLParagraphElement>(null);
  // Controls are disabled while a load or save runs, which takes the focus from them.
  const resumeFocus = useRef<HTMLElement | null>(null);
  // The focus has to be read before the action starts: once the controls are disabled, the active
  // element is the body and the place is lost.
  const keepingFocus = (action: () => void) => {
    resumeFocus.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    action();
  };

  // The outcome of a save shows above the form or at the first field at fault, either of which may be scrolled out of view.
  useEffect(() => {
    // A line above the form wins over a field error. With neither, as on the first render, the
    // result is undefined or null and nothing scrolls. "nearest" leaves the page still when the
    // line is already visible.
    const shown = message.current ?? section.current?.querySelector(".field-error");
    shown?.scrollIntoView({ block: "nearest" });
  }, [screen.errors, screen.notice]);
  // Runs as busy changes. At the start of an activity it returns early and leaves the remembered
  // control for the run at the end.
  useEffect(() => {
    if (busy) return;
    const target = resumeFocus.current;
    // Cleared before use, so that a later load or save cannot bring back an old place.
    resumeFocus.current = null;
    // Focus returns only if the control is still in the page and nothing else has taken the focus
    // meanwhile. Without preventScroll, focusing a button at the bottom would scroll the error or
    // notice away again.
    if (target?.isConnected && document.activeElement === document.body) target.focus({ preventScroll: true });
  }, [busy]);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // draft.
    event.preventDefault();
    keepingFocus(screen.save);
  };

  // The fieldset disables all the form's controls at once: while busy, before a first successful
  // load, and without secure storage. The reload button stands outside it, so it still works after
  // a failed load or without secure storage. Row labels count from 1 while the error keys and the
  // draft helpers count from 0.
  return (
    <section ref={section} className="local-terminal-settings" aria-labelledby={headingId}>
      <h2 id={headingId}>{text.LOCAL_TERMINAL}</h2>
      <p className="note">{text.LOCAL_TERMINAL_NOTE}</p>
      {formError !== null && (
        <p ref={message} role="alert" className="local-terminal-error">
          {formError}
        </p>
      )}
      {screen.notice !== null && (
        <p ref={message} role="status" className="local-terminal-notice">
          {screen.notice}
        </p>
      )}
      {!saved && activity === "loading" && <p className="note">{text.LOADING_LOCAL_TERMINAL}</p>}
      {saved && !saved.available && <p className="local-terminal-warning">{text.SECURE_STORE_REQUIRED}</p>}
      {saved?.issue !== undefined && <p className="local-terminal-warning">{text.storedProfileUnusable(saved.issue)}</p>}
      <form onSubmit={submit}>
        <fieldset className="local-terminal-fields" disabled={busy || !saved || !saved.available}>
          <TextField
            label={text.SHELL_EXECUTABLE}
            aria-label={text.LOCAL_SHELL_EXECUTABLE}
            placeholder={saved?.defaultShell ?? text.SHELL_PLACEHOLDER}
            maxLength={profileLimits.path}
            help={text.SHELL_NOTE}
            error={fieldErrors.shell}
            value={draft.shell}
            onChange={(event) => edit({ ...draft, shell: event.target.value })}
            {...plainText}
          />
          <TextField
            label={text.STARTING_FOLDER}
            aria-label={text.LOCAL_STARTING_FOLDER}
            placeholder={saved?.home ?? text.FOLDER_PLACEHOLDER}
            maxLength={profileLimits.path}
            help={text.FOLDER_NOTE}
            error={fieldErrors.directory}
            value={draft.directory}
            onChange={(event) => edit({ ...draft, directory: event.target.value })}
            {...plainText}
          />
          <TextField
            label={text.LOCALE}
            aria-label={text.LOCAL_TERMINAL_LOCALE}
            placeholder={text.LOCALE_PLACEHOLDER}
            maxLength={profileLimits.locale}
            help={text.LOCALE_NOTE}
            error={fieldErrors.locale}
            value={draft.locale}
            onChange={(event) => edit({ ...draft, locale: event.target.value })}
            {...plainText}
          />
          <div className="local-terminal-environment-heading">
            <h3>{text.ENVIRONMENT_VARIABLES}</h3>
            <Button compact disabled={rows.length >= profileLimits.variables} onClick={() => edit(withNewVariable(draft))}>
              <Plus size={16} aria-hidden="true" />
              {text.ADD_VARIABLE}
            </Button>
          </div>
          <p className="note">{text.ENVIRONMENT_NOTE}</p>
          {rows.length > 0 && (
            <Checkbox label={text.SHOW_ENVIRONMENT_VALUES} checked={screen.showValues} onChange={(event) => screen.setShowValues(event.target.checked)} />
          )}
          {rows.length > 0 && (
            <ol className="local-terminal-variables">
              {rows.map((variable, index) => (
                // Rows have no identity of their own; a removed row's place goes to the next one.
                <li key={index} className="local-terminal-variable">
                  <TextField
                    label={text.VARIABLE_NAME}
                    aria-label={text.environmentNameLabel(index + 1)}
                    placeholder={text.VARIABLE_NAME_PLACEHOLDER}
                    maxLength={profileLimits.name}
                    error={fieldErrors[variableField(index, "name")]}
                    value={variable.name}
                    onChange={(event) => edit(withVariable(draft, index, { name: event.target.value }))}
                    {...plainText}
                  />
                  <TextField
                    label={text.VARIABLE_VALUE}
                    aria-label={text.environmentValueLabel(index + 1)}
                    type={screen.showValues ? "text" : "password"}
                    placeholder={text.VARIABLE_VALUE}
                    maxLength={profileLimits.value}
                    error={fieldErrors[variableField(index, "value")]}
                    value={variable.value}
                    onChange={(event) => edit(withVariable(draft, index, { value: event.target.value }))}
                    {...plainText}
                  />
                  <IconButton icon={X} label={text.removeVariableLabel(index + 1)} tooltipAlign="end" onClick={() => edit(withoutVariable(draft, index))} />
                </li>
              ))}
            </ol>
          )}
          <div className="local-terminal-actions">
            <Button onClick={() => edit(emptyLocalTerminalProfile)}>{text.USE_SYSTEM_DEFAULTS}</Button>
            <Button type="submit" kind="primary" busy={activity === "saving"} disabled={!changed}>
              {text.SAVE_LOCAL_PROFILE}
            </Button>
          </div>
        </fieldset>
      </form>
      <div className="local-terminal-footer">
        <span className="note">{saved ? (changed ? text.UNSAVED_CHANGES : text.APPLIES_TO_NEW_TERMINALS) : ""}</span>
        <Button kind="quiet" compact disabled={busy} onClick={() => keepingFocus(screen.load)}>
          {text.RELOAD_SAVED_SETTINGS}
        </Button>
      </div>
    </section>
  );
}
