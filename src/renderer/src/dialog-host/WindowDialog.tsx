import { Suspense, useMemo, type ReactNode } from "react";
import { ChunkBoundary, ChunkFailure } from "../app/ChunkBoundary";
import { deferred } from "../app/deferred";
import type { AppDialog } from "../app/dialogs";
import { DIALOG_NOT_LOADED } from "../app/messages";
import { useWindow, useWindowState } from "../app/window-context";
import { Modal } from "../primitives/Modal";
import { PendingDialog } from "../primitives/PendingDialog";
import { closeBridge } from "./close-bridge";
import { canCloseFramedDialog, closeEffect, framedDialogTitle, isWindowFramed, runCloseEffect, showsErrorAbove, type FramedDialog, type WindowFramedKind } from "./framed-dialogs";
import "./dialog-host.css";

// The editors and every other dialog's content come in one chunk; a frame shows only with its content.
const DialogContent = deferred(() => import("./dialog-contents").then((module) => module.DialogContent));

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
export function WindowDialog() {
  const { store } = useWindow();
  const closeOperations = useMemo(closeBridge, []);
  const dialog = useWindowState((state) => state.dialog);
  const error = useWindowState((state) => state.error);
  const busy = useWindowState((state) => state.busy);
  if (!dialog) return null;
  const content = <DialogContent dialog={dialog} />;
  if (!isFramedDialog(dialog)) {
    return (
      <DialogLoading resetKey={dialog} title={DIALOG_NOT_LOADED} close={() => store.closeDialog()}>
        {content}
      </DialogLoading>
    );
  }

  const framed = framedOf(dialog);
  const close = () => {
    runCloseEffect(closeEffect(framed), closeOperations);
    store.closeDialog();
    store.setError("");
  };

  return (
    <DialogLoading resetKey={dialog} title={framedDialogTitle(framed)} close={close}>
      <Modal title={framedDialogTitle(framed)} close={close} closeDisabled={!canCloseFramedDialog(framed.kind, busy)} className={frameClasses[dialog.kind]}>
        {showsErrorAbove(framed.kind, error) && (
          <p className="form-error dialog-error" role="alert">
            {error}
          </p>
        )}
        {content}
      </Modal>
    </DialogLoading>
  );
}

interface DialogLoadingProps {
  /** What is opened, where one host shows several in turn; another one starts over. */
  resetKey?: unknown;
  title: string;
  close: () => void;
  children: ReactNode;
}

/** A dialog whose screen is on its way holds its place; one whose screen did not arrive says so in a dialog of its own. */
export function DialogLoading({ resetKey, title, close, children }: DialogLoadingProps) {
  return (
    <ChunkBoundary
      resetKey={resetKey}
      failed={(retry) => (
        <Modal title={title} close={close}>
          <ChunkFailure retry={retry} />
        </Modal>
      )}
    >
      <Suspense fallback={<PendingDialog />}>{children}</Suspense>
    </ChunkBoundary>
  );
}
