/**
 * Files dropped on the page as upload sources: each must stand on this device as a regular file or a
 * folder. A file the page made itself has no path, and one whose path leads nowhere usable is refused
 * the same way, before anything is reviewed.
 */
import { lstat } from "node:fs/promises";
import { isAbsolute } from "node:path";
import { BROWSER_FILES_REFUSED } from "../../shared/bridge/dropped-files";

export async function droppedSources(paths: readonly string[]): Promise<string[]> {
  if (paths.length === 0) throw new Error(BROWSER_FILES_REFUSED);
  for (const path of paths) {
    const found = isAbsolute(path) ? await lstat(path).catch(() => null) : null;
    if (!found || !(found.isFile() || found.isDirectory())) throw new Error(BROWSER_FILES_REFUSED);
  }
  return [...paths];
}
