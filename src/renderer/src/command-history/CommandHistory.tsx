/**
 * The learned commands of one terminal identity: searched and paged in the core, copied, forgotten,
 * cleared, and, from a live terminal at an empty prompt, inserted without Enter. In browsing mode it
 * never inserts.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import type { CommandHistoryEntry, CommandHistoryPage } from "../../../shared/completion/history";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { useListKeys } from "../primitives/list-keys";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { Pager } from "../primitives/Pager";
import { SearchField } from "../primitives/SearchField";
import { liveHistorySource, type CommandHistorySource } from "./history-source";
import * as text from "./messages";
import "../primitives/scroll-list.css";
import "./command-history.css";

/** Typing pauses this long before a search goes out. */
export const SEARCH_DELAY_MS = 150;
/**
 * Limits what can be typed into the search field; the query is not cut again before the search.
 */
const MAX_SEARCH = 200;

export interface CommandHistoryProps {
  /**
   * The id picks the live source when no source is given; the name only appears in the title.
   */
  session: { id: string; name: string };
  /** Whether the `historyLearning` setting is on. */
  learning: boolean;
  /** Whether inserting is allowed now. */
  canInsert: boolean;
  /** Types the command into the terminal; fails with a sentence. */
  insert(line: string): void;
  settings(): void;
  /**
   * Called by the dialog frame and also after a successful insert, so the owner must take the
   * dialog away in both cases.
   */
  close(): void;
  /** Without it, the live source of `session`. */
  source?: CommandHistorySource;
  /**
   * Leaves out the Insert button and the copy-only note, and swaps the closing note.
   */
  browsing?: boolean;
  /** Shown under the first note. */
  controls?: ReactNode;
}

const failureText = (failure: unknown): string => errorSentence(failure, text.HISTORY_NOT_LOADED);

function entryDetail(entry: CommandHistoryEntry): string {
  // An empty folder marks a line taken over from the shell's own history. Such an entry, seen
  // once, reads "Imported shell history · Seen 1 time · Saved …", with the time in the user's
  // locale.
  const folder = entry.cwd === "" ? text.IMPORTED_SHELL_HISTORY : entry.cwd;
  return `${folder}${text.seenTimes(entry.count)}${text.savedAt(new Date(entry.usedAt).toLocaleString())}`;
}

/**
 * The first keydown of a press has repeat set to false and passes; only the repeats of Enter and
 * Space, the keys that press a button, are caught.
 */
const isHeldKey = (event: KeyboardEvent): boolean => event.repeat && (event.key === "Enter" || event.key === " ");

/**
 * Query, page and revision drive one search effect, which fills the list and selects its first
 * row. The buttons act on that selected entry: copy, forget and clear go through work, while
 * insert runs at once and closes the dialog.
 */
