/**
 * One request of an SFTP channel, bounded in time: without an answer in time the step fails, and a
 * late answer is ignored; its outcome on the server cannot be known.
 */
import { SFTP_REQUEST_TIMED_OUT } from "./messages";

export const SFTP_REQUEST_TIMEOUT_MS = 15_000;

/** SFTP status numbers these tools tell apart. */
export const SftpStatus = { eof: 1, noSuchFile: 2, permissionDenied: 3, failure: 4, unsupported: 8 } as const;

/** A failure the SFTP client reported, with the server's status number when it sent one. */
export class SftpError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
  }
}

/** The failure of a request the client sent: the server's status when it answered with one. */
export function sftpFailure(error: Error): SftpError {
  const code = (error as { code?: unknown }).code;
  return new SftpError(error.message, typeof code === "number" ? code : null);
}

// The client refuses a request it cannot send, such as an extension the server lacks, before sending it.
function refusedBeforeSending(error: unknown): SftpError {
  return new SftpError(error instanceof Error ? error.message : String(error), SftpStatus.unsupported);
}

export function sftpRequest<T>(
  send: (answer: (error: Error | null | undefined, value: T) => void) => void,
  timeoutMs: number = SFTP_REQUEST_TIMEOUT_MS,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(SFTP_REQUEST_TIMED_OUT)), timeoutMs);
    timer.unref();
    try {
      send((error, value) => {
        clearTimeout(timer);
        if (error) reject(sftpFailure(error));
        else resolve(value);
      });
    } catch (error) {
      clearTimeout(timer);
      reject(refusedBeforeSending(error));
    }
  });
}
