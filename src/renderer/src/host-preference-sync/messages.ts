/*
 * Holds the wording of the host preference sync card and its review dialog, as constants and as
 * small functions where a count or a mode changes the text. Some strings are fragments that are
 * joined to others, so their leading or trailing spaces and separators are part of the text. Tests
 * find controls by these exact words, so a changed string needs the same change there.
 */
import type { HostPreferenceGroup } from "../../../shared/host-preferences";

export const CARD_NAME = "Host preference sync";
/**
 * Differs from the card's name by one letter: the region is "Host preference sync", the heading
 * "Host preferences sync", and tests look for each as it stands.
 */
export const HEADING = "Host preferences sync";
/**
 * The two lead parts enclose a name, so the space that ends this one and the full stop that opens
 * the next must stay.
 */
export const LEAD_BEFORE = "For your account in ";
export const LEAD_AFTER = ". Sync starts off on each device and workspace.";
export const SENT_NOTE =
  "Only host IDs, favorite/pin flags and selected last-connected times are sent. These values are server-readable. Credentials, commands and terminal history stay local.";
export const UNAVAILABLE =
  "Choose an account workspace and sign in with an available OS secure store to use this feature.";

/**
 * The Record type makes the compiler demand a name and a description for each group.
 */
export const groupTexts: Record<HostPreferenceGroup, { name: string; description: string }> = {
  favorites: { name: "Favorites", description: "Your personal host stars, separate from the team catalog" },
  recents: { name: "Last-connected times", description: "The latest successful connection time per host; no session or command log" },
  pins: { name: "Pinned hosts", description: "Your personal pinned hosts; keeps important servers easy to find" },
};
/**
 * Lower-cases the whole name, not just its first letter: "Last-connected times" becomes "Sync
 * last-connected times".
 */
export const syncGroupName = (group: HostPreferenceGroup): string => `Sync ${groupTexts[group].name.toLowerCase()}`;

export const ENABLED = "Enabled for this device and workspace";
export const PAUSED = "Paused on this device";
/**
 * Only exactly 1 is singular, so zero reads "0 queued host changes".
 */
const changes = (count: number) => (count === 1 ? "change" : "changes");
/**
 * Starts with its own separator so that it can follow a status directly: "Paused on this device ·
 * 1 queued host change".
 */
export const queuedPart = (count: number): string => ` · ${count} queued host ${changes(count)}`;
export const CONFLICT_PART = " · Review competing changes";
export const DELETION_PART = " · Account copy deletion awaiting confirmation";

export const REVIEW_CHOICES = "Review host sync choices";
export const REVIEW_AND_ENABLE = "Review & enable host sync";
export const SYNC_NOW = "Sync host preferences";
export const PAUSE = "Pause host sync";
export const REVIEW_DELETION = "Review pending copy deletion";
export const DELETE_FROM_ACCOUNT = "Delete host preferences from account";
export const SYNC_FAILED = "Host preference sync failed. Local values are retained.";

export const CLEAR_TITLE = "Delete account host preferences";
export const CONFIGURE_TITLE = "Review host preference sync";
export const CLEAR_NOTE =
  "Delete this account’s favorites and last-connected times for this workspace, and pinned-host flags, including previously available hosts. Local values are kept and this device pauses. Other enabled devices can publish future changes.";
export const CONFIGURE_NOTE =
  "Choose which values this device starts with. This replaces its pending host-sync drafts; unselected groups remain local. Commands, credentials and host labels are not included.";
/**
 * The queue and the rows take their plurals separately. For example, ("Team wa", 3, 0, 1, true)
 * gives "Team wa · Account revision 3 · 0 queued host changes · 1 visible saved host".
 */
export function summary(workspace: string, version: number, queued: number, rows: number, clearing: boolean): string {
  const hosts = clearing ? (rows === 1 ? "visible saved host" : "visible saved hosts") : rows === 1 ? "host with differences" : "hosts with differences";
  return `${workspace} · Account revision ${version} · ${queued} queued host ${changes(queued)} · ${rows} ${hosts}`;
}
export const STARTING_VALUES = "Starting host preference values";
export const USE_ACCOUNT = "Use account values";
/**
 * The apostrophe is the typographic one; a search with the plain one does not match.
 */
export const USE_DEVICE = "Use this device’s values";
export const FIND_HOST = "Find a host";
export const FIND_HOST_NAME = "Find host preference difference";
export const FIND_HOST_PLACEHOLDER = "Host name";
export const COMPARISON = "Host preference comparison";
export const HOST = "Host";
export const THIS_DEVICE = "This device";
export const ACCOUNT = "Account";
export const NOT_PUBLISHED = "Host not yet published; local values are kept";
export const FAVORITE = "Favorite";
export const NOT_FAVORITE = "Not a favorite";
export const PINNED = "Pinned";
export const NOT_PINNED = "Not pinned";
export const LAST_CONNECTED = "Last connected: ";
export const NEVER = "Never";
export const PREVIOUS = "Previous hosts";
export const NEXT = "Next hosts";
/**
 * Takes positions counted from 1, with an en dash between them; an empty result is passed as zeros
 * and reads "0–0 of 0".
 */
export const range = (first: number, last: number, total: number): string => `${first}–${last} of ${total}`;
export const noRows = (clearing: boolean): string => `No visible ${clearing ? "saved host preferences" : "differences"}.`;
export const CANCEL = "Cancel";
export const SAVING = "Saving…";
export const DELETE_COPY = "Delete account copy";
export const ENABLE_SELECTED = "Enable selected host sync";
