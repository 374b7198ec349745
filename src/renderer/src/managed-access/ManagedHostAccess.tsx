/**
 * The managed logins of one team host: members open terminal and file sessions through them, admins
 * grant and change them in the editor, and everyone keeps private profiles on what is assigned to them.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState, type FormEvent } from "react";
import { FolderOpen, Pencil, Plus } from "lucide-react";
import type { ManagedOperation, ManagedProfile, ManagedProfileInput, ManagedPurpose } from "../../../shared/managed-access";
import type { SnapshotHost, SnapshotProfile, StoreSnapshot } from "../../../shared/renderer-state";
import type { ConnectCredentials } from "../../../shared/connect-credentials";
import type { SessionView } from "../../../shared/sessions";
import type { TeamMember, TeamOverview } from "../../../shared/team";
import { errorSentence } from "../error-sentence";
import type { SetupConnection } from "../sessions/session-control";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { IconButton } from "../primitives/IconButton";
import { Select } from "../primitives/Select";
import { Switch } from "../primitives/Switch";
import { TextField } from "../primitives/TextField";
import { useWindowedRows } from "../primitives/windowed-rows";
import { ShareSurface } from "../share/ShareSurface";
import { managedBridge, type ManagedBridge } from "./managed-bridge";
import { ManagedHostAudit } from "./ManagedHostAudit";
import { ManagedHostEnrollment } from "./ManagedHostEnrollment";
import { ManagedPrivateProfiles } from "./ManagedPrivateProfiles";
import * as text from "./messages";
import "./managed-access.css";

export interface ManagedAccessDialogProps {
  host: SnapshotHost;
  state: StoreSnapshot;
  /** Closes the surrounding dialog. */
  close(): void;
  /** Hands a new session to the window. */
  connected(session: SessionView): void;
  /** Opens the host agent setup's root connection, whose prompts the setup answers itself. */
  connectForSetup(host: SnapshotHost, credentials: ConnectCredentials): Promise<SetupConnection>;
  /** A connection profile being shared; the editor opens on it once the list has loaded. */
  initialSourceProfile?: SnapshotProfile;
  /**
   * Passed on to ShareSurface, and it makes the editor draw its own heading and label its form by
   * it.
   */
  embedded: boolean;
  /**
   * Told whenever the combined busy state changes, so that the surrounding view can hold its own
   * controls.
   */
  busyChanged?(busy: boolean): void;
  /** The window's snapshot refresh. */
  changed?(): Promise<void>;
  /**
   * Read on the first render; a different bridge passed later is ignored.
   */
  bridge?: ManagedBridge;
}

/**
 * What the editor is open on. The dialog keeps null in place of this object while the list is
 * showing, so an object with both fields null still means an open editor, for a blank new grant.
 */
interface Editing {
  /**
   * Null for a new grant; otherwise the grant being changed.
   */
  profile: ManagedProfile | null;
  /**
   * The connection profile the grant is shared from, or null when it starts from the host's own
   * login.
   */
  source: SnapshotProfile | null;
}

/**
 * A team that has not loaded yet counts as not admin, so the admin controls stay hidden until the
 * role is known.
 */
const isAdmin = (team: TeamOverview | null): boolean => team?.role === "owner" || team?.role === "admin";

/** The row's second line: login, kind, hours and, for an admin outside the grant, that it is not theirs. */
export function profileLine(profile: ManagedProfile, assigned: boolean): string {
  // A profile without a username drops the separator too, so the line does not start with a stray
  // dot.
  const login = profile.username === undefined ? "" : `${profile.username} · `;
  const kind = profile.mode === "direct" ? text.DIRECT_SSH : text.GATEWAY;
  // The parts after the kind are joined without separators, so upTo and NOT_ASSIGNED have to bring
  // their own. For the username "deploy", a direct login and 8 hours, the line is "deploy · ",
  // then DIRECT_SSH, then upTo(8).
  return `${login}${kind}${text.upTo(profile.max_session_hours)}${assigned ? "" : text.NOT_ASSIGNED}`;
}

