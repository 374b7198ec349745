import { useEffect, useMemo, useRef, useState } from "react";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import {
  sessionHistoryStatuses,
  sessionHistoryViewContext,
  type SessionHistoryPage,
  type SessionHistoryQuery,
  type SessionHistoryRow,
  type SessionHistoryStatus,
} from "../../../shared/session-history";
import type { SessionView } from "../../../shared/sessions";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { Pager } from "../primitives/Pager";
import { useListKeys } from "../primitives/list-keys";
import { SearchField } from "../primitives/SearchField";
import { Select } from "../primitives/Select";
import { countText, dateText, existingSession, keptSelection, lastTrackedText, primaryLabel } from "./history-view";
import * as text from "./messages";
import { sessionHistoryBridge } from "./session-history-bridge";
import "../primitives/scroll-list.css";
import "./session-history.css";

/** The pause after the last change of the search or the filters before the list is asked for. */
const LIST_DELAY_MS = 150;
const MAX_SEARCH = 200;

type StatusFilter = "all" | SessionHistoryStatus;
type KindFilter = "all" | "ssh" | "local";
type Period = 0 | 7 | 30;
const kinds: readonly KindFilter[] = ["all", "ssh", "local"];
const periods: readonly Period[] = [0, 7, 30];

export interface SessionHistoryDialogProps {
  state: StoreSnapshot;
  /** The session of every open tab. */
  sessions: readonly SessionView[];
  close(): void;
  /** Acts on a record: its open tab when it has one, else a new terminal for it. */
  open(row: SessionHistoryRow, existing: SessionView | undefined): void;
  /** Goes to the history privacy settings. */
  settings(): void;
  /** Opens command history: the record's host's, or the local shell's without a record. */
  commands?: (row?: SessionHistoryRow) => void;
}

// The list is asked for again when a host or profile it names changes in the catalog.
const catalogNames = (state: StoreSnapshot): string =>
  JSON.stringify([
    state.hosts.map((host) => [host.id, host.name, host.address, host.port, host.username]),
    state.profiles.map((profile) => [profile.id, profile.hostId, profile.name, profile.username]),
  ]);

