/** Where a path leads once resolved: the path itself, the folder to show for it, and what it is. */
export interface FileLocation {
  path: string;
  /** The path itself for a folder, its parent for a file. */
  directory: string;
  kind: "file" | "directory";
}
