/**
 * The OS keyring for real: a private D-Bus session bus with an unlocked gnome-keyring-daemon
 * (secrets component only), so code that reaches the Secret Service (secret-tool, D-Bus clients)
 * talks to a real keyring that belongs to this test file alone.
 *
 * `useKeyring()` inside a describe starts it before the tests and points this process at it
 * (DBUS_SESSION_BUS_ADDRESS), then stops it and restores the environment afterwards.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { runCommand, stopChild, track, waitFor } from "./process";

export interface Keyring {
  /** The environment a child process needs to reach this keyring. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

const KEYRING_PASSWORD = "kavro-test-keyring";

export async function startKeyring(): Promise<Keyring> {
  const dir = await mkdtemp(join(tmpdir(), "kavro-keyring-"));
  const runtime = join(dir, "run");
  const home = join(dir, "home");
  await mkdir(runtime, { mode: 0o700 });
  await mkdir(home, { mode: 0o700 });
  const socket = join(dir, "bus");
  const env: Record<string, string> = {
    DBUS_SESSION_BUS_ADDRESS: `unix:path=${socket}`,
    XDG_RUNTIME_DIR: runtime,
    HOME: home,
    XDG_DATA_HOME: join(home, ".local/share"),
    XDG_CONFIG_HOME: join(home, ".config"),
  };
  const childEnv = { ...process.env, ...env };
  const children: ChildProcess[] = [];
  const stop = async () => {
    for (const child of children.reverse()) await stopChild(child);
    // A helper the bus started may still hold a folder for a moment after the bus is gone.
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const bus = track(spawn("dbus-daemon", ["--session", "--nofork", "--nopidfile", `--address=${env.DBUS_SESSION_BUS_ADDRESS}`], {
      env: childEnv,
      stdio: "ignore",
    }));
    children.push(bus);
    await waitFor(() => existsSync(socket), "the D-Bus session bus to start");

    const daemon = track(spawn("gnome-keyring-daemon", ["--foreground", "--unlock", "--components=secrets"], {
      env: childEnv,
      stdio: ["pipe", "ignore", "ignore"],
    }));
    children.push(daemon);
    daemon.stdin?.end(KEYRING_PASSWORD);
    // A Secret Service call before the daemon owns its name would make the bus start a second,
    // locked daemon from its service files, and ours would then exit.
    await waitFor(async () => {
      if (daemon.exitCode !== null || daemon.signalCode !== null) throw new Error("The keyring daemon exited before it took its bus name.");
      const owner = await runCommand(
        "dbus-send",
        ["--session", "--print-reply", "--dest=org.freedesktop.DBus", "/org/freedesktop/DBus", "org.freedesktop.DBus.NameHasOwner", "string:org.freedesktop.secrets"],
        { env: childEnv },
      );
      return owner.code === 0 && owner.stdout.includes("boolean true");
    }, "the keyring daemon to take its bus name");
    await waitFor(
      async () => (await runCommand("secret-tool", ["store", "--label=probe", "kavro-fixture", "probe"], { env: childEnv, input: "x" })).code === 0,
      "the keyring to accept secrets",
    );
    await runCommand("secret-tool", ["clear", "kavro-fixture", "probe"], { env: childEnv });
    return { env, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Starts a keyring for the enclosing describe and points process.env at it. */
export function useKeyring(): { readonly env: Record<string, string> } {
  let keyring: Keyring | undefined;
  const saved: Record<string, string | undefined> = {};
  beforeAll(async () => {
    keyring = await startKeyring();
    for (const [key, value] of Object.entries(keyring.env)) {
      saved[key] = process.env[key];
      process.env[key] = value;
    }
  });
  afterAll(async () => {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    await keyring?.stop();
  });
  return {
    get env() {
      if (!keyring) throw new Error("The keyring is not started yet.");
      return keyring.env;
    },
  };
}

/** For the enclosing describe, points this process at a session bus nobody listens on: no keyring answers. */
export function useNoKeyring(): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.DBUS_SESSION_BUS_ADDRESS;
    process.env.DBUS_SESSION_BUS_ADDRESS = "unix:path=/nonexistent/kavro-bus";
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = saved;
  });
}
