/*
 * Draws the export dialog as two screens in one modal: choosing records, then reviewing the
 * prepared file. Which one shows depends on whether a review is set: prepare sets it, while
 * changeSelection and a completed save clear it. The bridge does the file work and returns a token
 * for each prepared review, which save and discard then take. State drives the drawing, while two
 * refs let asynchronous work and the unmount cleanup see current values. The busy flag disables
 * the buttons and choices, so prepare and save don't overlap.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { LoaderCircle } from "lucide-react";
import type { CatalogExportFormat, CatalogExportReview } from "../../../shared/catalog-export/options";
import { localWorkspaceId } from "../../../shared/ids";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { SearchField } from "../primitives/SearchField";
import { Select } from "../primitives/Select";
import { catalogExportBridge, type CatalogExportBridge } from "./export-bridge";
import {
  canChoose,
  exportableSnippets,
  exportScope,
  firstIds,
  initialChoice,
  matchingHosts,
  matchingSnippets,
  reviewNotes,
  reviewSummary,
  toggled,
  type ExportStart,
} from "./export-choices";
import * as text from "./messages";
import "../primitives/scroll-list.css";
import "./catalog-export.css";

export interface ExportCatalogProps {
  state: StoreSnapshot;
  /**
   * Read on the first render only; a later value does not alter the choice already made.
   */
  initial: ExportStart;
  close: () => void;
  /**
   * Replaces the default bridge when given.
   */
  bridge?: CatalogExportBridge;
}

interface ChoiceRowProps {
  id: string;
  label: string;
  name: string;
  detail: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Must keep its identity between renders, or the memo on the row has no effect. The other props
   * are strings and booleans, which compare by value.
   */
  toggle: (id: string) => void;
}

/** One record to choose; rows keep their rendering when another row changes. */
const ChoiceRow = memo(function ChoiceRow({ id, label, name, detail, checked, disabled, toggle }: ChoiceRowProps) {
  return (
    <li className="export-choice">
      <Checkbox
        aria-label={label}
        checked={checked}
        disabled={disabled}
        onChange={() => toggle(id)}
        label={
          <span className="export-choice-text">
            <span className="export-choice-name" title={name}>
              {name}
            </span>
            <span className="export-choice-detail" title={detail}>
              {detail}
            </span>
          </span>
        }
      />
    </li>
  );
});

/**
 * For discards nobody waits on: a failure has no place to be shown, and without the catch it would
 * surface as an unhandled rejection.
 */
const ignore = (operation: Promise<unknown>): void => {
  operation.catch(() => undefined);
};

/**
 * Chooses hosts and snippets of the open workspace, shows the core's review of the file (its size
 * and first characters) and saves it. The screen holds the review's token until a save takes it, and
 * gives it back when the review is dropped or the screen goes.
 */
