/*
 * Reads and edits the quick action parts of a store document that the caller passes in, holding no
 * state of its own. A scope key derived from the open workspace picks the list to work on, and
 * changed lists are written back as new arrays. Saves run their checks before the first write, so
 * a refused value leaves the document as it was. Whatever is returned to callers is cloned, which
 * keeps them from changing the document through a result. Cached library data is parsed again when
 * it is read, since the document holds it loosely typed.
 */
import { randomUUID } from "node:crypto";
import { z } from "zod";
import { localWorkspaceId, uuidSchema } from "../../shared/ids";
import { quickActionSchema, sharedActionState, type QuickAction, type SharedActionLibrary } from "../../shared/quick-actions";
import { validateSnippetTemplate } from "../../shared/snippet-template";
import { timestampNow, utf16Text } from "../../shared/text";
import { parseWith } from "../../shared/validate";
import type { ActionRunRecord, StoreDocument } from "./document";
import { openWorkspace } from "./open-workspace";
import { catalogKey, catalogSyncTarget, scopeText } from "./scopes";
import type { StoreSnapshot } from "./snapshot";
import {
  ACTION_CHANGED_BEFORE_DELETE,
  ACTION_CHANGED_IN_EDITOR,
  ACTION_EDITOR_WORKSPACE_CHANGED,
  ACTION_LIMIT,
  ACTION_OF_OTHER_WORKSPACE,
  CHOOSE_HOST_BEFORE_PROFILE,
  CHOOSE_PROFILE_OF_HOST,
  HOST_NOT_FOUND,
  PROFILE_NOT_FOUND,
  QUICK_ACTIONS_NEED_SECURE_STORAGE,
  SELECT_SECURE_ACCOUNT_WORKSPACE,
  SHARED_ACTIONS_THROUGH_LIBRARY,
} from "./messages";
import { CACHE_MAX_AGE } from "./workspaces/cache-usability";

// The device side of quick actions: definitions made here per action scope, each account workspace's
// cached shared library, the latest runs per scope and the account each run reports under. Every
// function edits the document inside the caller's change.

export const maxActionDefinitions = 200;
/**
 * The limit applies per scope, and the oldest runs are dropped to keep it. Definitions are
 * different: at their limit a new one is refused.
 */
export const maxActionRuns = 100;

/** One run as the store keeps it; the other fields belong to the runner. */
export const actionRunSchema = z.looseObject({
  id: uuidSchema,
  status: z.enum(["running", "succeeded", "failed", "unknown", "cancelled", "timed_out", "output_limit"]),
  audit: z.enum(["local", "pending", "reported", "unavailable"]),
});
export type ActionRun = z.output<typeof actionRunSchema> & ActionRunRecord;

/** The account, service and device a run's audit report may be retried from. */
export const actionRunOriginSchema = z.strictObject({
  accountId: utf16Text(1, 100),
  apiUrl: utf16Text(1, 4096),
  deviceId: utf16Text(1, 100),
});
export type ActionRunOrigin = z.output<typeof actionRunOriginSchema>;

export interface PendingActionReport {
  run: ActionRun;
  origin: ActionRunOrigin;
}

/**
 * A function and not a shared constant, so each caller gets its own object. A check time of 0
 * reads as long out of date.
 */
const emptyLibrary = (): SharedActionLibrary => ({ checkedAt: 0, rows: [], pending: null });

/** The open account workspace's catalog key, or "local". */
export function actionScope(document: StoreDocument): string {
  const workspace = openWorkspace(document);
  return workspace.kind === "account" ? workspace.catalogKey : localWorkspaceId;
}

/** Each device keeps its own copy of a workspace's library. */
function sharedActionKey(document: StoreDocument, workspaceId: string): string {
  // With the device id in the key, a session under another device id finds no entry and starts
  // from an empty library.
  return scopeText([catalogKey(document, workspaceId), document.authSession?.device.id]);
}

function definitionsOf(document: StoreDocument, scope: string): QuickAction[] {
  // Hands back the stored array itself, or a detached empty one if the scope has none. Callers
  // must build a new list and assign it, not push into this one.
  return (document.quickActionDefinitions?.[scope] ?? []) as QuickAction[];
}

function runsOf(document: StoreDocument, scope: string): ActionRun[] {
  return (document.quickActionHistory?.[scope] ?? []) as ActionRun[];
}

