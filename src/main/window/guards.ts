/**
 * The guards on the one window and its page: no second window, no navigation away from the app
 * page, listeners for a new document, a lost page connection and a crashed page, the mouse's back
 * and forward buttons as application commands, and the permission grants.
 */
import { BRIDGE_PATH } from "../../shared/bridge/frames";
import type { CDPSession } from "playwright-core";
import type { AppWindow } from "./window";
import { windowState } from "./window-state";

export type AppCommand = "browser-backward" | "browser-forward";

/** What the window reports of itself through the page: its application commands and losing focus. */
type WindowSignal = AppCommand | "blur";

const WINDOW_BINDING = "__kavroWindowSignal";

// Runs in every document before its own scripts. `window.open` answers nothing, the mouse's side
// buttons become application commands instead of history moves, and losing focus is reported.
const WINDOW_SCRIPT = `(() => {
  Object.defineProperty(window, "open", { value: () => null, writable: false, configurable: false });
  const commands = { 3: "browser-backward", 4: "browser-forward" };
  const command = (event) => {
    const name = commands[event.button];
    if (!name) return;
    event.preventDefault();
    if (event.type === "mouseup") window.${WINDOW_BINDING}?.(name);
  };
  window.addEventListener("mousedown", command, true);
  window.addEventListener("mouseup", command, true);
  window.addEventListener("blur", (event) => {
    if (event.target === window) window.${WINDOW_BINDING}?.("blur");
  });
})();`;

interface Permission {
  name: string;
  allowWithoutSanitization?: boolean;
}

type PermissionSetting = "granted" | "denied";

/** The one permission the page may ever hold, and only while the app is unlocked. */
const CLIPBOARD_WRITE: Permission = { name: "clipboard-write", allowWithoutSanitization: false };

// Refused outright, so that no prompt is ever shown for them.
const REFUSED_PERMISSIONS = [
  "geolocation",
  "notifications",
  "camera",
  "microphone",
  "clipboard-read",
  "midi",
  "display-capture",
  "idle-detection",
  "local-fonts",
  "window-management",
  "storage-access",
  "screen-wake-lock",
  "persistent-storage",
  "background-sync",
  "background-fetch",
  "periodic-background-sync",
  "payment-handler",
  "keyboard-lock",
  "pointer-lock",
  "speaker-selection",
  "accelerometer",
  "gyroscope",
  "magnetometer",
  "ambient-light-sensor",
  "nfc",
  "protected-media-identifier",
  "top-level-storage-access",
  "captured-surface-control",
];

export interface WindowGuardOptions {
  /** The application's own origin, the only one whose page may hold a permission. */
  origin: string;
  /** An application command of the window ("browser-backward", "browser-forward"). */
  appCommand(command: AppCommand): void;
  /** The window lost focus. */
  blurred(): void;
}

/** The permission handler of the window: what the page may hold follows the app lock. */
export interface WindowPermissions {
  applyLock(locked: boolean): Promise<void>;
}

function setPermission(session: CDPSession, origin: string, permission: Permission, setting: PermissionSetting): Promise<unknown> {
  return session.send("Browser.setPermission", { permission, setting, origin });
}

/**
 * Installs the guards that hold for the window's whole life: new windows, navigation, app
 * commands and permissions. Permission overrides live as long as the session that set them, so
 * one session holds them for the window.
 */
export async function installWindowGuards(window: AppWindow, options: WindowGuardOptions): Promise<WindowPermissions> {
  const { context, page } = window;
  // Any other page (a popup, a link with a new-window target) is refused its requests and closed.
  const otherPagesRefused = context.route("**/*", (route) => {
    let ours = false;
    try {
      ours = route.request().frame().page() === page;
    } catch {
      // A request issued before its frame exists belongs to a new window.
    }
    return (ours ? route.fallback() : route.abort("aborted")).catch(() => undefined);
  });
  context.on("page", (other) => {
    if (other !== page) other.close().catch(() => undefined);
  });
  const signalsReported = context
    .exposeBinding(WINDOW_BINDING, (source, signal: WindowSignal | undefined) => {
      if (source.page !== page || source.frame !== page.mainFrame()) return;
      if (signal === "browser-backward" || signal === "browser-forward") options.appCommand(signal);
      else if (signal === "blur") options.blurred();
    })
    .then(() => context.addInitScript(WINDOW_SCRIPT));

  const permissionsRefused = context.newCDPSession(page).then(async (session) => {
    // A name this browser does not know is one it cannot grant either.
    await Promise.all(REFUSED_PERMISSIONS.map((name) => setPermission(session, options.origin, { name }, "denied").catch(() => undefined)));
    return session;
  });
  // None of these waits on another, so they travel together; all are in place before the page loads.
  const [, , session] = await Promise.all([otherPagesRefused, signalsReported, permissionsRefused]);
  return {
    applyLock: async (locked) => {
      if (window.destroyed) return;
      await setPermission(session, options.origin, CLIPBOARD_WRITE, locked ? "denied" : "granted");
    },
  };
}

/**
 * A new document of the app page, or the loss of the page's bridge connection while its document
 * stays: both mean the page starts from nothing, so what it held must go.
 */
export function onPageRestart(window: AppWindow, listener: () => void): void {
  let generation = 0;
  window.onNavigation(() => {
    generation += 1;
    listener();
  });
  window.page.on("websocket", (socket) => {
    if (new URL(socket.url()).pathname !== BRIDGE_PATH) return;
    const opened = generation;
    socket.on("close", () => {
      if (opened !== generation || window.destroyed) return;
      // A crashed page loses its connection too; the crash listeners answer for that one.
      window.page.evaluate(() => true).then(
        () => {
          if (opened === generation && !window.destroyed) listener();
        },
        () => undefined,
      );
    });
  });
}

/** The page's process is gone (crashed or killed). */
export function onPageCrash(window: AppWindow, listener: () => void): void {
  window.page.on("crash", () => listener());
}

/** Whether the window is in full screen; false when there is no window. */
export async function isFullScreen(window: AppWindow): Promise<boolean> {
  return (await windowState(window)) === "fullscreen";
}
