import type { DialogContents, DialogInput } from "../app/dialogs";
import { useSnapshot, useWindow } from "../app/window-context";
import { ExportCatalog } from "./ExportCatalog";

/** The export reads the whole held snapshot: what it offers is the catalog as the page holds it. */
function ExportContent({ dialog }: DialogInput<"export">) {
  const { store } = useWindow();
  const snapshot = useSnapshot((held) => held);
  return <ExportCatalog state={snapshot} initial={dialog.initial} close={store.closeDialog} />;
}

export const exportDialogs: DialogContents<"export"> = { export: ExportContent };
