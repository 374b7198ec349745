import { BridgeHost } from "./bridge-host";
import { LISTEN_HOST, startPageServer } from "./server";
import type { PageServer } from "./server";
import { openWindow } from "./window";
import type { AppWindow } from "./window";

export interface DesktopOptions {
  /** The built page (dist/renderer). */
  pageRoot: string;
  /** A development build's page server on this computer, relayed in place of the built page. */
  developmentPage?: URL | null;
  /** The window's private browser profile, under the user-data directory. */
  browserProfileDir: string;
  headless: boolean;
  /** The browser's developer tools and its own context menu stay available (npm run dev only). */
  developerTools?: boolean;
}

export interface Desktop {
  readonly server: PageServer;
  readonly host: BridgeHost;
  readonly window: AppWindow;
  close(): Promise<void>;
}

/** The page server, the bridge socket at its origin, and the window, which has no page yet. */
export async function startDesktop(options: DesktopOptions): Promise<Desktop> {
  const server = await startPageServer(options.pageRoot, options.developmentPage ?? null);
  const host = new BridgeHost(server);
  let window: AppWindow;
  try {
    window = await openWindow({
      origin: server.origin,
      pageUrl: server.pageUrl,
      pageAddress: `${LISTEN_HOST}:${server.port}`,
      userDataDir: options.browserProfileDir,
      headless: options.headless,
      developerTools: options.developerTools ?? false,
      mintLaunchSecret: () => host.mintLaunchSecret(),
    });
  } catch (error) {
    await host.close();
    await server.close();
    throw error;
  }
  return {
    server,
    host,
    window,
    close: async () => {
      await window.close();
      await host.close();
      await server.close();
    },
  };
}
