/*
 * Shows the dialog that imports hosts from a file: pick a format and file, adjust the previewed
 * rows, commit, then read the outcome. The core keeps each preview under a token, which goes back
 * with commit, cancel and discard and which filters progress events. State values drive what is
 * drawn, while two refs carry the token and the mounted flag into code that finishes later. Having
 * a `result` hides the preview, and `busy` locks the controls and closing while a file is read or
 * hosts are saved.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { LoaderCircle } from "lucide-react";
import { folderRows } from "../../../shared/catalog/folders";
import { importFormats, type ImportFormat, type ImportPreview, type ImportResult } from "../../../shared/host-import/schemas";
import { localWorkspaceId } from "../../../shared/ids";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { SearchField } from "../primitives/SearchField";
import { Select } from "../primitives/Select";
import { hostImportBridge, type HostImportBridge } from "./import-bridge";
import { choiceState, committedChoices, initialChoices, resultCounts, shownRows, type ImportRowChoice } from "./import-choices";
import { ImportRow } from "./ImportRow";
import * as text from "./messages";
import "./host-import.css";

export interface ImportHostsProps {
  state: StoreSnapshot;
  close: () => void;
  /** Refreshes the snapshot after a commit. */
  saved: () => void;
  /**
   * Left out, the dialog uses `hostImportBridge()`; a caller can pass its own instead.
   */
  bridge?: HostImportBridge;
}

/**
 * Identifies where an import would go: workspace, signed-in user (null without one) and API
 * address. It is turned into a string so that two snapshots compare by value with `!==`.
 */
const importScope = (snapshot: Pick<StoreSnapshot, "workspace" | "account" | "settings">): string =>
  JSON.stringify([snapshot.workspace.id, snapshot.account.user?.id ?? null, snapshot.settings.apiUrl]);

/**
 * For calls whose failure nobody can act on, such as giving a token back. The empty catch keeps
 * them from surfacing as unhandled rejections.
 */
const ignore = (operation: Promise<unknown>): void => {
  operation.catch(() => undefined);
};

/**
 * Brings hosts from a chosen file into the open workspace: the core's preview row by row, the
 * user's choices, the commit with its progress and the outcome of every row. The screen holds the
 * preview's token until a commit uses it, and gives it back when it drops the preview or closes.
 */
