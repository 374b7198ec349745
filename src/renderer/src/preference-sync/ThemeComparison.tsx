/** One side of the custom theme library in a settings review: its themes and their colours, nothing matched against the other side. */
import { terminalColorKeys, terminalThemeSyncSchema } from "../../../shared/terminal-themes";
import { selectedTheme, themeSummary, UNAVAILABLE_LIBRARY } from "./messages";
import { colorName, shownValue } from "./shown-values";

/**
 * Takes an unknown value because an account copy may hold anything. It ends as one of three
 * things: the text for a missing value, the unavailable note, or the expandable library.
 */
export function ThemeComparison({ value }: { value: unknown }) {
  // Has to come before the parse: undefined would fail the schema too, and a side that saved
  // nothing would read as an unreadable library.
  if (value === undefined) return <span>{shownValue(value)}</span>;
  const parsed = terminalThemeSyncSchema.safeParse(value);
  if (!parsed.success) return <span>{UNAVAILABLE_LIBRARY}</span>;
  const library = parsed.data;
  // A selected_id that is null or matches no theme gives null, and the summary then says "No
  // custom selection".
  const selected = library.themes.find((theme) => theme.id === library.selected_id) ?? null;
  return (
    <details className="preference-theme-comparison">
      <summary>{themeSummary(library.themes.length, selected?.name ?? null)}</summary>
      {library.themes.map((theme) => (
        <details key={theme.id} className="preference-theme-comparison-theme">
          <summary>{theme.id === selected?.id ? selectedTheme(theme.name) : theme.name}</summary>
          <dl className="preference-theme-colors">
            {terminalColorKeys.map((key) => (
              <div key={key} className="preference-theme-color">
                <dt>{colorName(key)}</dt>
                <dd>
                  <span className="preference-theme-swatch" style={{ background: theme.colors[key] }} aria-hidden="true" />
                  {theme.colors[key]}
                </dd>
              </div>
            ))}
          </dl>
        </details>
      ))}
    </details>
  );
}
