import { useEffect, useState, type ReactNode } from "react";
import type { SessionView } from "../../../shared/sessions";
import type { TerminalLocationReview } from "../../../shared/terminal/locations";
import { FilesSlot } from "./FilesSlot";
import { TerminalPathDialog } from "./TerminalPathDialog";

export interface TerminalPaths {
  /** Opens the path dialog for the pane's session with a path, empty for one typed by hand. */
  open(sessionId: string, path: string): void;
  /** The path dialog and the file browser it opened, while the pane may show them. */
  overlays: ReactNode;
}

interface PathCandidate {
  path: string;
  /** The folder of the empty prompt the terminal stood at when the dialog opened. */
  base: string | undefined;
}

/**
 * A pane's path dialog and the file browser opened from it. Both show only while the pane is active
 * and its session connected, and close when the session, the pane's activity or the status changes.
 * `focus` gives the terminal the focus back; `promptDirectory` reads the folder of the empty prompt
 * the terminal stands at, if any, which a relative path is resolved against unless the user changes it.
 */
export function useTerminalPaths(session: SessionView, active: boolean, focus: () => void, promptDirectory: () => string | undefined): TerminalPaths {
  const [candidate, setCandidate] = useState<PathCandidate | null>(null);
  const [location, setLocation] = useState<TerminalLocationReview | null>(null);
  const usable = active && session.status === "connected";

  useEffect(() => {
    setCandidate(null);
    setLocation(null);
  }, [session.id, active, session.status]);

  const focusLater = () => requestAnimationFrame(focus);

  const opened = (review: TerminalLocationReview) => {
    setCandidate(null);
    // A local item is already shown in the system's file manager.
    if (review.source === "remote") setLocation(review);
    else focusLater();
  };

  return {
    open: (sessionId, path) => {
      if (usable && sessionId === session.id) setCandidate({ path, base: promptDirectory() });
    },
    overlays: usable && (
      <>
        {candidate !== null && (
          <TerminalPathDialog
            key={session.id}
            session={session}
            initialPath={candidate.path}
            initialBase={candidate.base}
            close={() => {
              setCandidate(null);
              focusLater();
            }}
            opened={opened}
          />
        )}
        {location !== null && (
          <FilesSlot
            session={session}
            location={location}
            close={() => {
              setLocation(null);
              focusLater();
            }}
          />
        )}
      </>
    ),
  };
}
