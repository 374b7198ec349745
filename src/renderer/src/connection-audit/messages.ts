/** The Connection audit tab's sentences. */
import type { AuditRisk } from "../../../shared/connection-audit";

/**
 * Doubles as the tab's accessible name, by which the panel's tests find it.
 */
export const CONNECTION_AUDIT = "Connection audit";
export const COMMAND_AUDIT = "Command audit";
export const COMMAND_AUDIT_NOTE = "Review submitted commands across your organization.";
export const REFRESH = "Refresh";
export const AUDIT_FILTERS = "Audit filters";
export const USER = "User";
export const ALL_USERS = "All users";
export const HOST = "Host";
export const ALL_HOSTS = "All hosts";
export const FLAG = "Flag";
export const ALL_FLAGS = "All flags";
export const FROM = "From";
export const THROUGH = "Through";
export const LOADING_COMMANDS = "Loading commands…";
export const NO_MATCHING_COMMANDS = "No commands match these filters.";
export const SUBMITTED_COMMANDS = "Submitted commands";
/**
 * The order is that of the table's cells, so a heading can't be moved without moving its column.
 * `as const` keeps the entries as literal types in a read-only tuple.
 */
export const COLUMN_HEADINGS = ["Time", "User", "Host", "Command", "Flag"] as const;
export const DETAILS_HEADING = "Details";
export const NOT_REPORTED = "Not reported";
/**
 * Brings its own separator because it is appended to a detail line, as in "rule engine · Secrets
 * redacted".
 */
export const SECRETS_REDACTED = " · Secrets redacted";
export const CONNECTION = "Connection: ";
export const STARTED = " · Started ";
export const RECOGNIZED_PROMPTS = "Recognized shell prompts";
export const CAPTURE_INCOMPLETE = "Capture incomplete";
export const FOOTNOTE = "Client-reported submissions; execution and complete capture are not guaranteed.";
/**
 * The leading space is needed: this sentence is joined directly to `FOOTNOTE`, and the panel's
 * test looks for the two as one text.
 */
export const SERVER_AI_UNAVAILABLE = " Rule flags active; server AI unavailable.";
export const SETTINGS_TITLE = "Organization audit settings · administrators only";
export const SETTINGS_NOTE =
  "Automatic background collection for team SSH connections. Personal and local terminals are excluded. Commands and AI findings are stored on the server; AI runs on the configured server provider.";
export const RECORD_CONNECTIONS = "Record connections";
export const RECORD_COMMANDS = "Record submitted shell commands";
export const ANALYZE_WITH_AI = "Analyze command batches with server AI";
export const ROUTINE_RETENTION = "Routine retention";
export const CRITICAL_RETENTION = "Critical evidence retention";
export const SAVE_SETTINGS = "Save audit settings";
export const SETTINGS_SAVED = "Organization audit settings saved.";

/**
 * Only exactly 1 takes the singular: 0 gives "0 commands" and 3 gives "3 commands".
 */
export const commandCount = (total: number): string => `${total} ${total === 1 ? "command" : "commands"}`;
export const days = (count: number): string => `${count} days`;
/**
 * With 1 and "web" this gives "Details for command 1 on web". The panel's test spells the same
 * wording out itself, so a change here has to be made there too.
 */
export const detailsFor = (sequence: number, host: string): string => `Details for command ${sequence} on ${host}`;

/** "No flag" for none, the others with their first letter in upper case. */
export const riskLabel = (risk: AuditRisk): string => (risk === "none" ? "No flag" : risk.charAt(0).toUpperCase() + risk.slice(1));
