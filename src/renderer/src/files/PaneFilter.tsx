import { SearchField } from "../primitives/SearchField";
import * as text from "./messages";

export interface PaneFilterProps {
  error: string;
  label: string;
  placeholder: string;
  query: string;
  change(query: string): void;
  /** The items the count under the filter tells of. */
  count: number;
}

/** A file pane's error line and its name filter with the item count beside it. */
export function PaneFilter({ error, label, placeholder, query, change, count }: PaneFilterProps) {
  return (
    <>
      {error !== "" && (
        <p className="file-pane-error" role="alert">
          {error}
        </p>
      )}
      <div className="file-pane-filter">
        <SearchField label={label} placeholder={placeholder} value={query} onChange={change} />
        <span className="file-pane-count">{text.itemCount(count)}</span>
      </div>
    </>
  );
}
