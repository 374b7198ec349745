/**
 * The "Access grants" tab: what a chosen member may do at one scope, as the service computes it, and
 * the explicit grants made at exactly that scope. Only the newest load applies its answers.
 */
import { useEffect, useId, useRef, useState } from "react";
import type { EffectiveAccess, GrantScope, ResourceGrant, TeamOverview } from "../../../shared/team";
import { capabilitiesFor } from "../access/capabilities";
import { hasPassed } from "../access/grant-expiry";
import { accountError } from "../error-sentence";
import { UserMinus } from "lucide-react";
import { Button } from "../primitives/Button";
import { IconButton } from "../primitives/IconButton";
import { Select } from "../primitives/Select";
import * as text from "./messages";
import { resourceName } from "./resource-name";
import { ResourceSelect } from "./ResourceSelect";
import type { TeamBridge } from "./team-bridge";
import { shortId, teamTime } from "./team-format";
import { isAdministrator } from "./team-rules";
import type { TeamSnapshot } from "./TeamPanel";
import { TeamTable } from "./TeamTable";

/**
 * Rows beyond this are cut from the table only; the count beside the heading still uses the full
 * list, so 250 grants show 200 rows under a count of 250.
 */
const MOST_LISTED_GRANTS = 200;

export interface AccessTabProps {
  snapshot: TeamSnapshot;
  overview: TeamOverview;
  /**
   * Not passed to any call: it is only a dependency of the load effect, so a new value makes the
   * tab ask the service again for the same scope and member.
   */
  revision: number;
  disabled: boolean;
  /**
   * The load effect depends on this object's identity, so a fresh object from the parent restarts
   * the load. The whole bridge also goes on to ResourceSelect.
   */
  bridge: Pick<TeamBridge, "effective" | "grants" | "listQuickActions" | "onQuickActionsChanged">;
  addGrant(scope: GrantScope): void;
  editGrant(scope: GrantScope, grant: ResourceGrant): void;
  revokeGrant(grant: ResourceGrant): void;
}

/**
 * The result of one load, kept in one state value so that the caller's access, the previewed
 * access and the grants change together and all belong to the same scope. A null access means
 * there is no answer to show.
 */
interface Loaded {
  own: EffectiveAccess | null;
  preview: EffectiveAccess | null;
  grants: ResourceGrant[];
}

const emptyLoad: Loaded = { own: null, preview: null, grants: [] };