/**
 * Takes the place of the optional changed callback, since the enrollment section is given a
 * function to await. Being outside the component, it stays the same function across renders.
 */
const unchanged = async (): Promise<void> => undefined;

/**
 * Loads the profiles, team and protected accounts on opening, then shows either the list or the
 * editor in its place. Connecting hands the session to the window and closes the dialog; saving
 * closes the editor and loads again. Async work checks alive before it touches state, because the
 * dialog can be closed while a call is running.
 */
export function ManagedAccessDialog({
  host,
  state,
  close,
  connected,
  connectForSetup,
  initialSourceProfile,
  embedded,
  busyChanged,
  changed,
  bridge: given,
}: ManagedAccessDialogProps) {
  // Made once and kept for the life of the dialog. A new bridge on each render would give load,
  // which depends on it, a new identity every time.
  const [bridge] = useState(() => given ?? managedBridge());
  const [profiles, setProfiles] = useState<ManagedProfile[]>([]);
  const [team, setTeam] = useState<TeamOverview | null>(null);
  // Null means the protected accounts are unknown, which is not the same as an empty list: the
  // editor gives no warning for null but warns about any username when the list is empty.
  const [protectedUsers, setProtectedUsers] = useState<string[] | null>(null);
  const [error, setError] = useState("");
  // Starts true because the first load begins on mount; otherwise the note about having no logins
  // would flash before the answer arrives.
  const [busy, setBusy] = useState(true);
  const [editorBusy, setEditorBusy] = useState(false);
  const [setupBusy, setSetupBusy] = useState(false);
  const [editing, setEditing] = useState<Editing | null>(null);
  const alive = useRef(true);
  // Set once the requested source profile has been handled, so a second run of the load effect
  // cannot open the editor again over what the user has since done.
  const seeded = useRef(false);

  useEffect(() => {
    // Set again here and not just in useRef, because StrictMode in development runs the effect,
    // its cleanup and the effect once more. Without this line the ref would stay false and each
    // answer would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The editor needs the team for its member list, so it cannot open before the load has
  // succeeded. The check also narrows both values to non-null for the code below.
  const editorOpen = editing !== null && team !== null;
  // The host agent section's step holds the list's controls and the share dialog's close as the list's own work does.
  const locked = busy || setupBusy;
  // The editor's busy flag counts while the editor is open, so a value left over from a closed
  // editor cannot hold the surrounding dialog.
  const reported = locked || (editorOpen && editorBusy);
  useEffect(() => busyChanged?.(reported), [reported, busyChanged]);

  const admin = isAdmin(team);
  const userId = state.account.user?.id;
  const own = team?.members.find((member) => member.userId === userId);
  // For a member, each listed login counts as assigned. An admin also sees grants made to others,
  // so the admin's own membership id must be in the grant; an admin not found in the team has none
  // assigned, and missing membership_ids count as empty.
  const assigned = (profile: ManagedProfile): boolean => !admin || (own !== undefined && (profile.membership_ids ?? []).includes(own.id));

  /** The profiles, the team and the agent's protected accounts, read together; false once the screen is gone. */
  const load = useCallback(async (): Promise<{ profiles: ManagedProfile[]; team: TeamOverview } | null> => {
    // The three reads start together. A failure of the profiles or the team fails the whole load,
    // while a failed enrollment read becomes null and costs no more than the username warning.
    const [nextProfiles, nextTeam, agent] = await Promise.all([
      bridge.profiles(host.id),
      bridge.overview(host.workspaceId),
      bridge.enrollment(host.id).catch(() => null),
    ]);
    // One check after the last await covers the three state changes below; the null also tells the
    // caller to stop.
    if (!alive.current) return null;
    setProfiles(nextProfiles);
    setTeam(nextTeam);
    setProtectedUsers(agent?.enforced_users ?? null);
    // Returned as well as stored, since the state variables in the caller's closure still hold the
    // values from its own render.
    return { profiles: nextProfiles, team: nextTeam };
  }, [bridge, host.id, host.workspaceId]);

  useEffect(() => {
    load()
      .then((loaded) => {
        // Stops when the dialog is gone, when no profile is being shared, or when the editor has
        // already been opened for it.
        if (!loaded || !initialSourceProfile || seeded.current) return;
        seeded.current = true;
        // Asks the loaded team and not the admin constant, which this effect captured on the first
        // render while team was still null.
        if (!isAdmin(loaded.team)) {
          setError(text.ONLY_ADMINS_SHARE);
          return;
        }
        // Sharing a profile that already has a grant opens that grant for editing instead of
        // starting a second one. If several grants name the same source, the first in the list is
        // taken.
        const granted = loaded.profiles.find((profile) => profile.source_profile_id === initialSourceProfile.id) ?? null;
        setEditing({ profile: granted, source: initialSourceProfile });
      })
      .catch((failure: unknown) => {
        if (alive.current) setError(errorSentence(failure, text.NOT_LOADED));
      })
      .finally(() => {
        if (alive.current) setBusy(false);
      });
    // Loaded once when the screen opens; a save loads again itself.
  }, []);

  /** A session that arrives once the screen is gone is ended at once, so that nothing runs unseen. */
  const handOver = (session: SessionView, onward: (session: SessionView) => void) => {
    // A failed disconnect is swallowed because there is no screen left to show it on.
    if (alive.current) onward(session);
    else bridge.disconnect(session.id).catch(() => undefined);
  };

  // Marks the list busy for the whole call, which disables the row buttons so that a second click
  // cannot open a second session. A failure leaves the dialog open with its message.
  const connect = async (profile: ManagedProfile, purpose: ManagedPurpose) => {
    setBusy(true);
    setError("");
    try {
      const session = await bridge.connect(host.id, profile.id, purpose);
      handOver(session, (opened) => {
        // The window receives the session before the dialog closes, so the session has an owner by
        // the time this screen goes away.
        connected(opened);
        close();
      });
    } catch (failure) {
      if (alive.current) setError(errorSentence(failure, text.NOT_LOADED));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Runs after a successful save. It returns to the list first and then loads the profiles again,
  // followed by the window's snapshot; if the profiles fail to load, the snapshot refresh is not
  // reached.
  const refreshAfterSave = async () => {
    setEditing(null);
    // Reset here because the editor is being unmounted and may no longer report that it has
    // finished.
    setEditorBusy(false);
    setBusy(true);
    setError("");
    try {
      await load();
      await changed?.();
    } catch {
      // Uses its own message because the grant is already stored at this point; a general failure
      // text would invite the user to save it again.
      if (alive.current) setError(text.SAVED_NOT_REFRESHED);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // A rejected save passes through to the editor, which shows the failure and keeps the user's
  // input. The refresh is started without being awaited, so its outcome cannot look like a failed
  // save.
  const save = async (input: ManagedProfileInput): Promise<void> => {
    await bridge.save(host.id, input);
    if (alive.current) void refreshAfterSave();
  };

  // Null when the grant has no source or names a profile that this snapshot does not hold; the
  // editor then opens without the line about where the login is shared from.
  const sourceOf = (profile: ManagedProfile): SnapshotProfile | null =>
    state.profiles.find((candidate) => candidate.id === profile.source_profile_id) ?? null;

  // Takes the place of the list entirely. This return has to stay below the hooks, since React
  // needs the same hooks to run on every render.
  if (editorOpen) {
    return (
      <ProfileEditor
        key={editing.profile?.id ?? "new"}
        profile={editing.profile}
        source={editing.source}
        host={host}
        profiles={state.profiles.filter((profile) => profile.hostId === host.id)}
        embedded={embedded}
        busyChanged={setEditorBusy}
        team={team}
        protectedUsers={protectedUsers}
        save={save}
        close={() => {
          // Cancelling drops the edits: the fields live in the editor's own state and go with it,
          // while the loaded list is kept as it was.
          setEditing(null);
          setEditorBusy(false);
        }}
      />
    );
  }

  // Private profiles are offered for direct logins assigned to this user. Gateway logins and
  // grants an admin merely manages are left out.
  const assignedDirect = profiles.filter((profile) => profile.mode === "direct" && assigned(profile));
  return (
    <ShareSurface embedded={embedded} title={text.managedAccessTitle(host.name)} close={close} closeDisabled={locked}>
      <div className="managed-access">
        <p className="note">{text.INTRODUCTION}</p>
        {error !== "" && (
          <p className="list-error" role="alert">
            {error}
          </p>
        )}
        {busy && (
          <p className="note" role="status">
            {text.WORKING}
          </p>
        )}
        {admin && (
          <ManagedHostEnrollment host={host} state={state} bridge={bridge} busyChanged={setSetupBusy} changed={changed ?? unchanged} connectForSetup={connectForSetup} />
        )}
        {!busy && error === "" && profiles.length === 0 && <p className="note">{admin ? text.NO_LOGINS_ADMIN : text.NO_LOGINS_MEMBER}</p>}
        {profiles.length > 0 && (
          <ManagedRows
            profiles={profiles}
            admin={admin}
            locked={locked}
            assigned={assigned}
            connect={(profile, purpose) => void connect(profile, purpose)}
            edit={(profile) => setEditing({ profile, source: sourceOf(profile) })}
          />
        )}
        {admin && (
          <div>
            <Button disabled={locked} onClick={() => setEditing({ profile: null, source: null })}>
              <Plus size={14} aria-hidden="true" />
              {text.GRANT_MANAGED_ACCESS}
            </Button>
          </div>
        )}
        {!busy && team !== null && (
          <ManagedPrivateProfiles
            host={host}
            profiles={assignedDirect}
            bridge={bridge}
            connected={(session) => {
              connected(session);
              close();
            }}
          />
        )}
        {admin && <ManagedHostAudit hostId={host.id} />}
      </div>
    </ShareSurface>
  );
}

/** The height of a row before one is measured. */
const ROW_HEIGHT = 53;

/**
 * The rows hold no state; the dialog decides what is assigned, locked or editable, and each action
 * goes back to it with the whole profile.
 */
interface ManagedRowsProps {
  profiles: ManagedProfile[];
  admin: boolean;
  /** The list's own work or the host agent section's step is running. */
  locked: boolean;
  assigned(profile: ManagedProfile): boolean;
  connect(profile: ManagedProfile, purpose: ManagedPurpose): void;
  edit(profile: ManagedProfile): void;
}

/** The managed logins, drawn only near the part of the dialog in view. */
function ManagedRows({ profiles, admin, locked, assigned, connect, edit }: ManagedRowsProps) {
  // The hook answers with the indices to draw. The row height is its starting estimate, and
  // listProps and rowProps must be spread onto the list and its items for it to measure and place
  // them.
  const { drawn, listProps, rowProps } = useWindowedRows<HTMLUListElement>(profiles.length, ROW_HEIGHT);
  return (
    <ul className="managed-rows" aria-label={text.MANAGED_LOGINS} {...listProps}>
      {drawn.map((index) => {
        const profile = profiles[index];
        // An index with no profile behind it draws nothing, instead of failing on the fields read
        // below.
        if (!profile) return null;
        const mine = assigned(profile);
        // A session button needs all four conditions: nothing running, assigned to this user, a
        // direct login, and the operation granted. An admin outside a grant therefore sees the row
        // and can edit it, but both session buttons are disabled.
        const opens = (operation: ManagedOperation) => !locked && mine && profile.mode === "direct" && profile.operations.includes(operation);
        const line = profileLine(profile, mine);
        return (
          <li key={profile.id} className="managed-row" aria-label={profile.name} {...rowProps(index)}>
            <span className="managed-row-text">
              <strong className="managed-row-name" title={profile.name}>
                {profile.name}
              </strong>
              <span className="note managed-row-line" title={line}>
                {line}
              </span>
            </span>
            <Button compact disabled={!opens("terminal")} onClick={() => connect(profile, "terminal")}>
              {text.TERMINAL}
            </Button>
            <IconButton label={text.openFilesWith(profile.name)} icon={FolderOpen} compact disabled={!opens("sftp")} onClick={() => connect(profile, "sftp")} />
            {admin && <IconButton label={text.editManagedAccess(profile.name)} icon={Pencil} compact tooltipAlign="end" disabled={locked} onClick={() => edit(profile)} />}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Profile and source give the starting values of the fields. They are read on mount, so the dialog
 * keys the editor by profile id to get fresh state for another grant.
 */
export interface ProfileEditorProps {
  profile: ManagedProfile | null;
  source: SnapshotProfile | null;
  host: SnapshotHost;
  /** The snapshot's connection profiles of this host. */
  profiles: SnapshotProfile[];
  embedded: boolean;
  /**
   * Called from an effect that depends on it, so it should keep its identity between renders; the
   * dialog passes a state setter, which does.
   */
  busyChanged(busy: boolean): void;
  team: TeamOverview;
  /**
   * Null when the agent's accounts could not be read; the username then goes without a warning.
   */
  protectedUsers: string[] | null;
  /** Resolves once saved; rejects with the failure. */
  save(input: ManagedProfileInput): Promise<void>;
  close(): void;
}

/**
 * The option value for the host's own login. chooseSource looks it up like an id, finds no profile
 * and so sets the source to null, which relies on no profile having this id.
 */
const HOST_LOGIN = "";

/** Grants a managed login to members, or changes a grant. */
export function ProfileEditor({ profile, source: given, host, profiles, embedded, busyChanged, team, protectedUsers, save, close }: ProfileEditorProps) {
  const [source, setSource] = useState<SnapshotProfile | null>(given);
  // The existing grant wins, then the profile being shared, then the host. A grant named "Deploy"
  // keeps that name even when its source profile is called "web-1"; the username below follows the
  // same order.
  const [name, setName] = useState(profile?.name ?? given?.name ?? host.name);
  const [username, setUsername] = useState(profile?.username ?? given?.username ?? host.username);
  // Kept as text so the field can be empty while the user types; it becomes a number on submit. A
  // new grant starts at 8 hours.
  const [hours, setHours] = useState(String(profile?.max_session_hours ?? 8));
  // A new grant starts with both operations on, while an existing one starts with exactly what it
  // holds. The function form builds the set on the first render and not on each one.
  const [operations, setOperations] = useState<ReadonlySet<ManagedOperation>>(() => new Set(profile ? profile.operations : ["terminal", "sftp"]));
  const [members, setMembers] = useState<readonly string[]>(profile?.membership_ids ?? []);
  const [hostAccess, setHostAccess] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const alive = useRef(true);
  const headingId = useId();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => busyChanged(busy), [busy, busyChanged]);

  const creating = profile === null;
  const title = creating ? text.GRANT_MANAGED_ACCESS : text.EDIT_MANAGED_ACCESS;
  // Switches are drawn for active members alone. An id in the grant whose member is not active
  // stays in members without a switch and is sent back unchanged on save.
  const active = useMemo(() => team.members.filter((member) => member.state === "active"), [team]);
  const trimmed = username.trim();
  // A hint that does not block saving. With "deploy" as the single protected account, " deploy "
  // passes because it is compared trimmed, while "web" brings up the warning.
  const warning = protectedUsers !== null && !protectedUsers.includes(trimmed) ? text.notProtected(trimmed, protectedUsers) : "";
  // A set, so that each drawn row finds its state without searching the array.
  const chosen = useMemo(() => new Set(members), [members]);
  // A new grant needs at least one member and one operation. An existing grant still needs an
  // operation but may be saved with no members, which is how access is taken from everyone while
  // the grant is kept.
  const blocked = busy || operations.size === 0 || (creating && members.length === 0);

  // Choosing another login overwrites the name and username, including anything typed, so that
  // both match the chosen source. Going back to the host login restores the host's values.
  const chooseSource = (id: string) => {
    const chosen = profiles.find((candidate) => candidate.id === id) ?? null;
    setSource(chosen);
    setName(chosen?.name ?? host.name);
    setUsername(chosen?.username ?? host.username);
  };
  const toggleOperation = (operation: ManagedOperation, on: boolean) =>
    setOperations((current) => {
      // Works on a copy because React compares state by identity; changing the current set in
      // place would not draw the switches again.
      const next = new Set(current);
      if (on) next.add(operation);
      else next.delete(operation);
      return next;
    });
  // Builds on the current list and not on the one from this render, so two quick toggles cannot
  // undo each other.
  const toggleMember = (id: string, on: boolean) => setMembers((current) => (on ? [...current, id] : current.filter((held) => held !== id)));

  // Sends the form through the dialog's save. Success needs no handling here, because the dialog
  // closes the editor; a failure leaves the fields as they were, with a message, ready for another
  // try.
  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    if (blocked) return;
    setBusy(true);
    setError("");
    // A new grant goes out without an id and with version 0; a changed one carries the id and
    // version it was loaded with. The conditional spreads leave a key out entirely instead of
    // sending it as undefined. Operations follow the order of text.OPERATIONS, not the order of
    // clicking, so turning on sftp before terminal makes no difference.
    const input: ManagedProfileInput = {
      ...(profile ? { id: profile.id } : {}),
      version: profile?.version ?? 0,
      name,
      username,
      mode: "direct",
      max_session_hours: Number(hours),
      operations: text.OPERATIONS.map((row) => row.value).filter((operation) => operations.has(operation)),
      membership_ids: [...members],
      grant_host_access: hostAccess,
      ...(source ? { source_profile_id: source.id } : {}),
    };
    try {
      await save(input);
    } catch (failure) {
      if (alive.current) setError(errorSentence(failure, text.NOT_LOADED));
    } finally {
      // After a successful save the editor may already be unmounted; after a failure this unlocks
      // the fields again.
      if (alive.current) setBusy(false);
    }
  };

  return (
    <ShareSurface embedded={embedded} title={title} close={close} closeDisabled={busy}>
      <form className="managed-editor" aria-labelledby={embedded ? headingId : undefined} onSubmit={(event) => void submit(event)}>
        {embedded && (
          <h3 id={headingId} className="managed-heading">
            {title}
          </h3>
        )}
        {creating && (
          <div className="field">
            <span aria-hidden="true">{text.WHICH_LOGIN}</span>
            <Select aria-label={text.IDENTITY_LABEL} value={source?.id ?? HOST_LOGIN} disabled={busy} onChange={(change) => chooseSource(change.target.value)}>
              <option value={HOST_LOGIN}>{text.hostLogin(host.username)}</option>
              {profiles.map((candidate) => (
                <option key={candidate.id} value={candidate.id}>
                  {text.profileOption(candidate.name, candidate.username)}
                </option>
              ))}
            </Select>
          </div>
        )}
        <TextField label={text.PROFILE_NAME} required maxLength={100} disabled={busy} value={name} onChange={(change) => setName(change.target.value)} />
        <TextField
          label={text.LINUX_USERNAME}
          required
          maxLength={100}
          autoCapitalize="off"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          disabled={busy}
          value={username}
          onChange={(change) => setUsername(change.target.value)}
        />
        <p className="note">{text.ACCOUNT_NOTE}</p>
        {source && (
          <p className="note">
            {text.SHARED_FROM}
            <strong>{source.name}</strong>
            {text.NEVER_COPIED}
          </p>
        )}
        {warning !== "" && (
          <p className="managed-warning" role="status">
            {warning}
          </p>
        )}
        <TextField
          label={text.MAXIMUM_HOURS}
          type="number"
          required
          min={1}
          max={24}
          step={1}
          disabled={busy}
          value={hours}
          onChange={(change) => setHours(change.target.value)}
        />
        <fieldset className="managed-switches">
          <legend>{text.ALLOWED_OPERATIONS}</legend>
          {text.OPERATIONS.map((row) => (
            <Switch
              key={row.value}
              checked={operations.has(row.value)}
              disabled={busy}
              onChange={(change) => toggleOperation(row.value, change.target.checked)}
              label={
                <span className="managed-switch-text">
                  <span>{row.label}</span>
                  <span className="note">{row.note}</span>
                </span>
              }
            />
          ))}
        </fieldset>
        <fieldset className="managed-switches">
          <legend>{text.WHO_CAN_USE}</legend>
          <p className="note">{text.MEMBERS_NOTE}</p>
          {members.length === 0 && <p className="note">{text.NO_ONE_CAN_CONNECT}</p>}
          {active.length === 0 && <p className="note">{text.NO_ACTIVE_MEMBERS}</p>}
          {active.length > 0 && <MemberSwitches members={active} chosen={chosen} disabled={busy} toggle={toggleMember} />}
        </fieldset>
        <Switch
            checked={hostAccess}
            disabled={busy}
            onChange={(change) => setHostAccess(change.target.checked)}
            label={
              <span className="managed-switch-text">
                <span>{text.INCLUDE_HOST_ACCESS}</span>
                <span className="note">{`${text.HOST_ACCESS_NOTE} ${hostAccess ? text.HOST_ACCESS_ON : text.HOST_ACCESS_OFF}`}</span>
              </span>
            }
          />
        <p className="note">{text.CLOSING_NOTE}</p>
        {error !== "" && (
          <p className="list-error" role="alert">
            {error}
          </p>
        )}
        <DialogFooter>
          <Button kind="quiet" disabled={busy} onClick={close}>
            {text.CANCEL}
          </Button>
          <Button kind="primary" type="submit" disabled={blocked}>
            {busy ? text.SAVING : creating ? text.GRANT_MANAGED_ACCESS : text.SAVE_MANAGED_ACCESS}
          </Button>
        </DialogFooter>
      </form>
    </ShareSurface>
  );
}

/** The height of a member's row before one is measured. */
const MEMBER_HEIGHT = 40;

/**
 * The switches are controlled by the editor: chosen decides what is on, and toggle reports the
 * member's id with the wanted state.
 */
interface MemberSwitchesProps {
  members: TeamMember[];
  chosen: ReadonlySet<string>;
  disabled: boolean;
  toggle(id: string, on: boolean): void;
}

/** One switch per active member, drawn only near the part of the dialog in view. */
function MemberSwitches({ members, chosen, disabled, toggle }: MemberSwitchesProps) {
  // A switch scrolled out of view is not drawn, so its state cannot live in the row; it is read
  // from chosen whenever the row is drawn again.
  const { drawn, listProps, rowProps } = useWindowedRows<HTMLUListElement>(members.length, MEMBER_HEIGHT);
  return (
    <ul className="managed-members" {...listProps}>
      {drawn.map((index) => {
        const member = members[index];
        // Guards against an index that has no member behind it, in the same way as the login rows.
        if (!member) return null;
        return (
          <li key={member.id} className="managed-member" {...rowProps(index)}>
            <Switch
              checked={chosen.has(member.id)}
              disabled={disabled}
              onChange={(change) => toggle(member.id, change.target.checked)}
              label={
                <span className="managed-switch-text">
                  <span className="managed-member-text" title={member.name}>
                    {member.name}
                  </span>
                  {member.email && (
                    <span className="note managed-member-text" title={member.email}>
                      {member.email}
                    </span>
                  )}
                </span>
              }
            />
          </li>
        );
      })}
    </ul>
  );
}
