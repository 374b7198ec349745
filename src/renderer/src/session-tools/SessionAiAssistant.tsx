/*
 * Runs the assistant panel of one session, from setup hints through the conversation to the
 * composer. A question passes through send to the SessionAiRun, whose callbacks write messages,
 * command updates and task records back into the list; the rendering derives tasks, the pending
 * approval and the busy state from that list. The list and the permission are each held twice, as
 * React state for drawing and as a ref for code that runs outside a render. The conversation is
 * loaded from the store on mount, saved as it changes, and saved once more after the run is
 * stopped on unmount.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import { LoaderCircle, MessageSquarePlus, Settings2, SquareTerminal, X } from "lucide-react";
import type { AiPermissionMode } from "../../../shared/ai-command-policy";
import type { AiHostContext } from "../../../shared/assistant/chat";
import type { AiState } from "../../../shared/assistant/requests";
import type { SessionView } from "../../../shared/sessions";
import { aiSetupIssue } from "../assistant/ai-state";
import { providerNames } from "../assistant/messages";
import { useAiState } from "../assistant/useAiState";
import { Button } from "../primitives/Button";
import { IconButton } from "../primitives/IconButton";
import { Select } from "../primitives/Select";
import { SessionAiRun } from "../session-ai-run/run";
import { deleteSessionAi, loadSessionAi, saveSessionAi } from "../session-ai-run/store";
import type { CommandMessage, SessionAiMessage, SessionAiRequest } from "../session-ai-run/types";
import { StatusDot } from "../sessions/StatusDot";
import * as text from "./ai-messages";
import { AssistantTask, runningPhases, tasksOf } from "./AssistantTask";
import { CommandCard } from "./CommandCard";
import "../primitives/text-area.css";
import "./session-tools.css";
import "./session-ai.css";

export interface SessionAiAssistantProps {
  session: SessionView;
  /** False for a local shell, which the assistant cannot run commands on. */
  aiEnabled: boolean;
  /** Opens the settings hub at its assistant section for this session. */
  openSettings: () => void;
  /** The active terminal's selected text, or empty. */
  selectedOutput: () => string;
}

/**
 * Gives the order of the options and also checks the selected value: one that is not listed here
 * falls back to "ask".
 */
const modes: readonly AiPermissionMode[] = ["read-only", "ask", "allow-changes"];
// The log follows new entries only while the reader is near its end.
const FOLLOW_WITHIN_PX = 180;

/**
 * Decides both what the panel says about where output goes and the allowCloud flag of each
 * request.
 */
const isCloud = (state: AiState) => state.provider === "openai" || state.provider === "compatible";

/**
 * An empty name means there is nothing to show, and the model row is left out. That covers a local
 * model that is not installed.
 */
function modelName(state: AiState): string {
  if (state.provider === "local") return state.local.installed ? state.local.model : "";
  if (state.provider === "openai") return state.openaiModel;
  if (state.provider === "compatible") return state.compatibleModel;
  return "";
}

/** The session assistant of one SSH session: its setup, its conversation of reviewed tasks, and the composer. */
export function SessionAiAssistant(props: SessionAiAssistantProps) {
  // The check sits in its own component so that a local shell mounts none of the conversation's
  // hooks: no run, no store access and no question about the host.
  if (!props.aiEnabled) {
    return (
      <div className="session-ai-setup">
        <SquareTerminal size={20} aria-hidden="true" />
        <strong>{text.AVAILABLE_ON_SSH}</strong>
        <p>{text.CONNECT_A_HOST}</p>
      </div>
    );
  }
  return <AssistantConversation {...props} />;
}

