import type { DialogContents } from "../app/dialogs";
import { useSnapshot, useWindow } from "../app/window-context";
import { ImportHosts } from "./ImportHosts";

/** The import compares names and routes with the whole held snapshot, so it reads all of it. */
function ImportContent() {
  const { store } = useWindow();
  const snapshot = useSnapshot((held) => held);
  return <ImportHosts state={snapshot} close={store.closeDialog} saved={() => void store.refresh().catch(() => undefined)} />;
}

export const importDialogs: DialogContents<"import"> = { import: ImportContent };
