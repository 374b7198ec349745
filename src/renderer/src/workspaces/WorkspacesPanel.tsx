/*
 * Draws the device's workspace and the account's workspace cards, and runs what the user starts
 * from them. Cards are derived from the account on each render, so a change shows once the
 * window's snapshot has been refreshed. Requests started by a button go through one runner that
 * shares a busy flag and an error sentence across the cards, the banner and the name dialog.
 * Archiving asks first and renaming collects a name first; only then does either reach the runner.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import type { AccountView } from "../../../shared/renderer-state";
import { localWorkspaceId } from "../../../shared/ids";
import { errorSentence } from "../error-sentence";
import { Layers } from "lucide-react";
import { Badge } from "../primitives/Badge";
import { Empty } from "../primitives/Empty";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { DialogFooter } from "../primitives/DialogFooter";
import { ErrorBanner } from "../primitives/ErrorBanner";
import { Modal } from "../primitives/Modal";
import { RowMenu } from "../primitives/RowMenu";
import { TextField } from "../primitives/TextField";
import {
  ACCOUNT_WORKSPACES,
  ALREADY_OPEN,
  CREATE_WORKSPACE,
  CURRENT,
  LOCAL_CATALOG_NOTE,
  NEW_TEAM_WORKSPACE,
  NO_ACCOUNT_WORKSPACES,
  NO_ACCOUNT_WORKSPACES_TEXT,
  ON_THIS_DEVICE,
  OPEN_LOCAL_WORKSPACE,
  OPEN_WORKSPACE,
  ORGANIZATION_SETTINGS,
  REFRESH,
  RENAME,
  RENAME_NEEDS_ROLE,
  RENAME_WORKSPACE,
  RESTORE_TO_OPEN,
  SAVE_NAME,
  SIGN_IN_NOTE,
  SIGN_IN_OR_CREATE,
  SOMETHING_WENT_WRONG,
  STORAGE_NOTE,
  WORKSPACE_NAME,
  workspaceActions,
} from "./messages";
import { signedIn, workspaceCards, type WorkspaceCard } from "./workspace-cards";
import type { WorkspacesBridge } from "./workspaces-bridge";
import "./workspaces.css";

export interface WorkspacesPanelProps {
  account: AccountView;
  bridge: WorkspacesBridge;
  activeWorkspaceId: string;
  /** The window's snapshot refresh. */
  refresh(): Promise<void>;
  /** The window's workspace switch. */
  switchWorkspace(id: string): Promise<void>;
  openSignIn(): void;
  openOrganization(workspaceId: string): void;
}

/** The name dialog: a new team workspace, or a new name for one. */
type NameDialog = { kind: "create" } | { kind: "rename"; workspace: WorkspaceCard };

/**
 * What a card's controls call. The panel binds each function to its card, so the view needs
 * neither the bridge nor an id to pass back.
 */
interface CardActions {
  open(): void;
  rename(): void;
  organization(): void;
  archive(): void;
}

/**
 * Draws one card from values already decided in workspaceCards. Being current takes precedence
 * over being archived when the disabled open button explains itself. Rename stays in the menu with
 * a reason when the role forbids it, while organization settings and archiving are left out where
 * they do not apply.
 */
function WorkspaceCardView({ card, busy, actions }: { card: WorkspaceCard; busy: boolean; actions: CardActions }) {
  // Ties the article to its heading, which makes the workspace's name the card's accessible name;
  // the page's tests find cards by it.
  const headingId = useId();
  return (
    <article className="workspace-card" aria-labelledby={headingId}>
      <div className="workspace-card-title">
        <div className="workspace-card-name">
          <h3 id={headingId} title={card.name}>
            {card.name}
          </h3>
          {card.current && <Badge text={CURRENT} />}
        </div>
        <p className="workspace-card-kind">{card.kindLine}</p>
      </div>
      {/* The one action of the row, then the rest in its menu, each row's in the same place. */}
      <div className="workspace-card-actions">
        <Button
          disabled={busy || card.archived || card.current}
          title={card.current ? ALREADY_OPEN : card.archived ? RESTORE_TO_OPEN : undefined}
          onClick={actions.open}
        >
          {OPEN_WORKSPACE}
        </Button>
        <RowMenu
          label={workspaceActions(card.name)}
          disabled={busy}
          actions={[
            { label: RENAME, run: actions.rename, unavailable: card.renamable ? null : RENAME_NEEDS_ROLE },
            ...(card.team ? [{ label: ORGANIZATION_SETTINGS, run: actions.organization }] : []),
            ...(card.archive ? [{ label: card.archive.label, run: actions.archive, danger: !card.archive.archived }] : []),
          ]}
        />
      </div>
    </article>
  );
}

