/** The clipboard block of the settings hub: paste review and the clearing time of copies; each choice saves at once. */
import type { ClipboardPreferences, SettingsChange } from "../../../shared/settings";
import { SelectField } from "../primitives/SelectField";
import {
  CLEAR_1_MINUTE,
  CLEAR_2_MINUTES,
  CLEAR_30_SECONDS,
  CLEAR_5_MINUTES,
  CLEAR_COPIED_TEXT_AFTER,
  CLEAR_NEVER,
  CLEAR_NOTE,
  CLIPBOARD,
  CLIPBOARD_LEAD,
  DEVICE_ONLY_NOTE,
  PASTE_NOTE,
  PREVIEW_BEFORE_PASTING,
  PREVIEW_EVERY_PASTE,
  PREVIEW_OFF,
} from "./messages";

/**
 * One table feeds both the options and the lookup of a choice, so a time added here can be shown
 * and saved at once. The order is the order of the menu, and 0 stands for never clearing.
 */
const clearTimes: ReadonlyArray<[ClipboardPreferences["clipboardClearSeconds"], string]> = [
  [0, CLEAR_NEVER],
  [30, CLEAR_30_SECONDS],
  [60, CLEAR_1_MINUTE],
  [120, CLEAR_2_MINUTES],
  [300, CLEAR_5_MINUTES],
];

/**
 * Settings may lack either preference: a missing paste review shows as off, and a missing clearing
 * time counts as 0, which is "Never".
 */
export interface ClipboardSettingsProps {
  settings: Partial<ClipboardPreferences>;
  /** The hub's save. */
  save(change: SettingsChange): void;
}

/**
 * Holds no state of its own. A choice goes to save, and the fields show whatever the settings
 * passed in say, so a new value appears once the owner passes it back.
 */
export function ClipboardSettings({ settings, save }: ClipboardSettingsProps) {
  // A stored "multiline" reviews nothing, so it shows as off.
  const preview = settings.pastePreview === "always" ? "always" : "off";
  return (
    <>
      <h2>{CLIPBOARD}</h2>
      <p className="settings-lead">{CLIPBOARD_LEAD}</p>
      <div className="settings-stack">
        <div>
          <SelectField label={PREVIEW_BEFORE_PASTING} value={preview} change={(value) => save({ pastePreview: value === "always" ? "always" : "off" })}>
            <option value="off">{PREVIEW_OFF}</option>
            <option value="always">{PREVIEW_EVERY_PASTE}</option>
          </SelectField>
          <p className="note">{PASTE_NOTE}</p>
        </div>
        <div>
          <SelectField
            label={CLEAR_COPIED_TEXT_AFTER}
            value={String(settings.clipboardClearSeconds ?? 0)}
            change={(value) => {
              // The field hands back a string, while the setting is one of a few numbers. Matching
              // "120" against the table yields the typed 120, and a value outside the table saves
              // nothing.
              const chosen = clearTimes.find(([seconds]) => String(seconds) === value);
              if (chosen) save({ clipboardClearSeconds: chosen[0] });
            }}
          >
            {clearTimes.map(([seconds, label]) => (
              <option key={seconds} value={seconds}>
                {label}
              </option>
            ))}
          </SelectField>
          <p className="note">{CLEAR_NOTE}</p>
        </div>
        <p className="note">{DEVICE_ONLY_NOTE}</p>
      </div>
    </>
  );
}
