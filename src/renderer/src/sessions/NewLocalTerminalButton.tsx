/*
 * Draws a button that asks the window's control for a local shell and does not wait for the
 * outcome. It follows the shared state: busy disables it, and its tooltip takes the shortcut from
 * the current settings, so a changed shortcut shows there too.
 */
import { SquarePlus } from "lucide-react";
import { useSnapshot, useWindow, useWindowState } from "../app/window-context";
import { IconButton } from "../primitives/IconButton";
import { useShortcutLabel } from "../shortcut-label";
import { NEW_LOCAL_TERMINAL } from "./messages";
import { withShortcut } from "./toolbar-text";

/** The title bar's button that opens an independent local shell in a new tab. */
export function NewLocalTerminalButton() {
  const { control } = useWindow();
  const busy = useWindowState((state) => state.busy);
  const shortcuts = useSnapshot((snapshot) => snapshot.settings.shortcuts);
  const label = useShortcutLabel(shortcuts, "localTerminal");
  return (
    <IconButton
      icon={SquarePlus}
      label={NEW_LOCAL_TERMINAL}
      tooltip={withShortcut(NEW_LOCAL_TERMINAL, label)}
      tooltipAlign="end"
      disabled={busy}
      onClick={() => void control.openLocalTerminal()}
    />
  );
}
