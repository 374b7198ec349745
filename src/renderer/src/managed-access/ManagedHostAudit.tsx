/*
 * Shows one host's audit log as a collapsible section, fed entirely by a bridge object. Opening it
 * fetches the index of sessions, choosing one shows an unlock form, and a successful unlock
 * returns a token that each later page read passes along. State picks the view: no selected
 * session gives the list, a session without a grant gives the form, and a grant gives the events.
 * Requests go through run, which holds the busy flag and the error text and lets late answers be
 * recognised by comparing epoch numbers.
 */
import { useEffect, useId, useMemo, useRef, useState, type FormEvent } from "react";
import { ArrowLeft } from "lucide-react";
import type { HostAuditIndex, HostAuditPage, HostAuditSession, HostAuditUnlockInput } from "../../../shared/managed-host-audit";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { PasswordField } from "../primitives/PasswordField";
import { TextField } from "../primitives/TextField";
import { EVENT_SEPARATOR, evidenceText } from "./evidence-text";
import { hostAuditBridge, type HostAuditBridge } from "./host-audit-bridge";
import {
  ATTEMPT_FAILED,
  AUDIT_EVENTS,
  AUDIT_NOT_LOADED,
  AUDIT_NOTE,
  AUDIT_SESSIONS,
  AUTHENTICATOR_CODE,
  BACK_TO_AUDIT_LOGS,
  CURRENT_PASSWORD,
  FIRST_EVENTS,
  flagText,
  HOST_AUDIT_LOG,
  LATEST_AUDIT_LOGS,
  LOCK_AUDIT_LOG,
  NEXT_EVENTS,
  NO_AUDIT_EVENTS,
  OLDER_AUDIT_LOGS,
  REASON_FOR_REVIEW,
  REVIEW,
  SYSTEM_CALL_SUCCEEDED,
  UNLOCK,
} from "./messages";
import "./managed-host-audit.css";

export interface ManagedHostAuditProps {
  hostId: string;
  bridge?: HostAuditBridge;
}

/**
 * Checked in canUnlock against the trimmed reason. The form is noValidate, so the field's own
 * minLength does not stop a submit; the disabled button does.
 */
const MIN_REASON = 10;

/**
 * A finding_count that is present wins even when it is 0; null or undefined falls back to the
 * length of the findings list.
 */
const flagCount = (session: HostAuditSession): number => session.finding_count ?? session.findings.length;

/**
 * Only the exact value "yes" counts as success; other values read as a failed attempt.
 */
const findingsLine = (session: HostAuditSession): string =>
  session.findings.map((finding) => `${finding.severity}: ${finding.rule} (${finding.success === "yes" ? SYSTEM_CALL_SUCCEEDED : ATTEMPT_FAILED})`).join(" · ");

/** A page's event texts, one block per event, so that the browser lays out only those scrolled into view. */
function EventTexts({ page }: { page: HostAuditPage }) {
  // Keyed on the page object, so a redraw caused by the busy flag does not format the texts again.
  // The separator is added at render to each text but the last: three events get two separators.
  const texts = useMemo(() => page.events.map(evidenceText), [page]);
  return (
    <div className="host-audit-events" role="log" tabIndex={0} aria-label={AUDIT_EVENTS}>
      {texts.map((text, index) => (
        <div key={index} className="host-audit-event">
          {index < texts.length - 1 ? `${text}${EVENT_SEPARATOR}` : text}
        </div>
      ))}
    </div>
  );
}

/**
 * A host's audit for admins: the index of audited sessions, and one session's events once the reader
 * unlocked it. The access token lives in this screen's state only: closing, locking or going back drops it.
 */
