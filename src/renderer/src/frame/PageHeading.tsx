/*
 * Draws the open page's name and subtitle, both read from window state, with the page's actions
 * beside them when it has any.
 */
import type { ComponentType } from "react";
import { heldSnapshot, useWindowState } from "../app/window-context";
import { pageSubtitle } from "./frame-text";

export interface PageHeadingProps {
  /** The page's own heading actions. */
  actions?: ComponentType | undefined;
}

/**
 * Renamed with a capital because JSX would read a lowercase tag as a plain HTML element.
 */
export function PageHeading({ actions: Actions }: PageHeadingProps) {
  const page = useWindowState((state) => state.page);
  const subtitle = useWindowState((state) => pageSubtitle(state.page, heldSnapshot(state), state.catalogView.folderFilter));
  return (
    <header className="page-heading">
      <div className="page-heading-text">
        <h1>{page}</h1>
        <p className="page-subtitle" title={subtitle}>
          {subtitle}
        </p>
      </div>
      {Actions && (
        <div className="page-heading-actions">
          <Actions />
        </div>
      )}
    </header>
  );
}
