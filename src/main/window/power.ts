/**
 * Power events of the desktop: system suspend, screen lock and the system idle time. On Linux they
 * come from logind (system bus) and the screen saver (session bus) over D-Bus, where those are
 * reachable; elsewhere, and where they are not, the adapter stays silent and reports no idle time.
 */
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";

export interface PowerMonitor {
  onSuspend(listener: () => void): void;
  onScreenLock(listener: () => void): void;
  /** The system idle time in seconds, as last read; 0 when it cannot be read. */
  idleSeconds(): number;
  close(): void;
}

/** A signal line of `gdbus monitor` that says the system is about to sleep. */
export function isSuspendSignal(line: string): boolean {
  return /\borg\.freedesktop\.login1\.Manager\.PrepareForSleep \(true,\)/.test(line);
}

/** Screen-saver interfaces whose activation is the screen lock. */
const SCREEN_SAVERS = ["org.freedesktop.ScreenSaver", "org.gnome.ScreenSaver"];

/**
 * Reads `dbus-monitor` output, one line at a time: a screen saver's "ActiveChanged" signal header
 * followed by its "boolean true" argument says the screen saver (and with it the screen lock) came on.
 */
export function screenLockReader(): (line: string) => boolean {
  let pending = false;
  return (line) => {
    if (line.startsWith("signal ")) {
      pending = line.includes("member=ActiveChanged") && SCREEN_SAVERS.some((name) => line.includes(`interface=${name};`));
      return false;
    }
    const activated = pending && line.trim() === "boolean true";
    pending = false;
    return activated;
  };
}

interface IdleSource {
  args: string[];
  /** Seconds from the call's printed reply, or null when it is not one. */
  seconds(reply: string): number | null;
}

const integerReply = (reply: string): number | null => {
  const match = /^\((?:uint32|uint64) (\d+),\)$/.exec(reply.trim());
  return match?.[1] === undefined ? null : Number(match[1]);
};

/** Where the system idle time can be read, in the order tried. */
export const IDLE_SOURCES: readonly IdleSource[] = [
  {
    args: ["--dest", "org.freedesktop.ScreenSaver", "--object-path", "/org/freedesktop/ScreenSaver", "--method", "org.freedesktop.ScreenSaver.GetSessionIdleTime"],
    seconds: integerReply,
  },
  {
    args: ["--dest", "org.gnome.Mutter.IdleMonitor", "--object-path", "/org/gnome/Mutter/IdleMonitor/Core", "--method", "org.gnome.Mutter.IdleMonitor.GetIdletime"],
    seconds: (reply) => {
      const ms = integerReply(reply);
      return ms === null ? null : Math.floor(ms / 1000);
    },
  },
];

const CALL_TIMEOUT_MS = 2_000;
const REPROBE_MS = 60_000;

function quiet(child: ChildProcess): ChildProcess {
  child.on("error", () => undefined);
  // None of these may keep the application from exiting.
  child.unref();
  return child;
}

function call(args: readonly string[]): Promise<string | null> {
  return new Promise((resolve) => {
    const child = quiet(spawn("gdbus", ["call", "--session", ...args], { stdio: ["ignore", "pipe", "ignore"], timeout: CALL_TIMEOUT_MS }));
    let out = "";
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => (out += chunk));
    child.on("error", () => resolve(null));
    child.on("close", (code) => resolve(code === 0 ? out : null));
  });
}

/** The D-Bus power monitor over `gdbus` and `dbus-monitor` (argument arrays, no shell). */
export function dbusPowerMonitor(): PowerMonitor {
  const suspendListeners: Array<() => void> = [];
  const lockListeners: Array<() => void> = [];
  const monitors: ChildProcess[] = [];
  let closed = false;
  let idle = 0;
  let source: IdleSource | null = null;
  let probing = false;
  let nextProbe = 0;

  const watch = (command: string, args: string[], matches: (line: string) => boolean, listeners: Array<() => void>) => {
    const child = quiet(spawn(command, args, { stdio: ["ignore", "pipe", "ignore"] }));
    monitors.push(child);
    if (!child.stdout) return;
    const lines = createInterface({ input: child.stdout });
    lines.on("line", (line) => {
      if (closed || !matches(line)) return;
      for (const listener of listeners) listener();
    });
  };
  // logind's signal comes from its well-known name, which any user may watch on the system bus.
  watch("gdbus", ["monitor", "--system", "--dest", "org.freedesktop.login1", "--object-path", "/org/freedesktop/login1"], isSuspendSignal, suspendListeners);
  watch(
    "dbus-monitor",
    ["--session", ...SCREEN_SAVERS.map((name) => `type='signal',interface='${name}',member='ActiveChanged'`)],
    screenLockReader(),
    lockListeners,
  );

  const read = async () => {
    const candidates = source ? [source] : Date.now() >= nextProbe ? IDLE_SOURCES : [];
    for (const candidate of candidates) {
      const reply = await call(candidate.args);
      const seconds = reply === null ? null : candidate.seconds(reply);
      if (seconds !== null) {
        source = candidate;
        idle = seconds;
        return;
      }
    }
    // Nothing answers: no idle time until the next probe finds a source again.
    source = null;
    idle = 0;
    nextProbe = Date.now() + REPROBE_MS;
  };

  return {
    onSuspend: (listener) => void suspendListeners.push(listener),
    onScreenLock: (listener) => void lockListeners.push(listener),
    idleSeconds: () => {
      if (!closed && !probing) {
        probing = true;
        read()
          .catch(() => undefined)
          .finally(() => (probing = false));
      }
      return idle;
    },
    close: () => {
      closed = true;
      for (const child of monitors) child.kill();
    },
  };
}

/** For desktops without a power adapter: no events, no idle time. */
export function silentPowerMonitor(): PowerMonitor {
  return { onSuspend: () => undefined, onScreenLock: () => undefined, idleSeconds: () => 0, close: () => undefined };
}
