/** Texts of the Export catalog dialog and the buttons that open it. */
import { grouped } from "../app/grouped";

export const EXPORT_CATALOG = "Export catalog";
export const EXPORT = "Export";
/**
 * The same words also serve apart from EXPORT_CATALOG, so a change to one label leaves the other
 * as it is.
 */
export const REVIEW_CATALOG_EXPORT = "Review catalog export";

export const INTRO_LEAD = "Create an unencrypted metadata file from ";
/**
 * Starts with the full stop that closes the INTRO_LEAD sentence. Whatever is set between the two
 * must therefore bring no full stop of its own.
 */
export const INTRO_REST =
  ". Device credentials, trust, history, snippet presets, account IDs and settings are excluded. For a recoverable credential backup, use Settings → Security → Backup & recovery.";
export const WORKSPACE_CHANGED = "The workspace changed. Close this export and start again.";
export const PREPARING_CATALOG = "Preparing catalog…";
export const EXPORT_FAILED = "Could not export this catalog.";

export const FILE_FORMAT = "File format";
export const EXPORT_FILE_FORMAT = "Export file format";
export const JSON_FORMAT = "Kavro JSON · hosts and snippets";
export const CSV_FORMAT = "CSV · hosts only";
export const INCLUDE_HOST_NOTES = "Include host notes";
export const FILTER_RECORDS = "Filter records";
export const FILTER_EXPORT_RECORDS = "Filter export records";
export const FILTER_PLACEHOLDER = "Find a host or snippet…";

export const hostsSelected = (count: number): string => `Hosts · ${grouped(count)} selected`;
export const CLEAR_HOSTS = "Clear hosts";
/**
 * The 200 is plain text here and is repeated in SELECT_SNIPPETS and EXPORT_LIMITS. If the limit
 * changes, these three texts have to change together.
 */
export const SELECT_HOSTS = "Select hosts (up to 200)";
export const exportHost = (name: string): string => `Export host ${name}`;
export const NO_HOSTS = "No hosts in this workspace.";

export const snippetsSelected = (count: number): string => `Snippet command text · ${grouped(count)} selected`;
export const CLEAR_SNIPPETS = "Clear snippets";
export const SELECT_SNIPPETS = "Select snippets (up to 200)";
export const exportSnippet = (name: string): string => `Export snippet ${name}`;
export const WORKSPACE_SNIPPET = "Workspace snippet";
export const DEVICE_SNIPPET = "Device snippet";
/**
 * The leading space and dot make this a suffix: it reads right only straight after another text,
 * as in "Device snippet · commands and variable definitions".
 */
export const SNIPPET_CONTENTS = " · commands and variable definitions";
export const NO_SNIPPETS = "No snippets available.";

/**
 * Required jump hosts count towards the 200 hosts, so a selection below 200 can still reach the
 * limit through its routes. Nothing in this module enforces the numbers.
 */
export const EXPORT_LIMITS =
  "Up to 200 hosts including required jump hosts, 200 snippets and 8 MiB per file. Folder hierarchy and named connection profiles are covered by encrypted backups. Host JSON/CSV can be imported into a chosen destination folder; this host importer does not import snippet definitions.";
export const CANCEL = "Cancel";
export const REVIEW_EXPORT = "Review export";

/**
 * Only a count of exactly 1 takes the singular: 1 gives "1 required jump host", while 0 and 2 give
 * "jump hosts". A caller that wants no sentence for 0 has to leave it out itself.
 */
export const addedJumpHosts = (count: number): string =>
  `Includes ${grouped(count)} required jump ${count === 1 ? "host" : "hosts"} so the exported routes remain complete.`;
export const NOTES_INCLUDED = "Host notes are included.";
export const NOTES_EXCLUDED = "Host notes are excluded.";
export const SNIPPETS_INCLUDED = "Snippet commands, variable defaults and choices are included. Check these for embedded secrets before sharing.";
export const ADDRESSES_INCLUDED = "The file contains host addresses and usernames. Review the preview before saving.";
/**
 * The 8,000 is only wording; the cut is made by whoever fills the preview, and the two must agree.
 */
export const FILE_PREVIEW = "File preview · first 8,000 characters";
export const EXPORT_FILE_PREVIEW = "Export file preview";
export const CHANGE_SELECTION = "Change selection";
export const SAVE_EXPORT = "Save export";
export const catalogSaved = (name: string): string => `Catalog saved: ${name}`;
