/** Texts of the Import SSH hosts dialog and the button that opens it. */
import { counted } from "../app/grouped";
import type { ImportFormat } from "../../../shared/host-import/schemas";

export const IMPORT_HOSTS = "Import hosts";
export const IMPORT_SSH_HOSTS = "Import SSH hosts";
/**
 * The intro is split around a name shown in between: this half ends with a space and INTRO_REST
 * begins with the full stop, so neither reads right alone.
 */
export const INTRO_LEAD = "Bring an OpenSSH config, CSV or JSON host file into ";
export const INTRO_REST = ". Review hosts, jump routes and conflicts before saving. Existing hosts are never overwritten.";
export const WORKSPACE_CHANGED = "The workspace changed. Close this preview and start again.";
export const READING = "Reading configuration…";
/**
 * The total covers reused rows too, so it can be higher than the number on the import button.
 */
export const savingHosts = (completed: number, total: number): string => `Saving hosts · ${completed} / ${total}`;
export const STOPPING = "Stopping after the current host…";
export const CANCEL_IMPORT = "Cancel import";
/**
 * The bridge throws this as the error message when a preview does not match its schema.
 */
export const READ_FAILED = "Could not read this file.";
/**
 * The bridge's counterpart for a commit result of the wrong shape; a refused commit brings its own
 * sentence.
 */
export const IMPORT_FAILED = "Import failed. Choose the file again to review a fresh preview.";

export const FILE_FORMAT = "File format";
/**
 * The `Record` type makes a newly added format a compile error until it has a label here.
 */
export const formatLabels: Record<ImportFormat, string> = { openssh: "OpenSSH config", csv: "CSV hosts", json: "JSON hosts / Kavro catalog" };
export const CHOOSE_ANOTHER = "Choose another file";
/**
 * "csv" becomes "Choose CSV file"; OpenSSH is set apart because upper-casing would spoil its
 * spelling.
 */
export const chooseFile = (format: ImportFormat): string => (format === "openssh" ? "Choose OpenSSH config" : `Choose ${format.toUpperCase()} file`);
/**
 * One file gives "config · 1 file"; zero takes the plural.
 */
export const sourceLine = (source: string, files: number): string => `${source} · ${files} ${files === 1 ? "file" : "files"}`;
export const OPENSSH_PLACEHOLDER = "Choose ~/.ssh/config or an exported configuration file.";
export const OPENSSH_NOTE =
  "Includes and wildcard defaults are resolved locally. Private key contents, saved passwords, host trust and command directives are not imported.";
/**
 * The limits are written out as text and not read from a constant, so a change to them has to be
 * repeated here.
 */
export const FILE_PLACEHOLDER = "Import up to 200 hosts from a UTF-8 file of at most 8 MiB.";
export const FILE_NOTE =
  "Required fields: name, address, username. Optional: ref, port, auth_method, jump_ref, environment, tags, notes. CSV tags are a JSON array; JSON accepts a host array or Kavro catalog version 1. Credentials and unknown fields are rejected.";
export const CREDENTIAL_NOTE = "You can link an existing device credential below or provide it when connecting.";
export const exampleFile = (format: ImportFormat): string => `Example ${format.toUpperCase()} host file`;
/**
 * One record feeds both examples, so the CSV and JSON samples describe the same host. The order of
 * its keys matters to the CSV.
 */
const sample = { name: "Staging", address: "staging.example.com", username: "deploy", port: 22 };
/**
 * The header is typed by hand while the values follow the key order of `sample`, giving
 * "Staging,staging.example.com,deploy,22". Reordering the keys would put values under the wrong
 * column, and a value with a comma would need quoting that this join does not do.
 */
export const CSV_SAMPLE = `name,address,username,port\n${Object.values(sample).join(",")}`;
/**
 * Wrapped in an array because the JSON import accepts a list of hosts, as FILE_NOTE says.
 */
export const JSON_SAMPLE = JSON.stringify([sample], null, 2);

export const configurationNotes = (count: number): string => `Configuration notes (${count})`;
export const DESTINATION_FOLDER = "Destination folder";
export const WORKSPACE_ROOT = "Ungrouped · workspace root";
export const summary = (creates: number, existing: number, skipped: number): string => `${creates} new · ${existing} existing · ${skipped} skipped`;
export const SELECT_SUPPORTED = "Select supported";
export const CLEAR_SELECTION = "Clear selection";
export const NO_ROWS = "No host rows were found. OpenSSH wildcard blocks provide defaults but do not identify individual hosts.";
export const FILTER_PREVIEW = "Filter preview";
export const FILTER_PLACEHOLDER = "Find an alias, address or user…";
export const NOTHING_NEW_SELECTED = "Select at least one new host to import.";
export const MISSING_JUMP = "Select every required jump host or deselect the hosts that depend on it.";
/**
 * Answers for `invalidNames` in `choiceState`: a name that is blank after trimming, is not plain
 * text, or is already taken by a stored host or an earlier selected row, ignoring case.
 */
