/*
 * Takes a tunnel from form to running listener and lists the workspace's tunnels. Submitting finds
 * a connected session or opens one, an effect waits for that session and has the bridge prepare a
 * review, and confirming the review starts the tunnel by its token. Refs stand beside the state
 * because callbacks, promises and the unmount cleanup outlive the render they were made in. A
 * session opened only for a review is owned by the panel until the tunnel starts, and is
 * disconnected when the attempt is given up.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from "react";
import { ArrowRight, Cable, RefreshCw } from "lucide-react";
import { profileHost } from "../../../shared/catalog/routes";
import type { SnapshotHost, SnapshotProfile } from "../../../shared/renderer-state";
import type { SessionView } from "../../../shared/sessions";
import { tunnelModes, type TunnelInput, type TunnelMode, type TunnelReview, type TunnelView } from "../../../shared/tunnels";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { Empty } from "../primitives/Empty";
import { IconButton } from "../primitives/IconButton";
import { SelectField } from "../primitives/SelectField";
import { StatusMark, type StatusTone } from "../primitives/StatusMark";
import { TextField } from "../primitives/TextField";
import { ToolSurface } from "../primitives/ToolSurface";
import * as text from "./messages";
import type { TunnelBridge } from "./tunnel-bridge";
import { destination, listenerAddress, modeLine, size, socketAddress } from "./tunnel-display";
import { draftInput, draftProblems, initialDraft, withMode, type DraftField, type TunnelDraft } from "./tunnel-form";
import { TunnelReviewDialog } from "./TunnelReviewDialog";
import "./tunnels.css";

/** The window's connect for purpose "tunnel": `started` once the core returned the session, `cancelled` when none was opened. */
export type TunnelConnect = (host: SnapshotHost, started: (session: SessionView) => void, cancelled: () => void, profile?: SnapshotProfile) => void;

export interface TunnelsPanelProps {
  workspaceId: string;
  hosts: readonly SnapshotHost[];
  profiles: readonly SnapshotProfile[];
  /** Every session the window knows, in the order they were added. */
  sessions: readonly SessionView[];
  /**
   * Reports through its callbacks, which can come after the panel has unmounted.
   */
  connect: TunnelConnect;
  onCreateHost: () => void;
  bridge: TunnelBridge;
}

/**
 * Keyed by the status type, so a status added there does not compile until it has a tone here.
 */
const tones: Record<TunnelView["status"], StatusTone> = { starting: "warning", active: "success", stopping: "warning", stopped: "idle", failed: "danger" };
/**
 * Both ways a session can be over; neither can carry the tunnel the form is waiting to prepare.
 */
const ended = (session: SessionView) => session.status === "closed" || session.status === "error";
/**
 * For cleanup whose failure the user could do nothing about; without the catch it would surface as
 * an unhandled rejection.
 */
const ignore = (operation: Promise<unknown>) => void operation.catch(() => undefined);

