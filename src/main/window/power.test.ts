/*
 * Checks how power signals are recognised, first on fixed text and then against a live bus. The
 * text cases feed sample lines and replies straight to the parsers, so they need no D-Bus. The
 * live part starts a private session bus, points the process environment at it, and emits a real
 * signal that must travel through the spawned monitor to a listener. That environment variable is
 * shared by the whole process, so it is put back at the end.
 */
import { spawn, spawnSync } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitFor } from "../../../test/support/process";
import { IDLE_SOURCES, dbusPowerMonitor, isSuspendSignal, screenLockReader } from "./power";

describe("reading the desktop's power signals", () => {
  it("takes logind's PrepareForSleep(true) as a suspend, and nothing else", () => {
    const cases: Array<[string, boolean]> = [
      ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)", true],
      ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)", false],
      ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (true,)", false],
    ];
    for (const [line, suspend] of cases) expect(isSuspendSignal(line), line).toBe(suspend);
  });

  it("takes a screen saver's ActiveChanged(true) as the screen lock, across its two lines", () => {
    const header = (iface: string, member = "ActiveChanged") =>
      `signal time=1.0 sender=:1.4 -> destination=(null destination) serial=2 path=/ScreenSaver; interface=${iface}; member=${member}`;
    // Each call builds a new reader, because a reader remembers whether the previous line was a
    // matching header. Sharing one would let a case affect the next.
    const read = (lines: string[]) => {
      const reader = screenLockReader();
      return lines.map(reader);
    };
    expect(read([header("org.freedesktop.ScreenSaver"), "   boolean true"])).toEqual([false, true]);
    expect(read([header("org.gnome.ScreenSaver"), "   boolean true"])).toEqual([false, true]);
    expect(read([header("org.freedesktop.ScreenSaver"), "   boolean false"])).toEqual([false, false]);
    expect(read([header("org.example.Other"), "   boolean true"])).toEqual([false, false]);
    expect(read([header("org.freedesktop.ScreenSaver", "WakeUpScreen"), "   boolean true"])).toEqual([false, false]);
    // An argument with no header before it must not count, since nothing set the reader's pending
    // state.
    expect(read(["   boolean true"])).toEqual([false]);
  });

  it("reads the idle time in seconds from either screen-saver reply", () => {
    const [freedesktop, mutter] = IDLE_SOURCES;
    expect(freedesktop?.seconds("(uint32 42,)\n")).toBe(42);
    // This source replies in milliseconds, rounded down: 300999 / 1000 gives 300.
    expect(mutter?.seconds("(uint64 300999,)\n")).toBe(300);
    expect(freedesktop?.seconds("Error: org.freedesktop.DBus.Error.ServiceUnknown")).toBeNull();
  });
});

describe("the D-Bus power monitor on a real session bus", () => {
  let dir: string;
  let bus: ChildProcess;
  let address: string;
  const saved = process.env.DBUS_SESSION_BUS_ADDRESS;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "kavro-bus-"));
    address = `unix:path=${join(dir, "bus")}`;
    bus = spawn("dbus-daemon", ["--session", "--nofork", `--address=${address}`], { stdio: "ignore" });
    // Child processes inherit this address, so it must be set before the first gdbus call and
    // before the monitor is created.
    process.env.DBUS_SESSION_BUS_ADDRESS = address;
    await waitFor(() => spawnSync("gdbus", ["call", "--session", "--dest", "org.freedesktop.DBus", "--object-path", "/org/freedesktop/DBus", "--method", "org.freedesktop.DBus.GetId"]).status === 0, "the session bus");
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = saved;
    bus.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  it("hears the screen saver come on, and reports no idle time where nothing answers", async () => {
    const power = dbusPowerMonitor();
    let locks = 0;
    power.onScreenLock(() => (locks += 1));
    try {
      const emit = (value: boolean) =>
        spawnSync("gdbus", ["emit", "--session", "--object-path", "/org/freedesktop/ScreenSaver", "--signal", "org.freedesktop.ScreenSaver.ActiveChanged", String(value)]);
      // The monitor subscribes on its own time: emit until it has heard one.
      await waitFor(() => {
        emit(false);
        emit(true);
        return locks > 0;
      }, "the screen lock");
      expect(power.idleSeconds()).toBe(0);
      // The first call returns the initial 0 and only starts a read in the background. The pause
      // gives that read time to run before the second look.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(power.idleSeconds()).toBe(0);
    } finally {
      power.close();
    }
  });
});
