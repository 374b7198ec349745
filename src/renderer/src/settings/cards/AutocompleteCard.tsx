import type { SnapshotSettings } from "../../../../shared/renderer-state";
import type { SettingsChange } from "../../../../shared/settings";
import { Checkbox } from "../../primitives/Checkbox";
import { autocompleteSwitches, switchChecked } from "../hub-controls";
import { ACCEPT_NOTE, AUTOCOMPLETE_SETTINGS, HISTORY_NOTE } from "../messages";
import { SettingsCard } from "./SettingsCard";

export interface AutocompleteCardProps {
  settings: SnapshotSettings;
  hidden: boolean;
  run(patch: SettingsChange): void;
}

export function AutocompleteCard({ settings, hidden, run }: AutocompleteCardProps) {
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
    </SettingsCard>
  );
}
