/**
 * The saved examples of one terminal and folder: a question with the command it should give, saved,
 * edited and forgotten through the core's short-lived view. A failed change keeps what was typed, so
 * that a refusal can be mended in place; answers for another terminal, folder or a closed editor are dropped.
 */
import { FolderOpen } from "lucide-react";
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import type { AiExampleEntry, AiExamplesView } from "../../../shared/assistant/examples";
import { Button } from "../primitives/Button";
import { TextField } from "../primitives/TextField";
import { aiError } from "./ai-state";
import {
  CANCEL_EDIT,
  CORRECTED_COMMAND,
  EDIT_EXAMPLE,
  EXAMPLE_FORGOTTEN,
  EXAMPLE_QUESTION,
  EXAMPLE_SAVED,
  EXAMPLES_FOR_CONTEXT,
  EXAMPLES_INTRO,
  FORGET_EXAMPLE,
  KEEP_SECRETS_OUT,
  LOADING_EXAMPLES,
  NO_EXAMPLES,
  QUESTION,
  SAVE_AI_CORRECTION,
  SAVE_CHANGES,
  SAVE_EXAMPLE,
  SAVED_AI_EXAMPLES,
  SAVING,
} from "./messages";
import "../primitives/scroll-list.css";
import "./ai-settings.css";
import "./ai-examples-editor.css";

/** The last suggestion typed into this terminal: its question, the command inserted and the folder it was asked in. */
export interface ExampleSuggestion {
  readonly question: string;
  readonly command: string;
  readonly folder: string;
}

export interface AiExamplesEditorProps {
  sessionId: string;
  /** The folder whose examples are shown. */
  cwd: string;
  /** Offered for correction only when it was made in `cwd`. */
  previous?: ExampleSuggestion | null | undefined;
}

const EXAMPLE_LIMIT = 2000;

