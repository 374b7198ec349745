/** The path and name rules of the file tools: remote paths, remote names, and remote names that become local files. */
import { posix } from "node:path";
import { isPlainText } from "../../shared/text";
import { FILE_NAME_UNSUPPORTED, LOCAL_NAME_UNSUPPORTED, REMOTE_PATH_UNSUPPORTED } from "./messages";

export const REMOTE_PATH_BYTES = 4_096;
export const FILE_NAME_BYTES = 255;

/** The path normalised lexically ("." and ".." resolved, ".." above the root staying there); a trailing slash remains. */
export function remotePath(path: string): string {
  if (!path.startsWith("/") || Buffer.byteLength(path, "utf8") > REMOTE_PATH_BYTES || !isPlainText(path)) throw new Error(REMOTE_PATH_UNSUPPORTED);
  return posix.normalize(path);
}

/** Whether a single name may be listed, created or transferred. */
export function isFileName(name: string): boolean {
  return (
    name !== "" &&
    name !== "." &&
    name !== ".." &&
    !name.includes("/") &&
    !name.includes("\\") &&
    isPlainText(name) &&
    Buffer.byteLength(name, "utf8") <= FILE_NAME_BYTES
  );
}

export function fileName(name: string): string {
  if (!isFileName(name)) throw new Error(FILE_NAME_UNSUPPORTED);
  return name;
}

const WINDOWS_FORBIDDEN = /[<>:"|?*]/;
// A device name alone or before a dot ("CON", "con.txt", "LPT1.tar.gz"), in any case.
const WINDOWS_DEVICE = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;

/** The further rule a name meets on Windows; tested on every platform. */
export function isWindowsFileName(name: string): boolean {
  return !WINDOWS_FORBIDDEN.test(name) && !/[. ]$/.test(name) && !WINDOWS_DEVICE.test(name);
}

/** A remote name that becomes a local file: the file-name rule, and on Windows that system's rule too. */
export function localName(name: string, platform: NodeJS.Platform = process.platform): string {
  fileName(name);
  if (platform === "win32" && !isWindowsFileName(name)) throw new Error(LOCAL_NAME_UNSUPPORTED);
  return name;
}
