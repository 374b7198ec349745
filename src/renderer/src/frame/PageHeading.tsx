import type { ReactNode } from "react";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { PageName } from "../app/navigation";
import { pageSubtitle } from "./frame-text";

export interface PageHeadingProps {
  page: PageName;
  snapshot: StoreSnapshot;
  folderFilter: string | null;
  /** The page's own heading actions. */
  actions?: ReactNode;
}

export function PageHeading({ page, snapshot, folderFilter, actions }: PageHeadingProps) {
  const subtitle = pageSubtitle(page, snapshot, folderFilter);
  return (
    <header className="page-heading">
      <div className="page-heading-text">
        <h1>{page}</h1>
        <p className="page-subtitle" title={subtitle}>
          {subtitle}
        </p>
      </div>
      {actions && <div className="page-heading-actions">{actions}</div>}
    </header>
  );
}
