/** The one sentence a failed file step shows: SFTP statuses and local error names by the table, the tools' own sentences as they are. */
import {
  DESTINATION_EXISTS,
  FILE_OPERATION_FAILED,
  NO_FREE_SPACE,
  NO_SUCH_FILE,
  OPERATION_UNSUPPORTED,
  PERMISSION_DENIED,
} from "./messages";
import { SftpError, SftpStatus } from "./sftp-request";

function localCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

export function errorText(error: unknown): string {
  const status = error instanceof SftpError ? error.status : null;
  const code = error instanceof SftpError ? undefined : localCode(error);
  if (status === SftpStatus.noSuchFile || code === "ENOENT") return NO_SUCH_FILE;
  if (status === SftpStatus.permissionDenied || code === "EACCES" || code === "EPERM") return PERMISSION_DENIED;
  if (code === "ENOSPC") return NO_FREE_SPACE;
  if (code === "EEXIST") return DESTINATION_EXISTS;
  if (status === SftpStatus.unsupported) return OPERATION_UNSUPPORTED;
  if (error instanceof Error && !(error instanceof SftpError) && code === undefined && error.message !== "") return error.message;
  return FILE_OPERATION_FAILED;
}

/** A failure carrying its translated sentence. */
export function translated(error: unknown): Error {
  return new Error(errorText(error), { cause: error });
}