export function ManagedHostAudit({ hostId, bridge: given }: ManagedHostAuditProps) {
  // Resolved once at the first render; a different bridge prop passed later is ignored.
  const [bridge] = useState(() => given ?? hostAuditBridge());
  const headingId = useId();
  const [open, setOpen] = useState(false);
  // Closing keeps the old index in state, unseen, and the next opening replaces it before the body
  // shows.
  const [index, setIndex] = useState<HostAuditIndex | null>(null);
  const [selected, setSelected] = useState<HostAuditSession | null>(null);
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [reason, setReason] = useState("");
  const [grant, setGrant] = useState<string | null>(null);
  // Can be null while a grant is held, when the first read is under way or has failed. The button
  // for the first events is shown even then, so the read can be repeated without unlocking again.
  const [page, setPage] = useState<HostAuditPage | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Raised when the section closes or the screen goes: work started before then is dropped.
  const epoch = useRef(0);

  useEffect(
    () => () => {
      // A counter rather than a flag: work begun after a remount reads the new number and counts
      // as current again.
      epoch.current += 1;
    },
    [],
  );

  /** One action: busy, the work, and its failure's sentence; nothing of it lands once the section closed. */
  const run = async (work: (current: () => boolean) => Promise<void>) => {
    // Taken before the first await. With epoch 0 here and a close raising it to 1, current() turns
    // false for this run only.
    const started = epoch.current;
    const current = () => epoch.current === started;
    setBusy(true);
    setError("");
    try {
      // run guards just the error and the busy flag, so the work has to call current() itself
      // after each await before it sets state.
      await work(current);
    } catch (failure) {
      if (current()) setError(errorSentence(failure, AUDIT_NOT_LOADED));
    } finally {
      // Stale work leaves busy as it is. The toggle button is disabled while busy, so a close by
      // click does not leave the flag stuck at true.
      if (current()) setBusy(false);
    }
  };

  // Drops the token together with the events and the typed secrets, for both going back and
  // closing. The index stays, so the list returns without a request; the reason is cleared by
  // review instead.
  const forgetSession = () => {
    setSelected(null);
    setGrant(null);
    setPage(null);
    setPassword("");
    setCode("");
  };

  const toggle = () => {
    if (open) {
      // Raised before the state is cleared, so an answer still on its way cannot put a token or
      // page back.
      epoch.current += 1;
      setOpen(false);
      forgetSession();
      return;
    }
    void run(async (current) => {
      // The section opens only after this succeeds. On failure it stays closed and the error
      // appears under the toggle button.
      const newest = await bridge.index(hostId);
      if (!current()) return;
      setIndex(newest);
      setOpen(true);
    });
  };

  // Without a cursor this asks for the latest entries. The answer replaces the shown index, so
  // older entries are not appended to newer ones.
  const load = (before?: string) =>
    run(async (current) => {
      const next = await bridge.index(hostId, before);
      if (current()) setIndex(next);
    });

  // Replaces the shown page with the one starting at the given sequence; a failure leaves the
  // current page in place. Paging on passes the page's next_sequence: with 50 there and 120 on the
  // session, the next button shows, and it goes once the page reaches 120. The 120 comes from the
  // loaded index and does not grow while reading.
  const read = (session: HostAuditSession, token: string, sequence: number) =>
    run(async (current) => {
      const next = await bridge.page(hostId, session.id, { access_token: token, sequence });
      if (current()) setPage(next);
    });

  // Each session starts locked and with an empty reason, so neither a token nor a justification
  // carries over from the one viewed before.
  const review = (session: HostAuditSession) => {
    setSelected(session);
    setGrant(null);
    setPage(null);
    setReason("");
    setError("");
  };

  const unlock = (event: FormEvent, session: HostAuditSession) => {
    // Without this the browser would submit the form itself and navigate away from the screen.
    event.preventDefault();
    // An empty code is left out of the request altogether instead of being sent as an empty
    // string.
    const input: HostAuditUnlockInput = { current_password: password, reason, ...(code === "" ? {} : { two_factor_code: code }) };
    void run(async (current) => {
      const { access_token } = await bridge.unlock(hostId, session.id, input);
      if (!current()) return;
      // Cleared only after the unlock succeeded, so a refused attempt keeps what was typed for
      // another try.
      setPassword("");
      setCode("");
      // Stored before the first page is read: if that read fails, the session stays unlocked and
      // shows the error.
      setGrant(access_token);
      // Starts at the first listed finding: one at sequence 42 opens the page from 42, and a
      // session without findings opens from 0.
      const next = await bridge.page(hostId, session.id, { access_token, sequence: session.findings[0]?.sequence ?? 0 });
      if (current()) setPage(next);
    });
  };

  // The code is optional, so it is not checked here. "disk check" has exactly 10 characters and
  // passes; "disk" followed by six spaces trims to 4 and does not. A disabled submit button also
  // stops the browser from submitting on Enter.
  const canUnlock = !busy && password !== "" && reason.trim().length >= MIN_REASON;

  return (
    <section className="host-audit" aria-labelledby={headingId}>
      <div className="host-audit-toggle">
        <Button id={headingId} aria-expanded={open} disabled={busy} onClick={toggle}>
          {HOST_AUDIT_LOG}
        </Button>
      </div>
      {!open && error !== "" && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      {open && index && (
        <div className="host-audit-body">
          <p className="note">{AUDIT_NOTE}</p>
          {error !== "" && (
            <p className="form-error" role="alert">
              {error}
            </p>
          )}
          {selected === null ? (
            <>
              {index.items.length === 0 ? (
                <p className="host-audit-empty">{NO_AUDIT_EVENTS}</p>
              ) : (
                <ul className="host-audit-sessions" aria-label={AUDIT_SESSIONS}>
                  {index.items.map((session) => (
                    <li key={session.id} className="host-audit-row" aria-label={`${session.created_at} · ${session.username}`}>
                      <div className="host-audit-row-text">
                        <strong>
                          {session.created_at} · {session.username}
                        </strong>
                        <span>
                          {session.severity.toUpperCase()} · {session.operation} · {session.next_sequence} events
                          {flagCount(session) !== 0 && flagText(flagCount(session))}
                        </span>
                        <span className="host-audit-ids">
                          User {session.actor_id} · Device {session.device_id}
                        </span>
                      </div>
                      <Button compact disabled={busy} onClick={() => review(session)}>
                        {REVIEW}
                      </Button>
                    </li>
                  ))}
                </ul>
              )}
              <div className="host-audit-actions">
                {index.next_cursor !== null && (
                  <Button disabled={busy} onClick={() => void load(index.next_cursor ?? undefined)}>
                    {OLDER_AUDIT_LOGS}
                  </Button>
                )}
                <Button disabled={busy} onClick={() => void load()}>
                  {LATEST_AUDIT_LOGS}
                </Button>
              </div>
            </>
          ) : (
            <div className="host-audit-session">
              <div className="host-audit-actions">
                <Button kind="quiet" compact disabled={busy} onClick={forgetSession}>
                  <ArrowLeft size={14} aria-hidden="true" />
                  {BACK_TO_AUDIT_LOGS}
                </Button>
              </div>
              <p className="note">
                Session {selected.id} · {selected.username} · {selected.operation}
              </p>
              {selected.findings.length > 0 && <p className="host-audit-findings">{findingsLine(selected)}</p>}
              {grant === null ? (
                <form className="host-audit-unlock" noValidate onSubmit={(event) => unlock(event, selected)}>
                  <PasswordField
                    label={CURRENT_PASSWORD}
                    name="current_password"
                    autoComplete="current-password"
                    maxLength={1024}
                    value={password}
                    disabled={busy}
                    onChange={(event) => setPassword(event.target.value)}
                  />
                  <TextField
                    label={AUTHENTICATOR_CODE}
                    name="two_factor_code"
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    maxLength={6}
                    value={code}
                    disabled={busy}
                    onChange={(event) => setCode(event.target.value)}
                  />
                  <TextField
                    label={REASON_FOR_REVIEW}
                    name="reason"
                    required
                    minLength={MIN_REASON}
                    maxLength={500}
                    value={reason}
                    disabled={busy}
                    onChange={(event) => setReason(event.target.value)}
                  />
                  <div className="host-audit-actions">
                    <Button type="submit" kind="primary" disabled={!canUnlock}>
                      {UNLOCK}
                    </Button>
                  </div>
                </form>
              ) : (
                <>
                  {page && (
                    <EventTexts page={page} />
                  )}
                  <div className="host-audit-actions">
                    <Button disabled={busy} onClick={() => void read(selected, grant, 0)}>
                      {FIRST_EVENTS}
                    </Button>
                    {page && page.next_sequence < selected.next_sequence && (
                      <Button disabled={busy} onClick={() => void read(selected, grant, page.next_sequence)}>
                        {NEXT_EVENTS}
                      </Button>
                    )}
                    <Button
                      disabled={busy}
                      onClick={() => {
                        // Dropping the grant brings the unlock form back for the same session. The
                        // reason is still filled in, but the password and code were cleared at
                        // unlock and must be typed again.
                        setGrant(null);
                        setPage(null);
                      }}
                    >
                      {LOCK_AUDIT_LOG}
                    </Button>
                  </div>
                </>
              )}
            </div>
          )}
        </div>
      )}
    </section>
  );
}
