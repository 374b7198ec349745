/**
 * Every request channel between the page and the core, one row per bridge method. Both sides are
 * built from these rows: the page's `kavro` object gets one method per row, the core one
 * registration per row. The operation behind a channel belongs to the subsystem named in its row.
 * A served row's argument and result schemas are in `contracts/`, by namespace; the rows themselves
 * stay free of schemas, so the page's bridge script carries only names.
 */
import type { RoutingRuleId } from "./routing";

/**
 * A closed set, so a row with another number does not compile. The number belongs to the row and
 * does not follow from the namespace: terminalThemes has change under 1 but import and export
 * under 4, and hostArchive mixes 1 and 10. No row names 5 or 6. The same numbers stand in brackets
 * inside the around texts, such as "(12)" for team data or "(3)" for sessions; those are plain
 * strings the compiler does not check, so a renumbering has to change them by hand.
 */
export type Subsystem = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15;

/**
 * A second subsystem in the road of a request: "local" when the store answers for the device-only
 * workspace, "store" when the store keeps what the operation decides, "or" when a routing rule picks
 * one of the two, "and" when both take part.
 */
export interface SharedImplementation {
  /**
   * The other subsystem, next to the one the row itself names. In the table it is 1 wherever how
   * is "local" or "store", on rows owned by another subsystem, and 10 wherever how is "or" or
   * "and", on rows owned by 1.
   */
  readonly subsystem: Subsystem;
  /**
   * Tells how to read the pair of numbers. saveHost is 10 with 1 as "local": 1 answers for the
   * device-only workspace and 10 for the others. knownHostsImport.forget is 15 with 1 as "store":
   * 15 decides and 1 keeps the result. hostArchive.commit is 1 or 10, one of them per call, while
   * hostArchive.discard involves both. In the table each "or" and "and" row also names a routing
   * rule and no "local" or "store" row does, but the type does not enforce this, so a new row
   * needs both fields set with care.
   */
  readonly how: "local" | "store" | "or" | "and";
}

/**
 * Four fields are required and the rest mark exceptions. The table writes its flags only as true,
 * so an absent flag means the ordinary case: registered under the app lock, no catalog
 * announcement, called by a screen. Only state, lock and unlock of appLock carry lockHandle;
 * configure and disable do not, so they are not among the requests that work while the app is
 * locked. The catalog flag is set row by row too: bulkHosts has it on commit but not on prepare or
 * discard. A misspelt field name is a compile error, because the table is checked against this
 * interface.
 */
export interface RequestChannelRow {
  /**
   * Distinct only inside its own list: state, prepare, commit and discard recur in many
   * namespaces, and connect stands both at the top level and in managedAccess. Logs or lookups
   * that need one operation must therefore use the channel, or the namespace together with the
   * method. The compiler does not notice two rows of one list with the same method, so check the
   * list before adding a name.
   */
  readonly method: string;
  /**
   * The type checks only the "kavro:" prefix. The rest cannot be worked out from namespace and
   * method: backups uses kavro:backup:, sshImport uses kavro:import:, confirmTwoFactor is
   * kavro:auth:mfa-confirm, and authorizeSnippetUse of workspaces is kavro:snippet:authorize. Take
   * the string from the row instead of building it. Each row needs a channel of its own, as the
   * core registers one operation per row, and a copied row that keeps the old string still
   * compiles. Announcements such as "kavro:catalog-changed" share the prefix, so a request should
   * not reuse their names.
   */
  readonly channel: `kavro:${string}`;
  /** Argument names in the order the page passes them; the bridge sends exactly these. */
  readonly args: readonly string[];
  /**
   * The subsystem that owns the operation, even where shares names a second one. Neighbouring rows
   * can differ: connectionDefaults.commit belongs to 1, while pending, retry and discardPending
   * beside it belong to 10 alone. When an operation moves to another subsystem, look at shares,
   * routing and around in the same row, since they are all worded from the point of view of this
   * number.
   */
  readonly subsystem: Subsystem;
  /**
   * Left out when one subsystem does the operation itself: deleteHost has it, deleteCredential
   * does not. Its absence does not mean that nothing else is touched. auth.logout has no shares,
   * yet its around text lists work cleared in 15 and 11 beforehand and in 12 afterwards. Read both
   * fields before changing what an operation may affect.
   */
  readonly shares?: SharedImplementation;
  /**
   * Names the rule by letter only; the import is type-only, so no routing code comes in with the
   * table. The rows use a to h. Rules b and c each serve two namespaces, the commit and the
   * discard of both connectionDefaults and hostArchive, so a change to either rule reaches both.
   * Those four requests pass nothing but a token, which means the side cannot be chosen from a
   * workspace argument, as it could for hostArchive.list. Rules d and e stand on rows without
   * shares, where 10 is the only subsystem named.
   */
  readonly routing?: RoutingRuleId;
  /** Wrapped so that it announces "kavro:catalog-changed" when the store's sync signal moved. */
  readonly catalog?: boolean;
  /** Registered outside the app lock, so that it works while the app is locked. */
  readonly lockHandle?: boolean;
  /** Exists and works, but no screen calls it. */
  readonly pageNeverCalls?: boolean;
  /** What the core does around the operation, where that reaches into another subsystem. */
  readonly around?: string;
}

