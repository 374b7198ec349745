/*
 * Draws the workspace switcher, one button per navigation row and, without secure storage, a
 * footer warning. Counts are worked out from the snapshot in navigation order and matched back to
 * their rows by index. A click only calls the store; the highlighted entry follows from the page
 * in window state.
 */
import { useId } from "react";
import { ShieldAlert } from "lucide-react";
import { grouped } from "../app/grouped";
import { navigation } from "../app/navigation";
import { useSnapshot, useWindow, useWindowState } from "../app/window-context";
import { Explained } from "../primitives/Explained";
import { WorkspaceSwitcher } from "../settings/profile/WorkspaceSwitcher";
import { shallowEqual } from "../shallow-equal";
import { MAIN_NAVIGATION, MEMORY_ONLY_EXPLANATION, MEMORY_ONLY_STORE } from "./messages";

/** Every sidebar page, whatever the account or workspace; the pages say what is not available. */
export function Sidebar() {
  const { store } = useWindow();
  const countId = useId();
  const page = useWindowState((state) => state.page);
  // The map builds a new array on every run, so shallowEqual compares the entries instead of the
  // array's identity. Rows without a count function hold null to keep the indexes aligned.
  const counts = useSnapshot((snapshot) => navigation.map((row) => ("count" in row ? row.count(snapshot) : null)), shallowEqual);
  const secureStorage = useSnapshot((snapshot) => snapshot.secureStorage);
  return (
    <aside className="sidebar">
      <WorkspaceSwitcher />
      <nav aria-label={MAIN_NAVIGATION} className="sidebar-navigation">
        {navigation.map((row, index) => {
          const Icon = row.icon;
          // Zero is still drawn as a count; only null leaves out both the badge and the
          // description.
          const count = counts[index] ?? null;
          // Ties the button's aria-describedby to its count. The aria-label replaces the button's
          // content as its accessible name, so the count is exposed as a description.
          const id = `${countId}-${index}`;
          return (
            <button
              key={row.name}
              type="button"
              className="nav-entry"
              aria-label={row.name}
              aria-describedby={count === null ? undefined : id}
              aria-current={row.name === page ? "page" : undefined}
              onClick={() => store.selectPage(row.name)}
            >
              <Icon size={16} aria-hidden="true" />
              <span className="nav-name">{row.name}</span>
              {count !== null && (
                <span id={id} className="nav-count">
                  {grouped(count)}
                </span>
              )}
            </button>
          );
        })}
      </nav>
      {!secureStorage && (
        <Explained className="sidebar-footer" explanation={MEMORY_ONLY_EXPLANATION} fill>
          <ShieldAlert size={14} aria-hidden="true" />
          {MEMORY_ONLY_STORE}
        </Explained>
      )}
    </aside>
  );
}
