import { join } from "node:path";
import type { DesktopOptions } from "../window/launch";

/** The window's private browser profile, a folder of the user-data directory. */
export const BROWSER_PROFILE_FOLDER = "browser";

/** What the desktop of a core is made from: its browser profile lies in the user-data directory. */
export interface CoreDesktopOptions {
  userDataDir: string;
  installed: boolean;
  /** The built page (dist/renderer). */
  pageRoot: string;
  /** A development build's page server on this computer, loaded in place of the built page. */
  developmentPage?: URL | null;
  headless: boolean;
  /** The browser's developer tools and its own context menu stay available; none unless asked for. */
  developerTools?: boolean;
  /** The managed host agent file of an architecture, shipped beside the application. */
  agentBinary?: (architecture: "amd64" | "arm64") => string;
}

export function coreDesktop(options: CoreDesktopOptions): DesktopOptions {
  return {
    pageRoot: options.pageRoot,
    developmentPage: options.developmentPage ?? null,
    browserProfileDir: join(options.userDataDir, BROWSER_PROFILE_FOLDER),
    headless: options.headless,
    developerTools: options.developerTools ?? false,
  };
}