/** The SSH tunnels page: a form that reviews a tunnel over a matching or new session, and every tunnel of the workspace's sessions. */
export function TunnelsPanel({ workspaceId, hosts, profiles, sessions, connect, onCreateHost, bridge }: TunnelsPanelProps) {
  const confirm = useConfirm();
  // Tunnel id to rank, counted up from 0 in the order the ids first appeared. Entries are not
  // deleted, so the map's size is a rank no earlier tunnel was given by counting.
  const firstSeen = useRef(new Map<string, number>());
  /** The ended tunnel that "Start again" replaces once its new start holds. */
  const restarted = useRef<TunnelView | null>(null);
  const [draft, setDraft] = useState<TunnelDraft>(initialDraft);
  const [problems, setProblems] = useState<Partial<Record<DraftField, string>>>({});
  // A sole host is chosen for the user; with none or several the field starts empty.
  const [hostId, setHostId] = useState(() => (hosts.length === 1 ? (hosts[0]?.id ?? "") : ""));
  const [profileId, setProfileId] = useState("");
  // The session being waited for. It is null while the form is idle, before a new connection has
  // returned its session, and again once preparing has begun, so a set `busy` alone does not mean
  // there is something to cancel.
  const [pendingId, setPendingId] = useState<string | null>(null);
  const [rows, setRows] = useState<TunnelView[]>([]);
  const [review, setReview] = useState<TunnelReview | null>(null);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  // The input to prepare once the session is connected. Taking it out is what makes sure that one
  // submit prepares only once, however often the session list changes.
  const pendingInput = useRef<ReturnType<typeof draftInput> | null>(null);
  // Id of a session opened here for a review that has not started. A reused session is not
  // recorded, so giving up leaves it open for its other users.
  const owned = useRef<string | null>(null);
  // Mirrors `busy` without waiting for a render, so a second click in the same tick is already
  // turned away.
  const busyNow = useRef(false);
  // False after unmount; asynchronous work checks it before touching state and cleans up after
  // itself instead.
  const alive = useRef(true);
  // Numbers the refreshes, so that an answer overtaken by a later refresh can be recognised.
  const generation = useRef(0);
  const reviewNow = useRef<TunnelReview | null>(null);
  const sessionsNow = useRef(sessions);
  const list = useRef<HTMLElement>(null);
  // Assigned on every render, so that code holding an older closure still reads the latest
  // sessions and review.
  sessionsNow.current = sessions;
  reviewNow.current = review;

  // Sets the ref and the state together; setting just one would let the guards and the disabled
  // buttons disagree.
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  };
  // Disconnects the session opened for a review, if there is one. The id is cleared first, so a
  // repeated call does nothing.
  const release = useCallback(() => {
    const id = owned.current;
    owned.current = null;
    if (id) ignore(bridge.disconnect(id));
  }, [bridge]);

  const host = hosts.find((each) => each.id === hostId);
  const hostProfiles = profiles.filter((each) => each.hostId === hostId);
  const profile = hostProfiles.find((each) => each.id === profileId);
  // A chosen profile that has since disappeared keeps its id and blocks the form, so that the
  // tunnel does not quietly fall back to the host's own login.
  const profileUnavailable = profileId !== "" && !profile;

  useEffect(() => {
    if (hostId === "" && hosts.length === 1) setHostId(hosts[0]?.id ?? "");
    // A chosen host that was removed clears the choice, which runs this effect again: with hosts A
    // and B and A chosen, removing A first empties the field, then the line above picks B.
    if (hostId !== "" && !hosts.some((each) => each.id === hostId)) {
      setHostId("");
      setProfileId("");
    }
  }, [hosts, hostId]);

  // Reads the tunnels of the workspace's sessions into `rows`. Its identity changes with the
  // session list, which makes the effect below run it again.
  const refresh = useCallback(async () => {
    const current = (generation.current += 1);
    try {
      const mine = sessions.filter((session) => session.workspaceId === workspaceId);
      // A session whose list fails counts as having no tunnels, so one broken session does not
      // hide the others' rows.
      const lists = await Promise.all(mine.map((session) => bridge.list(session.id).catch((): TunnelView[] => [])));
      // If refresh 4 answers after refresh 5 has begun, 4 no longer equals the counter and its
      // rows are dropped.
      if (alive.current && current === generation.current) setRows(lists.flat());
    } catch (failure) {
      if (alive.current && current === generation.current) setError(errorSentence(failure, text.SOMETHING_WENT_WRONG));
    }
  }, [bridge, sessions, workspaceId]);
  // Gives long-lived callbacks the newest refresh; the one they closed over would list an outdated
  // set of sessions.
  const refreshNow = useRef(refresh);
  refreshNow.current = refresh;

  useEffect(() => {
    void refresh();
  }, [refresh]);
  // Subscribes once per bridge, not once per session change; the value onChanged returns serves as
  // the effect's cleanup.
  useEffect(() => bridge.onChanged(() => void refreshNow.current()), [bridge]);

  // Leaving the page gives up what has not started: the open review and a session opened for it.
  useEffect(() => {
    // Set again here because the cleanup also runs without a final unmount, as in React's strict
    // mode or when the bridge changes.
    alive.current = true;
    return () => {
      alive.current = false;
      // Read from the ref, since this closure was made before any review existed.
      const open = reviewNow.current;
      if (open) ignore(bridge.discard(open.token));
      release();
    };
  }, [bridge, release]);

  // The session the form waits for: prepared once connected, given up when it ends first.
  useEffect(() => {
    // The window may not list the new session yet; the effect then does nothing and runs again
    // when `sessions` changes.
    const session = pendingId === null ? undefined : sessions.find((each) => each.id === pendingId);
    if (!session) return;
    // Checked before the input, so a session that failed to connect frees the form and shows its
    // own error when it has one.
    if (ended(session)) {
      setPendingId(null);
      pendingInput.current = null;
      release();
      setBusy(false);
      setError(session.error ?? text.CONNECTION_CANCELLED);
      return;
    }
    const input = pendingInput.current;
    // Still connecting, or already handed to prepare by an earlier run.
    if (session.status !== "connected" || !input) return;
    pendingInput.current = null;
    setPendingId(null);
    bridge
      .prepare(session.id, input)
      .then(
        (prepared) => {
          // The unmount cleanup could not discard this review because it had not arrived yet, so
          // it is discarded here.
          if (!alive.current) {
            ignore(bridge.discard(prepared.token));
            release();
          } else {
            setReview(prepared);
          }
        },
        (failure: unknown) => {
          // No review came of it, so a session opened for it is given up; a reused one stays open.
          release();
          if (alive.current) setError(errorSentence(failure, text.SOMETHING_WENT_WRONG));
        },
      )
      .finally(() => {
        // The form has been busy since the submit, across connecting and preparing, and is freed
        // whichever way preparing ends.
        if (alive.current) setBusy(false);
      });
  }, [bridge, pendingId, release, sessions]);

  // Runs one user action at a time: a call made while another is busy is dropped, not queued. It
  // clears the old messages, shows a failure as an error, and refreshes the rows after success and
  // failure alike. The refresh button therefore passes work that does nothing.
  const run = async (work: () => Promise<void>) => {
    if (busyNow.current) return;
    setBusy(true);
    setError("");
    setNotice("");
    try {
      await work();
    } catch (failure) {
      if (alive.current) setError(errorSentence(failure, text.SOMETHING_WENT_WRONG));
    } finally {
      if (alive.current) {
        // Awaited before busy is lifted, so the buttons come back only once the refresh has
        // finished.
        await refreshNow.current();
        setBusy(false);
      }
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Checks again what the disabled button already prevents, since a form can be submitted
    // without pressing it.
    if (!host || busyNow.current || profileUnavailable) return;
    const found = draftProblems(draft);
    // Also set when nothing was found, which clears the messages of the previous attempt.
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    reviewFor(host, profile, draftInput(draft));
  };

  /** Reviews `input` over a connected session of the host and profile, or one opened for it. */
  const reviewFor = (target: SnapshotHost, chosenProfile: SnapshotProfile | undefined, input: TunnelInput) => {
    // Does not go through `run`, because the wait spans several renders: the effect above lifts
    // busy after preparing or when the session ends, `cancelled` and the cancel button do so
    // otherwise.
    setBusy(true);
    setError("");
    setNotice("");
    pendingInput.current = input;
    const endpoint = profileHost(target, chosenProfile);
    // The endpoint is compared as well as the ids, because a host may have been edited since the
    // session connected: one opened on port 22 is not reused after the host moves to 2222. A
    // missing profile id counts as the empty one.
    const reusable = sessions.find(
      (session) =>
        session.status === "connected" &&
        session.hostId === target.id &&
        session.workspaceId === workspaceId &&
        (session.profileId ?? "") === (chosenProfile?.id ?? "") &&
        session.endpoint.address === endpoint.address &&
        session.endpoint.port === endpoint.port &&
        session.endpoint.username === endpoint.username,
    );
    // Already connected, so the effect prepares the input right after the next render.
    if (reusable) {
      setPendingId(reusable.id);
      return;
    }
    connect(
      target,
      (session) => {
        // The page was left while connecting; its cleanup knew nothing of this session, so it is
        // disconnected here.
        if (!alive.current) {
          ignore(bridge.disconnect(session.id));
          return;
        }
        // Recorded as owned before it is waited for, so that every way of giving up can end it.
        owned.current = session.id;
        setPendingId(session.id);
      },
      () => {
        if (!alive.current) return;
        pendingInput.current = null;
        setBusy(false);
      },
      chosenProfile,
    );
  };

  /** A stopped or failed tunnel again, reviewed like a new one, over its own host and profile. */
  const startAgain = (row: TunnelView) => {
    if (busyNow.current) return;
    const session = sessions.find((each) => each.id === row.sessionId);
    const target = hosts.find((each) => each.id === session?.hostId);
    const chosenProfile = session?.profileId === undefined ? undefined : profiles.find((each) => each.id === session.profileId);
    // The row's session supplies the host and profile, so it has to be still listed, though it may
    // be closed. A profile that is gone stops the restart, which would otherwise use the host's
    // own login.
    if (!session || !target || (session.profileId !== undefined && !chosenProfile)) {
      setError(text.HOST_UNAVAILABLE);
      return;
    }
    restarted.current = row;
    reviewFor(target, chosenProfile, row.input);
  };

  const remove = (row: TunnelView) =>
    run(async () => {
      await bridge.remove(row.sessionId, row.id);
    });

  // Offered only while a session is being waited for. Clearing the input keeps the effect from
  // preparing it if the session connects after all.
  const cancelConnection = () => {
    restarted.current = null;
    setPendingId(null);
    pendingInput.current = null;
    release();
    setBusy(false);
  };

  const closeReview = () => {
    // A review that is being started must not have its token discarded under it.
    if (busyNow.current || !review) return;
    ignore(bridge.discard(review.token));
    setReview(null);
    restarted.current = null;
    release();
  };

  const start = (acknowledgeExposure: boolean) => {
    const token = review?.token;
    if (!token) return;
    void run(async () => {
      // The dialog closes before the start is answered, so after a failure the tunnel has to be
      // reviewed again.
      setReview(null);
      // From here on the session is the tunnel's: leaving the page no longer ends it.
      const openedHere = owned.current;
      // Emptied before the await, because an unmount during the start would otherwise disconnect
      // the session under the new tunnel. The copy above is kept for a failed start.
      owned.current = null;
      let started: TunnelView;
      try {
        started = await bridge.start(token, acknowledgeExposure);
      } catch (failure) {
        // Only a session opened for this review is ended; for a reused one the copy is null.
        if (openedHere) ignore(bridge.disconnect(openedHere));
        throw failure;
      }
      if (!alive.current) return;
      // Started again: the new tunnel takes the ended one's card and place.
      const replaced = restarted.current;
      restarted.current = null;
      if (replaced) {
        // With ranks A 0, B 1 and C 2 the cards read C, B, A. When D replaces B it gets rank 1 and
        // stands between C and A, even if a refresh had already ranked it as newest.
        firstSeen.current.set(started.id, firstSeen.current.get(replaced.id) ?? firstSeen.current.size);
        ignore(bridge.remove(replaced.sessionId, replaced.id));
      }
      // Shows the port the bridge reported for the started tunnel, not the one typed in.
      setNotice(text.listening(started.input.name, socketAddress(started.input.bindAddress, started.port)));
      list.current?.scrollIntoView({ block: "nearest" });
    });
  };

  const stop = (row: TunnelView) =>
    run(async () => {
      // Asked inside `run`, so other actions are held back while the question is open; declining
      // changes nothing but still refreshes.
      if (!(await confirm(text.stopQuestion(row.input.name), { title: text.STOP_TITLE, accept: text.STOP_ACCEPT, danger: true }))) return;
      await bridge.stop(row.sessionId, row.id);
      // Looked up through the ref, since the list may have changed during the question and the
      // stop.
      const session = sessionsNow.current.find((each) => each.id === row.sessionId);
      // A session opened for another purpose stays connected when its tunnels stop.
      if (session?.purpose !== "tunnel") return;
      const left = await bridge.list(session.id);
      // The last tunnel out closes the session: one with only stopped and failed tunnels left is
      // disconnected, one with another active tunnel stays.
      if (!left.some((view) => view.status === "starting" || view.status === "active")) await bridge.disconnect(session.id);
    });

  const copyListener = (row: TunnelView) =>
    run(async () => {
      // Uses the tunnel's own port, because the form also accepts 0 as the requested one.
      await bridge.writeText(socketAddress(row.input.bindAddress, row.port));
      if (alive.current) setNotice(text.LISTENER_COPIED);
    });

  const change = (field: DraftField, value: string) => setDraft((current) => ({ ...current, [field]: value }));
  // An open review locks the form too, so the draft cannot change or be submitted behind the
  // dialog.
  const locked = busy || review !== null;

  if (hosts.length === 0) {
    return (
      <ToolSurface embedded title={text.SURFACE_TITLE} close={() => undefined} className="tunnels-panel">
        <Empty
          icon={Cable}
          title={text.EMPTY_HEADING}
          text={text.EMPTY_TEXT}
          action={
            <Button kind="primary" onClick={onCreateHost}>
              {text.NEW_HOST}
            </Button>
          }
        />
      </ToolSurface>
    );
  }

  // Newest first, each card where it first came: a change of state, or of its session's place, moves none.
  for (const row of rows) if (!firstSeen.current.has(row.id)) firstSeen.current.set(row.id, firstSeen.current.size);
  // Sorted as a copy, because sort works in place and `rows` is state. The highest rank comes
  // first.
  const shown = [...rows].sort((left, right) => (firstSeen.current.get(right.id) ?? 0) - (firstSeen.current.get(left.id) ?? 0));
  // Counts running tunnels only; those starting or stopping are listed but not counted.
  const active = rows.filter((row) => row.status === "active").length;
  return (
    <ToolSurface embedded title={text.SURFACE_TITLE} close={() => undefined} className="tunnels-panel">
      <header className="tunnels-intro">
        <h2>{text.HEADING}</h2>
        <p className="note">{text.LEAD}</p>
      </header>
      <p className="note tunnels-note">{text.NOTE}</p>
      {error !== "" && (
        <p className="form-error list-error" role="alert">
          {error}
        </p>
      )}
      {notice !== "" && (
        <p className="tunnels-notice" role="status">
          {notice}
        </p>
      )}
      <div className="tunnels-body">
        <form className="tunnels-form" aria-label={text.FORM_NAME} onSubmit={submit} noValidate>
          <fieldset disabled={locked}>
            <SelectField
              label={text.FORWARDING_TYPE}
              value={draft.mode}
              triggerLabel={text.modeChoices[draft.mode]}
              change={(mode) => setDraft((current) => withMode(current, tunnelModes.find((each) => each === mode) ?? current.mode))}
              disabled={locked}
            >
              {tunnelModes.map((mode: TunnelMode) => (
                <option key={mode} value={mode}>
                  {text.modeChoices[mode]}
                </option>
              ))}
            </SelectField>
            <p className="note tunnels-mode-note">{text.modeNotes[draft.mode]}</p>
            <TextField
              label={text.NAME}
              value={draft.name}
              required
              maxLength={80}
              error={problems.name}
              onChange={(event) => change("name", event.target.value)}
            />
            <div className="tunnels-pair">
              <TextField
                label={text.LISTENER_IP}
                value={draft.bindAddress}
                required
                spellCheck={false}
                error={problems.bindAddress}
                onChange={(event) => change("bindAddress", event.target.value)}
              />
              <TextField
                label={text.LISTENER_PORT}
                type="number"
                min={0}
                max={65535}
                required
                value={draft.bindPort}
                error={problems.bindPort}
                onChange={(event) => change("bindPort", event.target.value)}
              />
            </div>
            <p className="note">{text.LISTENER_NOTE}</p>
            {draft.mode !== "dynamic" && (
              <div className="tunnels-pair">
                <TextField
                  label={text.DESTINATION_HOST}
                  value={draft.targetHost ?? ""}
                  required
                  spellCheck={false}
                  error={problems.targetHost}
                  onChange={(event) => change("targetHost", event.target.value)}
                />
                <TextField
                  label={text.DESTINATION_PORT}
                  type="number"
                  min={1}
                  max={65535}
                  required
                  value={draft.targetPort ?? ""}
                  error={problems.targetPort}
                  onChange={(event) => change("targetPort", event.target.value)}
                />
              </div>
            )}
            <SelectField
              label={text.SSH_HOST}
              value={hostId}
              searchable={hosts.length >= 10}
              disabled={locked}
              change={(id) => {
                setHostId(id);
                // Profiles belong to one host, so the old choice would show up as unavailable
                // under the new one.
                setProfileId("");
              }}
            >
              <option value="">{text.CHOOSE_HOST}</option>
              {hosts.map((each) => (
                <option key={each.id} value={each.id}>
                  {`${each.name} · ${each.username}@${each.address}`}
                </option>
              ))}
            </SelectField>
            {host && (hostProfiles.length > 0 || profileId !== "") && (
              <SelectField label={text.CONNECTION_PROFILE} value={profileId} disabled={locked} change={setProfileId}>
                <option value="">{`${text.BASE_HOST}${host.username}`}</option>
                {hostProfiles.map((each) => (
                  <option key={each.id} value={each.id}>
                    {`${each.name} · ${each.username}`}
                  </option>
                ))}
              </SelectField>
            )}
            {profileUnavailable && (
              <p className="form-error" role="alert">
                {text.PROFILE_UNAVAILABLE}
              </p>
            )}
          </fieldset>
          <div className="tunnels-form-actions">
            {pendingId !== null && (
              <Button kind="quiet" onClick={cancelConnection}>
                {text.CANCEL_CONNECTION}
              </Button>
            )}
            <Button type="submit" kind="primary" busy={busy} disabled={locked || !host || profileUnavailable}>
              {busy ? text.CONNECTING : text.REVIEW_TUNNEL}
            </Button>
          </div>
        </form>
        <section className="tunnels-list" aria-label={text.WORKSPACE_TUNNELS} ref={list}>
          <header className="tunnels-list-heading">
            <h2>{text.WORKSPACE_TUNNELS}</h2>
            <span className="note">{text.activeCount(active)}</span>
            <IconButton label={text.REFRESH_TUNNELS} icon={RefreshCw} compact tooltipAlign="end" disabled={busy} onClick={() => void run(() => Promise.resolve())} />
          </header>
          {shown.length === 0 ? (
            <Empty icon={Cable} title={text.NO_TUNNELS} text={text.NO_TUNNELS_TEXT} />
          ) : (
            <div className="tunnel-cards">
              {shown.map((row) => (
                <TunnelCard
                  key={row.id}
                  row={row}
                  sessionName={sessions.find((each) => each.id === row.sessionId)?.name}
                  busy={busy}
                  copy={() => void copyListener(row)}
                  stop={() => void stop(row)}
                  again={() => startAgain(row)}
                  remove={() => void remove(row)}
                />
              ))}
            </div>
          )}
        </section>
      </div>
      {review && <TunnelReviewDialog key={review.token} review={review} busy={busy} close={closeReview} start={start} />}
    </ToolSurface>
  );
}

