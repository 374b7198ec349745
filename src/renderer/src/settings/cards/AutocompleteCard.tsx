/*
 * Draws the autocomplete switches from a shared table and, for a session whose pane has a
 * completion overlay, a folded block with that session's own settings. A switch sends a patch
 * holding just its own field through the hub's save, and its checked state is read back from the
 * settings passed in, so the card keeps no copy. The session block works on the live engine
 * instead of on the saved settings.
 */
import type { SnapshotSettings } from "../../../../shared/renderer-state";
import type { SessionView } from "../../../../shared/sessions";
import type { SettingsChange } from "../../../../shared/settings";
import { CompletionSettings, type CompletionEngine } from "../../completion-settings/CompletionSettings";
import { Checkbox } from "../../primitives/Checkbox";
import { autocompleteSwitches, switchChecked } from "../hub-controls";
import { ACCEPT_NOTE, AUTOCOMPLETE_SETTINGS, CURRENT_SESSION_AUTOCOMPLETE, HISTORY_NOTE } from "../messages";
import { SettingsCard } from "./SettingsCard";

export interface AutocompleteCardProps {
  settings: SnapshotSettings;
  hidden: boolean;
  run(patch: SettingsChange): void;
  /** The terminal session the hub serves, and its pane's completion overlay, when it registered one. */
  session: SessionView | null;
  /**
   * Null while there is no session or its pane has registered no overlay; the session block is
   * then left out.
   */
  completion: CompletionEngine | null;
}

/**
 * The session block is keyed by the session's id, so switching to another session mounts it afresh
 * and no state of the former one carries over.
 */
export function AutocompleteCard({ settings, hidden, run, session, completion }: AutocompleteCardProps) {
  return (
    <SettingsCard section="autocomplete" label={AUTOCOMPLETE_SETTINGS} hidden={hidden}>
      <h2>Autocomplete</h2>
      <div className="settings-stack-tight">
        {autocompleteSwitches.map(({ field, label }) => (
          <Checkbox key={field} label={label} checked={switchChecked(settings, field)} onChange={(event) => run({ [field]: event.target.checked })} />
        ))}
      </div>
      <p className="note">{HISTORY_NOTE}</p>
      <p className="note">{ACCEPT_NOTE}</p>
      {session && completion && (
        <details className="settings-disclosure">
          <summary>{CURRENT_SESSION_AUTOCOMPLETE}</summary>
          <CompletionSettings key={session.id} engine={completion} session={session} />
        </details>
      )}
    </SettingsCard>
  );
}
