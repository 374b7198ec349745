import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { WindowState } from "../app/window-state";
import type { WindowStore } from "../app/window-store";
import { Modal } from "../primitives/Modal";
import { canCloseFramedDialog, framedDialogTitle } from "./framed-dialogs";
import { SnippetDialog } from "./SnippetDialog";
import "./dialog-host.css";

export interface WindowDialogProps {
  store: WindowStore;
  state: WindowState;
  snapshot: StoreSnapshot;
}

/** The dialogs the window frames itself: one modal with the kind's title, the window's error at the top of its body and the kind's content. */
export function WindowDialog({ store, state, snapshot }: WindowDialogProps) {
  const dialog = state.dialog;
  // The other framed kinds' contents arrive with their screens.
  if (dialog?.kind !== "snippet") return null;

  const close = () => {
    store.closeDialog();
    store.setError("");
  };

  return (
    <Modal title={framedDialogTitle(dialog)} close={close} closeDisabled={!canCloseFramedDialog(dialog.kind, state.busy)}>
      {state.error !== "" && (
        <p className="form-error dialog-error" role="alert">
          {state.error}
        </p>
      )}
      <SnippetDialog store={store} snapshot={snapshot} snippet={dialog.snippet} busy={state.busy} />
    </Modal>
  );
}
