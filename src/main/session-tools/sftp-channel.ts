/**
 * A session's one SFTP channel, shared by every caller: the first request is remembered so that
 * concurrent callers wait for the same channel, and a refused request or a channel that closes is
 * forgotten so that the next caller opens a new one. Callers never close it.
 */
import type { Client, SFTPWrapper } from "ssh2";
import type { SshSessionState } from "../ssh/session-state";
import { SFTP_CLOSED_WHILE_OPENING, SFTP_UNAVAILABLE } from "./messages";

export function sharedSftp(state: SshSessionState, client: Client): Promise<SFTPWrapper> {
  if (state.sftp) return state.sftp;
  const request = new Promise<SFTPWrapper>((resolve, reject) => {
    try {
      client.sftp((error, sftp) => {
        if (state.closing) {
          sftp?.end();
          return reject(new Error(SFTP_CLOSED_WHILE_OPENING));
        }
        if (error) return reject(new Error(SFTP_UNAVAILABLE));
        // What an open channel reports reaches its callers' requests; the channel itself stays.
        sftp.on("error", () => undefined);
        sftp.on("close", forget);
        resolve(sftp);
      });
    } catch {
      reject(new Error(SFTP_UNAVAILABLE));
    }
  });
  const forget = () => {
    if (state.sftp === request) state.sftp = null;
  };
  state.sftp = request;
  request.catch(forget);
  return request;
}
