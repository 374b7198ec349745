/*
 * Pins the request channel set to literal totals, names, flags and argument lists, so an edit that
 * changes one of them has to be matched here. The totals come first, then the counts per
 * namespace, the naming rule, the flagged groups, the routing rules and the arguments, and last
 * the pushed channels. The cases only read the module's constants, so they don't depend on the
 * order they run in. Flagged and routed groups are compared as whole sorted lists, so an extra row
 * fails as surely as an absent one.
 */
import { describe, expect, it } from "vitest";
import {
  bridgeNamespaces,
  channelNameFor,
  pushedChannels,
  requestChannel,
  requestChannels,
  routingRules,
  subscriptions,
} from "./request-channels";
import type { RequestChannel } from "./request-channels";

/**
 * The namespace is part of the key because method names repeat: `retry` exists under
 * connectionDefaults and accountTemplates, among others.
 */
const key = (row: Pick<RequestChannel, "namespace" | "method">) => `${row.namespace}.${row.method}`;
/**
 * The flags are optional on a row, so the test may return undefined, which `filter` treats as
 * false. Sorting frees the expected lists from the order of the channel table.
 */
const keysWhere = (test: (row: RequestChannel) => boolean | undefined) => requestChannels.filter(test).map(key).sort();

describe("request channel set", () => {
  // The 291 of the specified set, the in-app file picker's answer, the removal of an ended tunnel and the catalog poller's next try and try now.
  it("holds 295 channels, each once, with one method each", () => {
    expect(requestChannels).toHaveLength(295);
    // The lookup map behind `requestChannel` keeps the last row of a repeated channel, so a
    // duplicate would make the earlier row unreachable by name.
    expect(new Set(requestChannels.map((row) => row.channel)).size).toBe(295);
    expect(new Set(requestChannels.map(key)).size).toBe(295);
    expect(requestChannels.filter((row) => row.namespace === "topLevel")).toHaveLength(33);
    expect(bridgeNamespaces).toHaveLength(37);
    // The two parts have to add up to the total: 33 top-level methods and 262 in namespaces make
    // 295.
    expect(requestChannels.filter((row) => row.namespace !== "topLevel")).toHaveLength(262);
  });

  // Methods, arguments and the subsystems named, per namespace. `files` differs from the table it comes
  // from: without files upload's sources are chosen in the core's open dialog, and dropped files cross
  // as the token the bridge holds them under.
  it.each([
    ["topLevel", 33, 45, [1, 2, 3, 4, 10, 15]],
    ["managedAccess", 19, 40, [13]],
    ["clipboard", 1, 1, [4]],
    ["updates", 8, 3, [2]],
    ["appLock", 5, 3, [2]],
    ["offlineAccess", 4, 4, [3]],
    ["terminalThemes", 3, 2, [1, 4]],
    ["localTerminalProfile", 2, 1, [1, 3]],
    ["quickActions", 9, 11, [12]],
    ["catalogEdits", 3, 4, [10]],
    ["tunnels", 6, 10, [3]],
    ["team", 16, 36, [12]],
    ["connectionAudit", 7, 14, [12]],
    ["sessionHistory", 6, 5, [7]],
    ["terminalLocations", 3, 5, [3]],
    ["files", 19, 34, [8]],
    ["ai", 15, 10, [14]],
    ["completion", 9, 17, [7]],
    ["historyBrowser", 6, 13, [7]],
    ["workspaces", 8, 9, [10]],
    ["auth", 24, 21, [9]],
    ["vault", 5, 8, [11]],
    ["personalVault", 11, 12, [1, 11]],
    ["deviceLinks", 4, 4, [11]],
    ["encryptionDevices", 8, 11, [11]],
    ["backups", 5, 5, [15]],
    ["sshImport", 4, 4, [15]],
    ["catalogExport", 3, 3, [15]],
    ["knownHostsImport", 5, 9, [1, 15]],
    ["connectionDefaults", 7, 9, [1, 10]],
    ["hostTemplates", 3, 2, [1]],
    ["accountTemplates", 6, 8, [10]],
    ["bulkHosts", 3, 3, [1]],
    ["hostArchive", 8, 8, [1, 10]],
    ["sshKeys", 4, 3, [15]],
    ["preferences", 6, 5, [9]],
    ["hostPreferences", 6, 5, [9]],
  ] as const)("%s: %i methods, %i arguments", (namespace, methods, args, subsystems) => {
    // The method counts of this table add up to 294, and it has rows for 36 of the 37 namespaces;
    // the total of 295 is held by the case before it.
    const rows = requestChannels.filter((row) => row.namespace === namespace);
    expect(rows).toHaveLength(methods);
    expect(rows.reduce((sum, row) => sum + row.args.length, 0)).toBe(args);
    // A row with `shares` counts for two subsystems, its own and the one it shares with, so a
    // namespace can list a subsystem that is no row's own.
    const named = new Set(rows.flatMap((row) => [row.subsystem, ...(row.shares ? [row.subsystem, row.shares.subsystem] : [])]));
    // The numeric comparison is needed because the default sort compares as text and would put 10
    // and 15 before 2 in the topLevel list.
    expect([...named].sort((a, b) => a - b)).toEqual(subsystems);
  });

  it("names every channel by the rule and its departures", () => {
    for (const row of requestChannels) {
      // Each part after "kavro" must be lower-case words joined by single hyphens, so digits,
      // capitals and empty parts fail. The second argument of `expect` names the offending method
      // in the failure message.
      expect(row.channel, key(row)).toMatch(/^kavro(:[a-z]+(-[a-z]+)*)+$/);
      // This proves only that the channel table and the naming tables agree; a wrong word entered
      // in both would pass, which is why the next cases spell names out.
      expect(row.channel, key(row)).toBe(channelNameFor(row.namespace, row.method));
    }
  });

  // Literal names for the plain rule and for each kind of departure. For auth.verifyEmailLink the
  // area stays "auth" and the operation table gives "verify-link"; for sshImport.commit the area
  // table gives "import" and the operation stays "commit"; workspaces.authorizeSnippetUse takes
  // its whole name from the exceptions.
  it.each([
    ["topLevel", "saveHost", "kavro:save-host"],
    ["topLevel", "answerAuth", "kavro:answer-auth"],
    ["topLevel", "isFullScreen", "kavro:window:full-screen"],
    ["hostArchive", "discardBatch", "kavro:host-archive:discard-batch"],
    ["team", "changeMemberState", "kavro:team:change-member-state"],
    ["team", "respondToInvitation", "kavro:team:respond-invitation"],
    ["managedAccess", "unlockHostAudit", "kavro:managed:audit-unlock"],
    ["managedAccess", "connect", "kavro:managed:connect"],
    ["appLock", "unlock", "kavro:lock:unlock"],
    ["terminalLocations", "prepare", "kavro:terminal-location:prepare"],
    ["knownHostsImport", "pick", "kavro:known-hosts:pick"],
    ["sshImport", "commit", "kavro:import:commit"],
    ["catalogExport", "save", "kavro:export:save"],
    ["completion", "refreshResources", "kavro:completion:resources"],
    ["workspaces", "authorizeSnippetUse", "kavro:snippet:authorize"],
    ["auth", "regenerateRecoveryCodes", "kavro:auth:mfa-recovery"],
    ["auth", "verifyEmailLink", "kavro:auth:verify-link"],
    ["personalVault", "setCredential", "kavro:personal-vault:credential"],
  ] as const)("%s.%s calls %s", (namespace, method, channel) => {
    // Looks the row up by channel, the opposite direction to `channelNameFor`. A partial match is
    // enough, since the row also carries arguments, subsystem and flags.
    expect(requestChannel(channel)).toMatchObject({ namespace, method });
  });

  it("registers exactly the three lock channels outside the app lock", () => {
    expect(requestChannels.filter((row) => row.lockHandle).map((row) => row.channel).sort()).toEqual([
      "kavro:lock:lock",
      "kavro:lock:state",
      "kavro:lock:unlock",
    ]);
    // The rest of the set, 295 less 3, must leave the flag unset.
    expect(requestChannels.filter((row) => !row.lockHandle)).toHaveLength(292);
    // Sharing the "kavro:lock:" prefix does not bring the flag with it: of the five appLock
    // methods, `configure` and `disable` stay without it.
    expect(requestChannel("kavro:lock:configure")?.lockHandle).toBeUndefined();
    expect(requestChannel("kavro:lock:disable")?.lockHandle).toBeUndefined();
  });

  it("wraps exactly the 28 catalog channels", () => {
    // Both sides are sorted, so the list can stay grouped by area. A new catalog channel has to be
    // added here and to the count in the title.
    expect(requestChannels.filter((row) => row.catalog).map((row) => row.channel).sort()).toEqual(
      [
        "kavro:save-host",
        "kavro:pin-host",
        "kavro:favorite-host",
        "kavro:delete-host",
        "kavro:save-profile",
        "kavro:delete-profile",
        "kavro:move-catalog",
        "kavro:save-folder",
        "kavro:delete-folder",
        "kavro:save-snippet",
        "kavro:delete-snippet",
        "kavro:snippet:authorize",
        "kavro:connection-defaults:commit",
        "kavro:connection-defaults:retry",
        "kavro:connection-defaults:discard-pending",
        "kavro:account-templates:refresh",
        "kavro:account-templates:save",
        "kavro:account-templates:delete",
        "kavro:account-templates:retry",
        "kavro:account-templates:discard",
        "kavro:host-archive:prepare",
        "kavro:host-archive:commit",
        "kavro:host-archive:retry",
        "kavro:host-archive:discard-batch",
        "kavro:bulk-hosts:commit",
        "kavro:workspaces:refresh",
        "kavro:catalog-edits:retry",
        "kavro:catalog-edits:resolve",
      ].sort(),
    );
    // Saving a credential carries no catalog flag, unlike the neighbouring saves of hosts,
    // profiles, folders and snippets.
    expect(requestChannel("kavro:save-credential")?.catalog).toBeUndefined();
  });

  it("marks the seven methods the page never calls", () => {
    expect(keysWhere((row) => row.pageNeverCalls)).toEqual(
      [
        "topLevel.sessionPolicy",
        "connectionAudit.list",
        "connectionAudit.detail",
        "files.download",
        "completion.setHistory",
        "auth.configure",
        "accountTemplates.retry",
      ].sort(),
    );
  });

  it.each([
    ["a", ["connectionDefaults.read", "connectionDefaults.prepare"]],
    ["b", ["connectionDefaults.commit", "hostArchive.commit"]],
    ["c", ["connectionDefaults.discard", "hostArchive.discard"]],
    ["d", ["connectionDefaults.pending"]],
    ["e", ["connectionDefaults.retry"]],
    ["f", ["hostArchive.list"]],
    ["g", ["hostArchive.details"]],
    ["h", ["hostArchive.prepare"]],
  ] as const)("routes by rule (%s)", (rule, methods) => {
    // Guards against an empty or cut-off rule text: each must end with a full stop.
    expect(routingRules[rule]).toMatch(/\.$/);
    // The comparison is exact, so giving a rule to one more method fails here until that method is
    // listed. Rows without a rule fall in no group.
    expect(keysWhere((row) => row.routing === rule)).toEqual([...methods].sort());
  });

  // Samples of argument names in the order they are passed; swapping two of them fails, although
  // the argument counts above would still hold.
  it.each([
    ["topLevel", "connect", ["id", "credentials"]],
    ["topLevel", "deleteFolder", ["id", "version", "workspaceId"]],
    ["topLevel", "state", []],
    ["managedAccess", "savePrivateProfile", ["hostId", "document", "revision", "sync"]],
    ["encryptionDevices", "commit", ["token", "auth", "name", "fingerprint"]],
    ["catalogEdits", "resolve", ["id", "action", "version", "context"]],
    ["files", "upload", ["id", "directory", "dropped"]],
    ["files", "cancel", ["id", "transfer", "removeAfterCancel"]],
    ["personalVault", "setCredential", ["id", "enabled", "uploadPassphrase"]],
    ["team", "changeRole", ["id", "userId", "role", "review"]],
  ] as const)("%s.%s takes %j", (namespace, method, args) => {
    expect(requestChannels.find((row) => row.namespace === namespace && row.method === method)?.args).toEqual(args);
  });

  it("knows no name outside the set", () => {
    // The attach request and the pushed event channel exist in the bridge, but they are not
    // request channels, so the lookup must not find them.
    expect(requestChannel("kavro:attach")).toBeUndefined();
    expect(requestChannel("kavro:event")).toBeUndefined();
    expect(requestChannel("kavro:files:upload-path")).toBeUndefined();
  });
});

describe("pushed channels and subscriptions", () => {
  // The ten of the specified set, and the in-app file picker's requests.
  it("subscribes once to each of the eleven pushed channels, in eight namespaces beside the top level", () => {
    expect(pushedChannels).toHaveLength(11);
    // Comparing sorted arrays rather than sets also catches a channel subscribed to twice.
    expect(subscriptions.map((row) => row.channel).sort()).toEqual([...pushedChannels].sort());
    const namespaces = new Set(subscriptions.map((row) => row.namespace).filter((name) => name !== "topLevel"));
    // Seven namespaces have one subscription each, `files` has two and the top level has two,
    // which makes the eleven.
    expect(namespaces.size).toBe(8);
    expect(subscriptions.filter((row) => row.namespace === "files").map((row) => row.method)).toEqual(["onNavigate", "onChanged"]);
  });

  it("never shares a name with a request method of its namespace", () => {
    for (const row of subscriptions) {
      // Requests and subscriptions of a namespace become methods of the same bridge object, so two
      // with one name would collide there.
      expect(requestChannels.find((other) => other.namespace === row.namespace && other.method === row.method)).toBeUndefined();
    }
  });
});
