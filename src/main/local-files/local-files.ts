/** The device's own files, for the terminal path review of local shells: a local path resolved to what it leads to. */
import { lstat, realpath } from "node:fs/promises";
import { dirname } from "node:path";
import { terminalPathSchema } from "../../shared/terminal/paths";
import { parseWith } from "../../shared/validate";
import type { FileLocation } from "../files/file-location";
import { isAbsoluteLocalPath } from "../local-terminals/platform";
import { NOT_ABSOLUTE_FOR_THIS_SYSTEM, ONLY_FILES_AND_FOLDERS_REVEAL } from "./messages";

export class LocalFiles {
  /** File-system failures pass on with the platform's own message. */
  async location(path: string): Promise<FileLocation> {
    parseWith(terminalPathSchema, path);
    if (!isAbsoluteLocalPath(path)) throw new Error(NOT_ABSOLUTE_FOR_THIS_SYSTEM);
    const resolved = await realpath(path);
    const stats = await lstat(resolved);
    if (stats.isDirectory()) return { path: resolved, directory: resolved, kind: "directory" };
    if (stats.isFile()) return { path: resolved, directory: dirname(resolved), kind: "file" };
    throw new Error(ONLY_FILES_AND_FOLDERS_REVEAL);
  }
}
