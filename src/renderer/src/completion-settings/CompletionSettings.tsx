/*
 * Builds the panel from two sources: the engine, which reports its stage and supplies the script
 * for manual setup, and the bridge, which loads and clears learned commands by session id. Both
 * feed local state, and the loaded count labels the clear button and decides whether it is
 * enabled. Answers from the bridge check the `mounted` ref before they touch state, because the
 * panel can be gone by the time they come.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { CommandHistoryState } from "../../../shared/completion/history";
import type { SessionView } from "../../../shared/sessions";
import type { CompletionStage, TerminalCompletion } from "../completion/terminal-completion";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { useConfirm } from "../primitives/Confirm";
import { Select } from "../primitives/Select";
import * as text from "./messages";
import "./completion-settings.css";

type IntegrationShell = "bash" | "zsh";
const shells: readonly IntegrationShell[] = ["bash", "zsh"];

/** What the panel uses of the session's completion overlay. */
export type CompletionEngine = Pick<TerminalCompletion, "completionStatus" | "onStatus" | "script" | "install">;

/** The `completion` operations of the bridge that read and clear the session identity's learned commands. */
interface CommandHistoryBridge {
  history(sessionId: string): Promise<CommandHistoryState>;
  clearHistory(sessionId: string): Promise<CommandHistoryState>;
}

/**
 * A function, so that `window.kavro` is read when the panel first renders and not when the module
 * loads. The two methods are taken off their object, so they must work without `this` being
 * `completion`.
 */
const commandHistoryBridge = (): CommandHistoryBridge => ({ history: window.kavro.completion.history, clearHistory: window.kavro.completion.clearHistory });

export interface CompletionSettingsProps {
  engine: CompletionEngine;
  /** The session's id, name and status. */
  session: Pick<SessionView, "id" | "name" | "status">;
}

/**
 * The autocomplete panel of one terminal session as the settings hub embeds it: the integration's
 * stage, a manual start of the integration, and the session identity's learned commands. The hub
 * shows the device-wide switches itself, so the panel has none.
 */
export function CompletionSettings({ engine, session }: CompletionSettingsProps) {
  // The empty dependency list keeps one object for all renders. A new one each time would run the
  // loading effect again, whose answer sets state and renders once more, without end.
  const bridge = useMemo(commandHistoryBridge, []);
  const confirm = useConfirm();
  const [stage, setStage] = useState<CompletionStage>(() => engine.completionStatus);
  const [shell, setShell] = useState<IntegrationShell>("bash");
  const [atPrompt, setAtPrompt] = useState(false);
  const [error, setError] = useState("");
  // Null until the first load answers, and still null if it fails. It then counts as 0, which
  // keeps the clear button disabled.
  const [history, setHistory] = useState<CommandHistoryState | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because StrictMode runs the cleanup and then the effect once more on
    // the same ref. Left false, it would make the panel drop every later answer.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // React takes whatever `onStatus` returns as the effect's cleanup, so that has to be the
  // function that ends the subscription. A different engine ends the old subscription before
  // starting its own.
  useEffect(() => engine.onStatus(setStage), [engine]);

  useEffect(() => {
    // A failed load shows a fixed sentence about reconnecting in place of the failure's own text.
    bridge.history(session.id).then(
      (state) => mounted.current && setHistory(state),
      () => mounted.current && setError(text.RECONNECT_TO_MANAGE),
    );
  }, [bridge, session.id]);

  // `busy` is set before the question is asked, so the button cannot start a second clearing while
  // the confirmation is open. The `finally` block lifts it after a refusal, a failure or a success
  // alike.
  const clear = async () => {
    const count = history?.count ?? 0;
    setBusy(true);
    setError("");
    try {
      const accepted = await confirm(text.clearQuestion(count), { title: text.CLEAR_TITLE, accept: text.CLEAR_ACCEPT, danger: true });
      // The panel can go away while the question is open. Even an accepted answer then clears
      // nothing.
      if (!accepted || !mounted.current) return;
      const cleared = await bridge.clearHistory(session.id);
      // The reply is the state after clearing, so the label and the button follow without another
      // load.
      if (mounted.current) setHistory(cleared);
    } catch (failure) {
      if (mounted.current) setError(errorSentence(failure, text.UPDATE_FAILED));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const title = text.panelTitle(session.name);
  const count = history?.count ?? 0;
  return (
    <section role="region" aria-label={title} className="completion-settings">
      <p className="completion-stage">{text.stageLine(session.name, stage)}</p>
      {error !== "" && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      <p className="note">{text.KEYS_EXPLANATION}</p>
      {(stage === "waiting" || stage === "off") && (
        <details className="completion-manual">
          <summary>{text.MANUAL_SETUP}</summary>
          <p className="note">{text.MANUAL_NOTE}</p>
          <div className="field completion-shell">
            <span>{text.SHELL}</span>
            <Select aria-label={text.INTEGRATION_SHELL} value={shell} onChange={(event) => setShell(event.target.value as IntegrationShell)}>
              {shells.map((value) => (
                <option key={value} value={value}>
                  {text.shellLabels[value]}
                </option>
              ))}
            </Select>
          </div>
          <details className="completion-script">
            <summary>{text.REVIEW_SCRIPT}</summary>
            <pre>{engine.script(shell)}</pre>
          </details>
          <Checkbox label={text.AT_EMPTY_PROMPT} checked={atPrompt} onChange={(event) => setAtPrompt(event.target.checked)} />
          <div className="form-actions">
            <Button kind="primary" disabled={!atPrompt || session.status !== "connected"} onClick={() => engine.install(shell)}>
              {text.ENABLE_FOR_SESSION}
            </Button>
          </div>
        </details>
      )}
      <hr className="completion-divider" />
      <h4>{text.LOCAL_COMMAND_HISTORY}</h4>
      <p className="note">{text.HISTORY_NOTE}</p>
      <div className="form-actions">
        <Button kind="danger" disabled={busy || count === 0} onClick={() => void clear()}>
          {text.clearHistoryLabel(count)}
        </Button>
      </div>
    </section>
  );
}
