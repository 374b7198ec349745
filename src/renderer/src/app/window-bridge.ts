import { z } from "zod";
import type { WindowBridge } from "./window-store";

const logoutAnswerSchema = z.looseObject({ warning: z.string().optional() });

/** The window's operations on the page's bridge object. */
export function windowBridge(): WindowBridge {
  const kavro = window.kavro;
  return {
    rendererState: (revision) => kavro.rendererState(revision),
    saveSettings: (change) => kavro.saveSettings(change),
    onCatalogChanged: (callback) => kavro.onCatalogChanged(callback),
    selectWorkspace: (id) => kavro.workspaces.select(id),
    logout: async () => logoutAnswerSchema.parse(await kavro.auth.logout()),
  };
}

export const askFullScreen = (): Promise<unknown> => window.kavro.isFullScreen();
