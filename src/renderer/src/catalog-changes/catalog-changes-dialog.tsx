import type { DialogContents } from "../app/dialogs";
import { useSnapshot, useWindow } from "../app/window-context";
import { CatalogChanges } from "./CatalogChanges";

/** Made afresh for each account, service and workspace; the window closes it when any of them changes. */
function CatalogChangesContent() {
  const { store } = useWindow();
  const workspaceId = useSnapshot((snapshot) => snapshot.workspace.id);
  const key = useSnapshot((snapshot) => [snapshot.settings.apiUrl, snapshot.account.user?.id ?? "", snapshot.workspace.id].join(":"));
  return <CatalogChanges key={key} workspaceId={workspaceId} close={store.closeDialog} changed={store.refresh} />;
}

export const catalogChangesDialogs: DialogContents<"catalog-changes"> = { "catalog-changes": CatalogChangesContent };
