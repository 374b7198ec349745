/**
 * The Quick command form of a terminal pane: one request for one command, which the pane types at
 * the empty prompt it captured, never with Enter. A request still in flight when the form goes is
 * cancelled, and its answer, if one still comes, types nothing.
 */
import { ArrowRight, LoaderCircle, Sparkles, X } from "lucide-react";
import { Fragment, useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from "react";
import { OPENAI_BASE } from "../../../shared/assistant/preferences";
import type { AiCommandRequest, AiState } from "../../../shared/assistant/requests";
import type { AskAssistantProps, LastSuggestion } from "../pane-overlays/slots";
import { QUICK_COMMAND } from "../pane-overlays/messages";
import { IconButton } from "../primitives/IconButton";
import { LinkButton } from "../primitives/LinkButton";
import { aiError, aiSetupIssue } from "./ai-state";
import {
  CANCEL_COMMAND_REQUEST,
  CLOSE_QUICK_COMMAND,
  CLOSE_SAVED_EXAMPLES,
  cloudHint,
  CORRECT_SAVED_EXAMPLES,
  DESCRIBE_COMMAND,
  GENERATE_COMMAND,
  LOADING_PROVIDER,
  PREPARING_COMMAND,
  providerNames,
  QUICK_COMMAND_FORM,
  RETURN_TO_PROMPT,
  REVIEW_THEN_ENTER,
  SAVED_EXAMPLES,
  SET_UP_AI,
  SET_UP_FIRST,
  SHELL_INTEGRATION,
  WHAT_COMMAND,
} from "./messages";
import { useAiState } from "./useAiState";
import "./ask-assistant.css";

/** What the saved examples editor opens on: the session, the folder, and the last suggestion when it was made in that folder. */
export interface SavedExamplesTarget {
  sessionId: string;
  cwd: string;
  previous?: LastSuggestion;
}

export interface AskAssistantFormProps extends AskAssistantProps {
  /** Draws the saved examples editor below the form; without it the form offers no saved examples. */
  examples?(target: SavedExamplesTarget): ReactNode;
}

/**
 * Applied through the input's maxLength, which counts UTF-16 units, so an emoji can take two or
 * more of the 2000.
 */
const REQUEST_LIMIT = 2_000;

/**
 * Decides both what the hint says and whether the request carries allowCloud, so the two agree.
 * Any other provider counts as not cloud.
 */
const isCloud = (state: AiState): boolean => state.provider === "openai" || state.provider === "compatible";

/** Where a cloud provider's request goes, as the hint names it before anything is sent. */
const destination = (state: AiState): string => (state.provider === "openai" ? new URL(OPENAI_BASE).hostname : state.compatibleUrl);

/** The settings the request says the form showed; the core refuses it when they changed meanwhile. */
const shownSettings = (state: AiState): NonNullable<AiCommandRequest["configuration"]> => ({
  provider: state.provider,
  openaiModel: state.openaiModel,
  compatibleModel: state.compatibleModel,
  compatibleUrl: state.compatibleUrl,
  ...(state.contextTokens !== undefined ? { contextTokens: state.contextTokens } : {}),
});

/**
 * Escape, or Ctrl or Cmd with Shift and A. Shift makes the key arrive as "A", hence the
 * lower-casing, and Alt rules the combination out.
 */
const closesForm = (event: KeyboardEvent): boolean =>
  event.key === "Escape" || ((event.ctrlKey || event.metaKey) && event.shiftKey && !event.altKey && event.key.toLowerCase() === "a");

/**
 * Closing, by key or by button, only calls close. The cancelling happens when the component
 * unmounts, so every way of removing the form ends its request alike.
 */
export function AskAssistant(props: AskAssistantFormProps) {
  const { session, lastSuggestion, canInsert, promptDirectory, close, integration, settings, insert, examples } = props;
  const { state, error: loadError } = useAiState();
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [examplesOpen, setExamplesOpen] = useState(false);
  // The id of the one request whose answer still counts, or null. It doubles as the lock against a
  // second submit, because a ref changes at once while busy changes only with the next render.
  const inFlight = useRef<string | null>(null);
  const mounted = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const hintId = useId();

  // Null both while the state loads and when nothing is missing, so code that needs to tell the
  // two apart also checks state.
  const setupIssue = state ? aiSetupIssue(state) : null;
  // All three must hold: the provider state has arrived, it has no setup issue, and the pane can
  // take text at its prompt. The input and the submit button are disabled otherwise.
  const ready = state !== null && setupIssue === null && canInsert;
  // The folder for saved examples: the prompt's own if known, else that of the last suggestion.
  // The request below sends only the prompt's own, never this fallback.
  const folder = promptDirectory ?? lastSuggestion?.folder;

  useEffect(() => {
    // Set on every run of the effect, since React may clean it up and run it again on the same
    // refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      const id = inFlight.current;
      // Emptied before the cancel is sent, so whatever the pending request still returns fails the
      // check in current. A cancel that fails is ignored, because no form is left to report it.
      inFlight.current = null;
      if (id !== null) window.kavro.ai.cancel(id).catch(() => undefined);
    };
  }, []);

  useEffect(() => {
    // A disabled input cannot hold the focus, so until the form is ready the close button takes
    // it, which keeps Escape within reach of the section's key handler. When ready changes, the
    // focus moves to the other one.
    (ready ? field.current : closeButton.current)?.focus();
  }, [ready]);

  // Asked after every wait: an answer counts only while the form is mounted and this id is still
  // the one in flight.
  const current = (id: string) => mounted.current && inFlight.current === id;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's conditions because a submit event can arrive before the disabled button
    // is drawn. Text made only of blanks is not sent.
    if (!state || !ready || inFlight.current !== null || text.trim() === "") return;
    // The id is made here rather than taken from the reply, so the cleanup can cancel a request
    // that has not been answered.
    const id = crypto.randomUUID();
    // Fixed at submit and not trimmed, so insert receives exactly the question that was sent.
    const question = text;
    inFlight.current = id;
    setBusy(true);
    setError("");
    try {
      const reply = await window.kavro.ai.suggest({
        id,
        sessionId: session.id,
        query: question,
        os: "unknown",
        ...(promptDirectory !== undefined ? { cwd: promptDirectory } : {}),
        allowCloud: isCloud(state),
        configuration: shownSettings(state),
      });
      // Inserting past this point would type into a pane whose form is already gone.
      if (!current(id)) return;
      insert(reply.command, question, reply.resolution);
      // Cleared before close, so the unmount finds nothing to cancel and the finally block skips
      // its reset. Left set, the cleanup would cancel a request that has already been answered.
      inFlight.current = null;
      close();
    } catch (failure) {
      // The failure of a cancelled request is dropped here, since its id is no longer current.
      if (current(id)) setError(aiError(failure));
    } finally {
      // Reached with a current id only when the attempt failed. The typed text stays, so the user
      // can change it and submit again.
      if (current(id)) {
        inFlight.current = null;
        setBusy(false);
        // Waits a frame so that the render after setBusy can happen first. The optional call
        // covers a form that closed in between.
        requestAnimationFrame(() => field.current?.focus());
      }
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (!closesForm(event)) return;
    event.preventDefault();
    // The closing key must not also reach React handlers further up, which may give it a meaning
    // of their own.
    event.stopPropagation();
    close();
  };

  // The order decides which line wins: progress, then the missing prompt, then the cloud
  // destination. Without a prompt to type at, the way back to it is shown even while the provider
  // is still loading.
  const hint = (): ReactNode => {
    if (busy) return <span role="status">{PREPARING_COMMAND}</span>;
    if (!canInsert && setupIssue === null)
      return (
        <>
          {RETURN_TO_PROMPT} <LinkButton onClick={integration}>{SHELL_INTEGRATION}</LinkButton>
        </>
      );
    // Names the host for "openai" and the configured address for "compatible", so the user reads
    // where the text goes before sending it.
    if (state && setupIssue === null && isCloud(state)) return cloudHint(destination(state));
    return state ? REVIEW_THEN_ENTER : LOADING_PROVIDER;
  };

  // Undefined hides both the toggle and the editor. That happens without an examples prop, with a
  // setup issue, or when no folder is known.
  const examplesFolder = examples !== undefined && setupIssue === null ? folder : undefined;
  // An open editor always offers closing. Closed, the label speaks of correcting when there is a
  // last suggestion and of saved examples otherwise.
  const examplesLabel = examplesOpen ? CLOSE_SAVED_EXAMPLES : lastSuggestion ? CORRECT_SAVED_EXAMPLES : SAVED_EXAMPLES;
  // A failed request takes precedence over a failed load; submitting clears only the former.
  const shownError = error || loadError;

  return (
    <section className="ask-assistant" aria-label={QUICK_COMMAND} onKeyDown={onKeyDown}>
      <div className="ask-assistant-row">
        <Sparkles className="ask-assistant-mark" size={16} aria-hidden="true" />
        {setupIssue !== null ? (
          <p className="ask-assistant-setup">
            <span>{SET_UP_FIRST}</span>
            <LinkButton onClick={settings}>{SET_UP_AI}</LinkButton>
          </p>
        ) : (
          <form className="ask-assistant-form" aria-label={QUICK_COMMAND_FORM} onSubmit={(event) => void submit(event)}>
            <input
              ref={field}
              className="text-input ask-assistant-field"
              aria-label={WHAT_COMMAND}
              aria-describedby={hintId}
              placeholder={DESCRIBE_COMMAND}
              maxLength={REQUEST_LIMIT}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              readOnly={busy}
              disabled={!ready}
              value={text}
              onChange={(event) => setText(event.target.value)}
            />
            <IconButton type="submit" label={GENERATE_COMMAND} disabled={!ready || busy || text.trim() === ""}>
              {busy ? <LoaderCircle className="spin" size={16} aria-hidden="true" /> : <ArrowRight size={16} aria-hidden="true" />}
            </IconButton>
          </form>
        )}
        <IconButton ref={closeButton} icon={X} label={busy ? CANCEL_COMMAND_REQUEST : CLOSE_QUICK_COMMAND} tooltipAlign="end" onClick={close} />
      </div>
      <div className="ask-assistant-foot">
        <p className="ask-assistant-hint" id={hintId}>
          {state && setupIssue === null && (
            <>
              <strong>{providerNames[state.provider]}</strong>
              {" · "}
            </>
          )}
          {hint()}
        </p>
        {examplesFolder !== undefined && !busy && (
          <LinkButton aria-expanded={examplesOpen} onClick={() => setExamplesOpen((open) => !open)}>
            {examplesLabel}
          </LinkButton>
        )}
      </div>
      {shownError && (
        <p className="ask-assistant-error" role="alert">
          {shownError}
        </p>
      )}
      {examples && examplesFolder !== undefined && examplesOpen && (
        // Another session or folder gets an editor of its own.
        <Fragment key={`${session.id}\n${examplesFolder}`}>
          {examples({
            sessionId: session.id,
            cwd: examplesFolder,
            ...(lastSuggestion?.folder === examplesFolder ? { previous: lastSuggestion } : {}),
          })}
        </Fragment>
      )}
    </section>
  );
}
