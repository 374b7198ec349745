/** What each kind of window dialog shows; a new kind is one more entry in the table at the end. */
import { useMemo, type ComponentType } from "react";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { AppDialog } from "../app/dialogs";
import type { WindowState } from "../app/window-state";
import type { WindowStore } from "../app/window-store";
import { ExportCatalog } from "../catalog-export/ExportCatalog";
import { connectFormBridge } from "../connect/connect-bridge";
import { ConnectRouteForm } from "../connect/ConnectRouteForm";
import { credentialBridge } from "../credentials/credential-bridge";
import { CredentialEditor } from "../credentials/CredentialEditor";
import { CredentialForm } from "../credentials/CredentialForm";
import { hostBridge } from "../host-editor/host-bridge";
import { FolderDialog } from "../folder-editor/FolderDialog";
import { HostForm } from "../host-editor/HostForm";
import { IntroductionDialog } from "../onboarding/IntroductionDialog";
import { CommandPalette } from "../palette/CommandPalette";
import { Button } from "../primitives/Button";
import { ReconnectForm } from "../reconnect/ReconnectForm";
import { AuthPrompt } from "../sessions/AuthPrompt";
import type { SessionControl } from "../sessions/session-control";
import { TrustPrompt } from "../sessions/TrustPrompt";
import { deleteHostQuestion, type WindowFramedKind } from "./framed-dialogs";
import { DELETE_HOST } from "./messages";
import { SnippetDialog } from "./SnippetDialog";

/** What a dialog's content is given: its dialog, the window's operations, its state and the snapshot. */
export interface DialogInput<K extends AppDialog["kind"] = AppDialog["kind"]> {
  dialog: Extract<AppDialog, { kind: K }>;
  store: WindowStore;
  control: SessionControl;
  state: WindowState;
  snapshot: StoreSnapshot;
  /** Whether the window fills the screen, for the kinds that fill the window. */
  fullScreen: boolean;
}

/** Each choice closes the palette first; a page choice leaves the session area. */
function PaletteContent({ store, control, snapshot }: DialogInput<"palette">) {
  return (
    <CommandPalette
      hosts={snapshot.hosts}
      snippets={snapshot.snippets}
      select={(host) => {
        store.closeDialog();
        void control.begin(host);
      }}
      openSnippet={(snippet) => {
        store.closeDialog();
        store.revealSnippet(snippet.id);
      }}
      openAction={(action) => {
        store.closeDialog();
        store.revealQuickAction(action.id);
      }}
      navigate={(page) => {
        store.closeDialog();
        store.selectPage(page);
      }}
    />
  );
}

/** The host editor saves in the open workspace; "Save & connect" then connects over the saved values. */
function HostContent({ dialog, store, control, state, snapshot }: DialogInput<"host">) {
  const bridge = useMemo(hostBridge, []);
  const workspaceId = snapshot.workspace.id;
  return (
    <HostForm
      key={dialog.host?.id ?? ""}
      snapshot={snapshot}
      host={dialog.host}
      initialFolderId={state.catalogView.folderFilter}
      busy={state.busy}
      onSaved={store.refresh}
      save={(input, connect) => void control.saveHostAndConnect(() => bridge.saveHost({ ...input, workspaceId }), connect)}
    />
  );
}

/** An existing credential opens its editor, afresh for each credential; none opens the form that creates one. */
function CredentialContent({ dialog, store, state }: DialogInput<"credential">) {
  const bridge = useMemo(credentialBridge, []);
  const { credential } = dialog;
  if (credential) {
    return <CredentialEditor key={credential.id} credential={credential} busy={state.busy} save={(update) => void store.run(() => bridge.updateCredential(update))} />;
  }
  return <CredentialForm busy={state.busy} save={(input) => void store.run(() => bridge.saveCredential(input))} />;
}

function SnippetContent({ dialog, store, state, snapshot }: DialogInput<"snippet">) {
  return <SnippetDialog store={store} snapshot={snapshot} snippet={dialog.snippet} busy={state.busy} />;
}

