/**
 * The team page's "Connection audit" tab: the organization's submitted commands, a page at a time
 * under the administrator's filters, and the organization's audit settings. Commands and settings are
 * read together whenever the filter changes, on "Refresh" and every 30 s; only the newest answer
 * applies. Unsaved settings edits outlive those reloads until they are saved.
 */
import { Fragment, useEffect, useId, useMemo, useRef, useState } from "react";
import { ChevronDown, ChevronRight } from "lucide-react";
import {
  auditRisks,
  criticalRetentionDays,
  routineRetentionDays,
  type AuditCommandListRow,
  type AuditCommandPage,
  type AuditFilter,
  type AuditRisk,
  type ConnectionAuditPolicy,
  type ConnectionAuditSettings,
} from "../../../shared/connection-audit";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { TeamOverview } from "../../../shared/team";
import { accountError } from "../error-sentence";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { IconButton } from "../primitives/IconButton";
import { NEXT_PAGE, pageOf, PREVIOUS_PAGE } from "../primitives/messages";
import { SelectField } from "../primitives/SelectField";
import { TextField } from "../primitives/TextField";
import { teamTime } from "../team/team-format";
import type { AuditBridge } from "./audit-bridge";
import { dayEnd, dayStart } from "./audit-days";
import * as text from "./messages";
import "../primitives/pager.css";
import "../team/team.css";
import "./connection-audit.css";

const REFRESH_MS = 30_000;
/**
 * The option value of "all" in the three selects; auditFilter leaves out a field that holds it.
 */
const ALL = "";

export interface ConnectionAuditPanelProps {
  workspaceId: string;
  snapshot: Pick<StoreSnapshot, "hosts">;
  overview: Pick<TeamOverview, "members">;
  bridge: AuditBridge;
}

/** What the filter fields hold; the days are turned into instants when sent. */
interface FilterFields {
  actor: string;
  host: string;
  risk: string;
  from: string;
  /**
   * The last day wanted, itself included: auditFilter sends its local end, not its start.
   */
  through: string;
  page: number;
}

/**
 * Pages count from 1, which is also the page that changeFilter returns to.
 */
const noFilter: FilterFields = { actor: ALL, host: ALL, risk: ALL, from: "", through: "", page: 1 };

/**
 * Builds the request from the fields. Spreading `false` adds no key, so an unset field is absent
 * from the result instead of being sent empty: with actor "u7", page 2 and the rest unset, the
 * result is { page: 2, actor_id: "u7" }. A day that dayStart or dayEnd cannot read is left out in
 * the same way.
 */
function auditFilter(fields: FilterFields): AuditFilter {
  return {
    page: fields.page,
    ...(fields.actor !== ALL && { actor_id: fields.actor }),
    ...(fields.host !== ALL && { host_id: fields.host }),
    ...(fields.risk !== ALL && { risk: fields.risk as AuditRisk }),
    ...(dayStart(fields.from) !== undefined && { from: dayStart(fields.from) }),
    ...(dayEnd(fields.through) !== undefined && { to: dayEnd(fields.through) }),
  };
}

/**
 * Walks the keys of `one` and compares with ===. That is enough while the policy is flat and both
 * sides have the same keys, as they do here because the edited policy is spread from a loaded one.
 * A nested object or array would count as changed as soon as it was copied.
 */
const samePolicy = (one: ConnectionAuditPolicy, other: ConnectionAuditPolicy): boolean =>
  (Object.keys(one) as (keyof ConnectionAuditPolicy)[]).every((key) => one[key] === other[key]);

/** The named choices first, then what the loaded rows add under the service's names. */
function choices(named: readonly (readonly [string, string])[], loaded: readonly (readonly [string | null, string])[]): [string, string][] {
  // A Map keeps insertion order, so the named choices stay in front in the order given.
  const listed = new Map<string, string>(named.map(([id, name]) => [id, name]));
  // A name already listed wins over the one in the rows, and a row without an id is skipped since
  // nothing could be filtered by it. Named [h1, "web"] with loaded [h1, "old"], [h2, "db"], [null,
  // "x"] gives h1 "web" and h2 "db".
  for (const [id, name] of loaded) if (id !== null && !listed.has(id)) listed.set(id, name);
  return [...listed];
}