function origins(document: StoreDocument): Record<string, ActionRunOrigin> {
  // If nothing is stored yet, the returned object is not part of the document. Entries added to it
  // are lost unless the caller assigns it back, as saveActionRun does.
  return (document.quickActionAuditOrigins ?? {}) as Record<string, ActionRunOrigin>;
}

/** The cached library rows of the open workspace, while the service offers them and the cache is fresh. */
function usableSharedRows(document: StoreDocument, now: number): QuickAction[] {
  const workspace = openWorkspace(document);
  // A missing policy and a null one mean the same: the rows stay in the cache but are not shown.
  if (workspace.kind !== "account" || workspace.entry.action_policy === undefined || workspace.entry.action_policy === null) return [];
  const stored = document.sharedActionLibraries?.[sharedActionKey(document, workspace.id)];
  if (stored === undefined) return [];
  const library = parseWith(sharedActionState, stored);
  const expiresAt = document.authSession?.expiresAt;
  // With a check time of 1,000, a now of 999 is refused, so a clock set back cannot make the cache
  // look fresh. An age equal to CACHE_MAX_AGE still counts.
  const fresh = now >= library.checkedAt && now - library.checkedAt <= CACHE_MAX_AGE;
  // The comparison is strict, so a token that expires at this very moment no longer counts, and
  // neither does a session without a numeric expiry.
  const signedIn = typeof expiresAt === "number" && expiresAt > now;
  return fresh && signedIn ? library.rows : [];
}

export function actionDefinitions(document: StoreDocument, now: number): QuickAction[] {
  // Device definitions come first and library rows follow. The limit on definitions does not count
  // the library rows.
  return structuredClone([...definitionsOf(document, actionScope(document)), ...usableSharedRows(document, now)]);
}

function checkLibraryTarget(document: StoreDocument, secureStorage: boolean, workspaceId: string): void {
  // Both reading and writing the library pass through here, so neither can touch a workspace other
  // than the current synchronisation target.
  if (!secureStorage || catalogSyncTarget(document) !== workspaceId) {
    throw new Error(SELECT_SECURE_ACCOUNT_WORKSPACE);
  }
}

export function sharedActionsState(document: StoreDocument, secureStorage: boolean, workspaceId: string): SharedActionLibrary {
  checkLibraryTarget(document, secureStorage, workspaceId);
  const stored = document.sharedActionLibraries?.[sharedActionKey(document, workspaceId)];
  // Unlike usableSharedRows this ignores age, policy and token, so a caller can still see the
  // check time and pending value of a stale library.
  return stored === undefined ? emptyLibrary() : structuredClone(parseWith(sharedActionState, stored));
}

export function writeSharedActions(document: StoreDocument, secureStorage: boolean, workspaceId: string, value: unknown): void {
  checkLibraryTarget(document, secureStorage, workspaceId);
  const library = parseWith(sharedActionState, value);
  // A single row of another workspace refuses the whole write, before anything is stored.
  if (library.rows.some((row) => row.workspaceId !== workspaceId)) throw new Error(ACTION_OF_OTHER_WORKSPACE);
  // The library is replaced as a whole and not merged, so rows absent from the new value
  // disappear.
  (document.sharedActionLibraries ??= {})[sharedActionKey(document, workspaceId)] = structuredClone(library);
}

/**
 * Accepts 36 hexadecimal digits or hyphens, the form randomUUID gives to ids made here. An id of
 * another form is taken to belong to a shared action.
 */
const deviceActionId = /^[0-9a-fA-F-]{36}$/;

