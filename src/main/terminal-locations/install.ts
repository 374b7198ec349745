/** Web links of the terminal, opened in the user's browser. */
import type { Installed } from "../startup/install";
import type { DesktopShell } from "../window/desktop-shell";
import { webLinkHandlers } from "./handlers";

export function installTerminalLocations(shell: Pick<DesktopShell, "openBrowser">): Installed {
  return { handlers: [webLinkHandlers((url) => shell.openBrowser(url))] };
}
