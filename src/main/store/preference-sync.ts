import { randomUUID } from "node:crypto";
import {
  maxPreferenceEdits,
  preferenceDocumentSchema,
  preferenceFields,
  preferenceGroups,
  preferenceValueEqual,
  preferenceValuesSchema,
  settingsPatch,
  type PreferenceDocument,
  type PreferenceGroup,
  type PreferenceProfile,
  type PreferenceValues,
} from "../../shared/preferences";
import { terminalThemeLibrarySchema, terminalThemeSyncValue } from "../../shared/terminal-themes";
import { parseWith } from "../../shared/validate";
import type { StoreDocument } from "./document";
import { scopeText } from "./scopes";
import { readTerminalThemes } from "./terminal-themes";
import { SETTINGS_DRAFT_CHANGED, SETTINGS_QUEUE_FULL, SETTINGS_REVISION_INCONSISTENT } from "./messages";

// The settings-sync profile of one account: the account's document as last seen and the queue of
// device changes not yet accepted. Every function here edits the document inside the caller's change.

/** [service address, user id] of the stored account on the configured service, with secure storage. */
export function preferenceScope(document: StoreDocument, secureStorage: boolean): string | null {
  const session = document.authSession;
  if (!secureStorage || !session || session.apiUrl !== document.settings.apiUrl) return null;
  return scopeText([session.apiUrl, session.user.id]);
}

export function storedPreferenceProfile(document: StoreDocument, scope: string | null): PreferenceProfile | undefined {
  return scope === null ? undefined : document.preferenceProfiles?.[scope];
}

type Values = Record<string, unknown>;

/** The account's values with every queued change laid over them, in queue order. */
function projectedValues(profile: PreferenceProfile): Values {
  const projected: Values = { ...profile.document.preferences };
  for (const edit of profile.queue) Object.assign(projected, edit.values);
  return projected;
}

/** Queues a device change: it joins the unsent tail entry, or opens a new one while there is room. */
export function queueValues(profile: PreferenceProfile, changed: PreferenceValues): void {
  const kept = new Set<string>(preferenceFields(profile.groups));
  const values: Values = Object.fromEntries(Object.entries(changed).filter(([field, value]) => kept.has(field) && value !== undefined));
  if (Object.keys(values).length === 0) return;
  const projected = projectedValues(profile);
  const tail = profile.queue.at(-1);
  if (tail && tail.status === "queued" && tail.requestVersion === undefined) {
    const base = tail.base as Values;
    const tailValues = tail.values as Values;
    for (const [field, value] of Object.entries(values)) {
      if (!Object.hasOwn(tailValues, field) && projected[field] !== undefined) base[field] = projected[field];
      tailValues[field] = value;
    }
    return;
  }
  if (profile.queue.length >= maxPreferenceEdits) {
    throw new Error(SETTINGS_QUEUE_FULL);
  }
  profile.queue.push({
    id: randomUUID(),
    base: parseWith(preferenceValuesSchema, projected),
    values: values as PreferenceValues,
    status: "queued",
  });
}

/** Writes values of the groups into the settings and the theme library; nothing is queued. */
export function applyValues(document: StoreDocument, values: PreferenceValues, groups: readonly PreferenceGroup[]): void {
  Object.assign(document.settings, settingsPatch(values, groups));
  const themes = values.terminal_themes;
  if (!groups.includes("themes") || themes === undefined) return;
  const current = readTerminalThemes(document);
  if (preferenceValueEqual(terminalThemeSyncValue(current), themes)) return;
  document.terminalThemes = parseWith(terminalThemeLibrarySchema, {
    version: current.version + 1,
    selectedId: themes.selected_id,
    themes: themes.themes,
  });
}

/** The account's values, except the fields that local changes still hold. */
export function applyAccount(document: StoreDocument, profile: PreferenceProfile): void {
  if (!profile.enabled) return;
  const held = new Set(profile.queue.flatMap((edit) => Object.keys(edit.values)));
  const values = Object.fromEntries(Object.entries(profile.document.preferences).filter(([field]) => !held.has(field)));
  applyValues(document, values as PreferenceValues, profile.groups);
}

const allFields = preferenceFields(preferenceGroups);

/**
 * Takes an account document forward: an older one is ignored, a contradicting one of the same
 * version refused. Answers the document as validated.
 */
export function mergeDocument(profile: PreferenceProfile, value: unknown): PreferenceDocument {
  const incoming = parseWith(preferenceDocumentSchema, value);
  const stored = profile.document;
  if (incoming.version < stored.version) return incoming;
  if (incoming.version === stored.version && JSON.stringify(incoming.preferences) !== JSON.stringify(stored.preferences)) {
    const compareThemes = incoming.themes_supported === true && stored.themes_supported === true;
    const differs = allFields.some(
      (field) =>
        (field !== "terminal_themes" || compareThemes) && !preferenceValueEqual(incoming.preferences[field], stored.preferences[field]),
    );
    if (differs) throw new Error(SETTINGS_REVISION_INCONSISTENT);
  }
  profile.document = incoming;
  return incoming;
}

/** Whether an account document is the stored one, text for text. */
export function sameDocument(profile: PreferenceProfile, value: unknown): boolean {
  const version = (value as { version?: unknown } | null)?.version;
  return version === profile.document.version && JSON.stringify(value) === JSON.stringify(profile.document);
}

export function headEntry(profile: PreferenceProfile, id: string) {
  const head = profile.queue[0];
  if (head?.id !== id) throw new Error(SETTINGS_DRAFT_CHANGED);
  return head;
}

