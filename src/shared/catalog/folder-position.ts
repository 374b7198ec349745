/** The top of the folder order. */
export const maxFolderPosition = 1_000_000;

/**
 * Where a new folder goes among its siblings: one past the last, or 1 for the first. Siblings already at
 * the top of the order get company there rather than a refusal; name and id then order the tie.
 */
export function nextFolderPosition(
  folders: readonly { readonly parentId: string | null; readonly position?: number | undefined }[],
  parentId: string | null,
): number {
  let highest = 0;
  for (const folder of folders) {
    if (folder.parentId === parentId) highest = Math.max(highest, folder.position ?? 0);
  }
  return Math.min(maxFolderPosition, highest + 1);
}
