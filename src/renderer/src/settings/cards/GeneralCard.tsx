/*
 * Offers the app theme and, when the window supplies a callback, a button that replays the
 * introduction. The label table is the single source for the themes: its keys give the options,
 * their order and the check on a picked value. A pick goes out as a patch, and the shown value
 * comes back through the settings.
 */
import type { SnapshotSettings } from "../../../../shared/renderer-state";
import type { SettingsChange } from "../../../../shared/settings";
import { Button } from "../../primitives/Button";
import { SelectField } from "../../primitives/SelectField";
import { APP_THEME, GENERAL_LEAD, GENERAL_SETTINGS, MEET_KAVRO, MEET_KAVRO_TEXT, REPLAY_INTRODUCTION, themeLabels } from "../messages";
import { SettingsCard } from "./SettingsCard";

export interface GeneralCardProps {
  settings: SnapshotSettings;
  hidden: boolean;
  run(patch: SettingsChange): void;
  /** Without it there is no introduction block. */
  openIntroduction?: () => void;
}

/**
 * Object.keys is typed as plain strings, so the cast restores the key type that the patch and the
 * label lookup need.
 */
const themes = Object.keys(themeLabels) as (keyof typeof themeLabels)[];

export function GeneralCard({ settings, hidden, run, openIntroduction }: GeneralCardProps) {
  return (
    <SettingsCard section="general" label={GENERAL_SETTINGS} hidden={hidden}>
      <h2>General</h2>
      <p className="settings-lead">{GENERAL_LEAD}</p>
      <SelectField
        label={APP_THEME}
        className="settings-narrow"
        value={settings.theme ?? ""}
        change={(value) => {
          // The field hands back a plain string; looking it up among the known keys both checks it
          // and narrows its type. A value that is no key gives undefined, and nothing is saved.
          const theme = themes.find((candidate) => candidate === value);
          if (theme) run({ theme });
        }}
      >
        {themes.map((theme) => (
          <option key={theme} value={theme}>
            {themeLabels[theme]}
          </option>
        ))}
      </SelectField>
      {openIntroduction && (
        <div className="settings-block-row">
          <div>
            <h3>{MEET_KAVRO}</h3>
            <p className="note">{MEET_KAVRO_TEXT}</p>
          </div>
          <Button onClick={openIntroduction}>{REPLAY_INTRODUCTION}</Button>
        </div>
      )}
    </SettingsCard>
  );
}