export const INVALID_NAMES = "Give every selected new host a unique, non-empty name. Existing hosts are kept as they are.";
export const LOCAL_FOOTER = "Saved together in the encrypted local catalog.";
export const ACCOUNT_FOOTER =
  "Account rows save individually with your account permissions checked. If one fails, its dependent hosts are skipped; successful rows remain.";
export const NO_CONNECTIONS = "No connections open during import.";
/**
 * Takes the number of hosts to create, not of ticked rows: 0 gives "Import 0 hosts" and 1 gives
 * "Import 1 host".
 */
export const importButton = (creates: number): string => `Import ${creates} ${creates === 1 ? "host" : "hosts"}`;

export const importRow = (name: string): string => `Import ${name}`;
export const EXISTS = "EXISTS";
export const REVIEW_NEEDED = "REVIEW NEEDED";
/**
 * Replaces only the address; the row still puts the user before it and the port after it.
 */
export const UNRESOLVED_ENDPOINT = "Unresolved endpoint";
export const IMPORTED_METADATA = "Imported metadata";
export const NONE = "None";
/**
 * An empty environment and an empty tag list both read "None", as in "Environment: None · Tags:
 * web, eu".
 */
export const metadataLine = (environment: string, tags: readonly string[]): string =>
  `Environment: ${environment || NONE} · Tags: ${tags.length > 0 ? tags.join(", ") : NONE}`;
export const NO_NOTES = "No notes";
export const VIA = "Via";
/**
 * Starts with its own separator because it follows the jump host's alias directly.
 */
export const SELECT_ITS_ROW = "· select its row too";
export const IMPORT_ACTION = "Import action";
/**
 * The visible label is the same in each row, so the accessible name adds the host to tell the
 * controls apart. The name, authentication and credential texts below do likewise.
 */
export const importActionFor = (name: string): string => `Import action for ${name}`;
export const useExisting = (name: string): string => `Use existing · ${name}`;
export const CREATE_COPY = "Create a separate copy";
export const NAME_IN_KAVRO = "Name in Kavro";
export const importedNameFor = (name: string): string => `Imported name for ${name}`;
export const AUTHENTICATION = "Authentication";
export const authenticationFor = (name: string): string => `Authentication for ${name}`;
/**
 * The row indexes this with its chosen method, so each method needs a key here for that lookup to
 * compile.
 */
export const methodLabels = { agent: "OS SSH agent", password: "Password", public_key: "Private key", keyboard_interactive: "Interactive prompts" } as const;
export const CREDENTIAL = "Credential";
export const credentialFor = (name: string): string => `Credential for ${name}`;
export const ASK_WHEN_CONNECTING = "Ask when connecting";
export const nameConflict = (names: readonly string[]): string => `Name conflict: ${names.join(", ")}. Choose a unique name to keep both.`;
export const identityReferences = (references: readonly string[]): string => `Identity file reference: ${references.join(", ")}. Key contents are not loaded.`;
/**
 * The verb is part of both forms because it has to agree with the number too: "setting needs",
 * "settings need".
 */
export const settingsNeedSetup = (count: number): string => `${counted(count, "setting needs", "settings need")} separate setup`;

export const IMPORT_STOPPED = "Import stopped";
export const IMPORT_FINISHED = "Import finished";
export const QUEUED_NOTE =
  "Queued hosts stay encrypted on this device until sync checks server permissions. Review pending changes from Hosts. Dependent routes wait for their parent drafts.";
export const REVIEW_ANOTHER = "Review another file";
export const DONE = "Done";
/**
 * Created, reused and failed are shown even at zero, queued and skipped only above it. With 2
 * created, 1 reused and 1 queued the line is "2 created · 1 reused · 0 failed · 1 queued". The
 * optional parts carry their own separator, hence the empty join.
 */
export const resultLine = (counts: Readonly<Record<"created" | "reused" | "failed" | "queued" | "skipped", number>>): string =>
  [
    `${counts.created} created · ${counts.reused} reused · ${counts.failed} failed`,
    counts.queued > 0 ? ` · ${counts.queued} queued` : "",
    counts.skipped > 0 ? ` · ${counts.skipped} skipped` : "",
  ].join("");
