// Sentences of the known_hosts reader, the host-trust planner and the worker that runs them.

// Reading the file.
export const NOT_A_REGULAR_FILE = "Choose a regular known_hosts file of at most 2 MiB.";
export const FILE_CHANGED = "The file changed while reading. Choose it again.";
export const NOT_UTF8 = "The known_hosts file must contain valid UTF-8.";
export const FILE_IS_LINK = "Choose the known_hosts file itself, not a symbolic link to it.";
export const FILE_UNREADABLE = "The known_hosts file could not be read.";

// The whole text.
export const TEXT_TOO_LARGE = "known_hosts import is limited to 2 MiB.";
export const CONTROL_CHARACTERS = "The file contains unsupported control characters.";
export const PRIVATE_KEY_MATERIAL = "Choose a known_hosts file, not private key material.";
/**
 * Comments do not count, so a 20,000-line file with 2,000 entries still passes. The benchmark
 * compares this exact text, because a worker failure travels as a plain string.
 */
export const TOO_MANY_LINES = "Import at most 2,000 non-comment lines at a time.";
/**
 * Rows are counted here, not lines: one pattern line can match several saved endpoints, so a file
 * within the line limit can still exceed this one.
 */
export const TOO_MANY_ROWS = "This preview exceeds 5,000 endpoint/key records. Split the file.";
export const WORK_BUDGET = "Matching exceeds the supported work budget. Import a smaller file.";

// One row.
export const INCOMPLETE_RECORD = "Incomplete or oversized known_hosts record.";
export const UNKNOWN_MARKER = "Unknown known_hosts marker.";
export const CERT_AUTHORITY = "Certificate authority entries are unsupported and are never imported as host keys.";
/**
 * `publicKey` checks the type before it decodes anything, so an unsupported type with broken
 * base64 gets this sentence, not the encoding one.
 */
export const UNSUPPORTED_ALGORITHM = "Unsupported host-key algorithm or certificate.";
/**
 * Text that decodes but is not canonical ends here as well: `AAF=` decodes to the bytes 0 and 1,
 * which encode back as `AAE=`.
 */
export const INVALID_KEY_ENCODING = "Invalid key encoding.";
/**
 * The limit applies to decoded bytes, not to the base64 text: 16,384 bytes pass and 16,385 do not.
 */
export const KEY_TOO_LARGE = "Host key exceeds the supported size.";
/**
 * Covers a blob the parser rejects, one whose own type differs from the algorithm named on the
 * line, and one that does not serialise back to the same bytes.
 */
export const INVALID_PUBLIC_KEY = "Invalid host public key.";
export const UNSUPPORTED_HASHED = "Unsupported hashed-host record.";
export const INVALID_HASHED = "Invalid hashed-host record.";
export const UNSUPPORTED_PATTERN = "Unsupported hostname pattern.";
export const INVALID_HOSTNAME = "Invalid hostname or port.";
/**
 * A hash cannot be turned back into a name, only tested against known ones, which is why adding
 * the host first helps.
 */
export const NO_SAVED_MATCH = "No saved endpoint matches this hashed/pattern record. Add the host first, then choose the file again.";
export const REVOKED_ELSEWHERE = "This key is marked @revoked elsewhere in the file and cannot be trusted.";
export const UNSUPPORTED_RECORD = "Unsupported known_hosts record.";

// Warnings.
export const REVOCATION_WARNING =
  "All @revoked fingerprints in this file will be blocked for every endpoint and route on this device. Existing sessions remain open.";
export const DUPLICATES_MERGED = "Duplicate endpoint/key records were merged.";
export const RESOLUTION_NOTE =
  "Hashed names and patterns resolve only to saved endpoints in this workspace. No DNS lookup or remote connection is made.";

// Planning.
export const CHOOSE_DISTINCT_KEYS = "Choose distinct supported host keys.";
export const SELECTED_KEY_REVOKED = "A selected key is revoked on this device.";
export const TOO_MANY_BINDINGS = "This review exceeds 2,000 endpoint/route bindings. Select fewer keys.";
export const TOO_MANY_EVALUATIONS = "Too many jump-route key combinations. Select fewer routes or keys.";
/**
 * Key choices multiply along a route: hops with 4, 4 and 8 keys give 128 combinations, and a ninth
 * key on the last hop gives 144.
 */
export const TOO_MANY_COMBINATIONS = "A jump route exceeds 128 possible key combinations. Review a smaller selection.";
export const unverifiedLaterHops = (label: string): string =>
  `${label}: later hops still need manual verification because a preceding hop has no selected or trusted key.`;

// The worker.
export const PROCESSOR_STOPPED = "The known_hosts processor stopped.";
export const IMPORT_CANCELLED = "Known-host import cancelled.";
export const PROCESSING_TIMED_OUT = "Known-host processing timed out. Import a smaller file.";
export const PROCESSOR_FAILED = "The known-host processor stopped. Choose a smaller supported file.";
export const PROCESSOR_EXITED = "The known-host processor stopped before completing.";
