/*
 * Draws a file dialog inside a modal and reports the result as absolute paths, or null on cancel.
 * Each folder change goes through one loading function, which asks the caller for a listing and
 * then updates the entries, the location field and the selection. Clicks change the selection or
 * the file name, and the final step turns these into paths according to the request's mode: open,
 * save or folder.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from "react";
import { ArrowUp, FileText, Folder } from "lucide-react";
import type { FileDialogRequest } from "../../../shared/file-dialog";
import type { LocalFileListing } from "../../../shared/files";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { IconButton } from "../primitives/IconButton";
import { Modal } from "../primitives/Modal";
import { TextField } from "../primitives/TextField";
import * as text from "./messages";
import { pathIn, pickerEntries } from "./picker-rules";
import "../primitives/menu.css";
import "./file-picker.css";

export interface FilePickerProps {
  request: FileDialogRequest;
  /**
   * Should keep the same identity between renders: a new function makes the loading effect run
   * again and takes the user back to the requested folder. A rejection is shown as the error text.
   */
  list(path: string): Promise<LocalFileListing>;
  /** The chosen absolute paths, or null when the picker was cancelled. */
  answer(paths: readonly string[] | null): void;
}

/** Open, save and folder choices drawn in the window, over the device's own folder listing. */
export function FilePicker({ request, list, answer }: FilePickerProps) {
  const [listing, setListing] = useState<LocalFileListing | null>(null);
  const [location, setLocation] = useState("");
  // Only open mode starts with the suggested name selected; save mode keeps it in the name field
  // instead.
  const [selected, setSelected] = useState<readonly string[]>(request.mode === "open" && request.name !== "" ? [request.name] : []);
  const [name, setName] = useState(request.name);
  const [error, setError] = useState("");
  // Number of the latest listing request. It is a ref because a running request must read the
  // current value, and changing it needs no render.
  const shown = useRef(0);

  const go = useCallback(
    async (path: string) => {
      const asked = (shown.current += 1);
      setError("");
      try {
        const next = await list(path);
        // Drops an overtaken answer. If request 1 returns after request 2 has started, 1 no longer
        // equals 2, so the slow folder cannot replace the newer one.
        if (asked !== shown.current) return;
        setListing(next);
        setLocation(next.path);
        // Loading the requested folder keeps the selection, otherwise the first load would clear
        // the preselected name. Names from another folder would give wrong paths, so moving
        // elsewhere clears them.
        setSelected((current) => (path === request.folder ? current : []));
      } catch (failure) {
        if (asked === shown.current) setError(errorSentence(failure, text.LISTING_FAILED));
      }
    },
    [list, request.folder],
  );

  useEffect(() => {
    void go(request.folder);
  }, [go, request.folder]);

  const folder = listing?.path ?? "";
  const entries = listing ? pickerEntries(listing.entries, request) : [];

  const choose = (names: readonly string[] = selected) => {
    if (!listing) return;
    // With nothing selected, the answer is the folder being shown.
    if (request.mode === "folder") return answer([names[0] === undefined ? folder : pathIn(folder, names[0])]);
    if (request.mode === "save") {
      const typed = name.trim();
      // The name is joined to the shown folder, so "notes/a.txt" is refused, while " a.txt " is
      // trimmed and accepted.
      if (typed === "" || typed.includes("/")) return setError(text.NAME_WITHOUT_FOLDER);
      return answer([pathIn(folder, typed)]);
    }
    if (names.length === 0) return setError(text.CHOOSE_A_FILE);
    answer(names.map((chosen) => pathIn(folder, chosen)));
  };

  const pick = (entryName: string, isFolder: boolean) => {
    setError("");
    if (request.mode === "save") {
      if (!isFolder) setName(entryName);
      return;
    }
    if (isFolder && request.mode === "open") return;
    // With multiple choice a click toggles the entry: a second click on "a" turns [a, b] into [b].
    // Otherwise it replaces the selection. A double click toggles twice, which is why it hands its
    // name directly to choose.
    setSelected((current) => (request.multiple ? (current.includes(entryName) ? current.filter((known) => known !== entryName) : [...current, entryName]) : [entryName]));
  };

  const submitLocation = (event: FormEvent) => {
    // Without this the browser would submit the form and reload the page.
    event.preventDefault();
    void go(location.trim());
  };

  const primary = request.mode === "save" ? text.SAVE : request.mode === "folder" ? text.CHOOSE_FOLDER : text.OPEN;
  return (
    <Modal title={request.title} close={() => answer(null)} wide className="file-picker">
      <form className="file-picker-location" onSubmit={submitLocation}>
        <IconButton label={text.UP_ONE_FOLDER} disabled={!listing || listing.parentPath === listing.path} onClick={() => listing && void go(listing.parentPath)}>
          <ArrowUp size={16} aria-hidden="true" />
        </IconButton>
        <TextField label={text.LOCATION} value={location} spellCheck={false} onChange={(event) => setLocation(event.target.value)} />
      </form>
      {error !== "" && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      <ul className="file-picker-entries scroll-list" aria-label={text.FOLDER_CONTENTS}>
        {listing && entries.length === 0 && <li className="note file-picker-empty">{text.EMPTY_FOLDER}</li>}
        {entries.map((entry) => {
          const isFolder = entry.kind === "directory";
          // In save mode the highlight follows the name field, so typing an existing file's name
          // marks that file too.
          const chosen = selected.includes(entry.name) || (request.mode === "save" && !isFolder && name === entry.name);
          return (
            <li key={entry.name}>
              <button
                type="button"
                className="menu-item file-picker-entry"
                aria-pressed={isFolder && request.mode !== "folder" ? undefined : chosen}
                onClick={() => pick(entry.name, isFolder)}
                onDoubleClick={() => (isFolder ? void go(entry.path) : request.mode === "open" ? choose([entry.name]) : request.mode === "save" ? choose() : undefined)}
              >
                {isFolder ? <Folder size={16} aria-hidden="true" /> : <FileText size={16} aria-hidden="true" />}
                <span className="menu-item-name">{entry.name}</span>
              </button>
            </li>
          );
        })}
      </ul>
      {listing?.truncated && <p className="note">{text.LISTING_TRUNCATED}</p>}
      {request.mode === "save" && <TextField label={text.FILE_NAME} value={name} spellCheck={false} onChange={(event) => setName(event.target.value)} />}
      <DialogFooter>
        <Button onClick={() => answer(null)}>{text.CANCEL}</Button>
        <Button kind="primary" disabled={!listing} onClick={() => choose()}>
          {primary}
        </Button>
      </DialogFooter>
    </Modal>
  );
}
