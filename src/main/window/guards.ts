/**
 * The guards on the one window and its page: no second window, no navigation away from the app
 * page, listeners for a new document, a lost page connection and a crashed page, the mouse's back
 * and forward buttons as application commands, and the permission grants.
 */
import { z } from "zod";
import { BRIDGE_PATH } from "../../shared/bridge/bridge-path";
import type { DevToolsSession } from "./devtools";
import type { AppWindow } from "./window";
import { keepMinimumSize, windowState } from "./window-state";
import { WINDOW_MINIMUM } from "./window";

export type AppCommand = "browser-backward" | "browser-forward";

/** What the window reports of itself through the page: its application commands and losing focus. */
const windowSignalSchema = z.enum(["browser-backward", "browser-forward", "blur", "too-small"]) satisfies z.ZodType<AppCommand | "blur" | "too-small">;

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
  window.addEventListener("resize", () => {
    if (innerWidth < ${WINDOW_MINIMUM.width} || innerHeight < ${WINDOW_MINIMUM.height}) window.${WINDOW_BINDING}?.("too-small");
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

const contextCreatedSchema = z.object({
  context: z.object({ id: z.number(), auxData: z.object({ frameId: z.string().optional(), isDefault: z.boolean().optional() }).optional() }),
});
const bindingCalledSchema = z.object({ name: z.string(), payload: z.string(), executionContextId: z.number() });
const webSocketSchema = z.object({ requestId: z.string(), url: z.string() });

function setPermission(browser: DevToolsSession, origin: string, permission: Permission, setting: PermissionSetting): Promise<unknown> {
  return browser.send("Browser.setPermission", { permission, setting, origin });
}

/**
 * Reports the window's signals from its main frame's own documents only: the binding exists in every
 * frame of the page, so each call is checked against the main frame's default contexts.
 */
async function reportSignals(window: AppWindow, options: WindowGuardOptions): Promise<void> {
  const { page } = window;
  const mainContexts = new Set<number>();
  page.on("Runtime.executionContextCreated", contextCreatedSchema, ({ context }) => {
    if (context.auxData?.frameId === window.targetId && context.auxData.isDefault === true) mainContexts.add(context.id);
  });
  page.on("Runtime.executionContextDestroyed", z.object({ executionContextId: z.number() }), ({ executionContextId }) => {
    mainContexts.delete(executionContextId);
  });
  page.on("Runtime.executionContextsCleared", z.unknown(), () => mainContexts.clear());
  page.on("Runtime.bindingCalled", bindingCalledSchema, ({ name, payload, executionContextId }) => {
    const signal = windowSignalSchema.safeParse(payload);
    if (name !== WINDOW_BINDING || !mainContexts.has(executionContextId) || !signal.success) return;
    if (signal.data === "blur") options.blurred();
    else if (signal.data === "too-small") keepMinimumSize(window).catch(() => undefined);
    else options.appCommand(signal.data);
  });
  // The page's session takes its commands in order, so the binding exists before any document runs the script.
  await Promise.all([
    page.send("Runtime.enable"),
    // The core follows contexts and bindings only. With its default, the enabled domain has the
    // page's engine record a full stack, with its source lines, for every error object made, even
    // the ones the page's libraries make and keep as it starts. Only a speed-up, so a browser
    // without the command goes on without it.
    page.send("Runtime.setMaxCallStackSizeToCapture", { size: 0 }).catch(() => undefined),
    page.send("Runtime.addBinding", { name: WINDOW_BINDING }),
    page.send("Page.addScriptToEvaluateOnNewDocument", { source: WINDOW_SCRIPT }),
  ]);
}

/**
 * Installs the guards that hold for the window's whole life: new windows, navigation, app
 * commands and the refused permissions. Permission overrides live as long as the browser connection
 * that set them, which is the window's.
 */
export async function installWindowGuards(window: AppWindow, options: WindowGuardOptions): Promise<void> {
  const { browser } = window;
  // Any other page (a popup, a link with a new-window target) is closed before it loads anything.
  window.onOtherPage((other) => {
    browser.send("Target.closeTarget", { targetId: other.targetId }).catch(() => undefined);
  });
  // A name this browser does not know is one it cannot grant either.
  const permissionsRefused = Promise.all(REFUSED_PERMISSIONS.map((name) => setPermission(browser, options.origin, { name }, "denied").catch(() => undefined)));
  // None of these waits on another, so they travel together; all are in place before the page loads.
  await Promise.all([reportSignals(window, options), permissionsRefused]);
}

/** The one permission that follows the app lock, granted to `origin` only while it is unlocked. */
export function windowPermissions(window: AppWindow, origin: string): WindowPermissions {
  return {
    applyLock: async (locked) => {
      if (window.destroyed) return;
      await setPermission(window.browser, origin, CLIPBOARD_WRITE, locked ? "denied" : "granted");
    },
  };
}

/**
 * A new document of the app page, or the loss of the page's bridge connection while its document
 * stays: both mean the page starts from nothing, so what it held must go.
 */
export async function onPageRestart(window: AppWindow, listener: () => void): Promise<void> {
  let generation = 0;
  window.onNavigation(() => {
    generation += 1;
    listener();
  });
  // Each bridge socket, with the document generation that opened it.
  const sockets = new Map<string, number>();
  window.page.on("Network.webSocketCreated", webSocketSchema, ({ requestId, url }) => {
    if (URL.canParse(url) && new URL(url).pathname === BRIDGE_PATH) sockets.set(requestId, generation);
  });
  window.page.on("Network.webSocketClosed", z.object({ requestId: z.string() }), ({ requestId }) => {
    const opened = sockets.get(requestId);
    sockets.delete(requestId);
    if (opened !== generation || window.destroyed) return;
    // A crashed page loses its connection too; the crash listeners answer for that one.
    window.evaluate("true").then(
      () => {
        if (opened === generation && !window.destroyed) listener();
      },
      () => undefined,
    );
  });
  await window.page.send("Network.enable");
}

/** The page's process is gone (crashed or killed). */
export async function onPageCrash(window: AppWindow, listener: () => void): Promise<void> {
  window.page.on("Inspector.targetCrashed", z.unknown(), () => listener());
  await window.page.send("Inspector.enable");
}

/** Whether the window is in full screen; false when there is no window. */
export async function isFullScreen(window: AppWindow): Promise<boolean> {
  return (await windowState(window)) === "fullscreen";
}
