import type { ComponentType } from "react";

/** What the page switch gives a page's screen; the rest the screen reads from the window. */
export interface PageInput {
  /** A session tab is shown over the page, which stays mounted under it. */
  sessionShown: boolean;
}

/** What a feature registers for one of its pages: the screen, the actions of its heading row and the notices under it. */
export interface PageEntry {
  readonly screen: ComponentType<PageInput>;
  readonly actions?: ComponentType;
  readonly notices?: ComponentType;
}
