import type { SessionView } from "../../../shared/sessions";
import type { TerminalLocationReview } from "../../../shared/terminal/locations";
import { FilesPanel } from "../files/FilesPanel";

export interface FilesSlotProps {
  session: SessionView;
  /** The remote location the path dialog opened: its folder, and the file to select in it. */
  location: TerminalLocationReview;
  close(): void;
}

/** The session's file browser as a dialog, opened in the reviewed folder with the file selected. */
export function FilesSlot({ session, location, close }: FilesSlotProps) {
  return (
    <FilesPanel
      session={session}
      embedded={false}
      close={close}
      initialLocation={{ directory: location.directory, ...(location.kind === "file" ? { selectPath: location.path } : {}) }}
    />
  );
}
