/** The Import SSH hosts dialog's choices and what follows from them, as plain rules over the preview. */
import type { AuthMethod } from "../../../shared/catalog/common";
import type { ImportChoice, ImportPreview, ImportResult, PreviewRow } from "../../../shared/host-import/schemas";
import { isPlainText } from "../../../shared/text";

/** A row's choice on the page: the commit's fields and whether the row is selected. */
export interface ImportRowChoice extends ImportChoice {
  authMethod: AuthMethod;
  selected: boolean;
}

export type Choices = Readonly<Record<string, ImportRowChoice>>;

const IMPORTED_SUFFIX = " (imported)";

export function initialChoices(preview: ImportPreview): Record<string, ImportRowChoice> {
  return Object.fromEntries(
    preview.rows.map((row) => {
      const conflicted = row.conflicts.length > 0;
      const choice: ImportRowChoice = {
        key: row.key,
        mode: row.existing ? "reuse" : "create",
        authMethod: row.authMethod,
        name: conflicted ? row.name.slice(0, 89) + IMPORTED_SUFFIX : row.name,
        credentialId: null,
        selected: row.error === "" && (row.existing !== undefined || !conflicted),
      };
      return [row.key, choice];
    }),
  );
}

export interface ChoiceState {
  selected: PreviewRow[];
  creates: number;
  /** A selected row's jump row is not selected. */
  missing: boolean;
  invalidNames: boolean;
}

export function choiceState(rows: readonly PreviewRow[], choices: Choices, hostNames: readonly string[]): ChoiceState {
  const selected = rows.filter((row) => choices[row.key]?.selected);
  const chosen = new Set(selected.map((row) => row.key));
  const missing = selected.some((row) => row.jumpKey !== null && !chosen.has(row.jumpKey));
  const taken = new Set(hostNames.map((name) => name.toLowerCase()));
  let creates = 0;
  let invalidNames = false;
  for (const row of selected) {
    const choice = choices[row.key];
    if (choice?.mode !== "create") continue;
    creates += 1;
    const name = choice.name.trim();
    const folded = name.toLowerCase();
    if (name === "" || !isPlainText(name) || taken.has(folded)) invalidNames = true;
    taken.add(folded);
  }
  return { selected, creates, missing, invalidNames };
}

/** The rows whose alias, address and user contain the trimmed filter, without case. */
export function shownRows(rows: readonly PreviewRow[], filter: string): readonly PreviewRow[] {
  const wanted = filter.trim().toLowerCase();
  if (wanted === "") return rows;
  return rows.filter((row) => `${row.alias} ${row.address} ${row.username}`.toLowerCase().includes(wanted));
}

/** The commit's rows: the selected choices without `selected`, in preview order. */
export function committedChoices(selected: readonly PreviewRow[], choices: Choices): ImportChoice[] {
  return selected.map((row) => {
    const { selected: _dropped, ...choice } = choices[row.key] as ImportRowChoice;
    return choice;
  });
}

export function resultCounts(result: ImportResult): Record<ImportResult["rows"][number]["status"], number> {
  const counts = { created: 0, reused: 0, queued: 0, failed: 0, skipped: 0 };
  for (const row of result.rows) counts[row.status] += 1;
  return counts;
}