/** Checks and stores a device definition of the action scope; it moves to the end of the list. */
export function saveActionDefinition(
  document: StoreDocument,
  snapshot: Pick<StoreSnapshot, "workspace" | "hosts" | "profiles">,
  secureStorage: boolean,
  value: unknown,
): QuickAction {
  const input = parseWith(quickActionSchema, value);
  const scope = actionScope(document);
  if (input.shared === true || (input.id !== undefined && !deviceActionId.test(input.id))) {
    throw new Error(SHARED_ACTIONS_THROUGH_LIBRARY);
  }
  // An editor may have been opened before the user switched workspaces. Without this check its
  // definition would land in the scope that is open now.
  if (input.workspaceId !== snapshot.workspace.id) throw new Error(ACTION_EDITOR_WORKSPACE_CHANGED);
  if (!secureStorage) throw new Error(QUICK_ACTIONS_NEED_SECURE_STORAGE);
  validateSnippetTemplate({ content: input.content, variables: input.variables });
  // Past this line a profile implies a host, which is why the profile checks can sit inside the
  // host branch below.
  if (input.profileId !== null && input.hostId === null) throw new Error(CHOOSE_HOST_BEFORE_PROFILE);
  if (input.hostId !== null) {
    if (!snapshot.hosts.some((host) => host.id === input.hostId)) throw new Error(HOST_NOT_FOUND);
    if (input.profileId !== null) {
      const profile = snapshot.profiles.find((candidate) => candidate.id === input.profileId);
      if (!profile) throw new Error(PROFILE_NOT_FOUND);
      if (profile.hostId !== input.hostId) throw new Error(CHOOSE_PROFILE_OF_HOST);
    }
  }
  const list = definitionsOf(document, scope);
  const stored = input.id === undefined ? undefined : list.find((action) => action.id === input.id);
  // With version 2 stored, an input at version 1 is refused. An input with an id and a version
  // that is no longer in the list fails too, so a deleted definition is not brought back by an old
  // editor.
  if (input.id !== undefined && stored?.version !== input.version) throw new Error(ACTION_CHANGED_IN_EDITOR);
  // Counts only when something is added, so a scope holding 200 definitions can still have each of
  // them revised.
  if (!stored && list.length >= maxActionDefinitions) throw new Error(ACTION_LIMIT);
  // The input is spread first so that id, version and time overrule whatever it carried. A new
  // definition gets 0 + 1 = 1, and a stored version 2 becomes 3.
  const definition: QuickAction = {
    ...input,
    id: stored?.id ?? randomUUID(),
    version: (stored?.version ?? 0) + 1,
    updatedAt: timestampNow(),
  };
  (document.quickActionDefinitions ??= {})[scope] = [...list.filter((action) => action.id !== definition.id), definition];
  return structuredClone(definition);
}

export function deleteActionDefinition(document: StoreDocument, id: string, version: number): void {
  const scope = actionScope(document);
  const list = definitionsOf(document, scope);
  // Id and version must match in the same entry, so a definition revised since the caller last
  // read it is not deleted unseen.
  if (!list.some((action) => action.id === id && action.version === version)) {
    throw new Error(ACTION_CHANGED_BEFORE_DELETE);
  }
  (document.quickActionDefinitions ??= {})[scope] = list.filter((action) => action.id !== id);
}

/** Records or replaces a run at the end of its scope's history; origins of runs no history keeps go. */
export function saveActionRun(document: StoreDocument, scope: string, value: unknown, originValue?: unknown): void {
  const run = parseWith(actionRunSchema, value) as ActionRun;
  // Leaving the origin out keeps any origin already stored for the run, so later status updates
  // need not repeat it.
  const origin = originValue === undefined ? undefined : parseWith(actionRunOriginSchema, originValue);
  const kept = origins(document);
  // Must happen before the pruning below. The saved run is last in its history, so it survives the
  // cut and its origin survives with it.
  if (origin) kept[run.id] = structuredClone(origin);
  const history = (document.quickActionHistory ??= {});
  // Removing the old entry first prevents duplicates. With 100 other runs kept, the list grows to
  // 101 and the slice drops the oldest one at the front.
  history[scope] = [...runsOf(document, scope).filter((entry) => entry.id !== run.id), structuredClone(run)].slice(-maxActionRuns);
  // Ids are gathered from all scopes, because the origins share one map. Looking at this scope
  // alone would drop origins that other histories still need.
  const remaining = new Set(Object.values(history).flatMap((runs) => (runs as ActionRun[]).map((entry) => entry.id)));
  document.quickActionAuditOrigins = Object.fromEntries(Object.entries(kept).filter(([id]) => remaining.has(id)));
}

export function actionHistory(document: StoreDocument): ActionRun[] {
  return structuredClone(runsOf(document, actionScope(document)));
}

/** Finished runs of the action scope whose audit report is still due, each with its origin. */
export function pendingActionReports(document: StoreDocument): PendingActionReport[] {
  const stored = origins(document);
  return runsOf(document, actionScope(document)).flatMap((run) => {
    const origin = stored[run.id];
    // The flatMap filters and pairs in one pass: an empty array drops the run. Without an origin
    // there is no account to report under, so such a run is left out.
    return run.audit === "pending" && run.status !== "running" && origin ? [structuredClone({ run, origin })] : [];
  });
}
