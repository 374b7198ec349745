/*
 * Wording for the window that lists catalog edits still waiting on this device. Fixed sentences
 * stand beside tables keyed by a status, a change's origin or a field name, and beside small
 * functions that put counts, names and revisions into a sentence. Nothing here keeps state or
 * decides which text applies; the caller picks one and joins the pieces. Numbers pass through
 * `grouped` first. Some texts are fragments that open with a space or a middle dot, so that they
 * can follow another text without the caller adding a separator.
 */
import type { CatalogEditStatus } from "../../../shared/catalog/catalog-edits";
import type { ChangedBy } from "../../../shared/catalog/own-changes";
import { grouped } from "../app/grouped";

export const PENDING_CHANGES = "Pending changes";
export const DRAFTS_NOTE = "Drafts are encrypted on this device. Sync checks permissions and versions before publishing. SSH connections keep running independently.";
export const SYNC_NOW = "Sync now";
export const SYNCING = "Syncing…";
export const CLOSE = "Close";
/**
 * The raw count picks the noun before any formatting: 1 gives "1 pending change", while 0 and 2
 * both take "changes".
 */
export const pendingCount = (count: number): string => `${grouped(count)} pending ${count === 1 ? "change" : "changes"}`;
export const ALL_SYNCED = "All changes are synced.";
export const ACTION_FAILED = "Could not sync this change.";
export const RELOAD_FAILED = "Could not reload pending changes. Close and reopen this window.";

/**
 * Keyed by the status type, so a status added there fails the type check until it has a text here.
 */
export const STATUS_TEXTS: Readonly<Record<CatalogEditStatus, string>> = {
  queued: "Waiting to sync",
  conflict: "Conflict",
  blocked: "Needs review",
};

/**
 * The window's test finds a card by this exact name, as in "Pending host: web". The item type goes
 * in as given, without a change of case.
 */
export const cardName = (itemType: string, name: string): string => `Pending ${itemType}: ${name}`;

export const NEW_ITEM = "New item saved on this device";
export const basedOn = (version: number): string => `Draft based on revision ${grouped(version)}`;
/**
 * The leading separator belongs to the text. After `basedOn(4)`, a value of 5 reads "Draft based
 * on revision 4 · Last received server revision 5".
 */
export const lastReceived = (version: number): string => ` · Last received server revision ${grouped(version)}`;
export const NOT_YET_RECEIVED = " · Not yet received from server";
export const SERVER_UNAVAILABLE = " · Server item unavailable";
export const catalogChecked = (time: string): string => `Catalog checked ${time}.`;

export const EARLIER_ATTEMPT = "An earlier attempt may have reached the server. Discarding this draft keeps the server copy shown here; creation never replaces it.";
export const MISSING_REFERENCE = "A referenced item is missing or pending deletion. Edit the draft or restore access before retrying.";
export const STILL_IN_USE = "This item is still in use. Move its contents or update dependent jump routes before deleting.";
export const REVIEWED_REVISION_ONLY = "Only the reviewed revision is deleted. A newer server revision requires another review.";
export const REFERENCES_FIRST = "Referenced drafts publish first. The item keeps the same ID across restart and retries.";
export const EARLIER_FIRST = " Earlier pending changes publish first.";
/**
 * Needs at least one entry, since an empty list would leave nothing between the colon and the full
 * stop.
 */
export const alsoDeletes = (profiles: readonly string[]): string => ` Also deletes these connection profiles: ${profiles.join(", ")}.`;
export const profileRevision = (name: string, version: number): string => `${name} (revision ${grouped(version)})`;

export const WAITING_FOR_MOVE = "Waiting for an earlier move. Moves publish in sequence; resolve earlier changes first.";
export const MOVE_UNAVAILABLE = "The source, destination or insertion point is unavailable. Keep this draft for later or copy it before discarding.";
/**
 * Both arguments are revision numbers, not ids, and null has a meaning of its own: the root for
 * the destination, the end for the insertion point. `moveTarget(5, null)` begins "Destination
 * revision 5 · Insertion point end of folder."
 */
