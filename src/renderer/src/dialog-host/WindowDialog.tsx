import { useMemo } from "react";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { AppDialog } from "../app/dialogs";
import type { WindowState } from "../app/window-state";
import type { WindowStore } from "../app/window-store";
import { connectFormBridge } from "../connect/connect-bridge";
import { ConnectRouteForm } from "../connect/ConnectRouteForm";
import { Modal } from "../primitives/Modal";
import { ReconnectForm } from "../reconnect/ReconnectForm";
import { AuthPrompt } from "../sessions/AuthPrompt";
import type { SessionControl } from "../sessions/session-control";
import { TrustPrompt } from "../sessions/TrustPrompt";
import { closeBridge } from "./close-bridge";
import { canCloseFramedDialog, closeEffect, framedDialogTitle, isWindowFramed, runCloseEffect, type FramedDialog, type WindowFramedKind } from "./framed-dialogs";
import { SnippetDialog } from "./SnippetDialog";
import "./dialog-host.css";

export interface WindowDialogProps {
  store: WindowStore;
  control: SessionControl;
  state: WindowState;
  snapshot: StoreSnapshot;
}

const isFramedDialog = (dialog: AppDialog): dialog is Extract<AppDialog, { kind: WindowFramedKind }> => isWindowFramed(dialog.kind);

/** What the frame reads of an open dialog: the connect dialog's cancel is its intent's, when it has one. */
function framedOf(dialog: AppDialog): FramedDialog | null {
  if (!isFramedDialog(dialog)) return null;
  if (dialog.kind === "connect") {
    const cancelled = dialog.intent?.cancelled;
    return { kind: "connect", host: dialog.host, ...(cancelled ? { intent: { cancelled } } : {}) };
  }
  return dialog;
}

/**
 * The dialogs the window frames itself: one modal with the kind's title, the window's error at the top
 * of its body and the kind's content. Closing it without an answer rejects a trust prompt, stops the
 * session that asked for authentication and cancels a connect dialog's intent.
 */
export function WindowDialog({ store, control, state, snapshot }: WindowDialogProps) {
  const dialog = state.dialog;
  const connectBridge = useMemo(connectFormBridge, []);
  const closeOperations = useMemo(closeBridge, []);
  const framed = dialog ? framedOf(dialog) : null;
  if (!dialog || !framed) return null;

  const close = () => {
    runCloseEffect(closeEffect(framed), closeOperations);
    store.closeDialog();
    store.setError("");
  };

  return (
    <Modal title={framedDialogTitle(framed)} close={close} closeDisabled={!canCloseFramedDialog(framed.kind, state.busy)}>
      {state.error !== "" && (
        <p className="form-error dialog-error" role="alert">
          {state.error}
        </p>
      )}
      {dialog.kind === "snippet" && <SnippetDialog store={store} snapshot={snapshot} snippet={dialog.snippet} busy={state.busy} />}
      {dialog.kind === "connect" && (
        <ConnectRouteForm
          key={dialog.host.id}
          route={dialog.route}
          credentials={snapshot.credentials}
          secureStorage={snapshot.secureStorage}
          busy={state.busy}
          refresh={store.refresh}
          connect={(credentials) => control.begin(dialog.host, credentials, dialog.profile, dialog.intent)}
          bridge={connectBridge}
          {...(dialog.profile ? { profileId: dialog.profile.id } : {})}
        />
      )}
      {dialog.kind === "reconnect" && (
        <ReconnectForm
          key={dialog.review.token}
          review={dialog.review}
          credentials={snapshot.credentials}
          secureStorage={snapshot.secureStorage}
          refresh={store.refresh}
          connected={(session) => control.reconnectFinished(dialog.review.sessionId, session)}
          connectBridge={connectBridge}
        />
      )}
      {dialog.kind === "trust" && (
        <TrustPrompt
          key={dialog.event.promptId}
          event={dialog.event}
          busy={state.busy}
          accept={() => void control.answerTrust(dialog.event.promptId, true)}
          reject={() => void control.answerTrust(dialog.event.promptId, false)}
        />
      )}
      {dialog.kind === "auth" && (
        <AuthPrompt key={dialog.event.promptId} event={dialog.event} busy={state.busy} answer={(answers) => void control.answerAuth(dialog.event.promptId, answers)} />
      )}
    </Modal>
  );
}