/**
 * Keys are namespaces, apart from topLevel. The const assertion keeps every method, channel and
 * argument name as a literal type, and satisfies checks the rows without widening them; a plain
 * Record annotation would reduce the keys to string and leave BridgeNamespace meaningless.
 * Argument order is part of the contract: deleteFolder passes id, version, workspaceId, so
 * swapping two names changes what the core receives in each place. Many namespaces work in two
 * steps, where a prepare or pick comes first and a later commit, start or save takes a token;
 * discard takes the token too, to drop the step instead.
 */
export const requestChannelTable = {
  topLevel: [
    { method: "localTerminal", channel: "kavro:local-terminal", args: ["previousId"], subsystem: 3 },
    { method: "terminalBell", channel: "kavro:terminal-bell", args: ["id"], subsystem: 4 },
    { method: "state", channel: "kavro:state", args: [], subsystem: 1, around: "the snapshot alone, without revision" },
    { method: "isFullScreen", channel: "kavro:window:full-screen", args: [], subsystem: 2, around: "the window itself answers" },
    { method: "rendererState", channel: "kavro:renderer-state", args: ["revision"], subsystem: 1 },
    { method: "saveHost", channel: "kavro:save-host", args: ["value"], subsystem: 10, shares: { subsystem: 1, how: "local" }, catalog: true, around: "then tells host-preference sync (9) of a local change" },
    { method: "pinHost", channel: "kavro:pin-host", args: ["value"], subsystem: 1, catalog: true, around: "then tells host-preference sync (9) of a local change" },
    { method: "favoriteHost", channel: "kavro:favorite-host", args: ["value"], subsystem: 1, catalog: true, around: "then tells host-preference sync (9) of a local change" },
    { method: "saveProfile", channel: "kavro:save-profile", args: ["value"], subsystem: 10, shares: { subsystem: 1, how: "local" }, catalog: true },
    { method: "deleteProfile", channel: "kavro:delete-profile", args: ["id", "version"], subsystem: 10, shares: { subsystem: 1, how: "local" }, catalog: true },
    { method: "linkProfileCredential", channel: "kavro:link-profile-credential", args: ["id", "credentialId"], subsystem: 1 },
    { method: "deleteHost", channel: "kavro:delete-host", args: ["id", "version"], subsystem: 10, shares: { subsystem: 1, how: "local" }, catalog: true },
    { method: "moveCatalog", channel: "kavro:move-catalog", args: ["value"], subsystem: 10, shares: { subsystem: 1, how: "local" }, catalog: true },
    { method: "saveFolder", channel: "kavro:save-folder", args: ["value"], subsystem: 10, shares: { subsystem: 1, how: "local" }, catalog: true },
    { method: "folderDetails", channel: "kavro:folder-details", args: ["id", "workspaceId"], subsystem: 10, shares: { subsystem: 1, how: "local" } },
    { method: "deleteFolder", channel: "kavro:delete-folder", args: ["id", "version", "workspaceId"], subsystem: 10, shares: { subsystem: 1, how: "local" }, catalog: true },
    { method: "saveCredential", channel: "kavro:save-credential", args: ["value"], subsystem: 15 },
    { method: "updateCredential", channel: "kavro:update-credential", args: ["value"], subsystem: 15 },
    { method: "deleteCredential", channel: "kavro:delete-credential", args: ["id", "version"], subsystem: 1 },
    { method: "linkCredential", channel: "kavro:link-credential", args: ["hostId", "credentialId"], subsystem: 1 },
    { method: "saveSnippet", channel: "kavro:save-snippet", args: ["value"], subsystem: 10, shares: { subsystem: 1, how: "local" }, catalog: true },
    { method: "deleteSnippet", channel: "kavro:delete-snippet", args: ["id", "version"], subsystem: 10, shares: { subsystem: 1, how: "local" }, catalog: true },
    { method: "saveSettings", channel: "kavro:save-settings", args: ["value"], subsystem: 1 },
    { method: "connect", channel: "kavro:connect", args: ["id", "credentials"], subsystem: 3 },
    { method: "prepareReconnect", channel: "kavro:prepare-reconnect", args: ["id"], subsystem: 3 },
    { method: "reconnect", channel: "kavro:reconnect", args: ["token", "credentials"], subsystem: 3 },
    { method: "cancelReconnect", channel: "kavro:cancel-reconnect", args: ["token"], subsystem: 3 },
    { method: "sessionPolicy", channel: "kavro:session-policy", args: ["id", "policy"], subsystem: 3, pageNeverCalls: true },
    { method: "stop", channel: "kavro:stop", args: ["id"], subsystem: 3 },
    { method: "disconnect", channel: "kavro:disconnect", args: ["id"], subsystem: 3 },
    { method: "trust", channel: "kavro:trust", args: ["id", "accept"], subsystem: 3 },
    { method: "answerAuth", channel: "kavro:answer-auth", args: ["id", "answers"], subsystem: 3 },
    { method: "openExternal", channel: "kavro:open-external", args: ["url"], subsystem: 3 },
  ],
  managedAccess: [
    { method: "hostAudit", channel: "kavro:managed:audit", args: ["hostId", "before"], subsystem: 13 },
    { method: "unlockHostAudit", channel: "kavro:managed:audit-unlock", args: ["hostId", "sessionId", "input"], subsystem: 13 },
    { method: "hostAuditPage", channel: "kavro:managed:audit-page", args: ["hostId", "sessionId", "input"], subsystem: 13 },
    { method: "authority", channel: "kavro:managed:authority", args: ["workspaceId"], subsystem: 13 },
    { method: "emergencyKey", channel: "kavro:managed:emergency-key", args: ["credentialId"], subsystem: 13 },
    { method: "saveAgent", channel: "kavro:managed:save-agent", args: ["architecture"], subsystem: 13 },
    { method: "detectSetup", channel: "kavro:managed:detect-setup", args: ["hostId", "sessionId"], subsystem: 13 },
    { method: "prepareSetup", channel: "kavro:managed:prepare-setup", args: ["hostId", "sessionId", "input"], subsystem: 13 },
    { method: "runSetup", channel: "kavro:managed:run-setup", args: ["token", "ack"], subsystem: 13 },
    { method: "cancelSetup", channel: "kavro:managed:cancel-setup", args: ["token"], subsystem: 13 },
    { method: "enrollment", channel: "kavro:managed:enrollment", args: ["hostId"], subsystem: 13 },
    { method: "enroll", channel: "kavro:managed:enroll", args: ["hostId", "input"], subsystem: 13 },
    { method: "privateProfiles", channel: "kavro:managed:private-profiles", args: ["hostId"], subsystem: 13 },
    { method: "savePrivateProfile", channel: "kavro:managed:private-save", args: ["hostId", "document", "revision", "sync"], subsystem: 13 },
    { method: "removePrivateProfile", channel: "kavro:managed:private-remove", args: ["hostId", "id", "revision"], subsystem: 13 },
    { method: "connectPrivate", channel: "kavro:managed:private-connect", args: ["hostId", "id", "revision", "purpose"], subsystem: 13 },
    { method: "profiles", channel: "kavro:managed:profiles", args: ["hostId"], subsystem: 13 },
    { method: "save", channel: "kavro:managed:save", args: ["hostId", "input"], subsystem: 13 },
    { method: "connect", channel: "kavro:managed:connect", args: ["hostId", "profileId", "purpose"], subsystem: 13 },
  ],
  clipboard: [
    { method: "writeText", channel: "kavro:clipboard:write-text", args: ["text"], subsystem: 4 },
  ],
  updates: [
    { method: "state", channel: "kavro:updates:state", args: [], subsystem: 2 },
    { method: "check", channel: "kavro:updates:check", args: [], subsystem: 2 },
    { method: "download", channel: "kavro:updates:download", args: [], subsystem: 2 },
    { method: "dismiss", channel: "kavro:updates:dismiss", args: [], subsystem: 2 },
    { method: "history", channel: "kavro:updates:history", args: ["page"], subsystem: 2 },
    { method: "prepareInstall", channel: "kavro:updates:prepare-install", args: [], subsystem: 2 },
    { method: "confirmInstall", channel: "kavro:updates:confirm-install", args: ["token"], subsystem: 2 },
    { method: "discardInstall", channel: "kavro:updates:discard-install", args: ["token"], subsystem: 2 },
  ],
  appLock: [
    { method: "state", channel: "kavro:lock:state", args: [], subsystem: 2, lockHandle: true },
    { method: "configure", channel: "kavro:lock:configure", args: ["input"], subsystem: 2 },
    { method: "disable", channel: "kavro:lock:disable", args: ["passphrase"], subsystem: 2, around: "reconciles organization policies (12) first" },
    { method: "lock", channel: "kavro:lock:lock", args: [], subsystem: 2, lockHandle: true },
    { method: "unlock", channel: "kavro:lock:unlock", args: ["passphrase"], subsystem: 2, lockHandle: true },
  ],
  offlineAccess: [
    { method: "state", channel: "kavro:offline:state", args: [], subsystem: 3 },
    { method: "configure", channel: "kavro:offline:configure", args: ["minutes"], subsystem: 3 },
    { method: "prepare", channel: "kavro:offline:prepare", args: ["hostId", "profileId"], subsystem: 3 },
    { method: "discard", channel: "kavro:offline:discard", args: ["token"], subsystem: 3 },
  ],
  terminalThemes: [
    { method: "change", channel: "kavro:terminal-themes:change", args: ["input"], subsystem: 1, around: "then tells settings sync (9) of a settings change" },
    { method: "import", channel: "kavro:terminal-themes:import", args: [], subsystem: 4 },
    { method: "export", channel: "kavro:terminal-themes:export", args: ["id"], subsystem: 4 },
  ],
  localTerminalProfile: [
    { method: "get", channel: "kavro:local-terminal-profile:get", args: [], subsystem: 3 },
    { method: "save", channel: "kavro:local-terminal-profile:save", args: ["input"], subsystem: 3, shares: { subsystem: 1, how: "store" } },
  ],
  quickActions: [
    { method: "list", channel: "kavro:quick-actions:list", args: [], subsystem: 12 },
    { method: "retryShared", channel: "kavro:quick-actions:retry-shared", args: [], subsystem: 12 },
    { method: "save", channel: "kavro:quick-actions:save", args: ["input"], subsystem: 12 },
    { method: "delete", channel: "kavro:quick-actions:delete", args: ["id", "version"], subsystem: 12 },
    { method: "prepare", channel: "kavro:quick-actions:prepare", args: ["id", "sessionId", "values"], subsystem: 12 },
    { method: "start", channel: "kavro:quick-actions:start", args: ["token", "ack"], subsystem: 12 },
    { method: "discard", channel: "kavro:quick-actions:discard", args: ["token"], subsystem: 12 },
    { method: "cancel", channel: "kavro:quick-actions:cancel", args: ["id"], subsystem: 12 },
    { method: "output", channel: "kavro:quick-actions:output", args: ["id"], subsystem: 12 },
  ],
  catalogEdits: [
    { method: "list", channel: "kavro:catalog-edits:list", args: [], subsystem: 10 },
    { method: "retry", channel: "kavro:catalog-edits:retry", args: [], subsystem: 10, catalog: true, around: "runs the workspace refresh" },
    { method: "resolve", channel: "kavro:catalog-edits:resolve", args: ["id", "action", "version", "context"], subsystem: 10, catalog: true },
  ],
  fileDialog: [{ method: "answer", channel: "kavro:file-dialog:answer", args: ["id", "paths"], subsystem: 2, around: "the window's in-app file picker" }],
  tunnels: [
    { method: "list", channel: "kavro:tunnels:list", args: ["id"], subsystem: 3 },
    { method: "prepare", channel: "kavro:tunnels:prepare", args: ["id", "input"], subsystem: 3 },
    { method: "start", channel: "kavro:tunnels:start", args: ["token", "ack"], subsystem: 3 },
    { method: "discard", channel: "kavro:tunnels:discard", args: ["token"], subsystem: 3 },
    { method: "stop", channel: "kavro:tunnels:stop", args: ["id", "tunnelId"], subsystem: 3 },
    { method: "remove", channel: "kavro:tunnels:remove", args: ["id", "tunnelId"], subsystem: 3 },
  ],
  team: [
    { method: "credentialMaintenance", channel: "kavro:team:credential-maintenance", args: ["id", "page", "hostId"], subsystem: 12 },
    { method: "overview", channel: "kavro:team:overview", args: ["id"], subsystem: 12 },
    { method: "invite", channel: "kavro:team:invite", args: ["id", "email", "role"], subsystem: 12 },
    { method: "resend", channel: "kavro:team:resend", args: ["id", "invitationId"], subsystem: 12 },
    { method: "cancelInvitation", channel: "kavro:team:cancel-invitation", args: ["id", "invitationId"], subsystem: 12 },
    { method: "changeRole", channel: "kavro:team:change-role", args: ["id", "userId", "role", "review"], subsystem: 12 },
    { method: "changeMemberState", channel: "kavro:team:change-member-state", args: ["id", "userId", "input"], subsystem: 12 },
    { method: "removeMember", channel: "kavro:team:remove-member", args: ["id", "userId", "review"], subsystem: 12 },
    { method: "grants", channel: "kavro:team:grants", args: ["id", "scope"], subsystem: 12 },
    { method: "saveGrant", channel: "kavro:team:save-grant", args: ["id", "input"], subsystem: 12 },
    { method: "revokeGrant", channel: "kavro:team:revoke-grant", args: ["id", "grantId"], subsystem: 12 },
    { method: "effective", channel: "kavro:team:effective", args: ["id", "scope", "userId"], subsystem: 12 },
    { method: "events", channel: "kavro:team:events", args: ["id", "page"], subsystem: 12 },
    { method: "previewInvitation", channel: "kavro:team:preview-invitation", args: ["input"], subsystem: 12 },
    { method: "respondToInvitation", channel: "kavro:team:respond-invitation", args: ["reviewId", "decision"], subsystem: 12 },
    { method: "discardInvitation", channel: "kavro:team:discard-invitation", args: ["reviewId"], subsystem: 12 },
  ],
  connectionAudit: [
    { method: "submit", channel: "kavro:connection-audit:submit", args: ["sessionId", "command"], subsystem: 12 },
    { method: "coverage", channel: "kavro:connection-audit:coverage", args: ["sessionId", "value"], subsystem: 12 },
    { method: "list", channel: "kavro:connection-audit:list", args: ["workspaceId", "filter"], subsystem: 12, pageNeverCalls: true },
    { method: "commands", channel: "kavro:connection-audit:commands", args: ["workspaceId", "filter"], subsystem: 12 },
    { method: "detail", channel: "kavro:connection-audit:detail", args: ["workspaceId", "sessionId", "page"], subsystem: 12, pageNeverCalls: true },
    { method: "settings", channel: "kavro:connection-audit:settings", args: ["workspaceId"], subsystem: 12 },
    { method: "saveSettings", channel: "kavro:connection-audit:save-settings", args: ["workspaceId", "input"], subsystem: 12 },
  ],
  sessionHistory: [
    { method: "state", channel: "kavro:session-history:state", args: [], subsystem: 7 },
    { method: "configure", channel: "kavro:session-history:configure", args: ["enabled"], subsystem: 7 },
    { method: "list", channel: "kavro:session-history:list", args: ["input"], subsystem: 7 },
    { method: "forget", channel: "kavro:session-history:forget", args: ["context", "id"], subsystem: 7 },
    { method: "clear", channel: "kavro:session-history:clear", args: ["context"], subsystem: 7 },
    { method: "clearAll", channel: "kavro:session-history:clear-all", args: [], subsystem: 7 },
  ],
  terminalLocations: [
    { method: "prepare", channel: "kavro:terminal-location:prepare", args: ["id", "path", "base"], subsystem: 3 },
    { method: "open", channel: "kavro:terminal-location:open", args: ["token"], subsystem: 3 },
    { method: "discard", channel: "kavro:terminal-location:discard", args: ["token"], subsystem: 3 },
  ],
  files: [
    { method: "readText", channel: "kavro:files:read-text", args: ["id", "path"], subsystem: 8 },
    { method: "saveText", channel: "kavro:files:save-text", args: ["token", "content"], subsystem: 8 },
    { method: "closeText", channel: "kavro:files:close-text", args: ["token"], subsystem: 8 },
    { method: "localPrepare", channel: "kavro:files:local-prepare", args: ["action"], subsystem: 8 },
    { method: "localCommit", channel: "kavro:files:local-commit", args: ["token"], subsystem: 8 },
    { method: "localDiscard", channel: "kavro:files:local-discard", args: ["token"], subsystem: 8 },
    { method: "localList", channel: "kavro:files:local-list", args: ["path"], subsystem: 8 },
    { method: "uploadPaths", channel: "kavro:files:upload-paths", args: ["id", "directory", "paths"], subsystem: 8 },
    { method: "downloadTo", channel: "kavro:files:download-to", args: ["id", "path", "folder"], subsystem: 8 },
    { method: "list", channel: "kavro:files:list", args: ["id", "path"], subsystem: 8 },
    // A browser page knows no local path of a file: without files the core asks in its own open dialog;
    // with files from a drop the bridge holds them and passes their token, and the core reads their paths.
    { method: "upload", channel: "kavro:files:upload", args: ["id", "directory", "dropped"], subsystem: 8 },
    { method: "download", channel: "kavro:files:download", args: ["id", "path"], subsystem: 8, pageNeverCalls: true },
    { method: "prepare", channel: "kavro:files:prepare", args: ["id", "action"], subsystem: 8 },
    { method: "commit", channel: "kavro:files:commit", args: ["token"], subsystem: 8 },
    { method: "discard", channel: "kavro:files:discard", args: ["token"], subsystem: 8 },
    { method: "transfers", channel: "kavro:files:transfers", args: ["id"], subsystem: 8 },
    { method: "cancel", channel: "kavro:files:cancel", args: ["id", "transfer", "removeAfterCancel"], subsystem: 8 },
    { method: "clear", channel: "kavro:files:clear", args: ["id", "transfer"], subsystem: 8 },
    { method: "retry", channel: "kavro:files:retry", args: ["id", "transfer"], subsystem: 8 },
  ],
  ai: [
    { method: "examples", channel: "kavro:ai:examples", args: ["input"], subsystem: 14 },
    { method: "saveExample", channel: "kavro:ai:save-example", args: ["input"], subsystem: 14 },
    { method: "deleteExample", channel: "kavro:ai:delete-example", args: ["input"], subsystem: 14 },
    { method: "state", channel: "kavro:ai:state", args: [], subsystem: 14 },
    { method: "configure", channel: "kavro:ai:configure", args: ["input"], subsystem: 14 },
    { method: "install", channel: "kavro:ai:install", args: ["modelId"], subsystem: 14 },
    { method: "cancelDownload", channel: "kavro:ai:cancel-download", args: [], subsystem: 14 },
    { method: "remove", channel: "kavro:ai:remove", args: [], subsystem: 14 },
    { method: "start", channel: "kavro:ai:start", args: [], subsystem: 14 },
    { method: "stop", channel: "kavro:ai:stop", args: [], subsystem: 14 },
    { method: "suggest", channel: "kavro:ai:suggest", args: ["input"], subsystem: 14 },
    { method: "hostContext", channel: "kavro:ai:host-context", args: ["sessionId"], subsystem: 14 },
    { method: "chat", channel: "kavro:ai:chat", args: ["input"], subsystem: 14 },
    { method: "execute", channel: "kavro:ai:execute", args: ["input"], subsystem: 14 },
    { method: "cancel", channel: "kavro:ai:cancel", args: ["id"], subsystem: 14 },
  ],
  completion: [
    { method: "refreshResources", channel: "kavro:completion:resources", args: ["id", "context"], subsystem: 7 },
    { method: "suggest", channel: "kavro:completion:suggest", args: ["id", "request"], subsystem: 7 },
    { method: "cancel", channel: "kavro:completion:cancel", args: ["id", "requestId"], subsystem: 7 },
    { method: "history", channel: "kavro:completion:history", args: ["id"], subsystem: 7 },
    { method: "searchHistory", channel: "kavro:completion:search-history", args: ["id", "input"], subsystem: 7 },
    { method: "removeHistory", channel: "kavro:completion:remove-history", args: ["id", "entryId"], subsystem: 7 },
    { method: "setHistory", channel: "kavro:completion:set-history", args: ["id", "enabled"], subsystem: 7, pageNeverCalls: true },
    { method: "clearHistory", channel: "kavro:completion:clear-history", args: ["id"], subsystem: 7 },
    { method: "remember", channel: "kavro:completion:remember", args: ["id", "line", "cwd"], subsystem: 7 },
  ],
  historyBrowser: [
    { method: "open", channel: "kavro:history-browser:open", args: ["input"], subsystem: 7 },
    { method: "search", channel: "kavro:history-browser:search", args: ["token", "identity", "input"], subsystem: 7 },
    { method: "remove", channel: "kavro:history-browser:remove", args: ["token", "identity", "entryId"], subsystem: 7 },
    { method: "clear", channel: "kavro:history-browser:clear", args: ["token", "identity"], subsystem: 7 },
    { method: "copy", channel: "kavro:history-browser:copy", args: ["token", "identity", "entryId"], subsystem: 7 },
    { method: "discard", channel: "kavro:history-browser:discard", args: ["token"], subsystem: 7 },
  ],
  workspaces: [
    { method: "authorizeSnippetUse", channel: "kavro:snippet:authorize", args: ["id", "version", "execute"], subsystem: 10, catalog: true },
    { method: "select", channel: "kavro:workspaces:select", args: ["id"], subsystem: 10, around: "first clears SSH-key work (15) and shared-vault reviews (11) and pauses automatic reconnects (3) with \"Workspace changed. Re-enable automatic reconnect in the intended workspace.\"" },
    { method: "refresh", channel: "kavro:workspaces:refresh", args: [], subsystem: 10, catalog: true },
    { method: "create", channel: "kavro:workspaces:create", args: ["name"], subsystem: 10 },
    { method: "update", channel: "kavro:workspaces:update", args: ["id", "input"], subsystem: 10 },
    { method: "delete", channel: "kavro:workspaces:delete", args: ["id", "input"], subsystem: 10, around: "afterwards stops automatic reconnect with \"Organization deleted.\" and disconnects every session of that workspace (3), and clears team data (12)" },
    { method: "pollState", channel: "kavro:workspaces:poll-state", args: [], subsystem: 10, around: "when the catalog poller (9) ticks next" },
    { method: "pollNow", channel: "kavro:workspaces:poll-now", args: [], subsystem: 10, around: "one tick of the catalog poller (9) now, without moving its timer" },
  ],
  auth: [
    { method: "socialProviders", channel: "kavro:auth:social-providers", args: [], subsystem: 9 },
    { method: "socialStart", channel: "kavro:auth:social-start", args: ["provider"], subsystem: 9 },
    { method: "socialPoll", channel: "kavro:auth:social-poll", args: ["input"], subsystem: 9 },
    { method: "socialCancel", channel: "kavro:auth:social-cancel", args: [], subsystem: 9 },
    { method: "devices", channel: "kavro:auth:devices", args: [], subsystem: 9 },
    { method: "renameDevice", channel: "kavro:auth:rename-device", args: ["id", "name"], subsystem: 9 },
    { method: "revokeDevice", channel: "kavro:auth:revoke-device", args: ["id"], subsystem: 9, around: "when this device was the one revoked: clears team data (12) and runs `closeSshSessions`" },
    { method: "login", channel: "kavro:auth:login", args: ["input"], subsystem: 9 },
    { method: "register", channel: "kavro:auth:register", args: ["input"], subsystem: 9 },
    { method: "challenge", channel: "kavro:auth:challenge", args: ["token", "input"], subsystem: 9 },
    { method: "logout", channel: "kavro:auth:logout", args: [], subsystem: 9, around: "first clears SSH-key work (15) and encryption-device and vault state (11); afterwards runs `closeSshSessions` and clears team data (12)" },
    { method: "deleteAccount", channel: "kavro:auth:delete-account", args: ["input"], subsystem: 9, around: "first clears SSH-key work (15) and encryption-device and vault state (11); afterwards runs `closeSshSessions` and clears team data (12)" },
    { method: "refresh", channel: "kavro:auth:refresh", args: [], subsystem: 9 },
    { method: "configure", channel: "kavro:auth:configure", args: ["value"], subsystem: 9, pageNeverCalls: true, around: "clears personal-vault state (11); in an installed build fails with \"Kavro uses its managed account service.\"; clears SSH-key work (15)" },
    { method: "forgotPassword", channel: "kavro:auth:forgot-password", args: ["value"], subsystem: 9 },
    { method: "resetPassword", channel: "kavro:auth:reset-password", args: ["input"], subsystem: 9 },
    { method: "resendVerification", channel: "kavro:auth:resend-verification", args: [], subsystem: 9 },
    { method: "verifyEmailLink", channel: "kavro:auth:verify-link", args: ["value"], subsystem: 9 },
    { method: "twoFactorStatus", channel: "kavro:auth:mfa-status", args: [], subsystem: 9 },
    { method: "setupTwoFactor", channel: "kavro:auth:mfa-setup", args: ["value"], subsystem: 9 },
    { method: "confirmTwoFactor", channel: "kavro:auth:mfa-confirm", args: ["value"], subsystem: 9 },
    { method: "disableTwoFactor", channel: "kavro:auth:mfa-disable", args: ["password", "input"], subsystem: 9 },
    { method: "regenerateRecoveryCodes", channel: "kavro:auth:mfa-recovery", args: ["password", "input"], subsystem: 9 },
    { method: "saveRecoveryCodes", channel: "kavro:auth:save-recovery", args: ["value"], subsystem: 9 },
  ],
  vault: [
    { method: "overview", channel: "kavro:vault:overview", args: ["target"], subsystem: 11 },
    { method: "prepare", channel: "kavro:vault:prepare", args: ["target", "kind", "credentialId"], subsystem: 11 },
    { method: "commit", channel: "kavro:vault:commit", args: ["token", "verified"], subsystem: 11 },
    { method: "discard", channel: "kavro:vault:discard", args: ["token"], subsystem: 11 },
    { method: "unbind", channel: "kavro:vault:unbind", args: ["target"], subsystem: 11 },
  ],
  personalVault: [
    { method: "state", channel: "kavro:personal-vault:state", args: [], subsystem: 11 },
    { method: "rotate", channel: "kavro:personal-vault:rotate", args: [], subsystem: 11 },
    { method: "recover", channel: "kavro:personal-vault:recover", args: ["authorization"], subsystem: 11 },
    { method: "enable", channel: "kavro:personal-vault:enable", args: ["ids"], subsystem: 11 },
    { method: "sync", channel: "kavro:personal-vault:sync", args: [], subsystem: 11 },
    { method: "import", channel: "kavro:personal-vault:import", args: ["ids"], subsystem: 11 },
    { method: "provision", channel: "kavro:personal-vault:provision", args: ["fingerprint"], subsystem: 11 },
    { method: "grant", channel: "kavro:personal-vault:grant", args: ["id", "fingerprint"], subsystem: 11 },
    { method: "pause", channel: "kavro:personal-vault:pause", args: ["enabled"], subsystem: 11 },
    // The third argument is the upload-passphrase flag, a boolean, never a passphrase.
    { method: "setCredential", channel: "kavro:personal-vault:credential", args: ["id", "enabled", "uploadPassphrase"], subsystem: 11, shares: { subsystem: 1, how: "store" } },
    { method: "resolve", channel: "kavro:personal-vault:resolve", args: ["id", "keep"], subsystem: 11 },
  ],
  deviceLinks: [
    { method: "create", channel: "kavro:device-links:create", args: [], subsystem: 11 },
    { method: "status", channel: "kavro:device-links:status", args: ["id"], subsystem: 11 },
    { method: "approve", channel: "kavro:device-links:approve", args: ["id", "authorization"], subsystem: 11 },
    { method: "cancel", channel: "kavro:device-links:cancel", args: ["id"], subsystem: 11 },
  ],
  encryptionDevices: [
    { method: "state", channel: "kavro:encryption:state", args: [], subsystem: 11 },
    { method: "prepare", channel: "kavro:encryption:prepare", args: ["kind", "targetId"], subsystem: 11 },
    { method: "commit", channel: "kavro:encryption:commit", args: ["token", "auth", "name", "fingerprint"], subsystem: 11 },
    { method: "discard", channel: "kavro:encryption:discard", args: ["token"], subsystem: 11 },
    { method: "exportRecovery", channel: "kavro:encryption:export-recovery", args: ["passphrase"], subsystem: 11 },
    { method: "pickRecovery", channel: "kavro:encryption:pick-recovery", args: [], subsystem: 11 },
    { method: "unlockRecovery", channel: "kavro:encryption:unlock-recovery", args: ["token", "passphrase"], subsystem: 11 },
    { method: "restoreRecovery", channel: "kavro:encryption:restore-recovery", args: ["token"], subsystem: 11 },
  ],
  backups: [
    { method: "create", channel: "kavro:backup:create", args: ["passphrase"], subsystem: 15 },
    { method: "pick", channel: "kavro:backup:pick", args: [], subsystem: 15 },
    { method: "unlock", channel: "kavro:backup:unlock", args: ["token", "passphrase"], subsystem: 15 },
    { method: "restore", channel: "kavro:backup:restore", args: ["input"], subsystem: 15 },
    { method: "discard", channel: "kavro:backup:discard", args: ["token"], subsystem: 15 },
  ],
  sshImport: [
    { method: "pick", channel: "kavro:import:pick", args: ["format"], subsystem: 15 },
    { method: "commit", channel: "kavro:import:commit", args: ["input"], subsystem: 15 },
    { method: "cancel", channel: "kavro:import:cancel", args: ["token"], subsystem: 15 },
    { method: "discard", channel: "kavro:import:discard", args: ["token"], subsystem: 15 },
  ],
  catalogExport: [
    { method: "prepare", channel: "kavro:export:prepare", args: ["input"], subsystem: 15 },
    { method: "save", channel: "kavro:export:save", args: ["token"], subsystem: 15 },
    { method: "discard", channel: "kavro:export:discard", args: ["token"], subsystem: 15 },
  ],
  knownHostsImport: [
    { method: "pick", channel: "kavro:known-hosts:pick", args: [], subsystem: 15 },
    { method: "review", channel: "kavro:known-hosts:review", args: ["token", "rows", "routes"], subsystem: 15 },
    { method: "commit", channel: "kavro:known-hosts:commit", args: ["token", "verified", "replace"], subsystem: 15 },
    { method: "discard", channel: "kavro:known-hosts:discard", args: ["token"], subsystem: 15 },
    { method: "forget", channel: "kavro:known-hosts:forget", args: ["record", "unblock"], subsystem: 15, shares: { subsystem: 1, how: "store" } },
  ],
  connectionDefaults: [
    { method: "read", channel: "kavro:connection-defaults:read", args: ["target"], subsystem: 1, shares: { subsystem: 10, how: "or" }, routing: "a" },
    { method: "prepare", channel: "kavro:connection-defaults:prepare", args: ["input"], subsystem: 1, shares: { subsystem: 10, how: "or" }, routing: "a" },
    { method: "commit", channel: "kavro:connection-defaults:commit", args: ["token"], subsystem: 1, shares: { subsystem: 10, how: "or" }, routing: "b", catalog: true },
    { method: "discard", channel: "kavro:connection-defaults:discard", args: ["token"], subsystem: 1, shares: { subsystem: 10, how: "and" }, routing: "c" },
    { method: "pending", channel: "kavro:connection-defaults:pending", args: ["workspaceId"], subsystem: 10, routing: "d" },
    { method: "retry", channel: "kavro:connection-defaults:retry", args: ["workspaceId"], subsystem: 10, routing: "e", catalog: true },
    { method: "discardPending", channel: "kavro:connection-defaults:discard-pending", args: ["workspaceId", "id", "acknowledge"], subsystem: 10, catalog: true },
  ],
  hostTemplates: [
    { method: "list", channel: "kavro:host-templates:list", args: [], subsystem: 1 },
    { method: "save", channel: "kavro:host-templates:save", args: ["input"], subsystem: 1 },
    { method: "delete", channel: "kavro:host-templates:delete", args: ["input"], subsystem: 1 },
  ],
  accountTemplates: [
    { method: "state", channel: "kavro:account-templates:state", args: ["workspaceId"], subsystem: 10 },
    { method: "refresh", channel: "kavro:account-templates:refresh", args: ["workspaceId"], subsystem: 10, catalog: true },
    { method: "save", channel: "kavro:account-templates:save", args: ["input"], subsystem: 10, catalog: true },
    { method: "delete", channel: "kavro:account-templates:delete", args: ["input"], subsystem: 10, catalog: true },
    { method: "retry", channel: "kavro:account-templates:retry", args: ["workspaceId"], subsystem: 10, catalog: true, pageNeverCalls: true, around: "runs the same operation as refresh" },
    { method: "discard", channel: "kavro:account-templates:discard", args: ["workspaceId", "id", "acknowledge"], subsystem: 10, catalog: true },
  ],
  bulkHosts: [
    { method: "prepare", channel: "kavro:bulk-hosts:prepare", args: ["input"], subsystem: 1 },
    { method: "commit", channel: "kavro:bulk-hosts:commit", args: ["token"], subsystem: 1, catalog: true },
    { method: "discard", channel: "kavro:bulk-hosts:discard", args: ["token"], subsystem: 1 },
  ],
  hostArchive: [
    { method: "list", channel: "kavro:host-archive:list", args: ["workspaceId"], subsystem: 1, shares: { subsystem: 10, how: "or" }, routing: "f" },
    { method: "details", channel: "kavro:host-archive:details", args: ["workspaceId", "ids"], subsystem: 1, shares: { subsystem: 10, how: "or" }, routing: "g" },
    { method: "pending", channel: "kavro:host-archive:pending", args: [], subsystem: 10 },
    { method: "retry", channel: "kavro:host-archive:retry", args: [], subsystem: 10, catalog: true },
    { method: "discardBatch", channel: "kavro:host-archive:discard-batch", args: ["batchId", "acknowledge"], subsystem: 10, catalog: true },
    { method: "prepare", channel: "kavro:host-archive:prepare", args: ["input"], subsystem: 1, shares: { subsystem: 10, how: "or" }, routing: "h", catalog: true },
    { method: "commit", channel: "kavro:host-archive:commit", args: ["token"], subsystem: 1, shares: { subsystem: 10, how: "or" }, routing: "b", catalog: true },
    { method: "discard", channel: "kavro:host-archive:discard", args: ["token"], subsystem: 1, shares: { subsystem: 10, how: "and" }, routing: "c" },
  ],
  sshKeys: [
    { method: "generate", channel: "kavro:ssh-keys:generate", args: ["value"], subsystem: 15 },
    { method: "inspect", channel: "kavro:ssh-keys:inspect", args: ["value"], subsystem: 15 },
    { method: "export", channel: "kavro:ssh-keys:export", args: ["value"], subsystem: 15 },
    { method: "cancel", channel: "kavro:ssh-keys:cancel", args: [], subsystem: 15 },
  ],
  preferences: [
    { method: "state", channel: "kavro:preferences:state", args: [], subsystem: 9 },
    { method: "prepare", channel: "kavro:preferences:prepare", args: ["groups", "kind"], subsystem: 9 },
    { method: "commit", channel: "kavro:preferences:commit", args: ["token", "source"], subsystem: 9 },
    { method: "pause", channel: "kavro:preferences:pause", args: [], subsystem: 9 },
    { method: "sync", channel: "kavro:preferences:sync", args: [], subsystem: 9 },
    { method: "discard", channel: "kavro:preferences:discard", args: ["token"], subsystem: 9 },
  ],
  hostPreferences: [
    { method: "state", channel: "kavro:host-preferences:state", args: [], subsystem: 9 },
    { method: "prepare", channel: "kavro:host-preferences:prepare", args: ["groups", "kind"], subsystem: 9 },
    { method: "commit", channel: "kavro:host-preferences:commit", args: ["token", "source"], subsystem: 9 },
    { method: "pause", channel: "kavro:host-preferences:pause", args: [], subsystem: 9 },
    { method: "sync", channel: "kavro:host-preferences:sync", args: [], subsystem: 9 },
    { method: "discard", channel: "kavro:host-preferences:discard", args: ["token"], subsystem: 9 },
  ],
} as const satisfies Record<string, readonly RequestChannelRow[]>;

/**
 * Lets other types be derived from the rows instead of being written twice. Since the literals
 * survive, the args of the first clipboard row have the type of a tuple holding exactly "text",
 * not of a list of strings, and its channel is one exact string. A renamed method or channel thus
 * shows up as a compile error wherever code names the old one through this type. It exists for the
 * compiler only and adds nothing at run time.
 */
export type RequestChannelTable = typeof requestChannelTable;
/**
 * Follows the table by itself: a new key there joins this union, and a record that must have an
 * entry for each namespace stops compiling until it gets one. topLevel is left out because it only
 * groups the methods that have no namespace, such as connect and saveHost. Code that has to cover
 * all requests must therefore handle the topLevel rows in addition to going through these names.
 */
export type BridgeNamespace = Exclude<keyof RequestChannelTable, "topLevel">;
