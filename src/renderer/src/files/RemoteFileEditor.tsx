/*
 * Opens a remote text file under a token, keeps an editable draft beside the content last read or
 * saved, and writes the draft back through that token. `load` obtains the token, `save` uses it,
 * and the effect's cleanup closes it. Unsaved work is simply a draft that differs from the file's
 * content, and it decides whether closing or reloading asks first. Every asynchronous step
 * remembers the epoch it began in and leaves the state alone if that has moved on.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import type { RemoteTextView } from "../../../shared/files";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { TextArea } from "../primitives/TextArea";
import { editorBridge } from "./files-bridge";
import {
  COPY_DRAFT,
  COPY_FAILED,
  DISCARD_CHANGES,
  DISCARD_CHANGES_QUESTION,
  DISCONNECTED_DRAFT,
  DRAFT_COPIED,
  EDITOR_EXPIRED,
  EDITOR_FAILED,
  EDITOR_NOTE,
  editorMeta,
  editorTitle,
  MIXED_LINE_ENDINGS,
  NO_UNSAVED_CHANGES,
  NOT_OPENED,
  OPENING,
  RELOAD,
  REMOTE_FILE_CONTENT,
  SAVE,
  SAVED_TO_HOST,
  SAVING,
  TEXT,
  UNSAVED_CHANGES,
} from "./messages";
import { useHeldWork } from "../quit/work-at-stake";
import { isolatedName, shownName, ShownName } from "./shown-name";
import "./file-dialogs.css";

export interface RemoteFileEditorProps {
  sessionId: string;
  path: string;
  /** The session's status is "connected". */
  connected: boolean;
  close(): void;
  /** Told after every successful save. */
  saved(): void;
}

/**
 * Anything thrown that is not an `Error` gets the general sentence, so no raw value reaches the
 * dialog.
 */
const failureText = (failure: unknown): string => (failure instanceof Error ? errorSentence(failure, EDITOR_FAILED) : EDITOR_FAILED);

/**
 * "/etc/hosts" splits into "", "etc" and "hosts" and gives "hosts". A path ending in a slash gives
 * an empty string.
 */
const lastComponent = (path: string): string => path.split("/").pop() ?? path;

