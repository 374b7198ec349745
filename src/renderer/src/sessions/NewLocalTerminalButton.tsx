import { useMemo } from "react";
import { SquarePlus } from "lucide-react";
import { compileShortcuts, isMacPlatform } from "../../../shared/shortcuts";
import { IconButton } from "../primitives/IconButton";
import { NEW_LOCAL_TERMINAL } from "./messages";
import type { SessionControl } from "./session-control";
import { withShortcut } from "./toolbar-text";

/** The title bar's button that opens an independent local shell in a new tab. */
export function NewLocalTerminalButton({ control, busy, shortcuts }: { control: SessionControl; busy: boolean; shortcuts: unknown }) {
  const resolver = useMemo(() => compileShortcuts(shortcuts, isMacPlatform(navigator.platform)), [shortcuts]);
  return (
    <IconButton
      icon={SquarePlus}
      label={NEW_LOCAL_TERMINAL}
      tooltip={withShortcut(NEW_LOCAL_TERMINAL, resolver.label("localTerminal"))}
      tooltipAlign="end"
      disabled={busy}
      onClick={() => void control.openLocalTerminal()}
    />
  );
}