function ConnectContent({ dialog, store, control, state, snapshot }: DialogInput<"connect">) {
  const bridge = useMemo(connectFormBridge, []);
  return (
    <ConnectRouteForm
      key={dialog.host.id}
      route={dialog.route}
      credentials={snapshot.credentials}
      secureStorage={snapshot.secureStorage}
      busy={state.busy}
      refresh={store.refresh}
      connect={(credentials) => control.begin(dialog.host, credentials, dialog.profile, dialog.intent)}
      bridge={bridge}
      {...(dialog.profile ? { profileId: dialog.profile.id } : {})}
    />
  );
}

function ReconnectContent({ dialog, store, control, snapshot }: DialogInput<"reconnect">) {
  const bridge = useMemo(connectFormBridge, []);
  const { review } = dialog;
  return (
    <ReconnectForm
      key={review.token}
      review={review}
      credentials={snapshot.credentials}
      secureStorage={snapshot.secureStorage}
      refresh={store.refresh}
      connected={(session) => control.reconnectFinished(review.sessionId, session)}
      connectBridge={bridge}
    />
  );
}

function FolderContent({ dialog, store, snapshot }: DialogInput<"folder">) {
  return <FolderDialog store={store} dialog={dialog} snapshot={snapshot} />;
}

function TrustContent({ dialog, control, state }: DialogInput<"trust">) {
  const { promptId } = dialog.event;
  return (
    <TrustPrompt
      key={promptId}
      event={dialog.event}
      busy={state.busy}
      accept={() => void control.answerTrust(promptId, true)}
      reject={() => void control.answerTrust(promptId, false)}
    />
  );
}

function AuthContent({ dialog, control, state }: DialogInput<"auth">) {
  const { promptId } = dialog.event;
  return <AuthPrompt key={promptId} event={dialog.event} busy={state.busy} answer={(answers) => void control.answerAuth(promptId, answers)} />;
}

/** The delete question with the host's name in bold; the core refuses a host that others route through. */
function DeleteHostContent({ dialog, store, state }: DialogInput<"delete">) {
  const bridge = useMemo(hostBridge, []);
  const { host } = dialog;
  const question = deleteHostQuestion(host.name);
  return (
    <>
      <p className="delete-question">
        {question.lead}
        <strong>{question.name}</strong>
        {question.rest}
      </p>
      <div className="dialog-actions">
        <Button kind="danger" disabled={state.busy} onClick={() => void store.run(() => bridge.deleteHost(host.id, host.version))}>
          {DELETE_HOST}
        </Button>
      </div>
    </>
  );
}

function ExportContent({ dialog, store, snapshot }: DialogInput<"export">) {
  return <ExportCatalog state={snapshot} initial={dialog.initial} close={store.closeDialog} />;
}

function IntroductionContent({ store, fullScreen }: DialogInput<"introduction">) {
  return <IntroductionDialog fullScreen={fullScreen} close={store.closeDialog} />;
}

/**
 * One entry per kind. The window-framed kinds come first; the kinds that draw their own frame join
 * below them as their screens are built.
 */
type Contents<Kinds extends AppDialog["kind"]> = { readonly [K in Kinds]: ComponentType<DialogInput<K>> };

// Every window-framed kind must have its content, so that no frame can open empty.
const dialogContents: Contents<WindowFramedKind> & Partial<Contents<Exclude<AppDialog["kind"], WindowFramedKind>>> = {
  palette: PaletteContent,
  host: HostContent,
  credential: CredentialContent,
  snippet: SnippetContent,
  connect: ConnectContent,
  trust: TrustContent,
  auth: AuthContent,
  delete: DeleteHostContent,
  reconnect: ReconnectContent,
  folder: FolderContent,
  introduction: IntroductionContent,
  export: ExportContent,
};

/** The content of the open dialog, or nothing for a kind that has none yet. */
export function DialogContent(input: DialogInput) {
  // Each entry takes the dialog of its own kind, which is the kind looked up.
  const contents: { readonly [K in AppDialog["kind"]]?: ComponentType<DialogInput<K>> } = dialogContents;
  const Content = contents[input.dialog.kind] as ComponentType<DialogInput> | undefined;
  return Content ? <Content {...input} /> : null;
}
