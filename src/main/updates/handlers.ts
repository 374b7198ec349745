import { z } from "zod";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { DesktopUpdates } from "./desktop-updates";
import { UPDATE_REVIEW_INVALID } from "./messages";

const reviewToken = z.uuid({ error: UPDATE_REVIEW_INVALID });

/** The `updates` operations. */
export function updateHandlers(updates: DesktopUpdates): BridgeHandlers {
  return {
    updates: {
      state: () => updates.state(),
      check: () => updates.check(),
      download: () => updates.download(),
      dismiss: () => updates.dismiss(),
      history: (page) => updates.history(page ?? 1),
      prepareInstall: () => updates.prepareInstall(),
      confirmInstall: (token) => updates.confirmInstall(parseWith(reviewToken, token)),
      discardInstall: (token) => updates.discardInstall(parseWith(reviewToken, token)),
    },
  };
}
