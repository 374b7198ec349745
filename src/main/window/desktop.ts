import { BridgeHost } from "./bridge-host";
import { launchDesktop } from "./launch";
import type { DesktopLaunch, DesktopOptions } from "./launch";
import type { PageServer } from "./server";
import { openWindow } from "./window";
import type { AppWindow } from "./window";

export interface Desktop {
  readonly server: PageServer;
  readonly host: BridgeHost;
  readonly window: AppWindow;
  close(): Promise<void>;
}

/** The bridge socket at the launched page server's origin, and the window, which has no page yet. */
export async function openDesktop(launch: DesktopLaunch): Promise<Desktop> {
  const { server, browser, options } = launch;
  const host = new BridgeHost(server);
  let window: AppWindow;
  try {
    window = await openWindow(browser, {
      origin: server.origin,
      pageUrl: server.pageUrl,
      developerTools: options.developerTools ?? false,
      mintLaunchSecret: () => host.mintLaunchSecret(),
    });
  } catch (error) {
    await host.close();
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

/** The page server, the bridge socket at its origin, and the window, which has no page yet. */
export async function startDesktop(options: DesktopOptions): Promise<Desktop> {
  const launch = await launchDesktop(options);
  try {
    return await openDesktop(launch);
  } catch (error) {
    await launch.close();
    throw error;
  }
}
