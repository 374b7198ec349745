import type { ReactNode } from "react";
import { Modal } from "../primitives/Modal";

export interface ShareSurfaceProps {
  /** Inside the host share dialog, which already draws the frame. */
  embedded: boolean;
  title: string;
  /** The class of its own dialog's box. */
  className?: string;
  close(): void;
  closeDisabled?: boolean;
  children: ReactNode;
}

/** Where a detailed sharing screen draws: inline in the host share dialog, or in a dialog of its own. */
export function ShareSurface({ embedded, title, className, close, closeDisabled = false, children }: ShareSurfaceProps) {
  if (embedded) return <>{children}</>;
  return (
    <Modal title={title} close={close} closeDisabled={closeDisabled} className={className}>
      {children}
    </Modal>
  );
}
