/*
 * Puts the same tool content either into a labelled region of the page or into a wide Modal, as
 * embedded decides.
 */
import type { CSSProperties, ReactNode } from "react";
import { Modal } from "./Modal";

export interface ToolSurfaceProps {
  embedded?: boolean;
  title: string;
  close: () => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A tool panel drawn in place, or as a wide dialog. */
export function ToolSurface({ embedded = false, title, close, children, className, style }: ToolSurfaceProps) {
  // In place, the title serves just as the region's accessible name, and close is not called from
  // here.
  if (embedded) {
    return (
      <section role="region" aria-label={title} className={className} style={style}>
        {children}
      </section>
    );
  }
  return (
    <Modal title={title} close={close} wide className={className} style={style}>
      {children}
    </Modal>
  );
}