/** One small remote text file, edited in this dialog alone and saved only while nobody else changed it. */
export function RemoteFileEditor({ sessionId, path, connected, close, saved }: RemoteFileEditorProps) {
  const bridge = useMemo(editorBridge, []);
  const confirm = useConfirm();
  const [file, setFile] = useState<RemoteTextView | null>(null);
  const [draft, setDraft] = useState("");
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [expired, setExpired] = useState(false);
  // Token of the text now open, or null. It is a ref so that the cleanup and `save` read the
  // present token rather than one from an earlier drawing.
  const held = useRef<string | null>(null);
  // Blocks a second save at once. `busy` changes only with the next drawing, so two quick presses
  // of the shortcut could both pass that check.
  const saving = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // Moves on when the dialog goes (or opens another file): answers of an earlier epoch change nothing.
  const epoch = useRef(0);
  // Callbacks that outlive a drawing read the latest inputs through this.
  const latest = useRef({ saved, close });
  latest.current = { saved, close };

  // Compares text instead of tracking keystrokes, so typing a letter and deleting it again leaves
  // the file unchanged.
  const dirty = file !== null && draft !== file.content;
  useHeldWork(`editor:${sessionId}:${path}`, { transfers: 0, drafts: dirty ? 1 : 0 });

  const load = useCallback(async () => {
    const shown = epoch.current;
    const live = () => epoch.current === shown;
    setBusy(true);
    setError("");
    setNotice("");
    try {
      const view = await bridge.readText(sessionId, path);
      if (!live()) {
        // This token arrived too late to be put in `held`, so the cleanup could not have closed
        // it; it has to be closed here.
        await bridge.closeText(view.token);
        return;
      }
      // The old token is closed only after the new text has arrived. A reload that fails therefore
      // keeps the previous file, draft and token.
      if (held.current !== null) void bridge.closeText(held.current);
      held.current = view.token;
      setFile(view);
      setDraft(view.content);
      setExpired(false);
    } catch (failure) {
      if (live()) setError(failureText(failure));
    } finally {
      if (live()) setBusy(false);
    }
  }, [bridge, sessionId, path]);

  useEffect(() => {
    void load();
    return () => {
      // Comes with the closing of the token, so that a read still under way sees the new epoch and
      // closes its own token instead of storing it.
      epoch.current += 1;
      if (held.current !== null) void bridge.closeText(held.current);
      held.current = null;
    };
  }, [bridge, load]);

  useEffect(() => {
    if (!file) return;
    // A time already past gives a delay of 0 rather than a negative one. A view returned by a save
    // or reload replaces `file`, which clears this timer and starts one for the new expiry.
    const timer = setTimeout(() => setExpired(true), Math.max(0, file.expiresAt - Date.now()));
    return () => clearTimeout(timer);
  }, [file]);

  const save = async () => {
    // Repeats the conditions of the Save button because the keyboard shortcut gets here without
    // it.
    if (!file || !dirty || busy || saving.current || !connected || expired || held.current === null) return;
    const shown = epoch.current;
    const live = () => epoch.current === shown;
    saving.current = true;
    setBusy(true);
    setError("");
    setNotice("");
    try {
      const view = await bridge.saveText(held.current, draft);
      if (!live()) return;
      setFile(view);
      // Takes over the content the save returned, which makes draft and file equal again. The
      // field is read-only while busy, so no typing is overwritten.
      setDraft(view.content);
      setNotice(SAVED_TO_HOST);
      latest.current.saved();
    } catch (failure) {
      if (live()) setError(failureText(failure));
    } finally {
      // Reset even when the epoch has moved on, because the ref survives a change of file and
      // would otherwise block saving the next one.
      saving.current = false;
      if (live()) {
        setBusy(false);
        // Saving from the Save button, whose press disabled it, leaves the focus nowhere: it goes back to the text.
        requestAnimationFrame(() => {
          // Focus that the user has meanwhile moved to another control is left there.
          if (live() && (document.activeElement === null || document.activeElement === document.body)) field.current?.focus();
        });
      }
    }
  };

  /** Runs `then` once the draft may go, if the dialog still shows this file by then. */
  const afterDiscard = async (then: () => unknown) => {
    const shown = epoch.current;
    // An unchanged draft skips the question. The epoch is compared after the wait because the
    // dialog can go, or show another file, while the question is open.
    const agreed = !dirty || (await confirm(DISCARD_CHANGES_QUESTION, { title: UNSAVED_CHANGES, accept: DISCARD_CHANGES, danger: true }));
    if (agreed && epoch.current === shown) await then();
  };

  // Needs neither the token nor the connection, so a draft can still be rescued after a disconnect
  // or an expiry.
  const copy = async () => {
    const shown = epoch.current;
    try {
      await bridge.copy(draft);
      if (epoch.current === shown) setNotice(DRAFT_COPIED);
    } catch {
      if (epoch.current === shown) setError(COPY_FAILED);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== "s") return;
    // Cancelled before `save` checks anything, so the browser's own save command stays away even
    // when there is nothing to save.
    event.preventDefault();
    event.stopPropagation();
    void save();
  };

  const requestClose = () => {
    // A running read or save has to finish before the dialog can close.
    if (!busy) void afterDiscard(() => latest.current.close());
  };

  // The order matters: unsaved changes come first, then an open file. Without a file, `busy` tells
  // a read in progress from one that failed.
  const state = dirty ? UNSAVED_CHANGES : file ? NO_UNSAVED_CHANGES : busy ? OPENING : NOT_OPENED;
  const shownPath = file?.path ?? path;
  return (
    <Modal title={editorTitle(shownName(lastComponent(path)))} close={requestClose} closeDisabled={busy} wide className="remote-editor">
      <p className="remote-editor-path" title={isolatedName(shownPath)}>
        <ShownName name={shownPath} />
      </p>
      <div className="remote-editor-meta">
        <span>{editorMeta(file?.lineEnding ?? TEXT)}</span>
        <span className={dirty ? "remote-editor-state remote-editor-dirty" : "remote-editor-state"}>{state}</span>
      </div>
      {file?.lineEnding === "mixed" && <p className="note">{MIXED_LINE_ENDINGS}</p>}
      {!connected ? (
        <p className="file-alert" role="alert">
          {DISCONNECTED_DRAFT}
        </p>
      ) : (
        expired && (
          <p className="file-alert" role="alert">
            {EDITOR_EXPIRED}
          </p>
        )
      )}
      {error && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      <p className={notice ? "form-info" : "file-status-idle"} role="status">
        {notice}
      </p>
      <TextArea
        ref={field}
        className="remote-editor-field"
        label={REMOTE_FILE_CONTENT}
        code
        value={draft}
        // Read-only rather than disabled while a save runs, so the text keeps the focus it has.
        disabled={!file}
        readOnly={busy}
        spellCheck={false}
        autoCapitalize="off"
        autoCorrect="off"
        onChange={(event) => {
          setDraft(event.target.value);
          // A notice such as the one after saving would no longer be true of the text once it is
          // edited.
          setNotice("");
        }}
        onKeyDown={onKeyDown}
      />
      <p className="note">{EDITOR_NOTE}</p>
      <DialogFooter>
        <Button disabled={!file || busy} onClick={() => void copy()}>
          {COPY_DRAFT}
        </Button>
        <Button disabled={busy || !connected} onClick={() => void afterDiscard(load)}>
          {RELOAD}
        </Button>
        <Button kind="primary" disabled={busy || !file || !dirty || !connected || expired} onClick={() => void save()}>
          {busy && file ? SAVING : SAVE}
        </Button>
      </DialogFooter>
    </Modal>
  );
}
