/*
 * Maps the bridge's update operations onto one DesktopUpdates instance, adding no rules of its
 * own; argument checks are left to the service.
 */
import type { BridgeHandlers } from "../bridge/handlers";
import type { DesktopUpdates } from "./desktop-updates";

/** The `updates` operations. */
export function updateHandlers(updates: DesktopUpdates): BridgeHandlers {
  return {
    updates: {
      state: () => updates.state(),
      check: () => updates.check(),
      download: () => updates.download(),
      dismiss: () => updates.dismiss(),
      // A null page also becomes 1; the default in history() covers only undefined.
      history: (page) => updates.history(page ?? 1),
      prepareInstall: () => updates.prepareInstall(),
      confirmInstall: (token) => updates.confirmInstall(token),
      discardInstall: (token) => updates.discardInstall(token),
    },
  };
}
