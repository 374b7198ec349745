/**
 * The direct grants of one folder or host: who has them, who may be given one, and what the resource
 * inherits from the workspace and its parent folders. The caller's own access decides what it may
 * change; the service decides on every save.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState, type FormEvent } from "react";
import { folderTrail } from "../../../shared/folder-browser";
import { localWorkspaceId } from "../../../shared/ids";
import type { Capability } from "../../../shared/quick-actions";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { EffectiveAccess, ResourceGrant, TeamOverview } from "../../../shared/team";
import { delegationLimit, hasPassed, inHours, localDate, parseDate, type ExpiryHours } from "../access/grant-expiry";
import { accountError } from "../error-sentence";
import { Pencil, UserMinus } from "lucide-react";
import { Button } from "../primitives/Button";
import { IconButton } from "../primitives/IconButton";
import { Checkbox } from "../primitives/Checkbox";
import { useConfirm } from "../primitives/Confirm";
import { Select } from "../primitives/Select";
import { TextField } from "../primitives/TextField";
import type { TeamBridge } from "../team/team-bridge";
import { shortId, teamTime } from "../team/team-format";
import * as text from "./messages";

/**
 * Only these parts of the snapshot are read, and only these calls are made, so a caller can supply
 * just that much.
 */
export type ShareSnapshot = Pick<StoreSnapshot, "workspace" | "account" | "hosts" | "folders">;
export type ShareBridge = Pick<TeamBridge, "overview" | "effective" | "grants" | "saveGrant" | "revokeGrant">;
/**
 * Follows the list of choices. Any value besides "never" and "custom" must be a number of hours
 * written as text, because expiryOf turns it into a number.
 */
type ExpiryChoice = (typeof text.EXPIRY_CHOICES)[number]["value"];

export interface ResourceAccessPanelProps {
  snapshot: ShareSnapshot;
  scope: { type: text.SharedKind; id: string };
  bridge: ShareBridge;
  /** The window's snapshot refresh. */
  changed(): Promise<void>;
  /**
   * Called from an effect that depends on this function, so pass a stable one; a new function on
   * each render would run that effect each time.
   */
  busyChanged(busy: boolean): void;
}

/**
 * Any role other than plain member counts. Before the overview has loaded the answer is false, so
 * nothing is offered too early.
 */
const isAdministrator = (overview: TeamOverview | null) => overview !== null && overview.role !== "member";

/** What a save or removal sends, once the typed expiry is read. */
function expiryOf(choice: ExpiryChoice, typed: string): string | null {
  // Null stands for access without an end. The typed date is read only for "custom"; submit calls
  // this inside its try, so an error raised by the reading is shown as the form's message.
  if (choice === "never") return null;
  return choice === "custom" ? parseDate(typed) : inHours(Number(choice) as ExpiryHours);
}

/**
 * Loads through reread, fills the form through chooseMember, and sends both saving and removal
 * through change, which reads everything again afterwards. The form appears only once the overview
 * is there and the caller may manage access; others get a note instead.
 */
