/*
 * Puts a button in the title bar that opens the palette dialog through the window's store, and
 * shows the shortcut beside its text while that shortcut has a label.
 */
import { Search } from "lucide-react";
import { useSnapshot, useWindow } from "../app/window-context";
import { Kbd } from "../primitives/Kbd";
import { useShortcutLabel } from "../shortcut-label";
import { PALETTE_TRIGGER } from "./messages";
import "./palette.css";

/** The title bar's way into the command palette, with the palette shortcut as its key hint. */
export function PaletteTrigger() {
  const { store } = useWindow();
  const shortcuts = useSnapshot((snapshot) => snapshot.settings.shortcuts);
  // Read from the settings in the snapshot, so the hint follows a changed shortcut; an empty label
  // removes the key hint altogether.
  const hint = useShortcutLabel(shortcuts, "palette");
  return (
    <button type="button" className="palette-trigger" onClick={() => store.openDialog({ kind: "palette" })}>
      <Search size={16} aria-hidden="true" />
      <span className="palette-trigger-text">{PALETTE_TRIGGER}</span>
      {hint !== "" && (
        <span aria-hidden="true">
          <Kbd>{hint}</Kbd>
        </span>
      )}
    </button>
  );
}
