/*
 * Lists quick actions and past runs, and takes a chosen action through its stages: run asks for a
 * connection, the sessions effect has a review prepared once that is connected, and confirmReview
 * starts the run with the review's token. A stage goes ahead only while the selection it was made
 * for still matches the form, compared as a context string. Values that late callbacks must see at
 * once are mirrored in refs beside the state. An abandoned stage gives back its token or session
 * through closeReview, endLaunch or the clean-up at unmount.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from "react";
import { Pencil, Trash2, Zap } from "lucide-react";
import { actionCan, type ActionReview, type ActionRun, type ActionRunOutput, type QuickAction, type QuickActionList } from "../../../shared/quick-actions";
import type { SnapshotHost, SnapshotProfile, StoreSnapshot } from "../../../shared/renderer-state";
import type { SessionView } from "../../../shared/sessions";
import { snippetDefaults } from "../../../shared/snippet-template";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { Empty } from "../primitives/Empty";
import { ErrorBanner } from "../primitives/ErrorBanner";
import { IconButton } from "../primitives/IconButton";
import { SearchField } from "../primitives/SearchField";
import { SnippetValueFields } from "../snippet-fields/SnippetValueFields";
import { ActionEditor } from "./ActionEditor";
import { ActionResult } from "./ActionResult";
import { matchesActions, matchesRuns, runStatusText } from "./action-lists";
import * as text from "./messages";
import { NamedSelect } from "./NamedSelect";
import type { QuickActionBridge } from "./quick-action-bridge";
import "./quick-actions.css";

/** Opens a connection of purpose "action": `started` with the new session, `cancelled` when none opened. */
export type ActionConnect = (host: SnapshotHost, profile: SnapshotProfile | undefined, started: (session: SessionView) => void, cancelled: () => void) => void;

export interface QuickActionsPanelProps {
  snapshot: StoreSnapshot;
  sessions: readonly SessionView[];
  /**
   * Reports the session through a callback, possibly before it is connected; the panel then
   * follows its status in sessions.
   */
  connect: ActionConnect;
  openTerminal: (host: SnapshotHost, profile: SnapshotProfile | undefined) => void;
  /**
   * Goes before the saved host of an action kept on this device; a shared action keeps its own
   * host.
   */
  preferredHostId: string | null;
  preferredActionId: string | null;
  /**
   * Called once the palette's action has been selected, so the owner can clear preferredActionId.
   */
  onPreferredAction: () => void;
  /** False while a terminal tab covers the page. */
  visible: boolean;
  bridge: QuickActionBridge;
}

/** A review stays on screen this long after it arrived, however long the core would hold it. */
export const REVIEW_ARMED_MS = 15_000;

/**
 * One press of Run, from the connection request until its review arrives. It is changed in place,
 * and its identity shows whether it is current: callbacks compare launch.current with the object
 * they captured and drop answers for an older one.
 */
interface Launch {
  id: number;
  actionId: string;
  values: Record<string, string>;
  /**
   * The selection at the time of the press, compared with the present one to notice a changed
   * target or value.
   */
  context: string;
  /**
   * Null until connect reports a session; before that there is nothing to disconnect.
   */
  sessionId: string | null;
  prepared: boolean;
}

/**
 * A prepared review waiting for confirmation, with the selection it was made for.
 */
interface HeldReview {
  review: ActionReview;
  context: string;
  /**
   * Milliseconds on the Date.now() clock: the arrival time plus REVIEW_ARMED_MS.
   */
  armedUntil: number;
}

type EditorState = { kind: "new" } | { kind: "edit"; action: QuickAction } | null;

/**
 * Both states are final for a launch: the awaited connection can't lead to a review any more.
 */
const ended = (session: SessionView) => session.status === "closed" || session.status === "error";
/**
 * For giving back tokens and sessions when nobody waits for the answer; a failure is dropped
 * instead of becoming an unhandled rejection.
 */
const ignore = (operation: Promise<unknown>) => void operation.catch(() => undefined);
/**
 * Before the first load the shared library counts as unsupported, so neither its banner nor the
 * editor's storage choice appears.
 */
const emptyList: QuickActionList = { actions: [], runs: [], sharedLibrary: { supported: false, pending: false } };

