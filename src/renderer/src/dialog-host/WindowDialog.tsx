import { useMemo } from "react";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { AppDialog } from "../app/dialogs";
import type { WindowState } from "../app/window-state";
import type { WindowStore } from "../app/window-store";
import { Modal } from "../primitives/Modal";
import type { SessionControl } from "../sessions/session-control";
import { closeBridge } from "./close-bridge";
import { DialogContent } from "./dialog-contents";
import { canCloseFramedDialog, closeEffect, framedDialogTitle, isWindowFramed, runCloseEffect, type FramedDialog, type WindowFramedKind } from "./framed-dialogs";
import "./dialog-host.css";

export interface WindowDialogProps {
  store: WindowStore;
  control: SessionControl;
  state: WindowState;
  snapshot: StoreSnapshot;
  fullScreen: boolean;
}

const isFramedDialog = (dialog: AppDialog): dialog is Extract<AppDialog, { kind: WindowFramedKind }> => isWindowFramed(dialog.kind);

/** What the frame reads of an open dialog: the connect dialog's cancel is its intent's, when it has one. */
function framedOf(dialog: Extract<AppDialog, { kind: WindowFramedKind }>): FramedDialog {
  if (dialog.kind === "connect") {
    const cancelled = dialog.intent?.cancelled;
    return { kind: "connect", host: dialog.host, ...(cancelled ? { intent: { cancelled } } : {}) };
  }
  return dialog;
}

// The palette sits high in the window, so that its list grows downwards as results come and go; the
// host editor is wide enough for its paired fields.
const frameClasses: Partial<Record<WindowFramedKind, string>> = { palette: "palette-dialog", host: "host-dialog" };

/**
 * The window's one open dialog. The kinds the window frames itself get one modal with the kind's title,
 * the window's error at the top of its body and the kind's content; closing it without an answer
 * cancels a credential's key work, rejects a trust prompt, stops the session that asked for
 * authentication and cancels a connect dialog's intent. The other kinds draw their own frame.
 */
export function WindowDialog({ store, control, state, snapshot, fullScreen }: WindowDialogProps) {
  const closeOperations = useMemo(closeBridge, []);
  const dialog = state.dialog;
  if (!dialog) return null;
  const content = <DialogContent dialog={dialog} store={store} control={control} state={state} snapshot={snapshot} fullScreen={fullScreen} />;
  if (!isFramedDialog(dialog)) return content;

  const framed = framedOf(dialog);
  const close = () => {
    runCloseEffect(closeEffect(framed), closeOperations);
    store.closeDialog();
    store.setError("");
  };

  return (
    <Modal title={framedDialogTitle(framed)} close={close} closeDisabled={!canCloseFramedDialog(framed.kind, state.busy)} className={frameClasses[dialog.kind]}>
      {state.error !== "" && (
        <p className="form-error dialog-error" role="alert">
          {state.error}
        </p>
      )}
      {content}
    </Modal>
  );
}
