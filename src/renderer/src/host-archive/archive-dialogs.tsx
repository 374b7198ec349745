import { localWorkspaceId } from "../../../shared/ids";
import type { DialogContents, DialogInput } from "../app/dialogs";
import { useSnapshot, useWindow } from "../app/window-context";
import { ArchiveChangeDialog } from "./ArchiveChangeDialog";
import { HostArchiveDialog } from "./HostArchiveDialog";
import { hostsArchived } from "./messages";

const refreshing = (refresh: () => Promise<void>) => () => void refresh().catch(() => undefined);

/** Made afresh for each account, service and workspace; the window closes it when any of them changes. */
function HostArchiveContent() {
  const { store } = useWindow();
  const snapshot = useSnapshot((held) => held);
  const key = [snapshot.settings.apiUrl, snapshot.account.user?.id ?? "", snapshot.workspace.id].join(":");
  return <HostArchiveDialog key={key} state={snapshot} close={store.closeDialog} changed={refreshing(store.refresh)} />;
}

/** Archiving the selected hosts: on completion the selection goes, the notice says what was kept, and the snapshot is fetched. */
function ArchiveHostsContent({ dialog }: DialogInput<"archive-hosts">) {
  const { store } = useWindow();
  const snapshot = useSnapshot((held) => held);
  const done = (changed: number, queued: number) => {
    store.closeDialog();
    store.clearHostSelection();
    store.notify(hostsArchived(changed, queued, snapshot.workspace.id === localWorkspaceId));
    store.refresh().catch(() => undefined);
  };
  return <ArchiveChangeDialog state={snapshot} hosts={dialog.hosts} entries={[]} kind="archive" close={store.closeDialog} done={done} />;
}

export const archiveDialogs: DialogContents<"host-archive" | "archive-hosts"> = {
  "host-archive": HostArchiveContent,
  "archive-hosts": ArchiveHostsContent,
};
