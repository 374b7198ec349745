import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { UPDATE_HINT_FILE } from "../../shared/updates";
import { writePrivateFile } from "../private-file";

/** The hint file names the last release whose download was verified, so a restart installs it at once. */
export async function readDownloadedHint(userDataDir: string): Promise<string | null> {
  try {
    const value: unknown = JSON.parse(await readFile(join(userDataDir, UPDATE_HINT_FILE), "utf8"));
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const { releaseId } = value as { releaseId?: unknown };
    return typeof releaseId === "string" && releaseId.length === 26 ? releaseId : null;
  } catch {
    return null;
  }
}

export function rememberDownloadedHint(userDataDir: string, releaseId: string): Promise<void> {
  return writePrivateFile(join(userDataDir, UPDATE_HINT_FILE), JSON.stringify({ releaseId }), () => undefined);
}
