/** The "Observed resource" candidates of one cached listing: names that fit the operand being typed. */
import { quoteCompletionSuffix } from "../completion/lexer";
import type { CompletionItem } from "../completion/records";
import type { CompletionResourceKind, ResourceEntry } from "./context";
import { resourceOperand } from "./operands";

/**
 * Shown to the user as written. The ages are text only and nothing here enforces them; the Record
 * type makes a new kind fail to compile until it has a note.
 */
const DETAILS: Record<CompletionResourceKind, string> = {
  services: "System service unit file · snapshot up to 30 s · runtime state not checked",
  branches: "Local branch in this folder · snapshot up to 10 s",
  containers: "Container · inspection Docker context · snapshot up to 30 s; shell context may differ",
};

export function resourceItems(line: string, entries: readonly ResourceEntry[], kind: CompletionResourceKind): CompletionItem[] {
  const operand = resourceOperand(line);
  // A line without an operand gives undefined here, so this one test covers both no operand and
  // another kind.
  if (operand?.kind !== kind) return [];
  const { prefix, quote, used, runningOnly } = operand;
  // The typed line is kept and only the rest is added: `'fe` with the name `feature/it's` gains
  // `ature/it'\''s` and the closing quote.
  return entries
    .filter(({ name, state }) => name.startsWith(prefix) && name !== prefix && !used.includes(name) && (!runningOnly || state === "running"))
    .map(({ name }) => ({
      text: line + quoteCompletionSuffix(name.slice(prefix.length), quote) + quote,
      label: name,
      source: "Observed resource",
      detail: DETAILS[kind],
    }));
}
