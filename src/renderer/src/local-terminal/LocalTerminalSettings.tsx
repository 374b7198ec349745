import { useEffect, useId, useRef, type FormEvent } from "react";
import { Plus, X } from "lucide-react";
import { emptyLocalTerminalProfile, profileLimits } from "../../../shared/terminal-profile";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { IconButton } from "../primitives/IconButton";
import { TextField } from "../primitives/TextField";
import { localTerminalProfileBridge, type LocalTerminalProfileBridge } from "./local-terminal-bridge";
import {
  APPLIES_TO_NEW_TERMINALS,
  ENVIRONMENT_NOTE,
  FOLDER_NOTE,
  FOLDER_PLACEHOLDER,
  LOADING_LOCAL_TERMINAL,
  LOCAL_TERMINAL_NOTE,
  LOCALE_NOTE,
  LOCALE_PLACEHOLDER,
  SECURE_STORE_REQUIRED,
  SHELL_NOTE,
  SHELL_PLACEHOLDER,
  UNSAVED_CHANGES,
  environmentNameLabel,
  environmentValueLabel,
  removeVariableLabel,
  storedProfileUnusable,
} from "./messages";
import { withNewVariable, withVariable, withoutVariable } from "./profile-draft";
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
  const screen = useLocalTerminalProfile(bridge);
  const { saved, draft, activity, changed, edit } = screen;
  const headingId = useId();
  const busy = activity !== null;
  const rows = draft.environment;

  const message = useRef<HTMLParagraphElement>(null);
  // Controls are disabled while a load or save runs, which takes the focus from them.
  const resumeFocus = useRef<HTMLElement | null>(null);
  const keepingFocus = (action: () => void) => {
    resumeFocus.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    action();
  };

  // The outcome of a save shows above the form, which may be scrolled out of view.
  useEffect(() => {
    message.current?.scrollIntoView({ block: "nearest" });
  }, [screen.error, screen.notice]);
  useEffect(() => {
    if (busy) return;
    const target = resumeFocus.current;
    resumeFocus.current = null;
    if (target?.isConnected && document.activeElement === document.body) target.focus({ preventScroll: true });
  }, [busy]);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    keepingFocus(screen.save);
  };

  return (
    <section className="local-terminal-settings" aria-labelledby={headingId}>
      <h2 id={headingId}>Local terminal</h2>
      <p className="note">{LOCAL_TERMINAL_NOTE}</p>
      {screen.error !== null && (
        <p ref={message} role="alert" className="local-terminal-error">
          {screen.error}
        </p>
      )}
      {screen.notice !== null && (
        <p ref={message} role="status" className="local-terminal-notice">
          {screen.notice}
        </p>
      )}
      {!saved && activity === "loading" && <p className="note">{LOADING_LOCAL_TERMINAL}</p>}
      {saved && !saved.available && <p className="local-terminal-warning">{SECURE_STORE_REQUIRED}</p>}
      {saved?.issue !== undefined && <p className="local-terminal-warning">{storedProfileUnusable(saved.issue)}</p>}
      <form onSubmit={submit}>
        <fieldset className="local-terminal-fields" disabled={busy || !saved || !saved.available}>
          <TextField
            label="Shell executable"
            aria-label="Local shell executable"
            placeholder={saved?.defaultShell ?? SHELL_PLACEHOLDER}
            maxLength={profileLimits.path}
            help={SHELL_NOTE}
            value={draft.shell}
            onChange={(event) => edit({ ...draft, shell: event.target.value })}
            {...plainText}
          />
          <TextField
            label="Starting folder"
            aria-label="Local starting folder"
            placeholder={saved?.home ?? FOLDER_PLACEHOLDER}
            maxLength={profileLimits.path}
            help={FOLDER_NOTE}
            value={draft.directory}
            onChange={(event) => edit({ ...draft, directory: event.target.value })}
            {...plainText}
          />
          <TextField
            label="Locale"
            aria-label="Local terminal locale"
            placeholder={LOCALE_PLACEHOLDER}
            maxLength={profileLimits.locale}
            help={LOCALE_NOTE}
            value={draft.locale}
            onChange={(event) => edit({ ...draft, locale: event.target.value })}
            {...plainText}
          />
          <div className="local-terminal-environment-heading">
            <h3>Environment variables</h3>
            <Button compact disabled={rows.length >= profileLimits.variables} onClick={() => edit(withNewVariable(draft))}>
              <Plus size={16} aria-hidden="true" />
              Add variable
            </Button>
          </div>
          <p className="note">{ENVIRONMENT_NOTE}</p>
          {rows.length > 0 && (
            <Checkbox label="Show environment values" checked={screen.showValues} onChange={(event) => screen.setShowValues(event.target.checked)} />
          )}
          {rows.length > 0 && (
            <ol className="local-terminal-variables">
              {rows.map((variable, index) => (
                // Rows have no identity of their own; a removed row's place goes to the next one.
                <li key={index} className="local-terminal-variable">
                  <TextField
                    label="Name"
                    aria-label={environmentNameLabel(index + 1)}
                    placeholder="EDITOR"
                    maxLength={profileLimits.name}
                    value={variable.name}
                    onChange={(event) => edit(withVariable(draft, index, { name: event.target.value }))}
                    {...plainText}
                  />
                  <TextField
                    label="Value"
                    aria-label={environmentValueLabel(index + 1)}
                    type={screen.showValues ? "text" : "password"}
                    placeholder="Value"
                    maxLength={profileLimits.value}
                    value={variable.value}
                    onChange={(event) => edit(withVariable(draft, index, { value: event.target.value }))}
                    {...plainText}
                  />
                  <IconButton icon={X} label={removeVariableLabel(index + 1)} tooltipAlign="end" onClick={() => edit(withoutVariable(draft, index))} />
                </li>
              ))}
            </ol>
          )}
          <div className="local-terminal-actions">
            <Button onClick={() => edit(emptyLocalTerminalProfile)}>Use system defaults</Button>
            <Button type="submit" kind="primary" busy={activity === "saving"} disabled={!changed}>
              Save local profile
            </Button>
          </div>
        </fieldset>
      </form>
      <div className="local-terminal-footer">
        <span className="note">{saved ? (changed ? UNSAVED_CHANGES : APPLIES_TO_NEW_TERMINALS) : ""}</span>
        <Button kind="quiet" compact disabled={busy} onClick={() => keepingFocus(screen.load)}>
          Reload saved settings
        </Button>
      </div>
    </section>
  );
}