export function CommandHistory({ session, learning, canInsert, insert, settings, close, source, browsing = false, controls }: CommandHistoryProps) {
  const confirm = useConfirm();
  // The search effect depends on this object, so it must stay the same between renders; a new one
  // would start the search over. A caller that passes a source has to keep it stable for the same
  // reason.
  const history = useMemo(() => source ?? liveHistorySource(session.id), [source, session.id]);
  const [query, setQuery] = useState("");
  const [page, setPage] = useState(1);
  // Raising this number repeats the search with the same query and page, which is how the list is
  // refreshed after a removal.
  const [revision, setRevision] = useState(0);
  // Null while a search is pending and after one has failed, which also keeps the Clear button
  // disabled.
  const [shown, setShown] = useState<CommandHistoryPage | null>(null);
  const [selectedId, setSelectedId] = useState("");
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // The guard of work. The busy state changes only with the next render, so two clicks before that
  // would both get through if it were checked instead.
  const working = useRef(false);
  const mounted = useRef(true);
  const searchBox = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup once and then the
    // effect again; the ref would otherwise stay false.
    mounted.current = true;
    searchBox.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    setLoading(true);
    // Empties the list before the wait, so no row of the previous query can be acted on while the
    // next answer is pending.
    setShown(null);
    setSelectedId("");
    setError("");
    setNotice("");
    const timer = setTimeout(() => {
      history.search({ query, page }).then(
        (answer) => {
          if (!current) return;
          setShown(answer);
          // The first row becomes the selection. An empty page leaves "", which matches no entry
          // and so disables the entry buttons.
          setSelectedId(answer.entries[0]?.id ?? "");
          setLoading(false);
        },
        (failure: unknown) => {
          if (!current) return;
          setError(failureText(failure));
          setLoading(false);
        },
      );
    }, SEARCH_DELAY_MS);
    // Clearing the timer stops a search that has not gone out, and the flag drops the answer of
    // one that has. Typing "l" and, 100 ms later, "s" therefore sends a single search, for "ls",
    // 150 ms after the second key.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [history, query, page, revision]);

  const entries = shown?.entries ?? [];
  const { rows, searchKey, rowKey } = useListKeys(entries.length);
  const entry = entries.find((candidate) => candidate.id === selectedId);
  const reload = () => setRevision((value) => value + 1);

  /** One action at a time; a failure is shown, and nothing touches a dialog that is gone. */
  const work = async (action: () => Promise<void>) => {
    // A second action during the first is dropped, not queued.
    if (working.current) return;
    working.current = true;
    setBusy(true);
    setError("");
    setNotice("");
    try {
      await action();
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    } finally {
      // Released even when the action failed; otherwise no further action could start.
      working.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const copy = (chosen: CommandHistoryEntry) =>
    work(async () => {
      await history.copy(chosen);
      if (mounted.current) setNotice(text.COMMAND_COPIED);
    });
  const forget = (chosen: CommandHistoryEntry) =>
    work(async () => {
      await history.remove(chosen.id);
      if (mounted.current) reload();
    });
  // The question is asked inside work, so copying and forgetting are blocked while it is open. The
  // dialog may be gone by the time the answer comes, and then nothing is cleared.
  const clear = () =>
    work(async () => {
      const accepted = await confirm(text.CLEAR_QUESTION, { title: text.CLEAR_TITLE, accept: text.CLEAR_ACCEPT, danger: true });
      if (!accepted || !mounted.current) return;
      await history.clear();
      if (mounted.current) reload();
    });
  // Closes only after insert has returned. If it throws, for example because the prompt has
  // changed, the dialog stays open with the sentence.
  const insertEntry = (chosen: CommandHistoryEntry) => {
    try {
      insert(chosen.line);
    } catch (failure) {
      setError(failureText(failure));
      return;
    }
    close();
  };

  // Does nothing without a selected entry. The promise can be dropped because work catches the
  // failures of its action itself.
  const withEntry = (action: (chosen: CommandHistoryEntry) => unknown) => {
    if (entry) void action(entry);
  };

  const idle = !busy && !loading;
  // Counts the total the answer reports, not just the rows of the shown page.
  const status = `${loading ? text.SEARCHING : text.matchingEntries(shown?.total ?? 0)}${learning ? "" : text.LEARNING_OFF}`;

  return (
    <Modal title={text.commandHistoryTitle(session.name)} close={close} className="command-history">
      <p className="note">{text.HISTORY_NOTE}</p>
      {controls}
      <SearchField
        ref={searchBox}
        label={text.SEARCH_COMMAND_HISTORY}
        placeholder={text.SEARCH_PLACEHOLDER}
        maxLength={MAX_SEARCH}
        value={query}
        onChange={(typed) => {
          setQuery(typed);
          // A narrower query may have fewer pages, so a new text starts at the first. React
          // batches both updates into one render, so only one search is scheduled.
          setPage(1);
        }}
        onKeyDown={searchKey}
      />
      <div className="command-history-status">
        <p role="status">{status}</p>
        <Button compact kind="danger" disabled={!idle || !shown} onClick={() => void clear()}>
          {text.CLEAR_THIS_HISTORY}
        </Button>
        <Button compact kind="quiet" onClick={settings}>
          {text.HISTORY_SETTINGS}
        </Button>
      </div>
      {error !== "" && (
        <p className="form-error dialog-error" role="alert">
          {error}
        </p>
      )}
      <ul className="scroll-list command-history-list" aria-label={text.SAVED_COMMAND_HISTORY} aria-busy={loading}>
        {!loading && entries.length === 0 && <li className="command-history-empty note">{query.trim() === "" ? text.NOTHING_SAVED : text.NO_MATCH}</li>}
        {entries.map((row, index) => (
          <li key={row.id}>
            <button
              ref={(element) => {
                // Hands each row's element to useListKeys by its index, the same index that rowKey
                // gets.
                rows.current[index] = element;
              }}
              type="button"
              className="command-history-row"
              aria-pressed={row.id === selectedId}
              tabIndex={row.id === selectedId ? 0 : -1}
              onClick={() => {
                setSelectedId(row.id);
                // A "copied" notice left standing would seem to speak of the newly chosen row.
                setNotice("");
              }}
              onFocus={() => setSelectedId(row.id)}
              onKeyDown={(event) => rowKey(event, index)}
            >
              <code className="command-history-line" title={row.line}>
                {row.line}
              </code>
              <span className="command-history-detail">{entryDetail(row)}</span>
            </button>
          </li>
        ))}
      </ul>
      <Pager answer={shown} busy={busy} turn={setPage} />
      {!canInsert && !browsing && <p className="form-info">{text.COPY_ONLY}</p>}
      <p className="note command-history-closing">{browsing ? text.BROWSING_NOTE : text.INSERT_NOTE}</p>
      {notice !== "" && (
        <p className="form-info" role="status">
          {notice}
        </p>
      )}
      <DialogFooter
        start={
          <Button kind="danger" disabled={!idle || !entry} onClick={() => withEntry(forget)}>
            {text.FORGET_SELECTED}
          </Button>
        }
      >
        <Button disabled={!idle || !entry} onClick={() => withEntry(copy)}>
          {text.COPY}
        </Button>
        {!browsing && (
          <Button
            kind="primary"
            disabled={!idle || !entry || !canInsert}
            onKeyDown={(event) => {
              // A held key repeats on the button; only its first press inserts.
              if (isHeldKey(event)) event.preventDefault();
            }}
            onClick={() => withEntry(insertEntry)}
          >
            {text.INSERT_COMMAND}
          </Button>
        )}
      </DialogFooter>
    </Modal>
  );
}
