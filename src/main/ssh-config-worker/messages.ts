// The OpenSSH configuration reader's and the preview worker's sentences for the user.

export const INCLUDE_TOO_DEEP = "The configuration exceeds 16 included-file levels.";
export const INCLUDE_RECURSIVE = "The configuration includes a file recursively.";
export const TOO_MANY_FILES = "An import is limited to 64 configuration files.";
export const NOT_REGULAR = "Choose a regular OpenSSH configuration file.";
export const FILES_TOO_LARGE = "Configuration files must total at most 1 MiB.";
export const FILE_CHANGED = "The configuration changed or exceeds the 1 MiB limit.";
export const CONTROL_CHARACTERS = "The configuration contains unsupported control characters.";
export const PRIVATE_KEY = "This file contains a private key. Choose an OpenSSH config file instead.";
export const TOO_LARGE_TO_REVIEW = "The configuration is too large to review.";
export const NOT_UTF8 = "The configuration is not valid UTF-8 text.";
export const UNREADABLE = "A configuration file could not be opened or read.";
export const TOO_MANY_INCLUDES = "Too many included configuration files.";
export const TOO_MANY_ROWS = "An import is limited to 200 aliases and jump endpoints.";
export const WILDCARD_DEFAULTS = "Wildcard Host blocks supply defaults; only concrete aliases become saved hosts.";
export const EXPANDED_TOO_LARGE = "Expanded configuration is too large to review.";
export const JUMP_CYCLE = "ProxyJump forms a cycle or exceeds eight SSH servers.";
export const HOSTNAME_TOKEN = "Unsupported hostname token.";
export const INVALID_PORT = "Invalid SSH port.";
export const INVALID_ENDPOINT = "Invalid hostname, username or SSH port.";
export const NO_AUTH_METHOD = "No supported authentication method is enabled.";
export const JUMP_ADDRESS = "Unsupported ProxyJump address. Use [IPv6]:port for IPv6 jumps.";
export const JUMP_NEEDS_REVIEW = "A required ProxyJump endpoint needs manual configuration.";
export const CANNOT_RESOLVE = "Cannot resolve this alias.";
export const INCLUDE_NOTES_OMITTED = "Additional include notes were omitted.";
export const REFERENCE_TRUNCATED = "… (reference truncated)";

export const invalidQuoting = (source: string): string => `${source}: invalid quoting.`;
export const unsupportedDirective = (source: string): string => `${source}: unsupported directive name.`;
export const missingValue = (source: string, key: string): string => `${source}: missing ${key} value.`;
export const includeNotLiteral = (source: string): string =>
  `${source}: Include paths must be literal paths or globs; environment and token expansion need manual review.`;
export const recursiveGlob = (source: string): string => `${source}: recursive Include globs are unsupported.`;
export const includeMatchedNothing = (source: string): string => `${source}: an Include pattern matched no files.`;
export const matchNeedsReview = (source: string): string =>
  `${source}: Match conditions require manual review; no Match commands are executed.`;
export const needsOneValue = (key: string): string => `${key} needs one value.`;
export const needsManualSetup = (key: string): string => `${key} needs manual configuration before this host can be imported.`;
export const notImported = (key: string): string => `${key} is not imported.`;
export const moreNotImported = (count: number): string => `${count} additional settings are not imported.`;

// The preview worker and its runner.
export const PREVIEW_TOO_LARGE = "The import preview exceeds 8 MiB. Choose a smaller configuration.";
export const CANNOT_READ = "Cannot read this configuration.";
export const READER_STOPPED = "The configuration reader stopped. Try a smaller supported configuration.";
export const READER_EXITED = "The configuration reader stopped before returning a preview.";
export const READER_TIMED_OUT = "Reading the configuration timed out. Try a smaller export.";
