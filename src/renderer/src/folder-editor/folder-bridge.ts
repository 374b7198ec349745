import type { Folder, FolderInput } from "../../../shared/catalog/folder";
import type { FolderDetails } from "./folder-form";

/** The folder operations of the bridge, with the records they answer. */
export interface FolderBridge {
  /** The folder (none for the workspace root) and the signed-in user's rights on it. */
  folderDetails(id: string | null, workspaceId: string): Promise<FolderDetails>;
  saveFolder(input: FolderInput): Promise<Folder>;
  deleteFolder(id: string, version: number, workspaceId: string): Promise<unknown>;
}

export function folderBridge(): FolderBridge {
  const kavro = window.kavro;
  return {
    folderDetails: (id, workspaceId) => kavro.folderDetails(id, workspaceId),
    saveFolder: (input) => kavro.saveFolder(input),
    deleteFolder: (id, version, workspaceId) => kavro.deleteFolder(id, version, workspaceId),
  };
}
