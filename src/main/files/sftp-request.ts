/**
 * One request of an SFTP channel, bounded in time: without an answer in time the step fails, and a
 * late answer is ignored; its outcome on the server cannot be known.
 */
import { SFTP_REQUEST_TIMED_OUT } from "./messages";

export const SFTP_REQUEST_TIMEOUT_MS = 15_000;

export function sftpRequest<T>(send: (answer: (error: Error | null | undefined, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(SFTP_REQUEST_TIMED_OUT)), SFTP_REQUEST_TIMEOUT_MS);
    timer.unref();
    try {
      send((error, value) => {
        clearTimeout(timer);
        if (error) reject(error);
        else resolve(value);
      });
    } catch (error) {
      clearTimeout(timer);
      reject(error instanceof Error ? error : new Error(SFTP_REQUEST_TIMED_OUT));
    }
  });
}
