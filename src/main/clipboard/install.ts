/**
 * The clipboard lifetime, made right after the main store over the window's clipboard document,
 * which opens on the first copy; its channel is served once the app lock exists.
 */
import type { LockGuard } from "../app-lock/app-lock";
import type { InstalledService, Installed } from "../startup/install";
import type { LocalStore } from "../store";
import { clipboardDocument } from "../window/clipboard-document";
import type { AppWindow } from "../window/window";
import { ClipboardLifetime } from "./clipboard-lifetime";
import { clipboardHandlers } from "./handlers";
import { pageClipboardDriver } from "./page-driver";

declare module "../lifecycle/services" {
  interface CoreServices {
    clipboardLifetime?: Pick<ClipboardLifetime, "clear" | "close" | "settingsChanged">;
  }
}

export interface ClipboardNeeds {
  store: LocalStore;
  /** The window once it is open. */
  window: () => AppWindow | null;
}

export function installClipboard({ store, window }: ClipboardNeeds): InstalledService<ClipboardLifetime> {
  const lifetime = new ClipboardLifetime({
    driver: pageClipboardDriver(clipboardDocument(window)),
    settings: () => store.settings.clipboardSettings(),
  });
  return { service: lifetime, slots: { clipboardLifetime: lifetime } };
}

export function installClipboardChannels(lifetime: ClipboardLifetime, access: () => LockGuard): Installed {
  return { handlers: [clipboardHandlers(lifetime, access)] };
}
