/**
 * The full check of a local terminal profile: the record rules every side shares, then the shell
 * and the starting folder against this computer's file system. It runs at every save and every start.
 */
import { accessSync, constants, statSync } from "node:fs";
import { localTerminalProfileSchema, profileIssueText } from "../../shared/terminal-profile";
import type { LocalPlatform, LocalTerminalProfile } from "../../shared/terminal-profile";
import { FOLDER_NOT_ACCESSIBLE, FOLDER_PATH_NOT_ABSOLUTE, SHELL_NOT_EXECUTABLE, SHELL_PATH_NOT_ABSOLUTE } from "./messages";
import { currentPlatform, isAbsoluteLocalPath } from "./platform";

/** Whether the path, links followed, is of the kind asked for and the core's user may use it so. */
function usable(path: string, kind: "file" | "directory", mode: number): boolean {
  try {
    const stats = statSync(path);
    if (kind === "file" ? !stats.isFile() : !stats.isDirectory()) return false;
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
}

function checkShell(shell: string, platform: LocalPlatform): void {
  if (!isAbsoluteLocalPath(shell, platform)) throw new Error(SHELL_PATH_NOT_ABSOLUTE);
  const mode = platform === "windows" ? constants.R_OK : constants.X_OK;
  if (!usable(shell, "file", mode)) throw new Error(SHELL_NOT_EXECUTABLE);
}

function checkFolder(directory: string, platform: LocalPlatform): void {
  if (!isAbsoluteLocalPath(directory, platform)) throw new Error(FOLDER_PATH_NOT_ABSOLUTE);
  if (!usable(directory, "directory", constants.R_OK | constants.X_OK)) throw new Error(FOLDER_NOT_ACCESSIBLE);
}

/** The profile when it passes every check; else fails with every rule issue, or the first path's sentence. */
export function validateLocalTerminalProfile(value: unknown, platform: LocalPlatform = currentPlatform()): LocalTerminalProfile {
  const parsed = localTerminalProfileSchema.safeParse(value);
  if (!parsed.success) throw new Error(profileIssueText(parsed.error));
  const profile = parsed.data;
  if (profile.shell) checkShell(profile.shell, platform);
  if (profile.directory) checkFolder(profile.directory, platform);
  return profile;
}