export function AiExamplesEditor({ sessionId, cwd, previous }: AiExamplesEditorProps) {
  const [view, setView] = useState<AiExamplesView | null>(null);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [query, setQuery] = useState("");
  const [command, setCommand] = useState("");
  const [editing, setEditing] = useState<AiExampleEntry | null>(null);
  const [busy, setBusy] = useState(false);
  // Moves with every opening and with the editor's end, so an answer knows whether it is still wanted.
  const generation = useRef(0);
  const running = useRef(false);
  const refocus = useRef(false);
  const questionField = useRef<HTMLInputElement>(null);
  const suggestion = useRef(previous);
  suggestion.current = previous;
  const ids = useId();

  useEffect(() => {
    const opened = ++generation.current;
    const offered = suggestion.current?.folder === cwd ? suggestion.current : null;
    running.current = false;
    setView(null);
    setError("");
    setNotice("");
    setEditing(null);
    setBusy(false);
    setQuery(offered?.question ?? "");
    setCommand(offered?.command ?? "");
    window.kavro.ai.examples({ sessionId, cwd }).then(
      (opening) => {
        if (generation.current !== opened) return;
        setView(opening);
        // A question that already has an example opens on it, so its saved command replaces the suggested one.
        const saved = offered ? opening.entries.find((entry) => entry.query === offered.question) : undefined;
        if (!saved) return;
        setEditing(saved);
        setQuery(saved.query);
        setCommand(saved.command);
      },
      (failure: unknown) => {
        if (generation.current === opened) setError(aiError(failure));
      },
    );
    return () => {
      generation.current += 1;
    };
  }, [sessionId, cwd]);

  const edit = (entry: AiExampleEntry | null) => {
    setEditing(entry);
    setQuery(entry?.query ?? "");
    setCommand(entry?.command ?? "");
  };

  /** One change of the store: the new view with the change's notice, or its sentence with the fields as they were. */
  const change = (call: () => Promise<AiExamplesView>, doneNotice: string) => {
    if (running.current) return;
    running.current = true;
    const current = generation.current;
    setBusy(true);
    setError("");
    setNotice("");
    call()
      .then(
        (next) => {
          if (generation.current !== current) return;
          setView(next);
          edit(null);
          setNotice(doneNotice);
        },
        (failure: unknown) => {
          if (generation.current === current) setError(aiError(failure));
        },
      )
      .finally(() => {
        if (generation.current !== current) return;
        running.current = false;
        refocus.current = true;
        setBusy(false);
      })
      .catch(() => undefined);
  };

  // Once a change has ended and the fields are enabled again: the button that had the focus is gone or
  // disabled, so the focus goes back to the question, where the editor's keys work. A disabled control
  // may still hold it until the browser's own fix-up moves it to the body.
  useEffect(() => {
    if (busy || !refocus.current) return;
    refocus.current = false;
    const held = document.activeElement;
    const lost = held === null || held === document.body || !held.isConnected || (held instanceof HTMLButtonElement && held.disabled);
    if (lost) questionField.current?.focus();
  }, [busy]);

  const blank = query.trim() === "" || command.trim() === "";

  const save = (event: FormEvent) => {
    event.preventDefault();
    if (!view || blank) return;
    const { viewId } = view;
    const entry = editing ? { id: editing.id, version: editing.version } : {};
    change(() => window.kavro.ai.saveExample({ viewId, query, command, ...entry }), EXAMPLE_SAVED);
  };

  const forget = (entry: AiExampleEntry) => {
    if (!view) return;
    const { viewId } = view;
    change(() => window.kavro.ai.deleteExample({ viewId, id: entry.id, version: entry.version }), EXAMPLE_FORGOTTEN);
  };

  return (
    <section className="ai-examples" aria-label={SAVED_AI_EXAMPLES}>
      <div className="ai-examples-context">
        <p className="note">{EXAMPLES_INTRO}</p>
        <p className="ai-examples-folder" title={cwd}>
          <FolderOpen size={14} aria-hidden="true" />
          <code>{cwd}</code>
        </p>
      </div>
      {error !== "" && (
        <p role="alert" className="ai-settings-error">
          {error}
        </p>
      )}
      {notice !== "" && (
        <p role="status" className="ai-settings-notice">
          {notice}
        </p>
      )}
      {!view && error === "" && <p className="note">{LOADING_EXAMPLES}</p>}
      {view && (
        <>
          <form className="ai-examples-form" aria-label={SAVE_AI_CORRECTION} onSubmit={save}>
            <div className="ai-examples-fields">
              <TextField
                ref={questionField}
                label={QUESTION}
                aria-label={EXAMPLE_QUESTION}
                maxLength={EXAMPLE_LIMIT}
                autoComplete="off"
                spellCheck={false}
                disabled={busy}
                value={query}
                onChange={(event) => setQuery(event.target.value)}
              />
              <TextField
                label={CORRECTED_COMMAND}
                className="ai-examples-command"
                maxLength={EXAMPLE_LIMIT}
                autoComplete="off"
                spellCheck={false}
                disabled={busy}
                value={command}
                onChange={(event) => setCommand(event.target.value)}
              />
            </div>
            <div className="ai-examples-actions">
              <p className="note">{KEEP_SECRETS_OUT}</p>
              {editing && (
                <Button
                  kind="quiet"
                  disabled={busy}
                  onClick={() => {
                    edit(null);
                    questionField.current?.focus();
                  }}
                >
                  {CANCEL_EDIT}
                </Button>
              )}
              <Button kind="primary" type="submit" disabled={busy || blank}>
                {busy ? SAVING : editing ? SAVE_CHANGES : SAVE_EXAMPLE}
              </Button>
            </div>
          </form>
          <ul className="scroll-list ai-examples-list" aria-label={EXAMPLES_FOR_CONTEXT}>
            {view.entries.length === 0 ? (
              <li className="note ai-examples-empty">{NO_EXAMPLES}</li>
            ) : (
              view.entries.map((entry) => (
                <li key={entry.id} className="ai-example" aria-current={editing?.id === entry.id || undefined}>
                  <span className="ai-example-text">
                    <strong id={`${ids}-${entry.id}`} title={entry.query}>
                      {entry.query}
                    </strong>
                    <code title={entry.command}>{entry.command}</code>
                  </span>
                  <Button
                    kind="quiet"
                    compact
                    disabled={busy}
                    aria-describedby={`${ids}-${entry.id}`}
                    onClick={() => {
                      setError("");
                      setNotice("");
                      edit(entry);
                      questionField.current?.focus();
                    }}
                  >
                    {EDIT_EXAMPLE}
                  </Button>
                  <Button kind="danger" compact disabled={busy} aria-describedby={`${ids}-${entry.id}`} onClick={() => forget(entry)}>
                    {FORGET_EXAMPLE}
                  </Button>
                </li>
              ))
            )}
          </ul>
        </>
      )}
    </section>
  );
}
