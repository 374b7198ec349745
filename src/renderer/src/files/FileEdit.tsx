/*
 * Asks for the one text value behind a new folder, a move or a permission change and hands it to
 * prepare as a RemoteChange. The operation decides the starting text, the labels and the shape of
 * that change. The text is set once on mounting, so a caller that switches operation or entry has
 * to remount the form, as FilesPanel does through its key.
 */
import { useState, type FormEvent } from "react";
import type { FileEntry, RemoteChange } from "../../../shared/files";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { TextField } from "../primitives/TextField";
import { permissionDigits } from "./file-format";
import {
  CANCEL,
  CHANGE_PERMISSIONS,
  CREATE_REMOTE_FOLDER,
  DESTINATION_FIELD,
  DESTINATION_NOTE,
  NEW_FOLDER_NAME,
  PERMISSIONS_FIELD,
  PERMISSIONS_NOTE,
  RENAME_OR_MOVE,
  REVIEW_CHANGE,
} from "./messages";

export type FileEditOperation = "mkdir" | "rename" | "chmod";

export interface FileEditProps {
  operation: FileEditOperation;
  /** What a rename or permission change acts on. */
  entry: FileEntry | null;
  /** The remote pane's folder. */
  directory: string;
  close(): void;
  prepare(change: RemoteChange): void;
}

const TITLES: Record<FileEditOperation, string> = { mkdir: CREATE_REMOTE_FOLDER, chmod: CHANGE_PERMISSIONS, rename: RENAME_OR_MOVE };

/** Three octal digits, nothing else. */
const OCTAL_DIGITS = "[0-7]{3}";

/**
 * For a new folder in /srv this gives /srv/ and the default name; the root counts as empty, so
 * that it yields one slash and not two. A permission change starts from the entry's present digits
 * and a move from its full path.
 */
function startingText(operation: FileEditOperation, entry: FileEntry | null, directory: string): string {
  if (operation === "mkdir") return `${directory === "/" ? "" : directory}/${NEW_FOLDER_NAME}`;
  if (operation === "chmod") return permissionDigits(entry?.mode ?? 0);
  return entry?.path ?? "";
}

/** The remote pane's form for the one value a new folder, a move or a permission change needs. */
export function FileEdit({ operation, entry, directory, close, prepare }: FileEditProps) {
  const [text, setText] = useState(() => startingText(operation, entry, directory));
  const chmod = operation === "chmod";

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // For a new folder the typed text is the path; the other operations act on the entry's own
    // path.
    const path = operation === "mkdir" ? text : (entry?.path ?? "");
    if (operation === "rename") prepare({ operation, path, destination: text });
    else if (chmod) prepare({ operation, path, mode: Number.parseInt(text, 8) });
    else prepare({ operation, path });
  };

  return (
    <Modal title={TITLES[operation]} close={close}>
      <form onSubmit={submit}>
        <TextField
          label={chmod ? PERMISSIONS_FIELD : DESTINATION_FIELD}
          help={chmod ? PERMISSIONS_NOTE : DESTINATION_NOTE}
          value={text}
          onChange={(event) => setText(event.target.value)}
          required
          autoFocus
          spellCheck={false}
          autoComplete="off"
          {...(chmod ? { pattern: OCTAL_DIGITS, inputMode: "numeric" as const } : {})}
        />
        <DialogFooter>
          <Button onClick={close}>{CANCEL}</Button>
          <Button kind="primary" type="submit">
            {REVIEW_CHANGE}
          </Button>
        </DialogFooter>
      </form>
    </Modal>
  );
}
