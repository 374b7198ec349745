import { useMemo } from "react";
import { compileShortcuts, isMacPlatform, type ShortcutAction } from "../../shared/shortcuts";

/** The display text of an action's binding for a key hint or tooltip; empty while the action has none. */
export function useShortcutLabel(shortcuts: unknown, action: ShortcutAction): string {
  const resolver = useMemo(() => compileShortcuts(shortcuts, isMacPlatform(navigator.platform)), [shortcuts]);
  return resolver.label(action);
}