export function ImportHosts({ state, close, saved, bridge: given }: ImportHostsProps) {
  // Memoized because the effect below depends on the bridge: a new object on each render would
  // rerun its cleanup and discard the held preview.
  const bridge = useMemo(() => given ?? hostImportBridge(), [given]);
  // Taken once, on the first render, and never updated, so it stays the scope the dialog was
  // opened in.
  const [openedScope] = useState(() => importScope(state));
  const [format, setFormat] = useState<ImportFormat>("openssh");
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [result, setResult] = useState<ImportResult | null>(null);
  // Keyed by row key, with an entry for every row of the current preview. The casts further down
  // rely on that.
  const [choices, setChoices] = useState<Record<string, ImportRowChoice>>({});
  const [folderId, setFolderId] = useState("");
  const [filter, setFilter] = useState("");
  const [busy, setBusy] = useState<"reading" | "saving" | null>(null);
  const [cancelling, setCancelling] = useState(false);
  const [error, setError] = useState("");
  const [progress, setProgress] = useState({ completed: 0, total: 0 });
  // False once the dialog is gone. Calls still running check it before they touch state.
  const live = useRef(true);
  // The token this dialog must give back, or null. It is a ref so that the cleanup and late
  // answers read the current token and not the one from the render that created them.
  const held = useRef<string | null>(null);

  useEffect(() => {
    // Set again here because the cleanup turns it off, and the effect can run once more for the
    // same component.
    live.current = true;
    const stop = bridge.onProgress((event) => {
      // Progress of any other import is passed over, as is everything that arrives while no token
      // is held.
      if (event.token === held.current) setProgress({ completed: event.completed, total: event.total });
    });
    return () => {
      live.current = false;
      stop();
      // Covers closing with a preview still open. After a successful commit the token is already
      // null, so a used one is not discarded.
      const token = held.current;
      held.current = null;
      if (token !== null) ignore(bridge.discard(token));
    };
  }, [bridge]);

  // If the user switches workspace or account while the dialog is open, the preview no longer fits
  // its target. The import button is then disabled and a message says why.
  const changed = importScope(state) !== openedScope;
  const rows = useMemo(() => preview?.rows ?? [], [preview]);
  // Depends on the current host names too, so the checks on the choices are redone when the
  // catalog changes under an open preview.
  const derived = useMemo(() => choiceState(rows, choices, state.hosts.map((host) => host.name)), [rows, choices, state.hosts]);
  const shown = useMemo(() => shownRows(rows, filter), [rows, filter]);
  const folders = useMemo(() => folderRows(state.folders), [state.folders]);
  // Built from all rows, not the filtered ones, so a row can still name its jump host when the
  // filter hides that one.
  const aliases = useMemo(() => new Map(rows.map((row) => [row.key, row.alias])), [rows]);
  // Works on the latest choices through the updater, so quick edits to different rows do not
  // overwrite each other and the function can stay the same between renders.
  const change = useCallback((key: string, fields: Partial<ImportRowChoice>) => {
    setChoices((current) => ({ ...current, [key]: { ...(current[key] as ImportRowChoice), ...fields } }));
  }, []);

  // Opens the picker and swaps in the new preview. The old preview, its token and its choices stay
  // in place until a new one has arrived, so a dismissed picker or a failed read loses nothing.
  const choose = async (chosenFormat: ImportFormat = format) => {
    setError("");
    setProgress({ completed: 0, total: 0 });
    setBusy("reading");
    try {
      const next = await bridge.pick(chosenFormat);
      if (!live.current) {
        // The dialog closed while the file was being read. No cleanup will see this token any
        // more, so it is given back here.
        if (next) ignore(bridge.discard(next.token));
        return;
      }
      // Nothing was picked. The `finally` block still ends the busy state.
      if (!next) return;
      const previous = held.current;
      // A failed discard must not stop the new preview from being shown, so its error is
      // swallowed.
      if (previous !== null) await bridge.discard(previous).catch(() => undefined);
      held.current = next.token;
      setFilter("");
      setPreview(next);
      setResult(null);
      // Set together with the preview, with no await in between: each row looks up its choice by
      // key and expects to find one.
      setChoices(initialChoices(next));
    } catch (failure) {
      if (live.current) setError(errorSentence(failure, text.READ_FAILED));
    } finally {
      if (live.current) setBusy(null);
    }
  };

  // A preview belongs to the format it was read with, so a change of format drops it along with
  // result, choices and filter. The destination folder is kept.
  const chooseFormat = (value: string) => {
    // The select hands over a plain string; looking it up in the known formats gives a typed
    // value, with "openssh" for anything else.
    const next = importFormats.find((each) => each === value) ?? "openssh";
    const token = held.current;
    // Cleared before the discard is sent, so closing the dialog meanwhile does not send a second
    // one.
    held.current = null;
    if (token !== null) ignore(bridge.discard(token));
    setFormat(next);
    setPreview(null);
    setResult(null);
    setChoices({});
    setFilter("");
  };

  // Sends the selected rows with the preview's token and shows the outcome. A failure leaves the
  // preview and choices on screen and the token held, so closing still gives it back.
  const commit = async (shownPreview: ImportPreview) => {
    setBusy("saving");
    setCancelling(false);
    setError("");
    setProgress({ completed: 0, total: derived.selected.length });
    // Looked up afresh so that the folder's current version goes along with its id. With the
    // workspace root chosen nothing is found: the folder id is sent as null and the version is
    // left out.
    const folder = state.folders.find((each) => each.id === folderId);
    try {
      const done = await bridge.commit({
        token: shownPreview.token,
        folderId: folder?.id ?? null,
        ...(folder ? { folderVersion: folder.version } : {}),
        rows: committedChoices(derived.selected, choices),
      });
      if (live.current) {
        // The commit has used up the token; holding on to it would make the cleanup discard it
        // again.
        held.current = null;
        setResult(done);
      }
    } catch (failure) {
      if (live.current) setError(errorSentence(failure, text.IMPORT_FAILED));
    } finally {
      // Runs after a failure as well, and even if the dialog is gone, so the caller's snapshot is
      // refreshed whatever the commit managed to store.
      saved();
      if (live.current) setBusy(null);
    }
  };

  // Only asks the core to stop. The dialog stays busy until the pending commit answers, and that
  // answer brings the rows' outcome.
  const cancel = async () => {
    const token = held.current;
    if (token === null) return;
    setCancelling(true);
    await bridge.cancel(token).catch((failure: unknown) => {
      if (!live.current) return;
      // The request did not get through, so the button becomes usable again for another try.
      setCancelling(false);
      setError(errorSentence(failure, text.IMPORT_FAILED));
    });
  };

  // Goes over all rows, including those the filter hides, and changes just their `selected` flag.
  // The callback gets the row's error text: with `error === ""` a row without an error is selected
  // and one with an error is deselected.
  const selectAll = (select: (error: string) => boolean) =>
    setChoices((current) => Object.fromEntries(rows.map((row) => [row.key, { ...(current[row.key] as ImportRowChoice), selected: select(row.error) }])));

  const accountWorkspace = state.workspace.id !== localWorkspaceId;
  // Drawn only for formats other than "openssh", so the JSON text chosen for that format is not
  // seen.
  const sample = format === "csv" ? text.CSV_SAMPLE : text.JSON_SAMPLE;
  return (
    <Modal title={text.IMPORT_SSH_HOSTS} close={close} closeDisabled={busy !== null} className="import-dialog">
      <div className="import-body">
        <p className="note">
          {text.INTRO_LEAD}
          <strong>{state.workspace.name}</strong>
          {text.INTRO_REST}
        </p>
        {error !== "" && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        {busy !== null && (
          <div className="import-busy">
            <p role="status">
              <LoaderCircle className="spin" size={14} aria-hidden="true" />
              {busy === "reading" ? text.READING : cancelling ? text.STOPPING : text.savingHosts(progress.completed, progress.total)}
            </p>
            {busy === "saving" && (
              <Button compact disabled={cancelling} onClick={() => void cancel()}>
                {text.CANCEL_IMPORT}
              </Button>
            )}
          </div>
        )}
        {result ? (
          <ImportOutcome result={result} />
        ) : (
          <>
            <div className="import-options">
              <div className="field">
                <span>{text.FILE_FORMAT}</span>
                <Select aria-label={text.FILE_FORMAT} value={format} disabled={busy !== null} onChange={(event) => chooseFormat(event.target.value)}>
                  {importFormats.map((each) => (
                    <option key={each} value={each}>
                      {text.formatLabels[each]}
                    </option>
                  ))}
                </Select>
              </div>
              <Button disabled={busy !== null} onClick={() => void choose()}>
                {preview ? text.CHOOSE_ANOTHER : text.chooseFile(format)}
              </Button>
              {preview && <span className="import-source">{text.sourceLine(preview.source, preview.files)}</span>}
            </div>
            {!preview ? (
              <div className="import-placeholder">
                <p>{format === "openssh" ? text.OPENSSH_PLACEHOLDER : text.FILE_PLACEHOLDER}</p>
                <p className="note">
                  {format === "openssh" ? text.OPENSSH_NOTE : text.FILE_NOTE} {text.CREDENTIAL_NOTE}
                </p>
                {format !== "openssh" && (
                  <details className="import-details">
                    <summary>{text.exampleFile(format)}</summary>
                    <pre>{sample}</pre>
                  </details>
                )}
              </div>
            ) : (
              <>
                {preview.warnings.length > 0 && (
                  <details className="import-details">
                    <summary>{text.configurationNotes(preview.warnings.length)}</summary>
                    <ul>
                      {preview.warnings.map((warning) => (
                        <li key={warning}>{warning}</li>
                      ))}
                    </ul>
                  </details>
                )}
                <div className="import-options">
                  <div className="field">
                    <span>{text.DESTINATION_FOLDER}</span>
                    <Select aria-label={text.DESTINATION_FOLDER} value={folderId} disabled={busy !== null} onChange={(event) => setFolderId(event.target.value)}>
                      <option value="">{text.WORKSPACE_ROOT}</option>
                      {folders.map(({ folder, path }) => (
                        <option key={folder.id} value={folder.id}>
                          {path}
                        </option>
                      ))}
                    </Select>
                  </div>
                </div>
                <div className="import-summary">
                  <span>{text.summary(derived.creates, derived.selected.length - derived.creates, rows.length - derived.selected.length)}</span>
                  <Button kind="quiet" compact disabled={busy !== null} onClick={() => selectAll((rowError) => rowError === "")}>
                    {text.SELECT_SUPPORTED}
                  </Button>
                  <Button kind="quiet" compact disabled={busy !== null} onClick={() => selectAll(() => false)}>
                    {text.CLEAR_SELECTION}
                  </Button>
                </div>
                {rows.length === 0 ? (
                  <p className="note">{text.NO_ROWS}</p>
                ) : (
                  <>
                    <div className="field">
                      <span>{text.FILTER_PREVIEW}</span>
                      <SearchField label={text.FILTER_PREVIEW} placeholder={text.FILTER_PLACEHOLDER} value={filter} disabled={busy !== null} onChange={setFilter} />
                    </div>
                    <ul className="import-rows">
                      {shown.map((row) => (
                        <ImportRow
                          key={row.key}
                          row={row}
                          via={row.jumpKey === null ? null : (aliases.get(row.jumpKey) ?? null)}
                          choice={choices[row.key] as ImportRowChoice}
                          credentials={state.credentials}
                          busy={busy !== null}
                          change={change}
                        />
                      ))}
                    </ul>
                  </>
                )}
                {derived.invalidNames && (
                  <p className="form-error" role="alert">
                    {text.INVALID_NAMES}
                  </p>
                )}
                <p className="note">
                  {accountWorkspace ? text.ACCOUNT_FOOTER : text.LOCAL_FOOTER} {text.NO_CONNECTIONS}
                </p>
              </>
            )}
          </>
        )}
        {(result || preview) && (
        <DialogFooter note={!result && busy === null ? <ImportWait changed={changed} missing={derived.missing} creates={derived.creates} /> : undefined}>
          {result ? (
            <>
              <Button
                disabled={busy !== null}
                onClick={() => {
                  setProgress({ completed: 0, total: 0 });
                  // The outcome stays on screen until another file has been read, because `choose`
                  // clears the result only once a new preview is there.
                  void choose(format);
                }}
              >
                {text.REVIEW_ANOTHER}
              </Button>
              <Button kind="primary" onClick={close}>
                {text.DONE}
              </Button>
            </>
          ) : (
            preview && (
              <Button
                kind="primary"
                disabled={busy !== null || derived.creates === 0 || derived.missing || changed}
                onClick={() => void commit(preview)}
              >
                {text.importButton(derived.creates)}
              </Button>
            )
          )}
        </DialogFooter>
        )}
      </div>
    </Modal>
  );
}

/** Why the import waits, beside its button: what changed under the preview, or what the choices lack. */
function ImportWait({ changed, missing, creates }: { changed: boolean; missing: boolean; creates: number }) {
  // A changed workspace is named first: fixing a missing jump host would not help while the whole
  // preview is out of place. These cases, with the zero below, mirror the conditions that disable
  // the import button.
  if (changed || missing) {
    return (
      <p className="form-error" role="alert">
        {changed ? text.WORKSPACE_CHANGED : text.MISSING_JUMP}
      </p>
    );
  }
  // Rows can be selected and still create no host, so this looks at the number of creates and not
  // at the number selected.
  return creates === 0 ? <p>{text.NOTHING_NEW_SELECTED}</p> : null;
}

/**
 * A stopped import differs from a finished one in its heading and label only; the rows are listed
 * either way. The text of a queued row is styled as a note, since it is waiting and has not
 * failed.
 */
function ImportOutcome({ result }: { result: ImportResult }) {
  const counts = resultCounts(result);
  return (
    <section className="import-result" aria-label={result.cancelled ? text.IMPORT_STOPPED : text.IMPORT_FINISHED}>
      <h3>{result.cancelled ? text.IMPORT_STOPPED : text.IMPORT_FINISHED}</h3>
      <p>{text.resultLine(counts)}</p>
      {counts.queued > 0 && <p className="note">{text.QUEUED_NOTE}</p>}
      <ul className="import-rows">
        {result.rows.map((row) => (
          <li key={row.key} className="import-row">
            <div className="import-row-heading">
              <strong className="import-alias">{row.name}</strong>
              <span className="import-endpoint">{row.status}</span>
            </div>
            {row.error !== undefined && <p className={row.status === "queued" ? "note" : "form-error"}>{row.error}</p>}
          </li>
        ))}
      </ul>
    </section>
  );
}