/**
 * One row and the actions the panel has bound to it; the card keeps no state of its own.
 */
interface TunnelCardProps {
  row: TunnelView;
  /**
   * Undefined when the row's session is no longer listed; the card then shows a general label.
   */
  sessionName: string | undefined;
  busy: boolean;
  copy: () => void;
  stop: () => void;
  again: () => void;
  remove: () => void;
}

function TunnelCard({ row, sessionName, busy, copy, stop, again, remove }: TunnelCardProps) {
  // Picks the pair of buttons: an ended tunnel can be started again or removed, any other copied
  // or stopped. One that is stopping gets the second pair with both buttons disabled.
  const over = row.status === "stopped" || row.status === "failed";
  const word = text.statusWords[row.status];
  const session = sessionName ?? text.UNKNOWN_SESSION;
  return (
    <article className={`tunnel-card tunnel-card-${row.status}`} aria-label={row.input.name}>
      <header className="tunnel-card-heading">
        <h3 title={row.input.name}>{row.input.name}</h3>
        <span className={`tunnel-status tunnel-status-${row.status}`}>
          <StatusMark tone={tones[row.status]} label={word} announced={false} />
          {word}
        </span>
      </header>
      <p className="tunnel-card-session" title={session}>
        {session}
      </p>
      <p className="note">{modeLine(row.input)}</p>
      <p className="tunnel-route">
        <span className="tunnel-address">{listenerAddress(row)}</span>
        <ArrowRight size={14} aria-hidden="true" />
        <span className="tunnel-address">{destination(row.input)}</span>
      </p>
      <p className="tunnel-counters">
        <span>{text.connectionCount(row.connections)}</span>
        <span>
          {text.TO_SSH}
          {size(row.bytesSent)}
        </span>
        <span>
          {text.FROM_SSH}
          {size(row.bytesReceived)}
        </span>
      </p>
      {row.error !== undefined && <p className="tunnel-error">{row.error}</p>}
      <footer className="tunnel-card-actions">
        {over ? (
          <>
            <Button compact kind="primary" disabled={busy} onClick={again}>
              {text.START_AGAIN}
            </Button>
            <Button compact kind="danger" disabled={busy} onClick={remove}>
              {text.REMOVE}
            </Button>
          </>
        ) : (
          <>
            <Button compact disabled={row.port === 0 || row.status !== "active"} onClick={copy}>
              {text.COPY_LISTENER}
            </Button>
            <Button compact kind="danger" disabled={busy || (row.status !== "starting" && row.status !== "active")} onClick={stop}>
              {text.STOP}
            </Button>
          </>
        )}
      </footer>
    </article>
  );
}
