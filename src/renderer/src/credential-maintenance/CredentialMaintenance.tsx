/**
 * The team page's "Login credentials" tab: the sealed login credentials of the workspace's hosts and
 * profiles, ten at a time, with why their recipients may need review. A row opens the host's share
 * dialog on its login credentials; once that dialog goes away the page is read again. Only the newest
 * request's answer applies, so a slow reply to a page or filter the user left never replaces a newer one.
 */
import { useEffect, useId, useRef, useState } from "react";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { CredentialMaintenanceItem, CredentialMaintenancePage } from "../../../shared/team";
import type { WindowState } from "../app/window-state";
import { useWindow, useWindowState } from "../app/window-context";
import { accountError } from "../error-sentence";
import { Badge } from "../primitives/Badge";
import { Button } from "../primitives/Button";
import { NEXT_PAGE, PREVIOUS_PAGE } from "../primitives/messages";
import { Select } from "../primitives/Select";
import type { TeamBridge } from "../team/team-bridge";
import { teamTime } from "../team/team-format";
import * as text from "./messages";
import "../primitives/field.css";
import "../primitives/pager.css";
import "../primitives/tooltip.css";
import "../team/team.css";
import "./credential-maintenance.css";

const ALL = "all";

export type MaintenanceSnapshot = Pick<StoreSnapshot, "workspace" | "account" | "hosts" | "profiles">;

export interface CredentialMaintenanceProps {
  snapshot: MaintenanceSnapshot;
  bridge: Pick<TeamBridge, "credentialMaintenance">;
}

/** The host whose share dialog the window shows, or null. */
const sharedHostId = (state: WindowState): string | null => (state.dialog?.kind === "host-share" ? state.dialog.host.id : null);

/** The row's host and profile as this device holds them, or null when the catalog here lacks either. */
function localTarget(snapshot: MaintenanceSnapshot, row: CredentialMaintenanceItem) {
  const host = snapshot.hosts.find((candidate) => candidate.id === row.hostId && candidate.workspaceId === snapshot.workspace.id);
  if (!host) return null;
  if (row.profileId === null) return { host, profile: undefined };
  const profile = snapshot.profiles.find((candidate) => candidate.id === row.profileId && candidate.hostId === host.id);
  return profile ? { host, profile } : null;
}

/** A button whose hint shows beside it on hover and focus, also while it is disabled. */
function HintedButton({ hint, disabled, onClick, children }: { hint: string; disabled: boolean; onClick(): void; children: string }) {
  const hintId = useId();
  return (
    <span className="hinted-button">
      <Button compact disabled={disabled} aria-describedby={hintId} onClick={onClick}>
        {children}
      </Button>
      <span role="tooltip" id={hintId} className="tooltip">
        {hint}
      </span>
    </span>
  );
}

function CredentialRow({ row, snapshot, review }: { row: CredentialMaintenanceItem; snapshot: MaintenanceSnapshot; review(row: CredentialMaintenanceItem): void }) {
  const available = localTarget(snapshot, row) !== null;
  const enabled = row.canReview && available && snapshot.account.status === "connected";
  const hint = !available ? text.REFRESH_CATALOG_FIRST : !row.canReview ? text.REVIEW_RIGHTS_REQUIRED : text.REVIEW_HINT;
  const connection = text.revisionOf(row.profileName ?? text.DEFAULT_CONNECTION, row.version);
  const reasons = row.reasons.map((reason) => text.REASONS[reason]).join(" · ");
  return (
    <tr>
      <td>
        <span className="maintenance-line" title={row.hostName}>
          {row.hostName}
        </span>
        <span className="maintenance-line note" title={connection}>
          {connection}
        </span>
      </td>
      <td>
        <span className="maintenance-line">
          {row.reasons.length > 0 ? <Badge text={text.REVIEW_REQUIRED} tone="warning" /> : <Badge text={text.NO_CHANGES} tone="success" />}
        </span>
        {reasons !== "" && (
          <span className="maintenance-line maintenance-reasons note">{reasons}</span>
        )}
      </td>
      <td className="maintenance-number">{row.recipientCount}</td>
      <td className="team-time">{teamTime(row.updatedAt, row.updatedAt)}</td>
      <td>
        <HintedButton hint={hint} disabled={!enabled} onClick={() => review(row)}>
          {text.REVIEW}
        </HintedButton>
      </td>
    </tr>
  );
}

