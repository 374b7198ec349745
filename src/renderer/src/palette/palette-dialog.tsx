/*
 * Connects the palette to its window: hosts and snippets come from the snapshot, and each choice
 * goes back to the store or the connection control.
 */
import type { DialogContents } from "../app/dialogs";
import { useSnapshot, useWindow } from "../app/window-context";
import { CommandPalette } from "./CommandPalette";

/** Each choice closes the palette first; a page choice leaves the session area. */
function PaletteContent() {
  const { store, control } = useWindow();
  const hosts = useSnapshot((snapshot) => snapshot.hosts);
  const snippets = useSnapshot((snapshot) => snapshot.snippets);
  return (
    <CommandPalette
      hosts={hosts}
      snippets={snippets}
      select={(host) => {
        // Starting a connection can bring up a dialog of its own, such as the password question,
        // so the palette is closed before that begins.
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

export const paletteDialogs: DialogContents<"palette"> = { palette: PaletteContent };
