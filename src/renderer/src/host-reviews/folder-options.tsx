import type { ReactNode } from "react";
import type { Folder } from "../../../shared/catalog/folder";
import { folderRows } from "../../../shared/catalog/folders";

/** The choices of a destination folder: every folder of the catalog in tree order, named by its path. */
export function folderOptions(folders: readonly Folder[]): ReactNode[] {
  return folderRows(folders).map((row) => (
    <option key={row.folder.id} value={row.folder.id}>
      {row.path}
    </option>
  ));
}