export function ExportCatalog({ state, initial, close, bridge: given }: ExportCatalogProps) {
  // Kept between renders because release depends on it. A new bridge object on every render would
  // rerun the effect below, and its cleanup would discard the token still under review.
  const bridge = useMemo(() => given ?? catalogExportBridge(), [given]);
  // Fixed when the dialog opens and has no setter, so it stays the reference that later states are
  // compared with.
  const [openedScope] = useState(() => exportScope(state));
  const [format, setFormat] = useState<CatalogExportFormat>("json");
  const [notes, setNotes] = useState(false);
  const [chosen, setChosen] = useState(() => initialChoice(state, initial));
  const [filter, setFilter] = useState("");
  const [review, setReview] = useState<CatalogExportReview | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  // Tells a finished prepare or save whether the dialog is still mounted.
  const live = useRef(true);
  // A ref rather than state, so the unmount cleanup reads the current token instead of the one
  // from an earlier render.
  const held = useRef<string | null>(null);

  // Clears the ref before discarding, so a second call finds null and no token is discarded twice.
  const release = useCallback(() => {
    const token = held.current;
    held.current = null;
    if (token !== null) ignore(bridge.discard(token));
  }, [bridge]);

  useEffect(() => {
    // Set here as well as at creation, because the effect can run again after its own cleanup,
    // which leaves the flag false.
    live.current = true;
    return () => {
      live.current = false;
      release();
    };
  }, [release]);

  // While this holds, both reviewing and saving are disabled, since the choice and any review
  // belong to the scope the dialog opened with. Changing the selection and cancelling stay
  // possible.
  const changed = exportScope(state) !== openedScope;
  const snippets = useMemo(() => exportableSnippets(state), [state]);
  const shownHosts = useMemo(() => matchingHosts(state.hosts, filter), [state.hosts, filter]);
  const shownSnippets = useMemo(() => matchingSnippets(snippets, filter), [snippets, filter]);
  // The updater form needs no value from the render, so the empty dependency list is correct and
  // the callback stays the same for the memoized rows.
  const toggleHost = useCallback((id: string) => setChosen((current) => ({ ...current, hostIds: toggled(current.hostIds, id) })), []);
  const toggleSnippet = useCallback((id: string) => setChosen((current) => ({ ...current, snippetIds: toggled(current.snippetIds, id) })), []);
  // Used to label snippets: one is called a workspace snippet only when this is true and its
  // workspaceId matches the open workspace; otherwise it gets the device label.
  const accountWorkspace = state.workspace.id !== localWorkspaceId;

  // Sends the current choice to the bridge and switches to the review screen on success. On
  // failure the choice stays as it was, so the user can try again.
  const prepare = async () => {
    setBusy(true);
    setError("");
    setNotice("");
    try {
      const prepared = await bridge.prepare({ format, hostIds: chosen.hostIds, snippetIds: chosen.snippetIds, notes });
      // When the dialog closed during the wait, its cleanup ran before this token was known, so
      // the token has to be discarded here.
      if (!live.current) return void ignore(bridge.discard(prepared.token));
      // Recorded before the review is shown, so every review on screen has a token that release
      // can give back.
      held.current = prepared.token;
      setReview(prepared);
    } catch (failure) {
      if (live.current) setError(errorSentence(failure, text.EXPORT_FAILED));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // Writes the reviewed file. A failure leaves the review and its token in place for another
  // attempt.
  const save = async (shown: CatalogExportReview) => {
    setBusy(true);
    setError("");
    try {
      const saved = await bridge.save(shown.token);
      // A null result means nothing was saved: the review stays open and its token stays held, so
      // Save can be pressed again.
      if (!live.current || saved === null) return;
      // The save took the review in the core.
      held.current = null;
      // Returns to the choosing screen, where the notice appears and the previous choice is still
      // ticked.
      setReview(null);
      setNotice(text.catalogSaved(saved.name));
    } catch (failure) {
      if (live.current) setError(errorSentence(failure, text.EXPORT_FAILED));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // Goes back to choosing. The review is dropped because it describes a fixed selection, but the
  // chosen ids, format and notes setting remain.
  const changeSelection = () => {
    release();
    setReview(null);
    setError("");
  };

  const chooseFormat = (value: string) => {
    // Narrows the select's plain string to the format type; any value other than "csv" counts as
    // JSON.
    const next: CatalogExportFormat = value === "csv" ? "csv" : "json";
    setFormat(next);
    // The snippet section is hidden for CSV, so chosen snippets would otherwise still be sent and
    // counted unseen. With 2 hosts and 3 snippets chosen, switching to CSV leaves 2 and 0, and
    // switching back to JSON does not restore the 3.
    if (next === "csv") setChosen((current) => ({ ...current, snippetIds: [] }));
  };

  return (
    <Modal title={review ? text.REVIEW_CATALOG_EXPORT : text.EXPORT_CATALOG} close={close} closeDisabled={busy} className="export-dialog">
      <div className="export-body">
        <p className="note">
          {text.INTRO_LEAD}
          <strong>{state.workspace.name}</strong>
          {text.INTRO_REST}
        </p>
        {changed && (
          <p className="form-error" role="alert">
            {text.WORKSPACE_CHANGED}
          </p>
        )}
        {error !== "" && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        {notice !== "" && (
          <p className="status-line" role="status">
            {notice}
          </p>
        )}
        {busy && (
          <p className="export-busy" role="status">
            <LoaderCircle className="spin" size={14} aria-hidden="true" />
            {text.PREPARING_CATALOG}
          </p>
        )}
        {review ? (
          <ExportReview review={review} />
        ) : (
          <>
            <div className="export-options">
              <div className="field">
                <span>{text.FILE_FORMAT}</span>
                <Select aria-label={text.EXPORT_FILE_FORMAT} value={format} disabled={busy} onChange={(event) => chooseFormat(event.target.value)}>
                  <option value="json">{text.JSON_FORMAT}</option>
                  <option value="csv">{text.CSV_FORMAT}</option>
                </Select>
              </div>
              <Checkbox label={text.INCLUDE_HOST_NOTES} checked={notes} disabled={busy} onChange={(event) => setNotes(event.target.checked)} />
            </div>
            <div className="field">
              <span>{text.FILTER_RECORDS}</span>
              <SearchField label={text.FILTER_EXPORT_RECORDS} placeholder={text.FILTER_PLACEHOLDER} value={filter} onChange={setFilter} />
            </div>
            <ChoiceSection
              heading={text.hostsSelected(chosen.hostIds.length)}
              action={chosen.hostIds.length > 0 ? text.CLEAR_HOSTS : text.SELECT_HOSTS}
              run={() => setChosen((current) => ({ ...current, hostIds: current.hostIds.length > 0 ? [] : firstIds(state.hosts) }))}
              busy={busy}
              empty={state.hosts.length === 0 ? text.NO_HOSTS : null}
              shown={shownHosts.length}
            >
              {shownHosts.map((host) => (
                <ChoiceRow
                  key={host.id}
                  id={host.id}
                  label={text.exportHost(host.name)}
                  name={host.name}
                  detail={`${host.username}@${host.address}:${host.port}`}
                  checked={chosen.hostIds.includes(host.id)}
                  disabled={busy || !canChoose(chosen.hostIds, host.id)}
                  toggle={toggleHost}
                />
              ))}
            </ChoiceSection>
            {format === "json" && (
              <ChoiceSection
                heading={text.snippetsSelected(chosen.snippetIds.length)}
                action={chosen.snippetIds.length > 0 ? text.CLEAR_SNIPPETS : text.SELECT_SNIPPETS}
                run={() => setChosen((current) => ({ ...current, snippetIds: current.snippetIds.length > 0 ? [] : firstIds(snippets) }))}
                busy={busy}
                empty={snippets.length === 0 ? text.NO_SNIPPETS : null}
                shown={shownSnippets.length}
              >
                {shownSnippets.map((snippet) => (
                  <ChoiceRow
                    key={snippet.id}
                    id={snippet.id}
                    label={text.exportSnippet(snippet.name)}
                    name={snippet.name}
                    detail={`${accountWorkspace && snippet.workspaceId === state.workspace.id ? text.WORKSPACE_SNIPPET : text.DEVICE_SNIPPET}${text.SNIPPET_CONTENTS}`}
                    checked={chosen.snippetIds.includes(snippet.id)}
                    disabled={busy || !canChoose(chosen.snippetIds, snippet.id)}
                    toggle={toggleSnippet}
                  />
                ))}
              </ChoiceSection>
            )}
            <p className="note">{text.EXPORT_LIMITS}</p>
          </>
        )}
        <DialogFooter>
          {review ? (
            <>
              <Button disabled={busy} onClick={changeSelection}>
                {text.CHANGE_SELECTION}
              </Button>
              <Button kind="primary" disabled={busy || changed} onClick={() => void save(review)}>
                {text.SAVE_EXPORT}
              </Button>
            </>
          ) : (
            <>
              <Button disabled={busy} onClick={close}>
                {text.CANCEL}
              </Button>
              <Button
                kind="primary"
                disabled={busy || changed || chosen.hostIds.length + chosen.snippetIds.length === 0}
                onClick={() => void prepare()}
              >
                {text.REVIEW_EXPORT}
              </Button>
            </>
          )}
        </DialogFooter>
      </div>
    </Modal>
  );
}

/**
 * The caller builds the rows and passes them as children, so the section itself knows only their
 * count.
 */
interface ChoiceSectionProps {
  heading: string;
  action: string;
  run: () => void;
  busy: boolean;
  /** The sentence for a kind without any record. */
  empty: string | null;
  /** How many rows the filter leaves; none draws no list. */
  shown: number;
  children: ReactNode;
}

/**
 * Draws the note when there are no records, the list when rows remain, and neither when the filter
 * hides them all. With 5 hosts and a filter matching none, empty is null and shown is 0, so just
 * the heading and its button appear. The button acts on the unfiltered records: it clears the
 * choice if there is one, and otherwise selects through firstIds.
 */
function ChoiceSection({ heading, action, run, busy, empty, shown, children }: ChoiceSectionProps) {
  return (
    <section className="export-section" aria-label={heading}>
      <div className="export-section-heading">
        <h3>{heading}</h3>
        <Button kind="quiet" compact disabled={busy} onClick={run}>
          {action}
        </Button>
      </div>
      {empty !== null ? <p className="note">{empty}</p> : shown > 0 && <ul className="scroll-list export-choices">{children}</ul>}
    </section>
  );
}

/**
 * Shows what the bridge returned without changing it. The hops note is left out when null, and the
 * preview is rendered as plain text in a focusable region, so it can be scrolled from the
 * keyboard.
 */
function ExportReview({ review }: { review: CatalogExportReview }) {
  const summary = reviewSummary(review);
  const notes = reviewNotes(review);
  return (
    <div className="export-review">
      <p className="export-summary">
        <strong>{summary.records}</strong>
        <span className="export-size">{summary.size}</span>
      </p>
      {notes.hops !== null && <p>{notes.hops}</p>}
      <p className="note">{notes.contents}</p>
      <details className="export-preview" open>
        <summary>{text.FILE_PREVIEW}</summary>
        <pre tabIndex={0} role="region" aria-label={text.EXPORT_FILE_PREVIEW}>
          {review.preview}
        </pre>
      </details>
    </div>
  );
}
