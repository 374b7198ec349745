/** The rules both file panes share: the filter, the folder above a remote path, and where a local name lands. */
import type { FileEntry } from "../../../shared/files";

/** The entries whose name holds the query, both lower-cased by the user's locale, in the listing's order. */
export function filterEntries(entries: readonly FileEntry[], query: string): readonly FileEntry[] {
  if (query === "") return entries;
  const wanted = query.toLocaleLowerCase();
  return entries.filter((entry) => entry.name.toLocaleLowerCase().includes(wanted));
}

/** The folder a remote path lies in; the root's children lie in the root. */
export function parent(path: string): string {
  const before = path.slice(0, path.lastIndexOf("/"));
  return before === "" ? "/" : before;
}

/** The path of a name inside a local folder, written with the folder's own separator. */
export function localChild(folder: string, name: string): string {
  const separator = folder.includes("\\") ? "\\" : "/";
  const trimmed = folder.endsWith("/") || folder.endsWith("\\") ? folder.slice(0, -1) : folder;
  return `${trimmed}${separator}${name}`;
}

/** A local item's name holds neither separator (the form checks it with the pattern flag "v", where "/" is escaped). */
export const LOCAL_NAME_PATTERN = "[^\\/\\\\]+";