/** The searchable list of the open workspace's session records, with what can be done from one. */
export function SessionHistoryDialog({ state, sessions, close, open, settings, commands }: SessionHistoryDialogProps) {
  const bridge = useMemo(sessionHistoryBridge, []);
  const confirm = useConfirm();
  const [search, setSearch] = useState("");
  const [status, setStatus] = useState<StatusFilter>("all");
  const [kind, setKind] = useState<KindFilter>("all");
  const [days, setDays] = useState<Period>(0);
  const [pageNumber, setPageNumber] = useState(1);
  const [revision, setRevision] = useState(0);
  const [shown, setShown] = useState<SessionHistoryPage | null>(null);
  const [selected, setSelected] = useState("");
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const mounted = useRef(true);
  const searchBox = useRef<HTMLInputElement>(null);

  const context = sessionHistoryViewContext(state);
  const names = catalogNames(state);

  useEffect(() => {
    mounted.current = true;
    searchBox.current?.focus();
    const unsubscribe = bridge.onChanged(() => setRevision((value) => value + 1));
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [bridge]);

  useEffect(() => {
    let current = true;
    setLoading(true);
    setShown(null);
    setError("");
    const query: SessionHistoryQuery = { context, query: search, status, kind, days, page: pageNumber };
    const timer = setTimeout(() => {
      bridge.list(query).then(
        (answer) => {
          if (!current || !mounted.current) return;
          if (answer.context === context) {
            setShown(answer);
            setSelected((previous) => keptSelection(previous, answer.rows));
          }
          setLoading(false);
        },
        (failure: unknown) => {
          if (!current || !mounted.current) return;
          setError(errorSentence(failure, text.UPDATE_FAILED));
          setLoading(false);
        },
      );
    }, LIST_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [bridge, context, search, status, kind, days, pageNumber, revision, names]);

  const rows = shown?.rows ?? [];
  const rowKeys = useListKeys(rows.length);
  const entry = rows.find((row) => row.id === selected);
  const existing = entry ? existingSession(sessions, entry) : undefined;
  const waiting = busy || loading;

  // A new search or filter starts again at the first page.
  const filter = (change: () => void) => {
    change();
    setPageNumber(1);
  };

  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    setError("");
    try {
      await work();
      if (mounted.current) setRevision((value) => value + 1);
    } catch (failure) {
      if (mounted.current) setError(errorSentence(failure, text.UPDATE_FAILED));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const clearWorkspace = async () => {
    const accepted = await confirm(text.CLEAR_WORKSPACE_QUESTION, { title: text.CLEAR_WORKSPACE_TITLE, accept: text.CLEAR_WORKSPACE, danger: true });
    if (!accepted || !mounted.current) return;
    await run(() => bridge.clear(context));
  };

  const alert = error || shown?.error || "";
  return (
    <Modal title={text.dialogTitle(state.workspace.name)} close={close} className="session-history-dialog">
      <div className="session-history-body">
        <p className="note">{text.DIALOG_NOTE}</p>
        <SearchField
          ref={searchBox}
          label={text.SEARCH_LABEL}
          placeholder={text.SEARCH_PLACEHOLDER}
          maxLength={MAX_SEARCH}
          value={search}
          onChange={(value) => filter(() => setSearch(value))}
          onKeyDown={rowKeys.searchKey}
        />
        <div className="session-history-filters">
          <div className="field">
            <span>{text.STATUS}</span>
            <Select aria-label={text.STATUS_FILTER} value={status} onChange={(event) => filter(() => setStatus(event.target.value as StatusFilter))}>
              <option value="all">{text.ALL_STATUSES}</option>
              {sessionHistoryStatuses.map((value) => (
                <option key={value} value={value}>
                  {text.statusLabels[value]}
                </option>
              ))}
            </Select>
          </div>
          <div className="field">
            <span>{text.CONNECTION}</span>
            <Select aria-label={text.CONNECTION_FILTER} value={kind} onChange={(event) => filter(() => setKind(event.target.value as KindFilter))}>
              {kinds.map((value) => (
                <option key={value} value={value}>
                  {text.kindLabels[value]}
                </option>
              ))}
            </Select>
          </div>
          <div className="field">
            <span>{text.PERIOD}</span>
            <Select aria-label={text.PERIOD_FILTER} value={days} onChange={(event) => filter(() => setDays(Number(event.target.value) as Period))}>
              {periods.map((value) => (
                <option key={value} value={value}>
                  {text.periodLabels[value]}
                </option>
              ))}
            </Select>
          </div>
        </div>
        <div className="session-history-status-line">
          <span role="status">{countText(shown, loading)}</span>
          {commands && (
            <Button compact kind="quiet" disabled={waiting} onClick={() => commands()}>
              {text.LOCAL_COMMAND_HISTORY}
            </Button>
          )}
          <Button compact kind="quiet" onClick={settings}>
            {text.PRIVACY_SETTINGS}
          </Button>
        </div>
        {alert !== "" && (
          <p className="form-error dialog-error" role="alert">
            {alert}
          </p>
        )}
        <ul className="scroll-list session-history-list" aria-label={text.SAVED_METADATA} aria-busy={loading}>
          {/* A failed load says so above; "nothing matches" would contradict it. */}
          {!loading && rows.length === 0 && alert === "" && <li className="session-history-empty">{text.NO_MATCHES}</li>}
          {rows.map((row, index) => {
            const pressed = row.id === selected;
            const detail = row.profile === "" ? row.endpoint : `${row.endpoint} · ${row.profile}`;
            return (
              <li key={row.id}>
                <button
                  ref={(element) => {
                    rowKeys.rows.current[index] = element;
                  }}
                  type="button"
                  className="session-history-row"
                  aria-pressed={pressed}
                  tabIndex={pressed ? 0 : -1}
                  onFocus={() => setSelected(row.id)}
                  onClick={() => setSelected(row.id)}
                  onKeyDown={(event) => rowKeys.rowKey(event, index)}
                >
                  <span className="session-history-row-text">
                    <strong title={row.name}>{row.name}</strong>
                    {detail !== "" && <span title={detail}>{detail}</span>}
                  </span>
                  <span className={`session-history-status session-history-status-${row.status}`}>{text.statusLabels[row.status]}</span>
                  <span className="session-history-date">{dateText(row.startedAt)}</span>
                </button>
              </li>
            );
          })}
        </ul>
        <Pager answer={shown} busy={busy} turn={setPageNumber} />
        {entry && (
          <div className="session-history-detail">
            <p>
              {text.STARTED}
              {dateText(entry.startedAt)}
            </p>
            <p>
              {text.CONNECTED}
              {dateText(entry.connectedAt)}
            </p>
            <p>
              {text.LAST_TRACKED} {lastTrackedText(entry)}
            </p>
            {entry.reason !== null && <p>{text.reasonLabels[entry.reason]}</p>}
            {commands && entry.kind === "ssh" && (
              <div className="session-history-detail-actions">
                <Button compact disabled={waiting || !entry.available} onClick={() => commands(entry)}>
                  {text.COMMAND_HISTORY}
                </Button>
              </div>
            )}
          </div>
        )}
      </div>
      <DialogFooter
        start={
          <>
            <Button kind="danger" disabled={waiting || !entry} onClick={() => entry && void run(() => bridge.forget(context, entry.id))}>
              {text.FORGET_SELECTED}
            </Button>
            <Button kind="danger" disabled={waiting || !shown} onClick={() => void clearWorkspace()}>
              {text.CLEAR_WORKSPACE}
            </Button>
          </>
        }
      >
        <Button kind="primary" disabled={waiting || !entry || (!existing && !entry.available)} onClick={() => entry && open(entry, existing)}>
          {primaryLabel(entry, existing)}
        </Button>
      </DialogFooter>
    </Modal>
  );
}
