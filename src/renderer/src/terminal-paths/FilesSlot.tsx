import { FolderOpen } from "lucide-react";
import type { TerminalLocationReview } from "../../../shared/terminal/locations";
import { Button } from "../primitives/Button";
import { Modal } from "../primitives/Modal";
import { PathText } from "./PathText";
import { CLOSE_ERROR } from "../terminal/messages";
import { FILE_BROWSER_NOT_AVAILABLE } from "../sessions/messages";
import { filesTitle, RESOLVED_PATH, SFTP_FOLDER } from "./messages";

export interface FilesSlotProps {
  sessionName: string;
  /** The remote location the path dialog opened: its folder, and the file to select in it. */
  location: TerminalLocationReview;
  close(): void;
}

/** Where the session's file browser opens at a reviewed remote location; until it exists, the slot says so. */
export function FilesSlot({ sessionName, location, close }: FilesSlotProps) {
  return (
    <Modal title={filesTitle(sessionName)} close={close}>
      <div className="files-slot">
        <FolderOpen size={28} aria-hidden="true" />
        <p>{FILE_BROWSER_NOT_AVAILABLE}</p>
      </div>
      <dl className="path-facts">
        <dt>{SFTP_FOLDER}</dt>
        <dd>
          <PathText path={location.directory} />
        </dd>
        {location.kind === "file" && (
          <>
            <dt>{RESOLVED_PATH}</dt>
            <dd>
              <PathText path={location.path} />
            </dd>
          </>
        )}
      </dl>
      <div className="dialog-actions">
        <Button kind="primary" onClick={close}>
          {CLOSE_ERROR}
        </Button>
      </div>
    </Modal>
  );
}
