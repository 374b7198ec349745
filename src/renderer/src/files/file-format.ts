/** How sizes, permissions and failures of files read on screen. */
import type { FileEntry } from "../../../shared/files";
import { errorSentence } from "../error-sentence";
import { FILE_OPERATION_FAILED, NO_SIZE } from "./messages";

const KIB = 1024;
const MIB = KIB * KIB;
const UNITS = ["KiB", "MiB", "GiB", "TiB"] as const;

/** A byte count in the largest binary unit below 1024 of it, up to TiB. */
export function size(bytes: number): string {
  if (bytes < KIB) return `${Math.round(bytes)} B`;
  let value = bytes / KIB;
  let unit = 0;
  while (value >= KIB && unit < UNITS.length - 1) {
    value /= KIB;
    unit += 1;
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}

/** The size column of a file list: large files stay in MiB, so the column compares at a glance. */
export function listedSize(entry: Pick<FileEntry, "kind" | "size">): string {
  if (entry.kind === "directory") return NO_SIZE;
  if (entry.size < KIB) return `${entry.size} B`;
  if (entry.size >= MIB) return `${(entry.size / MIB).toFixed(1)} MiB`;
  return `${(entry.size / KIB).toFixed(1)} KiB`;
}

/** The ordinary access bits of a mode as three octal digits; setuid, setgid and sticky are left out. */
export const permissionDigits = (mode: number): string => (mode & 0o777).toString(8).padStart(3, "0");

/** The sentence of a failed file operation. */
export const failure = (error: unknown): string => (error instanceof Error ? errorSentence(error, FILE_OPERATION_FAILED) : FILE_OPERATION_FAILED);