function CommandDetail({ row }: { row: AuditCommandListRow }) {
  const { session } = row;
  const source = row.analysis_source.replaceAll("_", " ");
  // The separator is part of this string, so a command without categories leaves no dangling dot
  // at the end of the line.
  const categories = row.categories.length > 0 ? ` · ${row.categories.map((category) => category.replaceAll("_", " ")).join(", ")}` : "";
  // Any coverage other than "prompt" is shown as incomplete, including a value added later.
  const coverage = session.coverage === "prompt" ? text.RECOGNIZED_PROMPTS : text.CAPTURE_INCOMPLETE;
  // An unreadable date does not throw here; its time is NaN, and the line below then shows the
  // text as it was received.
  const started = new Date(session.started_at);
  return (
    <div className="audit-detail">
      <pre className="audit-command-full">{row.command}</pre>
      {row.reason !== null && row.reason !== "" && <p>{row.reason}</p>}
      <p className="note">
        {`${session.username}@${session.address} · #${row.sequence} · ${source}${row.redacted ? text.SECRETS_REDACTED : ""}${categories}`}
      </p>
      <p className="note">
        {`${text.CONNECTION}${session.status}${text.STARTED}${Number.isNaN(started.getTime()) ? session.started_at : started.toLocaleDateString()} · ${coverage}`}
      </p>
    </div>
  );
}

/**
 * Holds no state of its own: each control reports a change of one key through `edit`, and the
 * panel passes the merged policy back as `shown`. Save is enabled by comparing `shown` with
 * `loaded`, so setting a value and then setting it back disables the button again.
 */
function SettingsForm({
  loaded,
  shown,
  saving,
  edit,
  save,
}: {
  loaded: ConnectionAuditPolicy;
  shown: ConnectionAuditPolicy;
  saving: boolean;
  edit(change: Partial<ConnectionAuditPolicy>): void;
  save(): void;
}) {
  // Option values are strings, so the retention days are turned into text for the select and back
  // into numbers in `change`. Left as strings they would fail the === comparison in samePolicy
  // even when the number is the same.
  return (
    <details className="team-card audit-settings">
      <summary>{text.SETTINGS_TITLE}</summary>
      <div className="audit-settings-body">
      <p className="note">{text.SETTINGS_NOTE}</p>
      <div className="audit-settings-checks">
        <Checkbox label={text.RECORD_CONNECTIONS} checked={shown.enabled} disabled={saving} onChange={(event) => edit({ enabled: event.target.checked })} />
        <Checkbox label={text.RECORD_COMMANDS} checked={shown.commands} disabled={saving} onChange={(event) => edit({ commands: event.target.checked })} />
        <Checkbox label={text.ANALYZE_WITH_AI} checked={shown.server_ai} disabled={saving} onChange={(event) => edit({ server_ai: event.target.checked })} />
      </div>
      <div className="audit-settings-fields">
        <SelectField label={text.ROUTINE_RETENTION} value={String(shown.retention_days)} disabled={saving} change={(value) => edit({ retention_days: Number(value) })}>
          {routineRetentionDays.map((count) => (
            <option key={count} value={String(count)}>
              {text.days(count)}
            </option>
          ))}
        </SelectField>
        <SelectField
          label={text.CRITICAL_RETENTION}
          value={String(shown.critical_retention_days)}
          disabled={saving}
          change={(value) => edit({ critical_retention_days: Number(value) })}
        >
          {criticalRetentionDays.map((count) => (
            <option key={count} value={String(count)}>
              {text.days(count)}
            </option>
          ))}
        </SelectField>
      </div>
      <div>
        <Button kind="primary" disabled={saving || samePolicy(shown, loaded)} onClick={save}>
          {text.SAVE_SETTINGS}
        </Button>
      </div>
      </div>
    </details>
  );
}

/**
 * One effect does all the reading. The filter fields, the timer, the Refresh button and a finished
 * save don't call it; they change `fields` or `refreshes`, and the effect runs because its
 * dependencies changed.
 */
