import { ArrowLeft, ChevronRight, Share2 } from "lucide-react";
import type { Folder } from "../../../shared/catalog/folder";
import type { HostView } from "../../../shared/host-discovery/view-state";
import type { CatalogDrag } from "../catalog-drag/useCatalogDrag";
import { IconButton } from "../primitives/IconButton";
import { BACK_TO_PARENT, HOST_FOLDERS, ROOT_IN_GRID, ROOT_IN_LIST, SHARE_THIS_FOLDER, shareFolderLabel, WORKSPACE_ROOT } from "./messages";

export interface FolderTrailProps {
  /** The open folder's ancestors, root first, then the folder itself; empty at the workspace root. */
  trail: readonly Folder[];
  hostView: HostView;
  navigateFolder: (folderId: string | null) => void;
  /** The root and every folder of the trail take drops into them. */
  drag: CatalogDrag;
  /** The name of the open grid collection, which ends the trail. */
  collectionName: string | null;
  /** Opens the share dialog of the open folder; only in team workspaces. */
  share?: ((folderId: string) => void) | undefined;
}

/** Where the catalog stands in the folder tree, each step a way back up. */
export function FolderTrail({ trail, hostView, navigateFolder, drag, collectionName, share }: FolderTrailProps) {
  const parent = trail.at(-2) ?? null;
  const open = trail.at(-1);
  return (
    <nav aria-label={HOST_FOLDERS} className="folder-trail">
      {trail.length > 0 && <IconButton label={BACK_TO_PARENT} icon={ArrowLeft} compact tooltipAlign="start" onClick={() => navigateFolder(parent?.id ?? null)} />}
      <button type="button" className="folder-crumb" aria-label={WORKSPACE_ROOT} aria-current={trail.length === 0 && collectionName === null ? "location" : undefined} onClick={() => navigateFolder(null)} {...drag.props({ folderId: null })}>
        {hostView === "grid" ? ROOT_IN_GRID : ROOT_IN_LIST}
      </button>
      {trail.map((folder, index) => (
        <span key={folder.id} className="folder-step">
          <ChevronRight size={14} aria-hidden="true" />
          <button
            type="button"
            className="folder-crumb"
            title={folder.name}
            aria-current={index === trail.length - 1 ? "location" : undefined}
            onClick={() => navigateFolder(folder.id)}
            {...drag.props({ folderId: folder.id })}
          >
            {folder.name}
          </button>
        </span>
      ))}
      {share && open && <IconButton label={shareFolderLabel(open.name)} tooltip={SHARE_THIS_FOLDER} icon={Share2} compact onClick={() => share(open.id)} />}
      {collectionName !== null && (
        <span className="folder-step">
          <ChevronRight size={14} aria-hidden="true" />
          <span className="folder-collection" aria-current="location">
            {collectionName}
          </span>
        </span>
      )}
    </nav>
  );
}