export const moveTarget = (destination: number | null, anchor: number | null): string =>
  `Destination revision ${destination === null ? "workspace root" : grouped(destination)} · Insertion point ${
    anchor === null ? "end of folder" : `revision ${grouped(anchor)}`
  }. Destination and insertion point are checked again before publishing.`;

export const REVISION_COMPARISON = "Revision comparison";
export const FIELD = "Field";
export const REVIEWED_FOR_DELETION = "Reviewed for deletion";
export const BEFORE_YOUR_EDIT = "Before your edit";
export const SERVER = "Server";
export const YOUR_DRAFT = "Your draft";
export const CHANGED_ON = "Changed on";
/** Whose change a field of an update holds, and so what keeping the draft saves for it. */
export const CHANGED_BY: Readonly<Record<ChangedBy, string>> = {
  device: "This device · saved",
  server: "Server · kept",
  both: "Both · yours saved",
};
export const NOT_CREATED = "Not created";
export const UNAVAILABLE = "Unavailable";
export const WORKSPACE_ROOT = "Workspace root";
export const END_OF_FOLDER = "End of folder";
export const DIRECT_CONNECTION = "Direct connection";
export const UNAVAILABLE_ITEM = "Unavailable item";
export const NO_VALUE = "—";
export const INHERIT_ALL_DEFAULTS = "Inherit all connection defaults";
export const ENABLED = "Enabled";
export const DISABLED = "Disabled";

/**
 * One table serves several kinds of record, so `folder` and `folderId` share a label. The key is a
 * plain string, so unlike the status table the compiler does not ask for an entry when a field is
 * added; a lookup without one yields undefined.
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  content: "Command",
  variables: "Inputs",
  folder: "Folder",
  name: "Name",
  address: "Address",
  port: "Port",
  username: "Username",
  authMethod: "Authentication",
  folderId: "Folder",
  jumpHostId: "Jump host",
  environment: "Environment",
  tags: "Tags",
  notes: "Notes",
  defaultOverrides: "Connection overrides",
  parentId: "Parent folder",
  position: "Display order",
  beforeId: "Insert before",
  connectTimeoutMs: "Connection timeout",
  keepaliveIntervalMs: "Keepalive interval",
  terminalPalette: "Terminal colors",
  fontSize: "Font size",
  terminalHighlights: "IP and hostname accents",
};

export const COPY_DRAFT = "Copy draft";
export const DISCARD_DRAFT = "Discard draft";
export const DELETE_REVIEWED_REVISION = "Delete reviewed revision";
export const RETRY_CREATION = "Retry creation";
/**
 * Stands both on the card and on the confirming button of the dialog, and the test clicks both by
 * this name.
 */
export const SAVE_MY_DRAFT = "Save my draft";

export const DISCARD_QUESTION = "Discard this device’s draft? A previous request may already have reached the server. Discarding does not undo a server change.";
export const DISCARD_TITLE = "Discard pending change";
export const RETRY_CREATION_QUESTION =
  "Retry this creation with its original identifier and request body? References are checked again, and earlier changes publish first. An existing server item is never replaced.";
export const DELETE_QUESTION = "Delete the server revision shown here?";
/**
 * Says "listed above", so it fits only where the text from `alsoDeletes` is already on show.
 */
export const DELETE_PROFILES_TOO = " Its connection profiles listed above are also deleted.";
export const DELETE_KEEPS = " Local Keychain credentials and existing SSH sessions are kept. The comparison is checked again before publishing.";
export const MOVE_QUESTION =
  "Publish this move at the destination and insertion point shown? Neighboring display positions may change. The source, destination and insertion point revisions are checked again. Later queued moves remain in sequence.";
/**
 * The window's test matches the first sentence literally, including its curly apostrophe.
 */
export const UPDATE_QUESTION =
  "Save the fields this device changed over the server’s current revision? Fields changed only on the server keep the server’s values, as the comparison shows. The server revision is checked again before saving.";
export const KEEP_YOUR_DRAFT = "Keep your draft";
