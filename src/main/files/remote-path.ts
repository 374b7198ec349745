/** The remote path rule of the file tools: absolute, bounded in bytes, without control characters. */
import { posix } from "node:path";
import { isPlainText } from "../../shared/text";
import { REMOTE_PATH_UNSUPPORTED } from "./messages";

export const REMOTE_PATH_BYTES = 4_096;

/** The path normalised lexically ("." and ".." resolved, ".." above the root staying there); a trailing slash remains. */
export function remotePath(path: string): string {
  if (!path.startsWith("/") || Buffer.byteLength(path, "utf8") > REMOTE_PATH_BYTES || !isPlainText(path)) throw new Error(REMOTE_PATH_UNSUPPORTED);
  return posix.normalize(path);
}
