import { useMemo } from "react";
import type { AppDialog } from "../app/dialogs";
import type { WindowStore } from "../app/window-store";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { folderBridge } from "./folder-bridge";
import { FolderEditor } from "./FolderEditor";

export type FolderAppDialog = Extract<AppDialog, { kind: "folder" }>;

/** The window's "folder" dialog: the folder editor over the window's snapshot and operations. */
export function FolderDialog({ store, dialog, snapshot }: { store: WindowStore; dialog: FolderAppDialog; snapshot: StoreSnapshot }) {
  const bridge = useMemo(folderBridge, []);
  const close = () => {
    store.closeDialog();
    store.dismissError();
  };
  const saved = () => {
    store
      .refresh()
      .catch(() => undefined)
      .then(() => {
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
