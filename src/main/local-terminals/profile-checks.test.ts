/*
 * Runs the profile check against real files, because the check calls the file system directly.
 * Each case lays a small change over the empty profile and expects either the same profile back or
 * one exact sentence. The Windows cases pass the platform as an argument, so the path form follows
 * Windows while the files are still the host's. The host must have an executable /bin/bash, also
 * as the default shell of the user running the tests.
 */
import { chmodSync, mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import type { LocalPlatform, LocalTerminalProfile } from "../../shared/terminal-profile";
import { FOLDER_NOT_ACCESSIBLE, FOLDER_PATH_NOT_ABSOLUTE, SHELL_NOT_EXECUTABLE, SHELL_PATH_NOT_ABSOLUTE } from "./messages";
import { defaultLocalShell, localTerminalProfileDefaults } from "./platform";
import { validateLocalTerminalProfile } from "./profile-checks";

/**
 * The merge is shallow: an environment list in the change replaces the whole list of the empty
 * profile.
 */
const profile = (change: Partial<LocalTerminalProfile>): LocalTerminalProfile => ({ ...emptyLocalTerminalProfile, ...change });

/** A folder with a shell that may run, one that may not (no execute bit at all, so also as root), and links. */
function paths() {
  const root = tmpProfile();
  const shell = join(root, "shell");
  writeFileSync(shell, "#!/bin/sh\n");
  // A newly written file gets no execute bit, so without this the shell would be refused as not
  // executable.
  chmodSync(shell, 0o755);
  const plain = join(root, "plain");
  writeFileSync(plain, "");
  chmodSync(plain, 0o644);
  const folder = join(root, "folder");
  mkdirSync(folder);
  symlinkSync(shell, join(root, "shell-link"));
  symlinkSync(folder, join(root, "folder-link"));
  // Nothing is created at "missing", so statSync throws there and the check turns that into its
  // ordinary refusal.
  return { root, shell, plain, folder, missing: join(root, "missing") };
}

type Paths = ReturnType<typeof paths>;

describe("validateLocalTerminalProfile", () => {
  it("accepts the empty profile and usable paths, following links", () => {
    const { root, shell, folder } = paths();
    expect(validateLocalTerminalProfile(emptyLocalTerminalProfile)).toEqual(emptyLocalTerminalProfile);
    for (const change of [{ shell, directory: folder }, { shell: join(root, "shell-link"), directory: join(root, "folder-link") }, { shell: "/bin/bash" }]) {
      // The answer is the parsed profile, so equality also shows that a link is kept as typed and
      // not replaced by its target.
      expect(validateLocalTerminalProfile(profile(change))).toEqual(profile(change));
    }
  });

  // Each change is a function because the paths exist only once the test has called paths(). In
  // the last row both fields are wrong, and the shell's sentence wins because checkShell throws
  // before checkFolder runs.
  it.each([
    ["a bare shell name", () => ({ shell: "bash" }), SHELL_PATH_NOT_ABSOLUTE],
    ["a relative shell path", () => ({ shell: "./bin/sh" }), SHELL_PATH_NOT_ABSOLUTE],
    ["a folder as shell", (p: Paths) => ({ shell: p.folder }), SHELL_NOT_EXECUTABLE],
    ["a file without execute permission", (p: Paths) => ({ shell: p.plain }), SHELL_NOT_EXECUTABLE],
    ["a missing shell", (p: Paths) => ({ shell: p.missing }), SHELL_NOT_EXECUTABLE],
    ["a relative folder", () => ({ directory: "tmp" }), FOLDER_PATH_NOT_ABSOLUTE],
    ["a file as folder", (p: Paths) => ({ directory: p.plain }), FOLDER_NOT_ACCESSIBLE],
    ["a missing folder", (p: Paths) => ({ directory: p.missing }), FOLDER_NOT_ACCESSIBLE],
    ["the shell before the folder", (p: Paths) => ({ shell: p.plain, directory: "tmp" }), SHELL_NOT_EXECUTABLE],
  ])("refuses %s", (_name, change, sentence) => {
    expect(() => validateLocalTerminalProfile(profile(change(paths())))).toThrow(sentence);
  });

  it("reports every rule issue together, before any path is looked at", () => {
    // Three values break the record rules: the locale with its leading space, TERM and 1A. The
    // bare "bash" would fail too, but only in the path check, which is not reached once parsing
    // has failed.
    const value = profile({ shell: "bash", locale: " C", environment: [{ name: "TERM", value: "x" }, { name: "1A", value: "x" }] });
    expect(() => validateLocalTerminalProfile(value)).toThrow(
      "Use a locale such as en_US.UTF-8, C.UTF-8 or C. This variable is managed by Kavro. Use the shell or locale field where applicable. Use an environment variable name such as EDITOR.",
    );
  });

  // The sentence tells which step refused. "C:/Windows/System32/cmd.exe" matches the drive pattern
  // and fails only when the file is looked up, whereas "/home/user" has no drive and fails on its
  // form.
  it.each<[string, Partial<LocalTerminalProfile>, string]>([
    ["a drive letter and a slash passes the path form", { shell: "C:/Windows/System32/cmd.exe" }, SHELL_NOT_EXECUTABLE],
    ["a drive letter and a backslash passes the path form", { directory: "D:\\Work" }, FOLDER_NOT_ACCESSIBLE],
    ["a network path is not a local path", { shell: "\\\\server\\share\\cmd.exe" }, SHELL_PATH_NOT_ABSOLUTE],
    ["a path without a drive is not a local path", { directory: "/home/user" }, FOLDER_PATH_NOT_ABSOLUTE],
  ])("on Windows, %s", (_name, change, sentence) => {
    const windows: LocalPlatform = "windows";
    expect(() => validateLocalTerminalProfile(profile(change), windows)).toThrow(sentence);
  });
});

describe("this computer's defaults", () => {
  it("takes the login shell from the user record, and on Windows the command interpreter", () => {
    expect(defaultLocalShell("linux")).toBe("/bin/bash");
    expect(localTerminalProfileDefaults("linux")).toEqual({ platform: "linux", defaultShell: "/bin/bash", home: process.env.HOME });
    // An empty COMSPEC counts as unset in the code, hence || here and not ??.
    expect(defaultLocalShell("windows")).toBe(process.env.COMSPEC || "cmd.exe");
  });
});