function AssistantConversation({ session, openSettings, selectedOutput }: SessionAiAssistantProps) {
  const { state: aiState, error: loadError } = useAiState();
  // The panel lives for one session id: what the store kept for it is read once, before the first frame.
  const [restored] = useState(() => loadSessionAi(session.id));
  const [messages, setMessages] = useState<SessionAiMessage[]>(() => restored?.messages ?? []);
  const [permission, setPermission] = useState<AiPermissionMode>(() => restored?.permission ?? "ask");
  const [host, setHost] = useState<AiHostContext | null>(null);
  const [composer, setComposer] = useState("");
  const [attached, setAttached] = useState<string | null>(null);
  const [error, setError] = useState("");
  // The stop when the panel closes changes the list after the last render; the final save reads it here.
  const listRef = useRef(messages);
  // The cleanup on unmount reads the mode from here; the state variable in its closure would be
  // the one from the render in which the effect ran.
  const permissionRef = useRef(permission);
  const composerRef = useRef<HTMLTextAreaElement>(null);
  const logRef = useRef<HTMLDivElement>(null);
  // The log's height when last drawn, and whether a scroll to its end is still under way.
  const drawnHeight = useRef(0);
  const scrollingToEnd = useRef(false);

  // The ref is updated first and the next list is built from it, so several changes before a
  // render add up. Starting from the rendered state instead, the second change would lose the
  // first.
  const change = (next: (list: SessionAiMessage[]) => SessionAiMessage[]) => {
    listRef.current = next(listRef.current);
    setMessages(listRef.current);
  };
  // Every change of mode has to go through here, or the ref and the state would drift apart and
  // the final save would store the wrong one.
  const choosePermission = (mode: AiPermissionMode) => {
    permissionRef.current = mode;
    setPermission(mode);
  };
  // Created once and kept for the life of the panel. The callbacks come from the first render,
  // which works because they reach the list and the mode through refs and state setters, not
  // through rendered values.
  const [run] = useState(
    () =>
      new SessionAiRun(
        window.kavro.ai,
        {
          message: (message) => change((list) => [...list, message]),
          // The role is checked along with the id, so a command update cannot land on another kind
          // of message.
          command: (id, update) => change((list) => list.map((message) => (message.id === id && message.role === "command" ? { ...message, ...update } : message))),
          task: (id, task) => change((list) => list.map((message) => (message.id === id && message.role === "user" ? { ...message, task } : message))),
          // Permission to change without asking does not carry over: once the run reports that it
          // has settled, the mode drops back to "ask". The other two modes stay as they are.
          settled: (mode) => {
            if (mode === "allow-changes") choosePermission("ask");
          },
        },
        restored?.history ?? [],
      ),
  );

  const connected = session.status === "connected";
  // Null has two meanings here: nothing is left to set up, or the state is still loading. That is
  // why the code below tests aiState before it relies on this value.
  const setupIssue = aiState ? (aiSetupIssue(aiState) ?? (aiState.provider === "builtin" ? text.CHOOSE_PROVIDER : null)) : null;
  const tasks = useMemo(() => tasksOf(messages), [messages]);
  const lastTask = tasks.at(-1);
  // The first command awaiting approval. While there is one, its review takes the place of the
  // composer.
  const pending = messages.find((message): message is CommandMessage => message.role === "command" && message.state === "approval");
  // Looking at the last task is enough, since send refuses a new question while that one is
  // running.
  const busy = lastTask?.question.task !== undefined && runningPhases.includes(lastTask.question.task.phase);
  const waiting = pending !== undefined;

  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because its cleanup may have cleared the flag before,
    // as in React's strict mode.
    shown.current = true;
    return () => {
      shown.current = false;
      // The run has to stop before the save: stopping may still change messages and history, and
      // the save should include that.
      run.stop(text.LEFT_THIS_TAB);
      saveSessionAi(session.id, listRef.current, run.history, permissionRef.current);
    };
  }, [run, session.id]);

  // Asked once, as soon as the session is connected: the panel is there, hidden, while a new session still connects.
  const hostAsked = useRef(false);
  useEffect(() => {
    if (!connected || hostAsked.current) return;
    // Marked before the answer arrives, so a reconnect does not ask again. A failed request is not
    // repeated either; the host stays null and the panel says that its details are unavailable.
    hostAsked.current = true;
    window.kavro.ai.hostContext(session.id).then(
      (context) => {
        if (shown.current) setHost(context);
      },
      () => undefined,
    );
  }, [connected, session.id]);

  // Runs after the messages or the mode change. The history lives in the run and is not a
  // dependency, so a change to the history alone waits for the next of these saves or for the one
  // on unmount.
  useEffect(() => {
    saveSessionAi(session.id, messages, run.history, permission);
  }, [run, session.id, messages, permission]);

  // This also runs on mount if the session is not connected yet, so a restored mode is reset to
  // "ask" in that case. On a lost connection it ends the running task and drops the attached
  // output.
  useEffect(() => {
    if (connected) return;
    run.stop(text.DISCONNECTED);
    choosePermission("ask");
    setAttached(null);
  }, [run, connected]);

  // A layout effect sees the new entries in the DOM before they are painted: scrollHeight is
  // already the new height, while drawnHeight still holds the old one.
  useLayoutEffect(() => {
    const log = logRef.current;
    if (!log) return;
    // Measured against the height before this change: the reader was near the end, or on the way there.
    const near = scrollingToEnd.current || drawnHeight.current - log.scrollTop - log.clientHeight < FOLLOW_WITHIN_PX;
    // Recorded even when the log does not follow, or the next change would be measured against an
    // outdated height.
    drawnHeight.current = log.scrollHeight;
    if (!near) return;
    const instant = window.matchMedia("(prefers-reduced-motion: reduce)").matches;
    // A jump leaves no scroll to wait for, so the flag is set for the smooth case alone.
    scrollingToEnd.current = !instant;
    log.scrollTo({ top: log.scrollHeight, behavior: instant ? "auto" : "smooth" });
  }, [messages]);

  // The composer takes the focus once the change that asked for it is drawn: it may be enabled only then.
  const [focusAsked, setFocusAsked] = useState(0);
  // A counter and not a flag, so that asking twice in a row still triggers the effect. Its
  // starting value of 0 keeps the panel from taking the focus when it mounts.
  const focusComposer = () => setFocusAsked((asked) => asked + 1);
  useEffect(() => {
    if (focusAsked > 0) composerRef.current?.focus();
  }, [focusAsked]);

  // The form, the Enter key and the continue button all end up here, so the conditions are checked
  // in this one place.
  const send = (question: string) => {
    const asked = question.trim().slice(0, text.QUESTION_MAX);
    // Returning before anything is cleared keeps the typed text and the attachment when the
    // question cannot be sent.
    if (asked === "" || busy || waiting || !connected || !aiState || setupIssue !== null) return;
    setError("");
    setComposer("");
    // The attachment belongs to this question alone: it is kept in a local for the start call and
    // cleared for the next one.
    const output = attached;
    setAttached(null);
    run.start(asked, chatRequest(session, permission, aiState), output ?? undefined);
  };

  // Prepares a question about the selected text without sending it, so the user can still edit it.
  // With nothing selected, the composer and any earlier attachment stay unchanged.
  const attach = (question: string) => {
    const selection = selectedOutput().trim();
    if (selection === "") {
      setError(text.SELECT_OUTPUT_FIRST);
      return;
    }
    setError("");
    setAttached(selection.slice(0, text.SELECTION_MAX));
    setComposer(question);
    focusComposer();
  };

  const newConversation = () => {
    // The run is cleared before the list is emptied, so anything it still reports meanwhile goes
    // away with the old list. The new empty list then passes through the save effect like any
    // other change.
    run.clear();
    deleteSessionAi(session.id);
    change(() => []);
    setComposer("");
    setAttached(null);
    setError("");
    // "Read-only" and "ask" survive a new conversation; the mode that allows changes has to be
    // chosen again.
    if (permissionRef.current === "allow-changes") choosePermission("ask");
    focusComposer();
  };

  const example = (question: string) => {
    setComposer(question);
    focusComposer();
  };

  // The early returns come after all hooks, since React needs the same hooks in the same order on
  // every render.
  if (!aiState) {
    return (
      <div className="session-ai-setup">
        <LoaderCircle className="spin" size={20} aria-hidden="true" />
        <p>{loadError === "" ? text.LOADING_PROVIDER : loadError}</p>
      </div>
    );
  }
  if (setupIssue !== null) {
    return (
      <div className="session-ai-setup">
        <strong>{text.SET_UP_ASSISTANT}</strong>
        <p>{setupIssue}</p>
        <Button kind="primary" onClick={openSettings}>
          {text.OPEN_AI_SETTINGS}
        </Button>
      </div>
    );
  }

  const cloud = isCloud(aiState);
  const model = modelName(aiState);
  // A name found both as software and as a process is listed once: nginx and redis plus a running
  // nginx give two entries.
  const software = [...new Set([...(host?.software ?? []), ...(host?.processes ?? [])])];
  // True when the composer must not take input, in spite of the name.
  const composing = !connected || busy || waiting;
  const lastPaused = lastTask?.question.task?.phase === "paused";
  // An error from the panel's own actions takes precedence over a failed load of the assistant
  // state.
  const shownError = error !== "" ? error : loadError;

  return (
    <div className="session-ai">
      <div className="session-ai-header">
        <div className="session-ai-target">
          <StatusDot status={session.status} />
          <strong title={session.name}>{session.name}</strong>
          <span>
            {session.endpoint.username}@{session.endpoint.address}
            {text.THIS_TAB}
          </span>
        </div>
        <IconButton compact icon={Settings2} label={text.ASSISTANT_SETTINGS} tooltipAlign="end" onClick={openSettings} />
        <IconButton compact icon={MessageSquarePlus} label={text.NEW_ASSISTANT_CONVERSATION} tooltip={text.NEW_CONVERSATION} tooltipAlign="end" onClick={newConversation} />
      </div>
      <div className="session-ai-permission">
        <span aria-hidden="true">{text.PERMISSION}</span>
        <Select
          aria-label={text.ASSISTANT_PERMISSION}
          title={text.permissionCopy[permission].explanation}
          value={permission}
          disabled={busy || waiting}
          onChange={(event) => choosePermission(modes.find((mode) => mode === event.target.value) ?? "ask")}
        >
          {modes.map((mode) => (
            <option key={mode} value={mode}>
              {text.permissionCopy[mode].label}
            </option>
          ))}
        </Select>
      </div>
      <details className="session-ai-context">
        <summary>
          {text.SERVER_CONTEXT}
          <span>
            {providerNames[aiState.provider]}
            {cloud ? text.OUTPUT_SENT : text.ON_THIS_DEVICE}
          </span>
        </summary>
        <dl>
          {model !== "" && (
            <>
              <dt>{text.MODEL}</dt>
              <dd>{model}</dd>
            </>
          )}
        </dl>
        <p>{cloud ? `${text.SENT_TO} ${aiState.provider === "openai" ? text.OPENAI : aiState.compatibleUrl}.` : text.STAYS_ON_DEVICE}</p>
        <p>{host ? `${host.distribution || host.os} ${host.release} · ${host.shell}` : text.HOST_UNAVAILABLE}</p>
        {software.length > 0 && (
          <p>
            <strong>{text.DETECTED_SOFTWARE}</strong> {software.join(", ")}
          </p>
        )}
        {host && host.services.length > 0 && (
          <p>
            <strong>{text.RUNNING_SERVICES}</strong> {host.services.join(", ")}
          </p>
        )}
        <p>{text.RUN_INDEPENDENTLY}</p>
      </details>
      {!connected && (
        <p className="session-ai-alert" role="alert">
          {text.RECONNECT_SESSION}
        </p>
      )}
      <div
        ref={logRef}
        className="session-ai-log"
        role="log"
        aria-label={text.ASSISTANT_TASKS}
        aria-live="polite"
        onScrollEnd={() => {
          // From here on, the distance to the end alone decides whether the log follows. Without
          // this reset it would keep pulling a reader who scrolled up back to the end.
          scrollingToEnd.current = false;
        }}
      >
        {tasks.length === 0 ? (
          <div className="session-ai-empty">
            <strong>{text.WHAT_NEEDS_ATTENTION}</strong>
            <p>{text.EMPTY_LEAD}</p>
            <div className="session-ai-examples">
              {text.EXAMPLES.map((question) => (
                <Button key={question} compact onClick={() => example(question)}>
                  {question}
                </Button>
              ))}
            </div>
          </div>
        ) : (
          tasks.map((task, index) => (
            <AssistantTask
              key={task.question.id}
              task={task}
              last={index === tasks.length - 1}
              pendingId={pending?.id}
              canContinue={connected && !busy}
              continueTask={() => send(text.CONTINUE_QUESTION)}
              approve={(id) => run.approve(id)}
              skip={(id) => run.skip(id)}
            />
          ))
        )}
      </div>
      {shownError !== "" && (
        <p className="session-ai-alert" role="alert">
          {shownError}
        </p>
      )}
      {pending ? (
        <section className="session-ai-review" aria-label={text.REVIEW_PROPOSED_CHANGE}>
          <h3>{text.REVIEW_PROPOSED_CHANGE}</h3>
          <CommandCard message={pending} approve={(id) => run.approve(id)} skip={(id) => run.skip(id)} />
        </section>
      ) : (
        <form
          className="session-ai-composer"
          onSubmit={(event: FormEvent) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            send(composer);
          }}
        >
          {attached !== null && (
            <div className="session-ai-attached">
              <span>{text.selectedOutput(attached.length)}</span>
              <IconButton compact icon={X} label={text.REMOVE_SELECTED_OUTPUT} tooltipAlign="end" onClick={() => setAttached(null)} />
            </div>
          )}
          <textarea
            ref={composerRef}
            className="text-area"
            aria-label={text.ASK_ASSISTANT}
            rows={2}
            maxLength={text.QUESTION_MAX}
            value={composer}
            disabled={composing}
            placeholder={!connected ? text.RECONNECT_TO_USE : tasks.length > 0 ? text.ASK_FOLLOW_UP : text.DESCRIBE_TASK}
            onChange={(event) => setComposer(event.target.value)}
            onKeyDown={(event: KeyboardEvent<HTMLTextAreaElement>) => {
              // Shift+Enter adds a new line. While an input method is composing, Enter confirms
              // the characters and must not send the question.
              if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
              event.preventDefault();
              send(composer);
            }}
          />
          <div className="session-ai-composer-row">
            <Button compact kind="quiet" disabled={composing} onClick={() => attach(text.EXPLAIN_QUESTION)}>
              {text.EXPLAIN_SELECTION}
            </Button>
            <Button compact kind="quiet" disabled={composing} onClick={() => attach(text.INVESTIGATE_QUESTION)}>
              {text.INVESTIGATE_ERROR}
            </Button>
          </div>
          <div className="session-ai-composer-row">
            <span className="session-ai-hint">{lastPaused ? text.CONTINUE_HINT : text.SEND_HINT}</span>
            {busy ? (
              <Button compact onClick={() => run.stop()}>
                {text.STOP}
              </Button>
            ) : (
              <Button compact kind="primary" type="submit" disabled={!connected || waiting || composer.trim() === ""}>
                {text.SEND}
              </Button>
            )}
          </div>
        </form>
      )}
    </div>
  );
}

/**
 * Takes a snapshot for one task: later changes to the settings or the mode reach the next request,
 * not this one. contextTokens is left out when unset, so the key is absent and not present with
 * the value undefined.
 */
function chatRequest(session: SessionView, permission: AiPermissionMode, state: AiState): SessionAiRequest {
  return {
    sessionId: session.id,
    permission,
    allowCloud: isCloud(state),
    host: { name: session.name, address: session.endpoint.address, username: session.endpoint.username, workspace: session.workspaceName },
    configuration: {
      provider: state.provider,
      openaiModel: state.openaiModel,
      compatibleModel: state.compatibleModel,
      compatibleUrl: state.compatibleUrl,
      ...(state.contextTokens === undefined ? {} : { contextTokens: state.contextTokens }),
    },
  };
}
