/*
 * Supplies the contents of the host editor and delete dialogs, connecting them to the window's
 * store and control. Both read the busy flag from the window state and send their request as a
 * callback through the store or control, which runs it. The editor's address error travels the
 * same way back: from the window state into the form, and out again through dismissError.
 */
import { useMemo } from "react";
import type { DialogContents, DialogInput } from "../app/dialogs";
import { useWindow, useWindowState, heldSnapshot } from "../app/window-context";
import { deleteHostQuestion } from "../dialog-host/framed-dialogs";
import { DELETE_HOST } from "../dialog-host/messages";
import { Button } from "../primitives/Button";
import { hostBridge } from "./host-bridge";
import { addressErrorOf } from "./host-form";
import { DialogFooter } from "../primitives/DialogFooter";
import { HostForm } from "./HostForm";

/** The host editor saves in the open workspace; "Save & connect" then connects over the saved values. */
function HostContent({ dialog }: DialogInput<"host">) {
  const { store, control } = useWindow();
  const bridge = useMemo(hostBridge, []);
  const snapshot = useWindowState(heldSnapshot);
  const folderFilter = useWindowState((state) => state.catalogView.folderFilter);
  const busy = useWindowState((state) => state.busy);
  const addressError = useWindowState((state) => addressErrorOf(state.error));
  // Added to the input on saving, so the host goes to the workspace whose folders and credentials
  // the form offered.
  const workspaceId = snapshot.workspace.id;
  return (
    <HostForm
      key={dialog.host?.id ?? ""}
      snapshot={snapshot}
      host={dialog.host}
      initialFolderId={folderFilter}
      busy={busy}
      onSaved={store.refresh}
      addressError={addressError}
      clearAddressError={store.dismissError}
      save={(input, connect) => void control.saveHostAndConnect(() => bridge.saveHost({ ...input, workspaceId }), connect)}
    />
  );
}

/** The delete question with the host's name in bold; the core refuses a host that others route through. */
function DeleteHostContent({ dialog }: DialogInput<"delete">) {
  const { store } = useWindow();
  const bridge = useMemo(hostBridge, []);
  const busy = useWindowState((state) => state.busy);
  // Its version is sent along with the id, so the request names the state of the host that the
  // dialog was opened with.
  const { host } = dialog;
  // Comes in three pieces so that the name can be set in bold without searching for it in the
  // finished sentence.
  const question = deleteHostQuestion(host.name);
  return (
    <>
      <p className="delete-question">
        {question.lead}
        <strong>{question.name}</strong>
        {question.rest}
      </p>
      <DialogFooter>
        <Button kind="danger" disabled={busy} onClick={() => void store.run(() => bridge.deleteHost(host.id, host.version))}>
          {DELETE_HOST}
        </Button>
      </DialogFooter>
    </>
  );
}

export const hostDialogs: DialogContents<"host" | "delete"> = { host: HostContent, delete: DeleteHostContent };
