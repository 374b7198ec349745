import { uuidSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import { exportTerminalTheme, importTerminalTheme } from "./theme-files";
import type { ThemeFileServices } from "./theme-files";

export function themeFileHandlers(services: ThemeFileServices): BridgeHandlers {
  return {
    terminalThemes: {
      import: () => importTerminalTheme(services),
      export: (id) => exportTerminalTheme(services, parseWith(uuidSchema, id)),
    },
  };
}
