/**
 * This computer as local terminals see it: which operating system, its default shell and home, and
 * what counts as an absolute local path there.
 */
import { homedir, userInfo } from "node:os";
import { posix } from "node:path";
import type { LocalPlatform, LocalTerminalProfileState } from "../../shared/terminal-profile";

export function currentPlatform(): LocalPlatform {
  if (process.platform === "win32") return "windows";
  if (process.platform === "darwin") return "macos";
  return "linux";
}

const present = (value: string | null | undefined): string | undefined => (value ? value : undefined);

/** The login shell in the user record of the user that runs the core, when the system has one. */
function loginShell(): string | undefined {
  try {
    return present(userInfo().shell);
  } catch {
    return undefined;
  }
}

/** The name of the operating-system user that runs the core. */
export function systemUserName(): string {
  try {
    return userInfo().username;
  } catch {
    return process.env.USER ?? process.env.USERNAME ?? "";
  }
}

/** The shell a local terminal starts when the profile names none. */
export function defaultLocalShell(platform: LocalPlatform = currentPlatform()): string {
  if (platform === "windows") return present(process.env.COMSPEC) ?? "cmd.exe";
  return loginShell() ?? present(process.env.SHELL) ?? "/bin/sh";
}

/** Absolute, and on Windows beginning with a drive, so that a network path is not taken. */
export function isAbsoluteLocalPath(path: string, platform: LocalPlatform = currentPlatform()): boolean {
  return platform === "windows" ? /^[A-Za-z]:[\\/]/.test(path) : posix.isAbsolute(path);
}

export type LocalTerminalProfileDefaults = Pick<LocalTerminalProfileState, "platform" | "defaultShell" | "home">;

export function localTerminalProfileDefaults(platform: LocalPlatform = currentPlatform()): LocalTerminalProfileDefaults {
  return { platform, defaultShell: defaultLocalShell(platform), home: homedir() };
}