export function CredentialMaintenance({ snapshot, bridge }: CredentialMaintenanceProps) {
  const { store } = useWindow();
  const { workspace, account, hosts } = snapshot;
  const workspaceId = workspace.id;
  const userId = account.user?.id ?? null;
  const deviceId = account.device?.id ?? null;
  const [page, setPage] = useState(1);
  const [filter, setFilter] = useState(ALL);
  const [shown, setShown] = useState<CredentialMaintenancePage | null>(null);
  // The pager keeps the last answer's figures while the next page loads.
  const [counted, setCounted] = useState<{ total: number; lastPage: number } | null>(null);
  const [error, setError] = useState("");
  const [loading, setLoading] = useState(false);
  const [refresh, setRefresh] = useState(0);
  const requests = useRef(0);
  /** The host whose credential is under review, and whether its dialog has been seen open. */
  const reviewing = useRef<{ hostId: string; seen: boolean } | null>(null);
  const openHostId = useWindowState(sharedHostId);
  const headingId = useId();

  useEffect(() => {
    const ticket = ++requests.current;
    const latest = () => ticket === requests.current;
    setLoading(true);
    setError("");
    setShown(null);
    bridge
      .credentialMaintenance(workspaceId, page, filter === ALL ? undefined : filter)
      .then((answer) => {
        if (!latest()) return;
        // Credentials went away under the page asked for: the last page is read in its place.
        if (page > answer.lastPage) {
          setPage(answer.lastPage);
          return;
        }
        setShown(answer);
        setCounted({ total: answer.total, lastPage: answer.lastPage });
      })
      .catch((failure: unknown) => latest() && setError(accountError(failure)))
      .finally(() => latest() && setLoading(false));
  }, [bridge, workspaceId, page, filter, refresh, userId, deviceId]);

  // Answers that come after the tab went away apply nothing.
  useEffect(
    () => () => {
      requests.current += 1;
    },
    [],
  );

  // The review's dialog went away: what it changed shows in the page read again.
  useEffect(() => {
    const held = reviewing.current;
    if (!held) return;
    if (openHostId === held.hostId) {
      held.seen = true;
    } else if (held.seen) {
      reviewing.current = null;
      setRefresh((count) => count + 1);
    }
  }, [openHostId]);

  const review = (row: CredentialMaintenanceItem) => {
    const target = localTarget(snapshot, row);
    if (!target) return;
    reviewing.current = { hostId: target.host.id, seen: false };
    store.openDialog({ kind: "host-share", host: target.host, ...(target.profile && { profile: target.profile }), mode: "credentials" });
  };

  const choose = (value: string) => {
    setFilter(value);
    setPage(1);
  };

  const workspaceHosts = hosts.filter((host) => host.workspaceId === workspaceId);
  return (
    <section className="team-section maintenance" aria-labelledby={headingId}>
      <div className="team-section-heading">
        <div>
          <h2 id={headingId}>{text.LOGIN_CREDENTIALS}</h2>
          <p className="note">{text.MAINTENANCE_INTRO}</p>
        </div>
        <Button compact disabled={loading} onClick={() => setRefresh((count) => count + 1)}>
          {text.REFRESH_SHARED_CREDENTIALS}
        </Button>
      </div>
      <p className="note maintenance-note">{text.RESEAL_NOTE}</p>
      <div className="field team-filter">
        <span aria-hidden="true">{text.HOST}</span>
        <Select aria-label={text.FILTER_BY_HOST} value={filter} onChange={(event) => choose(event.target.value)}>
          <option value={ALL}>{text.ALL_PERMITTED_HOSTS}</option>
          {workspaceHosts.map((host) => (
            <option key={host.id} value={host.id}>
              {host.name}
            </option>
          ))}
        </Select>
      </div>
      {error !== "" && (
        <p className="list-error" role="alert">
          {error}
        </p>
      )}
      {loading && <p className="note">{text.CHECKING}</p>}
      {shown && shown.credentials.length > 0 && (
        <div className="team-table-frame maintenance-table-frame">
          <table className="team-table maintenance-table" aria-label={text.SHARED_CREDENTIALS}>
            <thead>
              <tr>
                {text.HEADINGS.map((heading) => (
                  <th key={heading} scope="col">
                    {heading}
                  </th>
                ))}
                <th scope="col">
                  <span className="maintenance-hidden">{text.ACTIONS}</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {shown.credentials.map((row) => (
                <CredentialRow key={row.id} row={row} snapshot={snapshot} review={review} />
              ))}
            </tbody>
          </table>
        </div>
      )}
      {shown && shown.credentials.length === 0 && <p className="note maintenance-empty">{text.NO_SHARED_CREDENTIALS}</p>}
      {counted && (
        <div className="pager">
          <span>{text.pagerLine(counted.total, page, counted.lastPage)}</span>
          <Button compact disabled={loading || page === 1} onClick={() => setPage(page - 1)}>
            {PREVIOUS_PAGE}
          </Button>
          <Button compact disabled={loading || page >= counted.lastPage} onClick={() => setPage(page + 1)}>
            {NEXT_PAGE}
          </Button>
        </div>
      )}
    </section>
  );
}
