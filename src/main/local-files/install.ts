/** The device's own files: the local pane's listings and reviewed changes, and local paths for the terminal path review. */
import type { LockGuard } from "../app-lock/app-lock";
import type { InstalledService } from "../startup/install";
import { localFilesHandlers } from "./handlers";
import { LocalFiles } from "./local-files";

export interface LocalFilesNeeds {
  access: () => LockGuard;
}

export function installLocalFiles({ access }: LocalFilesNeeds): InstalledService<LocalFiles> {
  const localFiles = new LocalFiles();
  return { service: localFiles, handlers: [localFilesHandlers(localFiles, access)] };
}
