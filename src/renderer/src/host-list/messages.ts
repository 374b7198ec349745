/*
 * Supplies the wording of the host list, from column headings and accessible names to review
 * sentences. Fixed strings are plain constants, while small functions put a name, a count or field
 * values into a sentence. The sentence for an edit the account did not take is built in two steps:
 * fieldValue words each field and notSavedToAccount joins the results.
 */
import { grouped } from "../app/grouped";

/** Accessible name of the host rows' area. */
export const HOST_CATALOG = "Host catalog";

export const PINNED_HOST = "Pinned host";
export const FAVORITE_HOST = "Favorite host";
export const CONNECTED = "Connected";
export const NOT_CONNECTED = "Not connected";
export const PIN_HOST = "Pin host";
export const UNPIN_HOST = "Unpin host";
export const OPEN_FOLDER = "Open folder";
export const HOST_FILTERS = "Host filters";

/** The list's column headings, the connect column left unnamed. */
export const HOST_COLUMNS = ["Name", "Address", "User", "Tags", "Last used"] as const;

export const folderGroupLabel = (name: string): string => `Folder group ${name}`;
export const openFolderLabel = (name: string): string => `Open folder ${name}`;
/**
 * Exactly 1 takes the singular, so 0 reads "hosts" like any larger count.
 */
export const hostCount = (count: number): string => `${grouped(count)} ${count === 1 ? "host" : "hosts"}`;
export const DROP_INTO_GROUP = "Drag hosts or folders here to move them.";

export const connectToLabel = (name: string): string => `Connect to ${name}`;

/** A host one of whose edits the account did not take. */
export const NEEDS_REVIEW = "Needs review";
/**
 * Two parts, "Port: 22" and "User: root", give "Not saved to the account: Port: 22; User: root."
 */
export const notSavedToAccount = (fields: readonly string[]): string => `Not saved to the account: ${fields.join("; ")}.`;
export const fieldValue = (label: string, value: string): string => `${label}: ${value}`;
/**
 * reviewText looks a sentence up here by the kind of change, so each kind other than "update"
 * needs its key.
 */
export const REVIEW_NOT_TAKEN = {
  create: "The account did not take this new host.",
  delete: "The account did not take the deletion of this host.",
  move: "The account did not take the move of this host.",
} as const;
export const VALUES_KEPT = "Your values stay on this device until you review them.";
