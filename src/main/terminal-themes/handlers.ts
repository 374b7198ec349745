/*
 * Binds the import and export of theme files to one set of services and exposes them as bridge
 * handlers under `terminalThemes`.
 */
import type { BridgeHandlers } from "../bridge/handlers";
import { exportTerminalTheme, importTerminalTheme } from "./theme-files";
import type { ThemeFileServices } from "./theme-files";

export function themeFileHandlers(services: ThemeFileServices): BridgeHandlers {
  return {
    terminalThemes: {
      import: () => importTerminalTheme(services),
      export: (id) => exportTerminalTheme(services, id),
    },
  };
}
