/** Texts of the Known hosts page and its import dialog. */

export const SEARCH_KNOWN_HOSTS = "Search known hosts";
export const SEARCH_PLACEHOLDER = "Find an endpoint, fingerprint or revoked key…";
export const IMPORT_KNOWN_HOSTS = "Import known_hosts";
/**
 * Shown for as long as the snapshot reports no secure storage, beside the disabled import button.
 */
export const NO_SECURE_STORE = "Import requires your OS secure store. Connection-time verification is still available for this session.";
/**
 * Stands for a device without any records; a search without matches keeps the list and its pager.
 */
export const EMPTY_TITLE = "Trust starts with verification";
export const EMPTY_TEXT = "Compare server fingerprints with a trusted source, or import a verified OpenSSH known_hosts file.";
/**
 * Thrown by the bridge when the answer to a pick or a review does not fit its schema.
 */
export const TRUST_FAILED = "Could not update device trust.";
export const PREVIOUS = "Previous";
export const NEXT = "Next";

/**
 * Takes the place of address and port when the port is 0, whatever the address holds.
 */
export const ALL_ENDPOINTS = "All endpoints and routes";
/**
 * Starts a block's detail line. The revoked state is tested first, so a block shows this even if
 * it has a route.
 */
export const REVOKED_LINE = "Revoked · blocks new authentication";
export const DIRECT_ENDPOINT = "Direct endpoint";
/**
 * Keeps its final space because routeName joins it straight to the context: a context of 64 times
 * "a" reads "Jump route aaaaaaaaaaaa…". A record with a route label shows the label alone.
 */
export const JUMP_ROUTE = "Jump route ";
export const REVOKED = "Revoked";
export const TRUSTED = "Trusted";
/**
 * Used both at the start of the row button's name and as the accept button of the question, as is
 * FORGET_KEY.
 */
export const REMOVE_BLOCK = "Remove block";
export const FORGET_KEY = "Forget key";

export const REMOVE_BLOCK_TITLE = "Remove revoked-key block";
export const removeBlockMessage = (fingerprint: string): string =>
  `Remove the revoked-key block for ${fingerprint}? New connections may offer this key for trust again. Existing sessions stay open.`;
export const FORGET_KEY_TITLE = "Forget trusted host key";
/**
 * A null route drops the "via" part, giving "Forget db.internal:22?" for a direct key. The blank
 * lines set the fingerprint apart and belong to the message.
 */
export const forgetKeyMessage = (endpoint: string, route: string | null, fingerprint: string): string =>
  `Forget ${endpoint}${route === null ? "" : ` via ${route}`}?\n\n${fingerprint}\n\nNew connections will require fingerprint verification again. Existing sessions stay open.`;
/**
 * The prefix for a route without a label inside the question, again with its final space: "via
 * route " and 12 characters of the context, here without the ellipsis.
 */
export const ROUTE = "route ";

export const REVIEW_TITLE = "Review host trust import";
export const INTRO = "Import verified host public-key fingerprints into this device. Private keys, passwords and file comments are excluded. Existing SSH sessions stay open.";
export const CHECKING = "Checking host keys…";
export const CHOOSE_FILE = "Choose known_hosts file";
export const CHOOSE_ANOTHER_FILE = "Choose another known_hosts file";
/**
 * The 500 repeats MAX_SELECTED as plain text, so both have to change together.
 */
export const BEFORE_FILE =
  "Literal hostnames, IPv4/IPv6 and custom ports are supported. Hashed names and wildcard/negated patterns resolve to saved endpoints in the current workspace. Certificate authorities are not converted into host-key trust. Up to 2 MiB / 2,000 lines; select at most 500 trust rows per import.";
/**
 * The two counts are separate because revoked rows are included without being selected and do not
 * use up the 500 places.
 */
export const fileSummary = (name: string, selected: number, revoked: number): string =>
  `${name} · ${selected} trust rows selected · ${revoked} revoked-key blocks included automatically`;
export const FATAL_NOTE = "This file has an invalid revoked-key or unknown-marker entry. Resolve it before importing.";
export const importNotes = (count: number): string => `Import notes (${count})`;
export const INCLUDE_ROUTES = "Also prepare trust for this workspace’s saved jump routes and profiles";
export const FILTER_PREVIEW = "Filter file preview";
export const FILTER_PREVIEW_LABEL = "Filter known_hosts preview";
export const FILTER_PREVIEW_PLACEHOLDER = "Endpoint, fingerprint or line…";
/**
 * Names the same limit as MAX_SELECTED, which firstSupported applies in file order.
 */
export const SELECT_SUPPORTED = "Select supported (up to 500)";
export const CLEAR_SELECTION = "Clear selection";
export const FILE_PREVIEW = "Known hosts file preview";
export const importKeyLine = (line: number, address: string): string => `Import key line ${line} ${address === "" ? "unsupported" : address}`;
/**
 * Ends in a space because rowLabel puts the number directly after it.
 */
export const LINE = "Line ";
export const UNSUPPORTED_RECORD = "Unsupported record";
/**
 * Replaces the row's match text in rowLabel, since a revoked key is blocked everywhere and not at
 * one endpoint.
 */
export const GLOBAL_BLOCK = "Revoked; global block";
export const NO_TRUST_SAVED = "No trust is saved until the next review is confirmed.";
export const REVIEW_SELECTED = "Review selected keys";

/**
 * The block count has a singular form: 1 gives "1 revoked-key block", while 0 and 2 give "blocks".
 */
export const reviewSummary = (name: string, bindings: number, revocations: number): string =>
  `${name} · ${bindings} endpoint/route bindings · ${revocations} ${revocations === 1 ? "revoked-key block" : "revoked-key blocks"}`;
export const COMPARE_EVERY_ENTRY = "Compare every entry below. Scroll within the list to review all endpoint, route and revocation changes.";
export const COMPARISON = "Host trust comparison";
export const ROUTE_BINDING = "Bound to the reviewed saved jump route and its preceding host keys.";
export const DIRECT_BINDING = "Direct connection / first bastion.";
export const CURRENTLY_TRUSTED = "Currently trusted";
export const SELECTED_FROM_FILE = "Selected from file";
export const BLOCK_REVOKED = "Block revoked key · every endpoint and route";
/**
 * The page tests find this checkbox by its full text, so a change here has to be made there too.
 */
export const VERIFIED = "I verified this known_hosts file and its fingerprints through a trusted source.";
/**
 * count is the number of conflicting bindings; without a conflict the box is not shown.
 */
export const replaceConflicts = (count: number): string => `Replace previous trusted keys at ${count} endpoint/route bindings with the selected file keys.`;
export const REVIEW_EXPIRED = "This review expired. Choose the file again.";
export const BACK_TO_SELECTION = "Back to selection";
export const IMPORT_REVIEWED = "Import reviewed keys";
/**
 * Shown by the panel and not the dialog, which is already closing when the import has been saved.
 */
export const SAVED_NOTICE = "Selected host keys and revoked-key blocks saved on this device.";
