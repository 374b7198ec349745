/** Opening a web link from a terminal: checked again here, whatever the page checked, then handed to the system browser. */
import { terminalWebUrl } from "../../shared/terminal/web-url";

export async function openExternal(text: string, openBrowser: (url: string) => Promise<void>): Promise<void> {
  await openBrowser(terminalWebUrl(text));
}
