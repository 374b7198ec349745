import { mkdirSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { profileFolderUncreatable } from "./messages";

/**
 * The user-data directory: `KAVRO_PROFILE` when it is set and not empty, created owner-only with
 * its parents, else the per-user configuration directory.
 */
export function userDataDirectory(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.KAVRO_PROFILE;
  const directory = configured ? configured : join(env.XDG_CONFIG_HOME || join(homedir(), ".config"), "Kavro");
  try {
    mkdirSync(directory, { recursive: true, mode: 0o700 });
  } catch (error) {
    // The system's own text ("EACCES: permission denied, mkdir …") is no sentence for the user.
    throw new Error(profileFolderUncreatable(directory), { cause: error });
  }
  return directory;
}
