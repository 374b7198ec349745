import { useId } from "react";
import { ShieldAlert } from "lucide-react";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { navigation, type PageName } from "../app/navigation";
import { WorkspaceSwitcher } from "../settings/profile/WorkspaceSwitcher";

export interface SidebarProps {
  snapshot: StoreSnapshot;
  page: PageName;
  selectPage: (page: PageName) => void;
  busy: boolean;
  selectWorkspace(id: string): void;
}

/** Every sidebar page, whatever the account or workspace; the pages say what is not available. */
export function Sidebar({ snapshot, page, selectPage, busy, selectWorkspace }: SidebarProps) {
  const countId = useId();
  return (
    <aside className="sidebar">
      <WorkspaceSwitcher workspace={snapshot.workspace} account={snapshot.account} disabled={busy} onSelect={selectWorkspace} />
      <nav aria-label="Main navigation" className="sidebar-navigation">
        {navigation.map((row, index) => {
          const Icon = row.icon;
          const count = "count" in row ? row.count(snapshot) : null;
          const id = `${countId}-${index}`;
          return (
            <button
              key={row.name}
              type="button"
              className="nav-entry"
              aria-label={row.name}
              aria-describedby={count === null ? undefined : id}
              aria-current={row.name === page ? "page" : undefined}
              onClick={() => selectPage(row.name)}
            >
              <Icon size={16} aria-hidden="true" />
              <span className="nav-name">{row.name}</span>
              {count !== null && (
                <span id={id} className="nav-count">
                  {count}
                </span>
              )}
            </button>
          );
        })}
      </nav>
      {!snapshot.secureStorage && (
        <p className="sidebar-footer">
          <ShieldAlert size={14} aria-hidden="true" />
          Memory only · secure store unavailable
        </p>
      )}
    </aside>
  );
}
