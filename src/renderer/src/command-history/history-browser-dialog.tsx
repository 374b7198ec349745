/*
 * Connects the `command-history` dialog kind to the browser component, which gets its data and
 * actions from the window's store. The component's React key joins the view context with the
 * dialog's target, so a change in either remounts it and drops its local state.
 */
import type { DialogContents, DialogInput } from "../app/dialogs";
import { useSnapshot, useWindow } from "../app/window-context";
import { historyBrowserContext } from "../../../shared/history-browser";
import { HistoryBrowser } from "./HistoryBrowser";

/** Made afresh for each view context and target; its settings leave the terminal for the autocomplete settings. */
function HistoryBrowserContent({ dialog }: DialogInput<"command-history">) {
  const { store } = useWindow();
  const snapshot = useSnapshot((held) => held);
  const settings = () => {
    store.closeDialog();
    store.openSettings("autocomplete");
  };
  return (
    <HistoryBrowser
      key={JSON.stringify([historyBrowserContext(snapshot), dialog.target])}
      state={snapshot}
      target={dialog.target}
      close={store.closeDialog}
      settings={settings}
    />
  );
}

export const commandHistoryDialogs: DialogContents<"command-history"> = { "command-history": HistoryBrowserContent };
