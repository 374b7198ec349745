import { hostFilters, type HostFilter } from "../../../shared/host-discovery/query";
import { grouped } from "../app/grouped";
import { HOST_FILTERS } from "./messages";

export interface HostFiltersProps {
  filter: HostFilter;
  /** Every host of the workspace, whatever the filter. */
  total: number;
  onChange: (filter: HostFilter) => void;
}

/** The filter chips; a click on the chosen chip chooses it again. */
export function HostFilters({ filter, total, onChange }: HostFiltersProps) {
  return (
    <div role="group" aria-label={HOST_FILTERS} className="host-filters">
      {hostFilters.map((chip) => (
        <button key={chip} type="button" className="host-filter" aria-pressed={chip === filter} onClick={() => onChange(chip)}>
          {chip}
          {chip === "All" && <span className="host-filter-count">{grouped(total)}</span>}
        </button>
      ))}
    </div>
  );
}