export function AccessTab({ snapshot, overview, revision, disabled, bridge, addGrant, editGrant, revokeGrant }: AccessTabProps) {
  const workspaceId = snapshot.workspace.id;
  const callerId = snapshot.account.user?.id ?? "";
  // The load effect compares this object by reference, so setting a new object reloads even when
  // its type and id are unchanged.
  const [scope, setScope] = useState<GrantScope>({ type: "workspace", id: workspaceId });
  const [previewed, setPreviewed] = useState(callerId);
  const [loaded, setLoaded] = useState<Loaded>(emptyLoad);
  const [error, setError] = useState("");
  const [loading, setLoading] = useState(true);
  const loads = useRef(0);
  const previewId = useId();
  const administrator = isAdministrator(overview.role);
  // Administrators manage by role; anyone else needs manage_access at the chosen scope. For them
  // this falls back to false whenever `loaded` is emptied, until the new answer is in.
  const canManage = administrator || loaded.own?.capabilities.includes("manage_access") === true;

  // Loads in order: the caller's own access, the grants at the scope, then the previewed member's
  // access. The order matters, because the first answer decides whether the other two may be asked
  // for. After each await the ticket is checked again, since a newer load may have started
  // meanwhile.
  useEffect(() => {
    const ticket = ++loads.current;
    const newest = () => ticket === loads.current;
    setLoading(true);
    setError("");
    // The old answers go at once, so that the badges and grants of the previous scope are not
    // shown under the new one while it loads.
    setLoaded(emptyLoad);
    void (async () => {
      try {
        let own: EffectiveAccess | null = null;
        try {
          own = await bridge.effective(workspaceId, scope);
        } catch (failure) {
          // An administrator goes on with `own` still null, because the role alone allows the
          // remaining steps. For anyone else the failure ends the load and is shown by the outer
          // catch.
          if (!administrator) throw failure;
        }
        if (!newest()) return;
        // Same rule as `canManage`, worked out from the local answer because the state still holds
        // the emptied load at this point.
        const allowed = administrator || own?.capabilities.includes("manage_access") === true;
        // When the overview carries grants, they are filtered to this exact scope without a
        // request, so a workspace grant is not listed while a folder is chosen. Otherwise the
        // service is asked, but only for a caller who may manage access; others get an empty list.
        const grants = overview.grants
          ? overview.grants.filter((grant) => grant.resourceType === scope.type && grant.resourceId === scope.id)
          : allowed
            ? await bridge.grants(workspaceId, scope)
            : [];
        if (!newest()) return;
        // Previewing oneself reuses the first answer and saves a request. Another member is asked
        // for only when the caller may manage access; otherwise the preview falls back to the
        // caller's own access.
        const preview = previewed === callerId ? own : allowed ? await bridge.effective(workspaceId, scope, previewed) : own;
        if (!newest()) return;
        setLoaded({ own, preview, grants });
        // Reached with a null preview when an administrator previews their own access and that
        // request failed above. The grants have still been applied, so only the preview is
        // missing.
        if (!preview) setError(text.ADMIN_PREVIEW_NEEDS_VIEW);
      } catch (failure) {
        if (newest()) setError(accountError(failure));
      } finally {
        // This also runs after the early returns above. Without the check, an overtaken load would
        // clear the loading flag of the load that replaced it.
        if (newest()) setLoading(false);
      }
    })();
    // Runs before the next load as well as on unmount. With ticket 1 in flight, the cleanup moves
    // the counter to 2 and the next run takes 3, so ticket 1 no longer matches.
    return () => {
      // A load for a screen no longer shown applies nothing.
      if (ticket === loads.current) loads.current += 1;
    };
  }, [bridge, workspaceId, scope, previewed, revision, overview, administrator, callerId]);

  // A new scope goes back to the caller's own preview. A previewed member is therefore picked
  // again for each scope, after the caller's rights there are known.
  const chooseScope = (next: GrantScope) => {
    setScope(next);
    setPreviewed(callerId);
  };
  const memberOf = (userId: string) => overview.members.find((member) => member.userId === userId);
  const rows = capabilitiesFor(scope.type);
  const { preview, grants } = loaded;
  const previewMember = preview ? memberOf(preview.userId) : undefined;
  // The exact match is tested first, so a workspace grant reads as direct when the workspace
  // itself is the scope, and as inherited when a folder or host is. Any other source that is not
  // the workspace is described as coming from a folder.
  const sourceLine = (type: string, id: string) =>
    type === scope.type && id === scope.id ? text.DIRECT_GRANT : type === "workspace" ? text.INHERITED_FROM_WORKSPACE : text.INHERITED_FROM_FOLDER;
  // Locks adding, editing and revoking. The member preview uses the same conditions without
  // `disabled`, so it stays usable while the parent blocks changes.
  const locked = disabled || loading || !canManage;

  const grantRows = grants.slice(0, MOST_LISTED_GRANTS).map((grant) => {
    // Undefined for someone no longer in the member list. Such a grant is still listed, under a
    // former-member label with a shortened id, so that it can be revoked.
    const member = memberOf(grant.userId);
    const name = member?.name ?? shortId(grant.userId);
    const grantor = memberOf(grant.createdBy)?.name ?? shortId(grant.createdBy);
    // Filtering the scope's rows, rather than mapping the grant's own list, gives each grant the
    // same label order. A capability without a row for this resource type gets no label.
    const labels = capabilitiesFor(grant.resourceType).filter((row) => grant.capabilities.includes(row.value));
    return {
      key: grant.id,
      cells: [
        <span key="member" className="team-member-text">
          <span className="team-member-name">{member ? member.name : `${text.FORMER_MEMBER}${shortId(grant.userId)}`}</span>
          <span className="note">
            {member?.state === "suspended" && text.RETAINED_GRANT}
            {text.GRANTED_BY} {grantor}
          </span>
        </span>,
        <span key="capabilities" className="access-capabilities">
          {labels.map((row) => (
            <span key={row.value} className="access-capability">
              {row.label}
            </span>
          ))}
        </span>,
        <span key="expiry" className="team-time">
          {teamTime(grant.expiresAt)}
          {hasPassed(grant.expiresAt) && <span className="note access-expired">{text.EXPIRED_NO_ACCESS}</span>}
        </span>,
        <span key="actions" className="team-row-actions">
          <Button compact disabled={locked} onClick={() => editGrant(scope, grant)}>
            {text.EDIT_GRANT}
          </Button>
          <IconButton label={text.revokeGrantLabel(name)} icon={UserMinus} compact tooltipAlign="end" disabled={locked} onClick={() => revokeGrant(grant)} />
        </span>,
      ],
    };
  });

  return (
    <section className="team-section access-tab" aria-label={text.ACCESS_GRANTS}>
      <div className="team-section-heading">
        <div>
          <h2>{text.RESOURCE_ACCESS}</h2>
          <p className="note">{text.ACCESS_INTRO}</p>
        </div>
        <Button kind="primary" disabled={locked} onClick={() => addGrant(scope)}>
          {text.ADD_GRANT}
        </Button>
      </div>
      <div className="access-choices">
        <ResourceSelect snapshot={snapshot} bridge={bridge} scope={scope} choose={chooseScope} />
        <div className="field">
          <span id={previewId} aria-hidden="true">
            {text.PREVIEW_AS_MEMBER}
          </span>
          <Select aria-label={text.PREVIEW_AS_MEMBER} value={previewed} disabled={loading || !canManage} onChange={(event) => setPreviewed(event.target.value)}>
            {overview.members.map((member) => (
              <option key={member.userId} value={member.userId}>
                {member.name}
                {member.userId === callerId ? text.YOU : ""}
                {member.state === "suspended" ? text.SUSPENDED_SUFFIX : ""}
              </option>
            ))}
          </Select>
        </div>
      </div>
      {scope.type === "workspace" && <p className="note">{text.WORKSPACE_SCOPE_NOTE}</p>}
      {error !== "" && (
        <p className="list-error" role="alert">
          {error}
        </p>
      )}
      <section className="team-card access-preview" aria-label={text.EFFECTIVE_PREVIEW}>
        <div className="access-preview-heading">
          <h3>{loading ? text.CHECKING_ACCESS : `${previewMember?.name ?? text.SELECTED_MEMBER} · ${resourceName(snapshot, scope.type, scope.id)}`}</h3>
          <span className="team-state">{loading ? text.CHECKING : preview ? text.SERVER_VERIFIED : text.NOT_VERIFIED}</span>
        </div>
        {preview && (
          <ul className="access-badges" aria-label={text.EFFECTIVE_PREVIEW}>
            {rows.map((row) => {
              // Every capability of the scope gets a badge, held or not. The visual difference is
              // only a class, so the aria-label states it in words.
              const held = preview.capabilities.includes(row.value);
              return (
                <li key={row.value} className={held ? "access-badge access-badge-held" : "access-badge"} aria-label={`${row.label} ${held ? text.HELD : text.NOT_HELD}`}>
                  {row.label}
                </li>
              );
            })}
          </ul>
        )}
        {!preview && !loading && <p className="note">{text.ACCESS_NOT_VERIFIED}</p>}
        {preview?.membershipState === "suspended" && <p className="note">{text.MEMBERSHIP_SUSPENDED_NOTE}</p>}
        {preview?.membershipState === "active" && preview.sources.length === 0 && <p className="note">{text.NO_ACTIVE_GRANT}</p>}
        {preview?.sources.map((source) => (
          <div key={source.grantId} className="access-source">
            <span>
              {sourceLine(source.resourceType, source.resourceId)} · {resourceName(snapshot, source.resourceType, source.resourceId)}
            </span>
            <span className="note">
              {[...source.capabilities, teamTime(source.expiresAt)].join(" · ")}
            </span>
          </div>
        ))}
      </section>
      <div className="team-section-heading">
        <div>
          <h3>
            {text.EXPLICIT_GRANTS} <span className="team-count">{grants.length}</span>
          </h3>
          <p className="note">{text.EXPLICIT_GRANTS_NOTE}</p>
        </div>
      </div>
      <TeamTable label={text.EXPLICIT_GRANTS} headings={text.GRANT_HEADINGS} rows={grantRows} />
    </section>
  );
}