export function ResourceAccessPanel({ snapshot, scope, bridge, changed, busyChanged }: ResourceAccessPanelProps) {
  const confirm = useConfirm();
  const kind = scope.type;
  const workspaceId = snapshot.workspace.id;
  const callerId = snapshot.account.user?.id ?? "";
  const folder = kind === "folder" ? snapshot.folders.find((candidate) => candidate.id === scope.id) : undefined;
  const host = kind === "host" ? snapshot.hosts.find((candidate) => candidate.id === scope.id) : undefined;
  // The resource may have left the snapshot. The loading effect then reports it as gone and asks
  // the service nothing.
  const present = folder !== undefined || host !== undefined;
  const resourceName = folder?.name ?? host?.name ?? "";
  // Grants are handled only in a team workspace, so both tests must hold before the panel loads
  // anything.
  const teamWorkspace = workspaceId !== localWorkspaceId && snapshot.workspace.kind === "team";

  const [overview, setOverview] = useState<TeamOverview | null>(null);
  const [own, setOwn] = useState<EffectiveAccess | null>(null);
  const [grants, setGrants] = useState<ResourceGrant[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [memberId, setMemberId] = useState("");
  const [chosen, setChosen] = useState<Capability[]>(["view", "connect"]);
  const [expiry, setExpiry] = useState<ExpiryChoice>("never");
  const [typed, setTyped] = useState("");
  // Turned off on unmount, so that replies arriving later no longer touch the state.
  const live = useRef(true);
  const formRef = useRef<HTMLFormElement>(null);
  const inheritedId = useId();

  useEffect(() => {
    // Set again here and not only by useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more on the same component in development; without this the panel would
    // ignore its own replies.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Passes the busy state up, so that the dialog around the panel can refuse to close while a
  // change is running.
  useEffect(() => busyChanged(busy), [busy, busyChanged]);

  const administrator = isAdministrator(overview);
  // Administrators may manage without holding the capability themselves; a member needs
  // manage_access on this very resource.
  const canManage = overview !== null && (administrator || own?.capabilities.includes("manage_access") === true);
  // A member can hand on only what they hold, whereas an administrator sees each permission. Until
  // the caller's own access is known, a member's list is empty.
  const offered = useMemo(() => text.PERMISSIONS.filter((row) => administrator || own?.capabilities.includes(row.value)), [administrator, own]);
  // The latest moment to which a member may grant access, taken from the sources of their own.
  // Null means no such ceiling, as for administrators.
  const limit = useMemo(() => (administrator || own === null ? null : delegationLimit(own.sources)), [administrator, own]);
  // Only active members can be chosen. The list of grants below looks names up in the full member
  // list instead, so a suspended member still appears there by name.
  const members = overview?.members.filter((member) => member.state === "active") ?? [];
  // The chosen member's direct grant, if there is one. It decides whether the form speaks of
  // sharing or of updating permissions.
  const existing = grants.find((grant) => grant.userId === memberId);
  const ancestors = useMemo(() => {
    // Starts at the parent and not at the folder itself, so a folder's direct grants are not
    // listed a second time as inherited. A host starts at the folder that holds it, or at null
    // when it has none.
    const parent = folder ? folder.parentId : (host?.folderId ?? null);
    return folderTrail(snapshot.folders, parent).map((candidate) => candidate.id);
  }, [folder, host, snapshot.folders]);
  // For a host in folder B inside folder A, this keeps grants on the workspace, on A and on B, and
  // leaves out those on a folder beside them.
  const inherited = (overview?.grants ?? []).filter(
    (grant) => (grant.resourceType === "workspace" && grant.resourceId === workspaceId) || (grant.resourceType === "folder" && ancestors.includes(grant.resourceId)),
  );

  /** The overview, the caller's own access and, where it may see them, the direct grants, read together. */
  const reread = useCallback(async (): Promise<void> => {
    const [nextOverview, nextOwn] = await Promise.all([bridge.overview(workspaceId), bridge.effective(workspaceId, scope)]);
    // Uses the replies just received and not the state, which still holds the previous values
    // here. A caller who may not see the grants gets an empty list without a request.
    const reads = nextOverview.role !== "member" || nextOwn.capabilities.includes("manage_access");
    const nextGrants = reads ? await bridge.grants(workspaceId, scope) : [];
    // Checked after the last await, and the three values are set together, so the lists never mix
    // old and new replies. If a read fails, none is set and the earlier ones stay.
    if (!live.current) return;
    setOverview(nextOverview);
    setOwn(nextOwn);
    setGrants(nextGrants);
  }, [bridge, workspaceId, scope]);

  useEffect(() => {
    setLoading(true);
    setError("");
    // Both early exits clear the loading flag themselves, since they return before the finally
    // below is attached.
    if (!present) {
      setError(text.gone(kind));
      setLoading(false);
      return;
    }
    if (!teamWorkspace) {
      setError(text.TEAM_ONLY);
      setLoading(false);
      return;
    }
    reread()
      .catch((failure: unknown) => {
        if (live.current) setError(accountError(failure));
      })
      .finally(() => {
        if (live.current) setLoading(false);
      });
    // Loaded when the panel opens or its workspace or resource changes, not for every snapshot.
  }, [workspaceId, scope.type, scope.id]);

  // Fills the whole form for one member, from their direct grant or from the defaults. Messages
  // about an earlier change are cleared, as they no longer concern the member shown.
  const chooseMember = (userId: string) => {
    setMemberId(userId);
    setNotice("");
    setError("");
    const grant = grants.find((candidate) => candidate.userId === userId);
    // View is always part of the selection, and the Set removes the duplicate: a grant of connect
    // alone gives view and connect, and one that already has view keeps it once.
    const wanted: Capability[] = grant ? [...new Set<Capability>(["view", ...grant.capabilities])] : ["view", "connect"];
    // Drops whatever the caller cannot offer, since no checkbox would show it. If only view is
    // offered, view and connect become view.
    setChosen(wanted.filter((capability) => offered.some((row) => row.value === capability)));
    // The grant's own expiry comes first, then the caller's ceiling. With neither the form falls
    // back to "never", which is refused whenever there is a ceiling.
    const expiresAt = grant?.expiresAt ?? limit;
    if (expiresAt) {
      setExpiry("custom");
      setTyped(localDate(expiresAt));
    } else {
      setExpiry("never");
      setTyped("");
    }
  };

  const toggle = (capability: Capability, on: boolean) => {
    // Ticking any permission brings view along: connect on an empty selection gives view and
    // connect. Unticking removes just the one, and the render keeps view locked while it is still
    // needed.
    if (on) setChosen((current) => [...new Set<Capability>([...current, "view", capability])]);
    else setChosen((current) => current.filter((held) => held !== capability));
  };

  /** One change: the call, its notice, and the lists and snapshot read again. */
  const change = async (work: () => Promise<unknown>, success: string, notRefreshed: string, clearsMember: () => boolean) => {
    // Disables the form's controls until the finally below, so that a second change cannot be
    // started from them meanwhile.
    setBusy(true);
    setError("");
    setNotice("");
    try {
      // The inner try covers the call alone. If it fails, the member, permissions and expiry stay
      // as they were for another attempt, and the outer finally still ends the busy state despite
      // the return.
      try {
        await work();
      } catch (failure) {
        if (live.current) setError(accountError(failure));
        return;
      }
      if (!live.current) return;
      // Announced before the lists are read again, because by now the service has accepted the
      // change.
      setNotice(success);
      if (clearsMember()) setMemberId("");
      // A failure from here on concerns only the refresh. It gets its own sentence beside the
      // success notice, so the user does not take the change itself for failed and repeat it.
      try {
        await reread();
        await changed();
      } catch {
        if (live.current) setError(notRefreshed);
      }
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The same conditions disable the button; testing them here keeps the handler from relying on
    // that.
    if (busy || memberId === "" || chosen.length === 0) return;
    let expiresAt: string | null;
    try {
      expiresAt = expiryOf(expiry, typed);
      // Compares moments in time, not strings. With a ceiling at 12:00, an expiry of 12:00 passes
      // while 12:01 and no expiry at all are refused. The error joins those from reading the date
      // in the catch below, and nothing is sent.
      if (limit !== null && (expiresAt === null || Date.parse(expiresAt) > Date.parse(limit))) throw new Error(text.beforeLimit(teamTime(limit)));
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      return;
    }
    const success = existing ? text.PERMISSIONS_UPDATED : text.shared(kind);
    // Sends the complete set of permissions, not the difference. Success always returns the form
    // to no member; chooseMember sets the permissions and expiry afresh at the next choice.
    void change(() => bridge.saveGrant(workspaceId, { userId: memberId, scope, capabilities: chosen, expiresAt }), success, text.SAVED_NOT_REFRESHED, () => true);
  };

  const remove = async (grant: ResourceGrant) => {
    const member = overview?.members.find((candidate) => candidate.userId === grant.userId);
    const question = { title: text.REMOVE_ACCESS, accept: text.REMOVE_ACCESS, danger: true };
    // Nothing is sent until the user agrees. Someone who has left the workspace has no name to
    // show, so the question uses a general wording.
    if (!(await confirm(text.removeQuestion(member?.name ?? text.THIS_MEMBER, resourceName), question))) return;
    // Empties the form only if it shows the member just removed, so that a choice made for someone
    // else is kept.
    await change(() => bridge.revokeGrant(workspaceId, grant.id), text.ACCESS_REMOVED, text.REMOVED_NOT_REFRESHED, () => memberId === grant.userId);
  };

  const edit = (grant: ResourceGrant) => {
    // Goes the same way as picking the member in the list, so both fill the form by the same
    // rules. The scrolling is needed because the people are listed below the fields.
    chooseMember(grant.userId);
    formRef.current?.scrollIntoView({ block: "start" });
  };

  const nameOf = (userId: string) => overview?.members.find((member) => member.userId === userId)?.name;
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Busy wins over the rest, then an existing grant; only a first share is worded by the kind of
  // resource.
  const submitLabel = busy ? text.SAVING : existing ? text.SAVE_PERMISSIONS : kind === "folder" ? text.SHARE_FOLDER : text.SHARE_HOST_DETAILS;

  return (
    <div className="share-panel">
      {loading && <p className="note">{text.LOADING}</p>}
      {error !== "" && (
        <p className="list-error" role="alert">
          {error}
        </p>
      )}
      {notice !== "" && (
        <p className="form-info" role="status">
          {notice}
        </p>
      )}
      {overview && !canManage && !loading && <p className="note">{text.needsManageSharing(kind)}</p>}
      {overview && canManage && (
        <form ref={formRef} className="share-form" onSubmit={submit}>
          <div className="field">
            <span aria-hidden="true">{text.whoCanAccess(kind)}</span>
            <Select aria-label={text.memberLabel(kind)} value={memberId} disabled={busy} onChange={(event) => chooseMember(event.target.value)}>
              <option value="">{text.CHOOSE_MEMBER}</option>
              {members.map((member) => (
                <option key={member.userId} value={member.userId}>
                  {`${member.name}${member.email ? ` · ${member.email}` : ""}${member.userId === callerId ? text.YOU : ""}`}
                </option>
              ))}
            </Select>
          </div>
          {members.length === 0 && <p className="note">{text.NO_ACTIVE_MEMBERS}</p>}
          {existing && <p className="form-info">{text.HAS_DIRECT_ACCESS}</p>}
          <fieldset className="share-boxes">
            <legend>{text.WHAT_CAN_THEY_DO}</legend>
            {offered.map((row) => {
              const on = chosen.includes(row.value);
              // View cannot be unticked while another permission is chosen: with view and connect
              // it is locked, with view alone it is free. Unticking that last one leaves nothing
              // chosen, which disables the save.
              const pinned = row.value === "view" && on && chosen.some((capability) => capability !== "view");
              return (
                <Checkbox
                  key={row.value}
                  checked={on}
                  disabled={busy || pinned}
                  onChange={(event) => toggle(row.value, event.target.checked)}
                  label={
                    <span className="share-box-text">
                      <span>{row.label}</span>
                      <span className="note">{row[kind]}</span>
                    </span>
                  }
                />
              );
            })}
          </fieldset>
          <div className="field">
            <span aria-hidden="true">{text.ACCESS_EXPIRES}</span>
            <Select aria-label={text.expiryLabel(kind)} value={expiry} disabled={busy} onChange={(event) => setExpiry(event.target.value as ExpiryChoice)}>
              {text.EXPIRY_CHOICES.map((choice) => (
                <option key={choice.value} value={choice.value} disabled={choice.value === "never" && limit !== null}>
                  {choice.label}
                </option>
              ))}
            </Select>
          </div>
          {expiry === "custom" && (
            <TextField
              label={text.expiryIn(zone)}
              aria-label={text.expiryDateLabel(kind)}
              placeholder={text.DATE_PLACEHOLDER}
              required
              disabled={busy}
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
            />
          )}
          {limit !== null && <p className="note">{text.limitNote(teamTime(limit))}</p>}
          <section className="share-people" aria-label={text.PEOPLE_WITH_ACCESS}>
            <h3>{text.PEOPLE_WITH_ACCESS}</h3>
            <p className="note">
              {text.PEOPLE_WITH_DIRECT_ACCESS} <span className="team-count">{grants.length}</span>
            </p>
            {grants.length === 0 && <p className="note">{text.NO_DIRECT_SHARES}</p>}
            <ul className="share-grants">
              {grants.map((grant) => {
                // A grant can outlive its holder's membership. Its row then falls back to a short
                // id and cannot be edited, but it can still be removed.
                const member = overview.members.find((candidate) => candidate.userId === grant.userId);
                const name = member?.name ?? shortId(grant.userId);
                // Filtering the permission list, and not mapping the grant, gives the labels in
                // the same order in each row, whatever order the grant holds them in.
                const labels = text.PERMISSIONS.filter((row) => grant.capabilities.includes(row.value)).map((row) => row.label);
                return (
                  <li key={grant.id} className="share-grant">
                    <span className="share-grant-text">
                      <span className="team-member-name">{member?.name ?? text.formerMember(shortId(grant.userId))}</span>
                      <span className="note">
                        {member?.state === "suspended" && text.SUSPENDED_LINE}
                        {labels.join(" · ")}
                      </span>
                      <span className="note">{hasPassed(grant.expiresAt) ? text.EXPIRED : teamTime(grant.expiresAt, text.NO_EXPIRY)}</span>
                    </span>
                    <IconButton label={text.editAccess(name)} icon={Pencil} compact tooltipAlign="end" disabled={busy || member?.state !== "active"} onClick={() => edit(grant)} />
                    <IconButton label={text.removeAccess(name)} icon={UserMinus} compact tooltipAlign="end" disabled={busy} onClick={() => void remove(grant)} />
                  </li>
                );
              })}
            </ul>
            <p className="note">{text.REMOVING_NOTE}</p>
          </section>
          {inherited.length > 0 && (
            <details className="share-inherited">
              <summary id={inheritedId}>{text.inheritedPermissions(inherited.length)}</summary>
              <ul aria-labelledby={inheritedId}>
                {inherited.map((grant) => {
                  // A folder that the snapshot does not hold is shown under a general name, so the
                  // inherited grant still gets its line.
                  const where =
                    grant.resourceType === "workspace" ? text.WORKSPACE : (snapshot.folders.find((candidate) => candidate.id === grant.resourceId)?.name ?? text.PARENT_FOLDER);
                  const labels = text.PERMISSIONS.filter((row) => grant.capabilities.includes(row.value)).map((row) => row.label);
                  return (
                    <li key={grant.id}>
                      {`${nameOf(grant.userId) ?? text.memberShort(shortId(grant.userId))} · ${where} · ${labels.join(", ")} · ${teamTime(grant.expiresAt, text.NO_EXPIRY)}${hasPassed(grant.expiresAt) ? text.EXPIRED_SUFFIX : ""}`}
                    </li>
                  );
                })}
              </ul>
            </details>
          )}
          <div className="share-footer">
            <span className="note">{text.KEYS_STAY_PRIVATE}</span>
            <Button kind="primary" type="submit" disabled={busy || memberId === "" || chosen.length === 0}>
              {submitLabel}
            </Button>
          </div>
        </form>
      )}
    </div>
  );
}
