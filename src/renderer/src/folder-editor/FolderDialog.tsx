/*
 * Shows the folder editor as the window's folder dialog, turning the dialog's mode into the
 * editor's props and refreshing the store after a save or delete before it closes.
 */
import { useMemo } from "react";
import type { DialogContents, DialogInput } from "../app/dialogs";
import { heldSnapshot, useWindow, useWindowState } from "../app/window-context";
import { folderBridge } from "./folder-bridge";
import { FolderEditor } from "./FolderEditor";

/** The window's "folder" dialog: the folder editor over the window's snapshot and operations. */
function FolderDialog({ dialog }: DialogInput<"folder">) {
  const { store } = useWindow();
  // Built once, because the editor's loading effects depend on it: a new bridge on each render
  // would load the folder again.
  const bridge = useMemo(folderBridge, []);
  const snapshot = useWindowState(heldSnapshot);
  const close = () => {
    store.closeDialog();
    store.dismissError();
  };
  const saved = () => {
    store
      .refresh()
      .catch(() => undefined)
      .then(() => {
        // Reached even when the refresh failed. Another dialog may have opened meanwhile, so this
        // closes only the one that saved.
        if (store.state.dialog === dialog) store.closeDialog();
      });
  };
  return (
    <FolderEditor
      key={JSON.stringify(dialog)}
      state={snapshot}
      folderId={dialog.mode === "create" ? undefined : dialog.folderId}
      initialParentId={dialog.mode === "create" ? dialog.parentId : undefined}
      mode={dialog.mode === "delete" ? "delete" : "edit"}
      close={close}
      saved={saved}
      bridge={bridge}
    />
  );
}

export const folderDialogs: DialogContents<"folder"> = { folder: FolderDialog };
