/** Texts of the settings sync card, its review and the theme comparison. */
import type { PreferenceField, PreferenceGroup } from "../../../shared/preferences";

/**
 * The accessible name of the card's region, by which the tests find it.
 */
export const ACCOUNT_SETTINGS_SYNC = "Account settings sync";
export const SYNC_HEADING = "Sync settings across devices";
export const SYNC_ON_LEAD = "Your selected settings follow this account.";
export const SYNC_OFF_LEAD = "Optional · choose what you want to share with your other devices.";
/**
 * Also shown for as long as the card has no state yet, not only when signed out.
 */
export const SYNC_UNAVAILABLE = "Sign in to enable settings sync. It also requires your OS secure store.";
export const SERVER_READABLE_NOTE =
  "Only selected preferences are stored in your account and are server-readable, including custom-theme names and colors if selected. Credentials, AI setup, command history and session policies stay on this device. Changes to the selected groups take effect after review.";
export const CONFLICT_LINE = "Settings also changed on another device. Review both copies before continuing.";
/**
 * Serves twice: as the label of the card's main button and as the title of the dialog that button
 * opens.
 */
export const REVIEW_CONFLICT = "Review settings conflict";
export const REVIEW_OPTIONS = "Review sync options";
export const SET_UP_SYNC = "Set up settings sync";
export const SYNC_NOW = "Sync now";
export const PAUSE_HERE = "Pause on this device";
/**
 * The ellipsis marks that a review follows; DELETE_COPY is the button in that review which really
 * deletes.
 */
export const DELETE_COPY_ACTION = "Delete account settings copy…";
/**
 * The card hands this to useSyncCard as its failure text.
 */
export const SYNC_FAILED = "Settings sync failed. Your device settings are retained.";

export const DELETE_COPY_TITLE = "Delete account settings copy";
export const REVIEW_SYNC_TITLE = "Review settings sync";
/**
 * Heads the deletion review, while CONFIGURE_NOTE heads the other kind.
 */
export const CLEAR_NOTE = "This clears the account copy and pauses sync here. Device settings stay as they are. Other enabled devices can publish future edits.";
export const CONFIGURE_NOTE = "Compare the selected settings before enabling or changing sync. New account fields will start with this device’s values.";
export const SETTING = "Setting";
export const THIS_DEVICE = "This device";
export const ACCOUNT = "Account";
/**
 * Used both as the visible caption, which is hidden from screen readers, and as the control's
 * label, so it is announced once.
 */
export const START_WITH = "Start with";
export const USE_ACCOUNT = "Use account settings on this device";
export const USE_DEVICE = "Use this device’s settings in my account";
export const CANCEL = "Cancel";
export const SAVING = "Saving…";
export const DELETE_COPY = "Delete account copy";
export const APPLY_AND_ENABLE = "Apply & enable sync";

/**
 * Stands in the review table for a field that one side does not hold.
 */
export const NOT_SAVED = "Not saved";
export const ON = "On";
export const OFF = "Off";
/**
 * For a library that is present but fails its schema, unlike NOT_SAVED, where there is no value.
 */
export const UNAVAILABLE_LIBRARY = "Unavailable theme library";
export const NO_CUSTOM_SELECTION = "No custom selection";

/**
 * Typed as a Record over the groups, so a newly added group fails to compile until it has a name
 * and a description here.
 */
export const groupTexts: Record<PreferenceGroup, { name: string; description: string }> = {
  appearance: { name: "Appearance & navigation", description: "App theme and host sorting" },
  terminal: { name: "Terminal display", description: "Palette, typography, cursor, tab width, scrollback and highlights" },
  input: { name: "Typing & autocomplete", description: "Ghost suggestions and typing preview" },
  themes: { name: "Custom terminal themes", description: "Names, colors and custom selection · opt in separately" },
};

/**
 * Keys are the field names as stored in the account copy, hence the underscores. The Record type
 * demands a label for every field, which the review uses as its row heading.
 */
export const fieldLabels: Record<PreferenceField, string> = {
  theme: "App theme",
  host_sort: "Host sorting",
  font_size: "Font size",
  scrollback: "Scrollback lines",
  terminal_palette: "Terminal palette",
  terminal_highlights: "Terminal highlights",
  terminal_font: "Terminal font",
  terminal_font_weight: "Font weight",
  line_height: "Line spacing",
  cursor_style: "Cursor shape",
  cursor_blink: "Blinking cursor",
  tab_width: "Tab width",
  autocomplete: "Inline autocomplete",
  typing_preview: "Typing preview",
  terminal_themes: "Custom theme library",
};

/**
 * Only a count of exactly 1 takes the singular, so 0 gives "0 themes".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "1 queued change · saved on this device while sync is paused." */
export const queuedLine = (count: number, enabled: boolean) =>
  `${plural(count, "queued change", "queued changes")} · saved on this device${enabled ? "" : " while sync is paused"}.`;

/**
 * For 2 drafts the text begins "This choice replaces 2 queued drafts." The dialog shows it only
 * when the count is above 0.
 */
export const replacesDrafts = (count: number) =>
  `This choice replaces ${plural(count, "queued draft", "queued drafts")}. A request already accepted by the service cannot be undone by discarding its draft.`;

/** "1 theme · No custom selection", "2 themes · Selected: Ocean". */
export const themeSummary = (count: number, selected: string | null) =>
  `${plural(count, "theme", "themes")} · ${selected === null ? NO_CUSTOM_SELECTION : `Selected: ${selected}`}`;

/**
 * Marks the chosen theme within the opened library, for example "Ocean · selected".
 */
export const selectedTheme = (name: string) => `${name} · selected`;
