import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { PageName } from "../app/navigation";
import { pageSubtitle } from "./frame-text";

export interface PageHeadingProps {
  page: PageName;
  snapshot: StoreSnapshot;
  folderFilter: string | null;
}

export function PageHeading({ page, snapshot, folderFilter }: PageHeadingProps) {
  const subtitle = pageSubtitle(page, snapshot, folderFilter);
  return (
    <header className="page-heading">
      <div className="page-heading-text">
        <h1>{page}</h1>
        <p className="page-subtitle" title={subtitle}>
          {subtitle}
        </p>
      </div>
    </header>
  );
}
