/** The bridge operations of the device's own files; prepare and commit carry the lock guard of their request. */
import type { LockGuard } from "../app-lock/app-lock";
import type { BridgeHandlers } from "../bridge/handlers";
import type { LocalFiles } from "./local-files";

export function localFilesHandlers(localFiles: LocalFiles, access: () => LockGuard): BridgeHandlers {
  return {
    files: {
      localPrepare: (action) => localFiles.prepare(action, access()),
      localCommit: (token) => localFiles.commit(token, access()),
      localDiscard: (token) => localFiles.discard(token),
      localList: (path) => localFiles.list(path),
    },
  };
}
