/*
 * Checks the profile directory rules in-process and the built entry from outside, as a child
 * process judged by its exit status, its standard error and the windows on an X server. Runs that
 * end by themselves go through one synchronous helper. The desktop cases start an X server and
 * keep the entry running, wait for a sign of how far it has come, and then send SIGTERM. They are
 * skipped where the X tools are absent.
 */
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { CORE_ENTRY } from "../../../scripts/core-build.mjs";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { startXvfb } from "../../../test/support/xvfb";
import { dataFileUnopenable, profileFolderUncreatable } from "./messages";
import { userDataDirectory } from "./profile-dir";
import { scaled } from "../../../test/support/time-scale";

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));

/** Runs the built entry as `npm start` does, with the given environment on top of this one. */
function runEntry(env: Record<string, string | undefined>) {
  // A key given as undefined overrides the inherited one and is then left out of the child's
  // environment; this is how a test takes DISPLAY away.
  return spawnSync(process.execPath, [CORE_ENTRY], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    encoding: "utf8",
    timeout: scaled(60_000),
  });
}

describe("the user-data directory", () => {
  it("creates KAVRO_PROFILE owner-only with every missing parent", () => {
    const base = tmpProfile();
    const directory = join(base, "a", "b", "profile");
    expect(userDataDirectory({ KAVRO_PROFILE: directory })).toBe(directory);
    // `mode` also carries the file type, so the mask keeps the permission bits alone: 0o700 gives
    // the owner full access and everyone else none.
    expect(statSync(directory).mode & 0o777).toBe(0o700);
    expect(statSync(join(base, "a")).isDirectory()).toBe(true);
  });

  it("ignores an empty KAVRO_PROFILE", () => {
    const home = tmpProfile();
    expect(userDataDirectory({ KAVRO_PROFILE: "", XDG_CONFIG_HOME: home })).toBe(join(home, "Kavro"));
  });

  it("names a profile folder it cannot create in one sentence", () => {
    // A regular file stands where a parent folder is needed, so creating the profile below it
    // fails whatever rights the user has.
    const file = join(tmpProfile(), "taken");
    writeFileSync(file, "");
    const directory = join(file, "profile");
    expect(() => userDataDirectory({ KAVRO_PROFILE: directory })).toThrow(
      new Error(profileFolderUncreatable(directory)),
    );
  });
});

describe("the entry", () => {
  it("says in one sentence that there is no display and exits non-zero, touching no profile", () => {
    const profile = join(tmpProfile(), "profile");
    const result = runEntry({ DISPLAY: undefined, WAYLAND_DISPLAY: undefined, KAVRO_PROFILE: profile });
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe("Kavro needs a graphical desktop, and no display was found.");
    // statSync throws for a missing path, so this shows that the run left no profile folder
    // behind.
    expect(() => statSync(profile)).toThrow();
  });

  it("reports a main store that cannot be opened on standard error, leaves it as it was and exits non-zero", () => {
    const profile = tmpProfile();
    // A directory under the database's name cannot be opened as a database file, even by a user
    // whom permissions would not stop.
    mkdirSync(join(profile, "kavro.sqlite"));
    const result = runEntry({ DISPLAY: ":404", KAVRO_PROFILE: profile, DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/bus" });
    expect(result.status).toBe(1);
    expect(result.stderr).toBe(`${dataFileUnopenable("kavro.sqlite")}\n`);
    // The listing shows both that the directory is still there and that nothing was written into
    // it.
    expect(readdirSync(join(profile, "kavro.sqlite"))).toEqual([]);
  });
});

const hasDesktopTools = existsSync("/usr/bin/Xvfb") && existsSync("/usr/bin/xwininfo");

describe.skipIf(!hasDesktopTools)("the entry on a desktop", () => {
  /** The entry on its own X server; `windows` lists the server's windows, `shown` whether Kavro's is on screen. */
  async function startEntry() {
    const x = await startXvfb();
    const { display } = x;
    const entry = spawn(process.execPath, [CORE_ENTRY], {
      cwd: ROOT,
      env: { ...process.env, DISPLAY: display, KAVRO_PROFILE: tmpProfile(), DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/bus" },
      stdio: ["ignore", "ignore", "pipe"],
    });
    // The text grows after this function has returned, so the caller gets a getter; handing out
    // the string itself would give it the value of that moment.
    let stderr = "";
    entry.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    // Listening starts right after the spawn, so an exit that comes before a test awaits it is not
    // missed. The code is null when a signal ended the process, so expecting 0 also proves that
    // the entry handled SIGTERM itself.
    const exited = new Promise<number | null>((resolve) => entry.on("exit", (code) => resolve(code)));
    const xEnv = { ...process.env, DISPLAY: display };
    const windows = () => spawnSync("xwininfo", ["-root", "-tree"], { env: xEnv, encoding: "utf8" }).stdout;
    // The browser keeps more than one window of that name, not all of them mapped: any on screen will do.
    const shown = () =>
      [...windows().matchAll(/^\s*(0x[0-9a-f]+) "Kavro"/gm)].some(
        ([, id]) => spawnSync("xwininfo", ["-id", id!], { env: xEnv, encoding: "utf8" }).stdout.includes("Map State: IsViewable"),
      );
    return { x, entry, exited, windows, shown, stderr: () => stderr };
  }

  it("opens the window titled Kavro, and a termination signal quits it cleanly", async () => {
    const { x, entry, exited, windows, shown, stderr } = await startEntry();
    try {
      // The core shows its window once it runs: the quit meets a running core.
      await waitFor(shown, "the Kavro window on screen", 60_000);
      entry.kill("SIGTERM");
      expect(await exited).toBe(0);
      expect(stderr()).toBe("");
      expect(windows()).not.toContain('"Kavro"');
    } finally {
      // Runs after a failed expectation too, so the X server does not outlive the test.
      await x.close();
    }
  }, scaled(90_000));

  it("quits cleanly on a termination signal that comes while the core's code still loads, leaving no browser", async () => {
    const { x, entry, exited, windows, stderr } = await startEntry();
    try {
      // The browser is spawned once the entry keeps quit signals, and before the core's code loads.
      const children = () => spawnSync("pgrep", ["-P", String(entry.pid)], { encoding: "utf8" }).stdout.trim();
      // pgrep prints nothing while the entry has no direct child, so the first output marks the
      // browser's start. Waiting for that, not for a window, sends the signal earlier than in the
      // test above.
      await waitFor(() => children() !== "", "the browser's process", 60_000);
      entry.kill("SIGTERM");
      expect(await exited).toBe(0);
      expect(stderr()).toBe("");
      expect(windows()).not.toContain('"Kavro"');
      await waitFor(() => children() === "", "the browser to end");
    } finally {
      await x.close();
    }
  }, scaled(90_000));
});