/**
 * Holds the typed name itself and takes busy and error from the panel. A refused save therefore
 * leaves the text in place, ready to be sent again.
 */
function NameDialogView({ dialog, busy, error, submit, close }: {
  dialog: NameDialog;
  busy: boolean;
  error: string;
  submit(name: string): void;
  close(): void;
}) {
  // The starting value is read only when the dialog mounts: the card's name for a rename, empty
  // for a new workspace. Closing unmounts the dialog and drops what was typed.
  const [name, setName] = useState(dialog.kind === "rename" ? dialog.workspace.name : "");
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and navigate away from the page.
    event.preventDefault();
    // Only the sent value is trimmed: "  Data platform  " goes out as "Data platform", while the
    // field keeps its spaces.
    submit(name.trim());
  };
  return (
    <Modal title={dialog.kind === "create" ? NEW_TEAM_WORKSPACE : RENAME_WORKSPACE} close={close}>
      <form className="workspace-name-form" onSubmit={onSubmit}>
        {error !== "" && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        <TextField label={WORKSPACE_NAME} required maxLength={100} autoFocus value={name} onChange={(event) => setName(event.target.value)} />
        <DialogFooter>
          <Button kind="primary" type="submit" disabled={busy}>
            {dialog.kind === "create" ? CREATE_WORKSPACE : SAVE_NAME}
          </Button>
        </DialogFooter>
      </form>
    </Modal>
  );
}

/**
 * The "Workspaces" page: the device-only workspace, and while signed in the account's workspaces with
 * what the user may do with each. Every action marks the page busy, runs, and refreshes the window's
 * snapshot whether it succeeded or not; a failure shows its sentence at the top and in the name dialog.
 */
