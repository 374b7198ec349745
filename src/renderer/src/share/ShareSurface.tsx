import type { ReactNode } from "react";
import { Modal } from "../primitives/Modal";

export interface ShareSurfaceProps {
  /** Drawn inside the host's share dialog: no title and no close of its own. */
  embedded: boolean;
  title: string;
  close: () => void;
  closeDisabled: boolean;
  children: ReactNode;
}

/** A screen of the host's share dialog, inline in one of its modes, or a dialog of its own when drawn alone. */
export function ShareSurface({ embedded, title, close, closeDisabled, children }: ShareSurfaceProps) {
  if (embedded) return <div className="share-surface">{children}</div>;
  return (
    <Modal title={title} close={close} closeDisabled={closeDisabled} className="share-dialog">
      {children}
    </Modal>
  );
}