export function QuickActionsPanel(props: QuickActionsPanelProps) {
  const { snapshot, sessions, connect, openTerminal, preferredHostId, preferredActionId, onPreferredAction, visible, bridge } = props;
  const confirm = useConfirm();
  const [list, setList] = useState<QuickActionList>(emptyList);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [actionSearch, setActionSearch] = useState("");
  const [runSearch, setRunSearch] = useState("");
  const [hostId, setHostId] = useState(preferredHostId ?? "");
  const [profileId, setProfileId] = useState("");
  const [values, setValues] = useState<Record<string, string>>({});
  const [editor, setEditor] = useState<EditorState>(null);
  const [error, setError] = useState("");
  const [busy, setBusyState] = useState(false);
  const [held, setHeld] = useState<HeldReview | null>(null);
  const [connecting, setConnecting] = useState(false);
  const [selectedRunId, setSelectedRunId] = useState<string | null>(null);
  const [output, setOutput] = useState<ActionRunOutput | null>(null);
  // Turns false at unmount, so late answers don't act for a panel that is gone.
  const alive = useRef(true);
  // The busy state reaches handlers only with the next render; this ref changes at once, so a
  // second press in between is refused.
  const busyNow = useRef(false);
  const launch = useRef<Launch | null>(null);
  const launches = useRef(0);
  const heldNow = useRef<HeldReview | null>(null);
  const selectedRunNow = useRef<string | null>(null);
  // Refreshed on each render for callbacks that outlive it. closeReview and confirmReview also
  // write these refs directly, to cover the time before the state change is rendered.
  heldNow.current = held;
  selectedRunNow.current = selectedRunId;

  // The choices that decide what would run, as one string, so comparing two selections is a plain
  // comparison. Changing one variable from "dev" to "prod" is enough to give a different string,
  // and that ends a launch or review made for the former one.
  const context = JSON.stringify([selectedId, hostId, profileId, values]);
  const contextNow = useRef(context);
  contextNow.current = context;
  const action = list.actions.find((each) => each.id === selectedId);
  const host = snapshot.hosts.find((each) => each.id === hostId);
  const hostProfiles = snapshot.profiles.filter((each) => each.hostId === hostId);
  const pendingId = list.sharedLibrary.pending ? list.sharedLibrary.pendingId : undefined;

  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  };
  // Reads only a ref and a setter, so an older copy captured by a memoized callback works as well
  // as the newest.
  const fail = (failure: unknown) => {
    if (alive.current) setError(errorSentence(failure, text.NOT_COMPLETED));
  };

  // Fetches the list and the selected run's output together; if either fails, both stay as they
  // were and the error is shown. Failures are caught here, so callers can drop the promise or
  // chain on it.
  const load = useCallback(async () => {
    const runId = selectedRunNow.current;
    try {
      const [listed, shown] = await Promise.all([bridge.list(), runId === null ? Promise.resolve(null) : bridge.output(runId)]);
      if (!alive.current) return;
      setList(listed);
      // The selection may have moved on while this was loading, and output for the former run is
      // then dropped.
      if (runId !== null && runId === selectedRunNow.current) setOutput(shown);
    } catch (failure) {
      fail(failure);
    }
  }, [bridge]);
  // Lets effects and handlers call the latest load without listing it as a dependency.
  const loadNow = useRef(load);
  loadNow.current = load;

  // Empties the ref before discarding, so a second call finds nothing and doesn't send the same
  // token again.
  const closeReview = useCallback(() => {
    const open = heldNow.current;
    heldNow.current = null;
    setHeld(null);
    if (open) ignore(bridge.discard(open.review.token));
  }, [bridge]);

  // True also closes the connection; false is for one that has ended or never opened. The ref is
  // cleared first, so the sessions effect doesn't take the closing that follows for a failed
  // launch. If no session id is known yet, the started callback in run disconnects the session
  // when it arrives.
  const endLaunch = useCallback(
    (disconnect: boolean) => {
      const current = launch.current;
      launch.current = null;
      setConnecting(false);
      if (disconnect && current?.sessionId) ignore(bridge.disconnect(current.sessionId));
    },
    [bridge],
  );

  // Gives back what is still held when the panel goes away. Setting alive on entry matters because
  // React's Strict Mode runs set-up, clean-up and set-up again in development, which would
  // otherwise leave it false.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      const open = heldNow.current;
      if (open) ignore(bridge.discard(open.review.token));
      const current = launch.current;
      launch.current = null;
      if (current?.sessionId) ignore(bridge.disconnect(current.sessionId));
    };
  }, [bridge]);

  // Loads when the page becomes visible, which catches up on changes passed over while it was
  // hidden, and when another run is selected.
  useEffect(() => {
    if (visible) void loadNow.current();
  }, [visible, selectedRunId]);
  // What onChanged returns serves as the effect's clean-up when visible changes. Changes reported
  // while the page is hidden start no load.
  useEffect(() => bridge.onChanged(() => visible && void loadNow.current()), [bridge, visible]);

  // A shared action brings its own host and profile. For others the preferred host wins, and the
  // saved profile is kept only if the hosts agree, since a profile belongs to one host. With h1
  // and p1 saved and h2 preferred, the form gets h2 and no profile; with no preference it gets h1
  // and p1.
  const select = useCallback(
    (chosen: QuickAction) => {
      const shared = chosen.shared === true;
      const nextHost = shared ? (chosen.hostId ?? "") : (preferredHostId ?? chosen.hostId ?? "");
      const foreignHost = !shared && preferredHostId !== null && preferredHostId !== chosen.hostId;
      setSelectedId(chosen.id ?? null);
      setHostId(nextHost);
      setProfileId(foreignHost ? "" : (chosen.profileId ?? ""));
      setValues(snippetDefaults(chosen));
      setError("");
    },
    [preferredHostId],
  );

  // The palette's choice is taken once the list holds it.
  useEffect(() => {
    if (preferredActionId === null) return;
    const chosen = list.actions.find((each) => each.id === preferredActionId);
    if (!chosen) return;
    select(chosen);
    // Without this, each reload of the list would select the action again and reset host, profile
    // and values.
    onPreferredAction();
  }, [preferredActionId, list, select, onPreferredAction]);

  // A launch or a held review belongs to the moment it was made: hiding the page or changing the target gives it up.
  useEffect(() => {
    const current = launch.current;
    if (current && (!visible || current.context !== context)) endLaunch(true);
    const open = heldNow.current;
    // While a run is being started, its review stays until confirmReview clears it.
    if (!open || busyNow.current) return;
    const listed = list.actions.find((each) => each.id === open.review.actionId);
    // A new version or a lost right to connect counts like a changed target: the review no longer
    // speaks for the action as listed.
    if (!visible || open.context !== context || !listed || !actionCan(listed, "connect") || listed.version !== open.review.actionVersion) closeReview();
  }, [visible, context, list, endLaunch, closeReview]);

  // A held review closes when its arming or the core's expiry ends, whichever comes first.
  useEffect(() => {
    if (!held) return;
    // With 15 s of arming and a core expiry 10 s away, the timer is set for 10 s. A time already
    // past gives a delay of 0 instead of a negative one.
    const ends = Math.min(held.armedUntil, Date.parse(held.review.expiresAt));
    const timer = setTimeout(() => {
      // Acts only if this same review is still held, and leaves it alone while busy is set.
      if (!busyNow.current && heldNow.current === held) closeReview();
    }, Math.max(0, ends - Date.now()));
    return () => clearTimeout(timer);
  }, [held, closeReview]);

  // The awaited connection: reviewed once connected, given up when it ends first.
  useEffect(() => {
    const current = launch.current;
    if (!current?.sessionId) return;
    const session = sessions.find((each) => each.id === current.sessionId);
    if (!session) return;
    if (ended(session)) {
      // The session is already over, so nothing needs disconnecting. Its own error is shown only
      // if preparing had begun; before that the launch gets one general sentence.
      endLaunch(false);
      setError(current.prepared ? (session.error ?? text.CLOSED_BEFORE_REVIEW) : text.DID_NOT_FINISH);
      return;
    }
    if (session.status !== "connected" || current.prepared) return;
    // Set before the call, because sessions can update again while prepare is pending and this
    // effect would then ask a second time.
    current.prepared = true;
    bridge.prepare(current.actionId, session.id, current.values).then(
      (review) => {
        // A review for a launch that was given up, replaced or made for another selection is not
        // shown, and its token goes back.
        if (!alive.current || launch.current !== current || contextNow.current !== current.context) {
          ignore(bridge.discard(review.token));
          return;
        }
        // Cleared without disconnecting: from here on the panel works with the review's token, not
        // with the session id.
        launch.current = null;
        setConnecting(false);
        const next = { review, context: current.context, armedUntil: Date.now() + REVIEW_ARMED_MS };
        // The ref is set along with the state, so closeReview and the unmount clean-up find the
        // token even before the next render.
        heldNow.current = next;
        setHeld(next);
      },
      (failure: unknown) => {
        // A launch that is no longer current has already been ended elsewhere, so its late failure
        // isn't shown.
        if (launch.current !== current) return;
        endLaunch(true);
        fail(failure);
      },
    );
  }, [sessions, bridge, endLaunch]);

  // Only opens the connection for the chosen target; the command waits for confirmReview. The
  // outcome arrives through the two callbacks given to connect and through the sessions effect.
  const run = () => {
    if (!action || !host || !actionCan(action, "connect")) return;
    setError("");
    const profile = profileId === "" ? undefined : hostProfiles.find((each) => each.id === profileId);
    // A chosen profile that is no longer listed stops the launch. Passing undefined on would mean
    // host authentication, which the user didn't pick.
    if (profileId !== "" && !profile) {
      setError(text.CHOOSE_AVAILABLE_PROFILE);
      return;
    }
    // Fixes action, values and context as they are at the press; prepare later gets these, not
    // what the form holds by then.
    const current: Launch = { id: (launches.current += 1), actionId: action.id ?? "", values: { ...values }, context, sessionId: null, prepared: false };
    launch.current = current;
    setConnecting(true);
    connect(
      host,
      profile,
      (session) => {
        // The session came too late for this launch. Its id was never stored, so endLaunch
        // couldn't close it, and it is disconnected here.
        if (!alive.current || launch.current !== current || contextNow.current !== current.context) {
          ignore(bridge.disconnect(session.id));
          return;
        }
        // From now on the sessions effect can follow this session and endLaunch can disconnect it.
        current.sessionId = session.id;
      },
      () => {
        // No session came of it, so only the launch is cleared; a newer launch is left alone.
        if (launch.current === current) endLaunch(false);
      },
    );
  };

  const confirmReview = async () => {
    const open = heldNow.current;
    if (!open) return;
    // The timer and the context effect may not have run yet, or may have passed over the review
    // while busy, so selection and both time limits are tested again at the press.
    if (open.context !== contextNow.current || Date.now() >= open.armedUntil || Date.now() >= Date.parse(open.review.expiresAt)) {
      closeReview();
      return;
    }
    setBusy(true);
    try {
      // Sends back the host name and shell requirement that the review stated, so the confirmation
      // refers to what was on screen.
      const started = await bridge.start(open.review.token, { confirmed: true, posixShell: open.review.posixRequired, hostName: open.review.hostName });
      if (!alive.current) return;
      setSelectedRunId(started.id);
      // Set ahead of the render so that the load in the finally block asks for the new run's
      // output, not the former selection's.
      selectedRunNow.current = started.id;
    } catch (failure) {
      fail(failure);
    } finally {
      // Dropped after success and failure alike, so the panel sends a token to start only once;
      // another try needs a new launch.
      heldNow.current = null;
      setHeld(null);
      setBusy(false);
      void loadNow.current();
    }
  };

  // The same button runs and confirms, depending on whether a review is held, so a repeated press
  // could confirm a review nobody has read. Presses from the keyboard arrive with a detail of 0
  // and pass the check.
  const mainPress = (event: MouseEvent<HTMLButtonElement>) => {
    // A double click counts once.
    if (event.detail > 1 || busyNow.current) return;
    if (heldNow.current) void confirmReview();
    else run();
  };
  // A key held down repeats; cancelling the repeats keeps a held Enter from going on from Run into
  // Confirm.
  const mainKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.repeat && (event.key === "Enter" || event.key === " ")) event.preventDefault();
  };

  const remove = async (chosen: QuickAction) => {
    const accepted = await confirm(text.deleteQuestion(chosen.name), { title: text.DELETE_ACTION, accept: text.DELETE_ACTION, danger: true });
    // The panel may have gone while the question was open, and an action without an id can't be
    // named to the bridge.
    if (!accepted || !alive.current || chosen.id === undefined) return;
    try {
      await bridge.delete(chosen.id, chosen.version ?? 1);
      if (selectedId === chosen.id) setSelectedId(null);
    } catch (failure) {
      fail(failure);
    }
    void loadNow.current();
  };

  // Serves both library buttons, the one for a pending change and the one shown after an error.
  // Setting busy also blocks the main button until the answer is in.
  const recover = async () => {
    setBusy(true);
    try {
      await bridge.retryShared();
    } catch (failure) {
      fail(failure);
    } finally {
      setBusy(false);
      void loadNow.current();
    }
  };

  // Only passes the request on; the run's new state reaches the screen with a later load.
  const cancelRun = async (runId: string) => {
    try {
      await bridge.cancel(runId);
    } catch (failure) {
      fail(failure);
    }
  };

  // Loads before selecting because the target section finds its action in the list by id, and a
  // new one isn't there yet. As load catches its own failures, the selection follows either way.
  const saved = (action: QuickAction) => {
    setEditor(null);
    void loadNow.current().then(() => alive.current && select(action));
  };

  const library = list.sharedLibrary;
  const shownActions = list.actions.filter((each) => matchesActions(each, actionSearch));
  const shownRuns = list.runs.filter((each) => matchesRuns(each, runSearch));
  const sharedFixed = action?.shared === true;
  const canRun = action ? actionCan(action, "connect") : false;
  const isPending = action !== undefined && action.id === pendingId;
  // The order matters: a review is still held while its run is being started, so busy has to be
  // tested before held.
  const mainLabel = connecting ? text.PREPARING : busy ? text.RUNNING : held ? text.CONFIRM : text.RUN;
  // The pending hint comes first when both apply; it also becomes the button's title.
  const mainHint = isPending ? text.RECOVER_BEFORE_RUNNING : action && !canRun ? text.RUN_ACCESS_REQUIRED : undefined;
  // The run that came with the output goes before the list's entry, which is used as long as no
  // output is loaded.
  const selectedRun = output?.run ?? list.runs.find((each) => each.id === selectedRunId);

  return (
    <div className="quick-actions-panel">
      <header className="quick-actions-intro">
        <p className="note">{text.HEADING_NOTE}</p>
        <Button kind="primary" onClick={() => setEditor({ kind: "new" })}>
          {text.NEW_ACTION}
        </Button>
      </header>
      {library.supported && (library.pending || library.error !== undefined) && (
        <div className="quick-actions-library" role="status">
          <p>{library.pending ? text.pendingNote(library.pendingName ?? "") : library.error}</p>
          <Button compact busy={busy} disabled={busy} onClick={() => void recover()}>
            {library.pending ? text.RECOVER_SHARED : text.REFRESH_SHARED}
          </Button>
        </div>
      )}
      {error !== "" && <ErrorBanner error={error} dismiss={() => setError("")} />}
      <div className="quick-actions-body">
        <section className="quick-actions-column" aria-label={text.SAVED_ACTIONS}>
          <h2>{text.SAVED_ACTIONS}</h2>
          <SearchField label={text.SEARCH_ACTIONS} placeholder={text.FIND_ACTION} value={actionSearch} onChange={setActionSearch} />
          {list.actions.length === 0 ? (
            <Empty icon={Zap} title={text.NO_ACTIONS_TITLE} text={text.NO_ACTIONS} />
          ) : shownActions.length === 0 ? (
            <p className="note">{text.noActionsMatch(actionSearch)}</p>
          ) : (
            <ul className="quick-action-cards">
              {shownActions.map((each) => {
                // A pending change locks the shared actions together, whichever of them it
                // concerns.
                const locked = !actionCan(each, "edit") || (each.shared === true && library.pending);
                return (
                  <li key={each.id} className={`quick-action-card${each.id === selectedId ? " quick-action-card-selected" : ""}`}>
                    <button type="button" className="quick-action-choose" aria-pressed={each.id === selectedId} onClick={() => select(each)}>
                      <span className="quick-action-name" title={each.name}>
                        {each.name}
                      </span>
                      <span className="note">{text.actionLine(each.shared === true, each.severity, each.version)}</span>
                    </button>
                    <IconButton label={text.editAction(each.name)} icon={Pencil} compact disabled={locked} onClick={() => setEditor({ kind: "edit", action: each })} />
                    <IconButton label={text.deleteAction(each.name)} icon={Trash2} compact disabled={locked} onClick={() => void remove(each)} />
                  </li>
                );
              })}
            </ul>
          )}
        </section>
        <div className="quick-actions-column">
          {action && (
            <section className="quick-action-target" aria-label={text.ACTION_TARGET}>
              <h2>{text.ACTION_TARGET}</h2>
              <p className="quick-action-target-name">{action.name}</p>
              <pre className="quick-action-command" aria-label={text.COMMAND_TEMPLATE}>
                {action.content}
              </pre>
              <NamedSelect
                label={text.HOST}
                name={text.ACTION_HOST}
                value={hostId}
                searchable={snapshot.hosts.length >= 10}
                disabled={connecting || sharedFixed}
                change={(id) => {
                  // A profile belongs to one host, so the former choice can't carry over. React
                  // applies both updates in one render, which gives a single new context.
                  setHostId(id);
                  setProfileId("");
                }}
              >
                <option value="">{text.CHOOSE_HOST}</option>
                {snapshot.hosts.map((each) => (
                  <option key={each.id} value={each.id}>{`${each.name} · ${each.username}@${each.address}`}</option>
                ))}
              </NamedSelect>
              <NamedSelect label={text.CONNECTION_PROFILE} name={text.ACTION_PROFILE} value={profileId} disabled={connecting || !host || sharedFixed} change={setProfileId}>
                <option value="">{text.HOST_AUTHENTICATION}</option>
                {hostProfiles.map((each) => (
                  <option key={each.id} value={each.id}>{`${each.name} · ${each.username}`}</option>
                ))}
              </NamedSelect>
              <p className="note">{text.TARGET_NOTE}</p>
              {action.variables.length > 0 && (
                <SnippetValueFields variables={action.variables} values={values} disabled={connecting} change={(name, value) => setValues((before) => ({ ...before, [name]: value }))} />
              )}
              {held && (
                <div className="quick-action-review">
                  <p className="quick-action-review-line">{`${text.severityName[held.review.severity]} · ${held.review.endpoint}`}</p>
                  <pre className="quick-action-command" aria-label={text.REVIEWED_COMMAND}>
                    {held.review.command}
                  </pre>
                  <p className="note">{text.reviewNote(held.review.hostName, held.review.posixRequired, held.review.timeoutMs)}</p>
                </div>
              )}
              <div className="quick-action-buttons">
                {mainHint !== undefined && <p className="note quick-action-hint">{mainHint}</p>}
                {held && !busy && (
                  <Button kind="quiet" onClick={closeReview}>
                    {text.CANCEL}
                  </Button>
                )}
                {connecting && (
                  <Button kind="quiet" onClick={() => endLaunch(true)}>
                    {text.CANCEL_CONNECTION}
                  </Button>
                )}
                <Button
                  kind={held?.review.severity === "destructive" ? "danger" : "primary"}
                  busy={connecting || busy}
                  disabled={!host || connecting || busy || !canRun || isPending}
                  title={mainHint}
                  onClick={mainPress}
                  onKeyDown={mainKey}
                >
                  {mainLabel}
                </Button>
              </div>
            </section>
          )}
          {selectedRun && (
            <ActionResult
              run={selectedRun}
              output={output?.run.id === selectedRun.id ? output : null}
              hosts={snapshot.hosts}
              profiles={snapshot.profiles}
              local={snapshot.workspace.id === "local"}
              cancel={() => void cancelRun(selectedRun.id)}
              openTerminal={openTerminal}
            />
          )}
          <section className="quick-action-history" aria-label={text.RUN_HISTORY}>
            <h2>
              {text.RUN_HISTORY} <span className="note">{list.runs.length}</span>
            </h2>
            <p className="note">{text.HISTORY_NOTE}</p>
            <SearchField label={text.SEARCH_RUNS} placeholder={text.FIND_RUN} value={runSearch} onChange={setRunSearch} />
            {list.runs.length === 0 ? (
              <p className="note">{text.NO_RUNS}</p>
            ) : shownRuns.length === 0 ? (
              <p className="note">{text.noRunsMatch(runSearch)}</p>
            ) : (
              <ul className="quick-action-runs">
                {shownRuns.map((each: ActionRun) => (
                  <li key={each.id}>
                    <button
                      type="button"
                      className="quick-action-run"
                      aria-pressed={each.id === selectedRunId}
                      onClick={() => {
                        // When another run is chosen, the former output has to go first: its run
                        // takes precedence in selectedRun and would stay on screen until the new
                        // output arrived.
                        setOutput(null);
                        setSelectedRunId(each.id);
                      }}
                    >
                      <span className="quick-action-name">{each.name}</span>
                      <span className="note">{each.endpoint}</span>
                      <span>{runStatusText(each)}</span>
                      <span className="note">{new Date(each.startedAt).toLocaleString()}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </section>
        </div>
      </div>
      {editor && (
        <ActionEditor
          snapshot={snapshot}
          action={editor.kind === "edit" ? editor.action : null}
          preferredHostId={preferredHostId}
          sharedSupported={library.supported}
          sharedPending={library.pending}
          close={() => setEditor(null)}
          saved={saved}
          bridge={bridge}
        />
      )}
    </div>
  );
}