export function WorkspacesPanel({ account, bridge, activeWorkspaceId, refresh, switchWorkspace, openSignIn, openOrganization }: WorkspacesPanelProps) {
  const confirm = useConfirm();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [dialog, setDialog] = useState<NameDialog | null>(null);
  // Tells work that finishes late whether the panel is still mounted. A ref rather than state, so
  // pending promises read the present value and changing it draws nothing.
  const live = useRef(true);
  const localHeading = useId();
  const accountHeading = useId();

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs an effect, its cleanup and the effect
    // once more in development; the initial true alone would then stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Opening the page reads the workspace list afresh, so that one made on another device shows; quietly, as the poller does.
  const accountKey = signedIn(account) ? (account.user?.id ?? "") : "";
  // Keyed by the user's id, not the account object: the refresh below can bring a new account
  // object, and depending on that would start another read each time. An empty key, which stands
  // for signed out or no id, reads nothing.
  useEffect(() => {
    if (accountKey === "") return;
    bridge
      .refreshAccount()
      .then(() => (live.current ? refresh() : undefined))
      .catch(() => undefined);
  }, [accountKey, bridge, refresh]);

  /** Whether the work succeeded. */
  const act = async (work: () => Promise<unknown>): Promise<boolean> => {
    // Disables the card controls and the dialog's submit button until the work and the refresh
    // after it have settled.
    setBusy(true);
    setError("");
    try {
      await work();
      // Part of the attempt: true means that the work and the refresh both succeeded, and a
      // failure of either one leaves the name dialog open.
      await refresh();
      return true;
    } catch (failure) {
      if (live.current) setError(errorSentence(failure, SOMETHING_WENT_WRONG));
      // A failed action can still mean that the list is out of date. A second failure is dropped
      // here, so the first sentence stays and the caller gets false instead of a rejection.
      await refresh().catch(() => undefined);
      return false;
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // A dialog opens without the sentence of an earlier action.
  const openDialog = (next: NameDialog) => {
    setError("");
    setDialog(next);
  };

  // Closes the dialog only after a success, so a refusal can be read beside the name. A rename
  // carries the card's version, for example name "Data platform" with version 1; a new workspace
  // has none to send.
  const submitName = (current: NameDialog, name: string) =>
    void act(() => (current.kind === "create" ? bridge.create(name) : bridge.update(current.workspace.id, { name, version: current.workspace.version }))).then(
      (saved) => saved && live.current && setDialog(null),
    );

  // One handler for both directions, since it sends the opposite of the card's state: an open card
  // at version 3 sends archived true with version 3. Cancelling the question ends here without a
  // request, and the page is not busy while it is being asked.
  const archive = async (card: WorkspaceCard) => {
    if (!card.archive || !(await confirm(card.archive.question))) return;
    await act(() => bridge.update(card.id, { archived: !card.archived, version: card.version }));
  };

  // Not kept in state, so the cards cannot lag behind the account or the active workspace id.
  const cards = workspaceCards(account, activeWorkspaceId);
  return (
    <div className="workspaces-page">
      {error !== "" && <ErrorBanner error={error} dismiss={() => setError("")} />}
      <section className="workspace-card" aria-labelledby={localHeading}>
        <div className="workspace-card-title">
          <h2 id={localHeading}>{ON_THIS_DEVICE}</h2>
          <p className="note">{LOCAL_CATALOG_NOTE}</p>
        </div>
        <div className="workspace-card-actions">
          <Button disabled={busy || activeWorkspaceId === localWorkspaceId} onClick={() => void act(() => switchWorkspace(localWorkspaceId))}>
            {OPEN_LOCAL_WORKSPACE}
          </Button>
        </div>
      </section>
      {signedIn(account) ? (
        <section className="workspaces-account" aria-labelledby={accountHeading}>
          <div className="workspaces-account-heading">
            <h2 id={accountHeading}>{ACCOUNT_WORKSPACES}</h2>
            <Button disabled={busy} onClick={() => void act(() => bridge.refreshAccount())}>
              {REFRESH}
            </Button>
            <Button kind="primary" disabled={busy} onClick={() => openDialog({ kind: "create" })}>
              {NEW_TEAM_WORKSPACE}
            </Button>
          </div>
          {cards.length === 0 && (
            <Empty
              icon={Layers}
              title={NO_ACCOUNT_WORKSPACES}
              text={NO_ACCOUNT_WORKSPACES_TEXT}
              action={
                <Button disabled={busy} onClick={() => void act(() => bridge.refreshAccount())}>
                  {REFRESH}
                </Button>
              }
            />
          )}
          <div className="workspace-cards">
            {cards.map((card) => (
              <WorkspaceCardView
                key={card.id}
                card={card}
                busy={busy}
                actions={{
                  open: () => void act(() => switchWorkspace(card.id)),
                  rename: () => openDialog({ kind: "rename", workspace: card }),
                  // Skips the runner because it only selects another page in the window's store
                  // and sends no request.
                  organization: () => openOrganization(card.id),
                  archive: () => void archive(card),
                }}
              />
            ))}
          </div>
          <p className="note">{STORAGE_NOTE}</p>
        </section>
      ) : (
        <section className="workspace-card" aria-labelledby={accountHeading}>
          <div className="workspace-card-title">
            <h2 id={accountHeading}>{ACCOUNT_WORKSPACES}</h2>
            <p className="note">{SIGN_IN_NOTE}</p>
          </div>
          <div className="workspace-card-actions">
            <Button kind="primary" onClick={openSignIn}>
              {SIGN_IN_OR_CREATE}
            </Button>
          </div>
        </section>
      )}
      {dialog && (
        <NameDialogView dialog={dialog} busy={busy} error={error} submit={(name) => submitName(dialog, name)} close={() => setDialog(null)} />
      )}
    </div>
  );
}
