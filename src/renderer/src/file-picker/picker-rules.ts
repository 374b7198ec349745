import type { FileDialogRequest } from "../../../shared/file-dialog";
import type { FileEntry } from "../../../shared/files";

const isFolder = (entry: FileEntry): boolean => entry.kind === "directory";

/** What the picker lists: folders always, then the files the request can take (none when a folder is asked for). */
export function pickerEntries(entries: readonly FileEntry[], request: Pick<FileDialogRequest, "mode" | "filters">): FileEntry[] {
  const extensions = request.filters.flatMap((filter) => filter.extensions.map((extension) => `.${extension.toLowerCase()}`));
  const takes = (entry: FileEntry) => extensions.length === 0 || extensions.some((extension) => entry.name.toLowerCase().endsWith(extension));
  const folders = entries.filter(isFolder);
  const files = request.mode === "folder" ? [] : entries.filter((entry) => !isFolder(entry) && takes(entry));
  return [...folders, ...files];
}

/** The path of a name in a folder, as the core's listing spells folders (a root ends in its slash). */
export const pathIn = (folder: string, name: string): string => (folder.endsWith("/") ? `${folder}${name}` : `${folder}/${name}`);
