import { useMemo } from "react";
import type { BulkHostResult } from "../../../shared/bulk-hosts";
import { useWindow, useWindowState } from "../app/window-context";
import { BulkHostDialog } from "./BulkHostDialog";
import { localWorkspaceId } from "../../../shared/ids";
import { bulkSaved } from "./messages";

/**
 * The bulk host dialog beside the window's one dialog: opened by the toolbar or by a drop of several
 * hosts, closed by every reset of the host selection.
 */
export function BulkDialogHost() {
  const { store } = useWindow();
  const bulk = useWindowState((state) => state.catalogView.bulkHostDialog);
  const ids = useWindowState((state) => state.catalogView.selection.ids);
  const snapshot = useWindowState((state) => state.snapshot);
  // Only while the dialog is open: each new snapshot would otherwise index every host for nothing.
  const hosts = useMemo(() => {
    if (!bulk) return [];
    const byId = new Map(snapshot?.hosts.map((host) => [host.id, host]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }, [bulk, ids, snapshot]);
  if (!bulk || !snapshot) return null;

  const done = (result: BulkHostResult) => {
    store.showBulkHostDialog(null);
    store.clearHostSelection();
    store.notify(bulkSaved(result.changed, result.queued, snapshot.workspace.id !== localWorkspaceId));
    store.refresh().catch(() => undefined);
  };

  return (
    <BulkHostDialog
      state={snapshot}
      hosts={hosts}
      kind={bulk.kind}
      initialFolderId={bulk.targetFolderId}
      close={() => store.showBulkHostDialog(null)}
      done={done}
    />
  );
}