export function ConnectionAuditPanel({ workspaceId, snapshot, overview, bridge }: ConnectionAuditPanelProps) {
  const [fields, setFields] = useState<FilterFields>(noFilter);
  // Its number means nothing; raising it makes the load effect run again under an unchanged
  // filter.
  const [refreshes, setRefreshes] = useState(0);
  // Null while a load runs and after one fails, so no rows stand under a filter they don't belong
  // to.
  const [page, setPage] = useState<AuditCommandPage | null>(null);
  // Unlike `page`, this is kept while a reload runs, so the settings form stays on screen.
  const [settings, setSettings] = useState<ConnectionAuditSettings | null>(null);
  // A whole policy, not just the changed keys; null means that nothing is unsaved.
  const [edits, setEdits] = useState<ConnectionAuditPolicy | null>(null);
  const [openRow, setOpenRow] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  // The number of the latest load; a ref, because raising it must not cause a render.
  const requests = useRef(0);
  const live = useRef(true);
  const headingId = useId();
  // The load effect depends on this object by identity. Without the memo each render would make a
  // new one, and the effect, which sets state itself, would start loads without end.
  const filter = useMemo(() => auditFilter(fields), [fields]);

  // Set to true in the effect and not only as the initial value: React's Strict Mode runs the
  // cleanup and the effect once more on mount in development, and the ref would otherwise stay
  // false and every answer be dropped.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    // Each load takes the next number. If load 4 is still waiting when a filter change starts load
    // 5, the counter is 5, and the answer, the error and the end of load 4 are all ignored.
    const ticket = ++requests.current;
    const newest = () => live.current && ticket === requests.current;
    setPage(null);
    setError("");
    setLoading(true);
    // Both reads must succeed for either to apply. If one fails, the page stays empty, the earlier
    // settings remain and the error is shown.
    Promise.all([bridge.commands(workspaceId, filter), bridge.settings(workspaceId)])
      .then(([commands, loaded]) => {
        if (!newest()) return;
        setPage(commands);
        // Only the loaded copy is replaced; `edits` is left alone, and shownSettings prefers it.
        setSettings(loaded);
        // A row stays open across a reload if it is still on the page, and is forgotten if it has
        // gone. The updater form reads the row open when the answer arrives, not the one open when
        // the load began.
        setOpenRow((open) => (commands.data.some((row) => row.id === open) ? open : null));
      })
      .catch((failure: unknown) => newest() && setError(accountError(failure)))
      .finally(() => newest() && setLoading(false));
  }, [bridge, workspaceId, filter, refreshes]);

  // Runs on its own clock: a filter change or a manual refresh does not restart it. The updater
  // form is needed because the callback is created once and would otherwise keep adding to the
  // first count.
  useEffect(() => {
    const timer = setInterval(() => setRefreshes((count) => count + 1), REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  const changeFilter = (change: Partial<FilterFields>) => {
    // `page: 1` comes last so that it wins over the current page; page 7 of the old result may not
    // exist in a narrower one.
    setFields((current) => ({ ...current, ...change, page: 1 }));
    setOpenRow(null);
  };
  // Does no range check; the pager buttons are disabled at the first and last page and during a
  // load.
  const turn = (next: number) => {
    setFields((current) => ({ ...current, page: next }));
    setOpenRow(null);
  };
  const toggle = (id: string) => setOpenRow((open) => (open === id ? null : id));

  // Unsaved edits win over loaded settings. Null until the first load succeeds, and then the form
  // is not drawn.
  const shownSettings = edits ?? settings?.settings ?? null;
  const edit = (change: Partial<ConnectionAuditPolicy>) => {
    // The first edit copies the whole policy on screen, so from then on reloads don't change what
    // the form shows, not even in fields that were left untouched.
    if (shownSettings) setEdits({ ...shownSettings, ...change });
  };
  const save = async () => {
    if (!settings || !shownSettings) return;
    setSaving(true);
    setError("");
    setNotice("");
    try {
      // Sends the complete policy together with the version from the last load. If this rejects,
      // `edits` is kept, so the administrator can try again without entering the changes anew.
      await bridge.saveSettings(workspaceId, { ...shownSettings, version: settings.version });
      // The panel may have been closed during the wait.
      if (!live.current) return;
      // The saved values stand until the reload brings the service's own.
      const saved = shownSettings;
      setSettings((current) => current && { ...current, settings: saved });
      // The controls are disabled while saving, so no newer edit is thrown away here.
      setEdits(null);
      // Stays until the next save starts; a reload clears the error but not this notice.
      setNotice(text.SETTINGS_SAVED);
      // The reload also brings the version that the next save will send.
      setRefreshes((count) => count + 1);
    } catch (failure) {
      if (live.current) setError(accountError(failure));
    } finally {
      if (live.current) setSaving(false);
    }
  };

  const rows = page?.data ?? [];
  const users = choices(
    overview.members.map((member) => [member.userId, member.name] as const),
    rows.map((row) => [row.session.actor_id, row.session.actor_name] as const),
  );
  const hosts = choices(
    snapshot.hosts.map((host) => [host.id, host.name] as const),
    rows.map((row) => [row.session.host_id, row.session.host_name] as const),
  );
  // At least 1, also while no page is loaded; the pager is drawn only above 1, so it disappears
  // during a load.
  const lastPage = Math.max(1, page?.meta.last_page ?? 1);

  return (
    <section className="team-section audit-panel" aria-labelledby={headingId}>
      <div className="team-section-heading">
        <div>
          <h2 id={headingId}>{text.COMMAND_AUDIT}</h2>
          <p className="note">{text.COMMAND_AUDIT_NOTE}</p>
        </div>
        <Button compact disabled={loading} onClick={() => setRefreshes((count) => count + 1)}>
          {text.REFRESH}
        </Button>
      </div>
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
      <div className="audit-filters" role="group" aria-label={text.AUDIT_FILTERS}>
        <SelectField label={text.USER} value={fields.actor} change={(actor) => changeFilter({ actor })}>
          <option value={ALL}>{text.ALL_USERS}</option>
          {users.map(([id, name]) => (
            <option key={id} value={id}>
              {name}
            </option>
          ))}
        </SelectField>
        <SelectField label={text.HOST} value={fields.host} change={(host) => changeFilter({ host })}>
          <option value={ALL}>{text.ALL_HOSTS}</option>
          {hosts.map(([id, name]) => (
            <option key={id} value={id}>
              {name}
            </option>
          ))}
        </SelectField>
        <SelectField label={text.FLAG} value={fields.risk} change={(risk) => changeFilter({ risk })}>
          <option value={ALL}>{text.ALL_FLAGS}</option>
          {auditRisks.map((risk) => (
            <option key={risk} value={risk}>
              {text.riskLabel(risk)}
            </option>
          ))}
        </SelectField>
        <TextField label={text.FROM} type="date" value={fields.from} onChange={(event) => changeFilter({ from: event.target.value })} />
        <TextField label={text.THROUGH} type="date" value={fields.through} onChange={(event) => changeFilter({ through: event.target.value })} />
      </div>
      <p className="note audit-count">{loading ? text.LOADING_COMMANDS : text.commandCount(page?.meta.total ?? 0)}</p>
      <div className="team-table-frame">
        <table className="team-table audit-table" aria-label={text.SUBMITTED_COMMANDS} aria-busy={loading}>
          <thead>
            <tr>
              {text.COLUMN_HEADINGS.map((heading) => (
                <th key={heading} scope="col">
                  {heading}
                </th>
              ))}
              <th scope="col" aria-label={text.DETAILS_HEADING} />
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 && (
              <tr>
                <td colSpan={6} className="note audit-empty">
                  {loading ? text.LOADING_COMMANDS : text.NO_MATCHING_COMMANDS}
                </td>
              </tr>
            )}
            {rows.map((row) => {
              const open = openRow === row.id;
              // Folds line breaks and runs of spaces so that a long script takes one table line:
              // "ls\n  -la" becomes "ls -la". CommandDetail shows the command unfolded.
              const line = row.command.replace(/\s+/g, " ");
              // The detail is a second table row, so a Fragment with the key holds the pair. Its
              // colSpan of 6 must match the cells above it: five under COLUMN_HEADINGS and one for
              // the toggle.
              return (
                <Fragment key={row.id}>
                  <tr className={open ? "audit-row-open" : undefined}>
                    <td className="audit-time">{teamTime(row.submitted_at, text.NOT_REPORTED)}</td>
                    <td className="audit-cut" title={row.session.actor_name}>
                      {row.session.actor_name}
                    </td>
                    <td className="audit-cut" title={row.session.host_name}>
                      {row.session.host_name}
                    </td>
                    <td className="audit-command" title={line} onClick={() => toggle(row.id)}>
                      <code>{line}</code>
                    </td>
                    <td>
                      <span className={`audit-flag audit-flag-${row.risk}`}>{text.riskLabel(row.risk)}</span>
                    </td>
                    <td className="audit-toggle">
                      <IconButton
                        compact
                        label={text.detailsFor(row.sequence, row.session.host_name)}
                        tooltip={null}
                        icon={open ? ChevronDown : ChevronRight}
                        aria-expanded={open}
                        onClick={() => toggle(row.id)}
                      />
                    </td>
                  </tr>
                  {open && (
                    <tr className="audit-row-detail">
                      <td colSpan={6}>
                        <CommandDetail row={row} />
                      </td>
                    </tr>
                  )}
                </Fragment>
              );
            })}
          </tbody>
        </table>
      </div>
      {lastPage > 1 && (
        <div className="pager">
          <Button compact disabled={loading || fields.page <= 1} onClick={() => turn(fields.page - 1)}>
            {PREVIOUS_PAGE}
          </Button>
          <span>{pageOf(fields.page, lastPage)}</span>
          <Button compact disabled={loading || fields.page >= lastPage} onClick={() => turn(fields.page + 1)}>
            {NEXT_PAGE}
          </Button>
        </div>
      )}
      <p className="note audit-footnote">
        {text.FOOTNOTE}
        {settings?.server_ai_available === false && text.SERVER_AI_UNAVAILABLE}
      </p>
      {settings && shownSettings && <SettingsForm loaded={settings.settings} shown={shownSettings} saving={saving} edit={edit} save={() => void save()} />}
    </section>
  );
}
