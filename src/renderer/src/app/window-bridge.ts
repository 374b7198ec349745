import { z } from "zod";
import { firstOrAsk } from "./first-snapshot";
import type { PageStorage, WindowBridge } from "./window-store";

/** The sign-out's answer: the account service's warning, when it gave one, and the account's edits still queued. */
export const logoutAnswerSchema = z.looseObject({ warning: z.string().optional(), pendingChanges: z.number().int().min(0).optional() });

/** The window's operations on the page's bridge object. */
export function windowBridge(): WindowBridge {
  const kavro = window.kavro;
  return {
    rendererState: (revision) => firstOrAsk(revision, (asked) => kavro.rendererState(asked)),
    saveSettings: (change) => kavro.saveSettings(change),
    onCatalogChanged: (callback) => kavro.onCatalogChanged(callback),
    selectWorkspace: (id) => kavro.workspaces.select(id),
    refreshWorkspace: () => kavro.workspaces.refresh(),
    favoriteHost: (input) => kavro.favoriteHost(input),
    pinHost: (input) => kavro.pinHost(input),
    logout: async () => logoutAnswerSchema.parse(await kavro.auth.logout()),
    moveCatalog: (move) => kavro.moveCatalog(move),
  };
}

/** The page's local storage, or none where the page may not use it. */
export function pageStorage(): PageStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export const askFullScreen = (): Promise<unknown> => window.kavro.isFullScreen();

/** The first account step of the start: the user and the workspace list from the account service. */
export const refreshAccount = (): Promise<unknown> => window.kavro.auth.refresh();
