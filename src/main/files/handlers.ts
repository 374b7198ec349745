/**
 * The bridge operations of remote files, transfers and text editors. The two dialog-backed ones choose on this
 * computer: an upload asks for several files, a download for its folder, and the chosen paths stay
 * in the core. Files dropped on the page upload from the paths the window reads for them.
 */
import type { BridgeHandlers } from "../bridge/handlers";
import type { FileDialogs } from "../window/dialogs";
import { droppedSources } from "./dropped-sources";
import type { Files } from "./files";
import { DOWNLOAD_DIALOG_TITLE, UPLOAD_DIALOG_TITLE } from "./messages";

export interface FileHandlerNeeds {
  files: Files;
  dialogs: Pick<FileDialogs, "open">;
  /** The paths on this device of the files dropped on the page under a token ("" where there is none). */
  droppedFiles(token: string): Promise<string[]>;
  /** The operation gate, run before the download's folder dialog opens. */
  authorize(sessionId: string): Promise<unknown>;
}

export function filesHandlers({ files, dialogs, droppedFiles, authorize }: FileHandlerNeeds): BridgeHandlers {
  return {
    files: {
      list: (id, path) => files.list(id, path),
      prepare: (id, action) => files.prepare(id, action),
      commit: (token) => files.commit(token),
      discard: (token) => files.discard(token),
      upload: async (id, directory, dropped) => {
        if (dropped !== undefined) return files.upload(id, directory, await droppedSources(await droppedFiles(dropped)));
        const paths = await dialogs.open({ title: UPLOAD_DIALOG_TITLE, multiple: true });
        return paths.length === 0 ? [] : files.upload(id, directory, paths);
      },
      uploadPaths: (id, directory, paths) => files.upload(id, directory, paths),
      download: async (id, path) => {
        await authorize(id);
        const [folder] = await dialogs.open({ title: DOWNLOAD_DIALOG_TITLE, directory: true });
        return folder === undefined ? null : files.download(id, path, folder);
      },
      downloadTo: (id, path, folder) => files.download(id, path, folder),
      transfers: (id) => files.transfers(id),
      cancel: (id, transfer, removeAfterCancel) => files.cancel(id, transfer, removeAfterCancel),
      clear: (id, transfer) => files.clear(id, transfer),
      retry: (id, transfer) => files.retry(id, transfer),
      readText: (id, path) => files.readText(id, path),
      saveText: (token, content) => files.saveText(token, content),
      closeText: (token) => files.closeText(token),
    },
  };
}
