import { randomUUID } from "node:crypto";
import {
  emptyHostPreferenceProfile,
  type HostPreferenceChange,
  type HostPreferenceProfile,
  type HostPreferenceProfileView,
} from "../../../shared/host-preferences";
import {
  emptyPreferenceProfile,
  preferenceGroupSchema,
  preferenceValuesSchema,
  type PreferenceEdit,
  type PreferenceGroup,
  type PreferenceProfile,
  type PreferenceValues,
} from "../../../shared/preferences";
import { parseWith } from "../../../shared/validate";
import type { StoreDocument, StoredSettings } from "../document";
import { hostPreferenceScope, localHostPreferences, storeHostPreferenceProfile, type LocalHostPreference } from "../host-preference-profiles";
import {
  applyAccount,
  applyValues,
  headEntry,
  mergeDocument,
  preferenceScope,
  queueValues,
  sameDocument,
  storedPreferenceProfile,
} from "../preference-sync";
import * as scopes from "../scopes";
import type { StoreAccess } from "../store-access";
import { SETTINGS_SYNC_NEEDS_SECURE_ACCOUNT } from "../messages";

/** The sync queues of preferences: the account's settings-sync profile and the host preferences of account workspaces. */
export class PreferenceStorage {
  constructor(private readonly store: StoreAccess) {}

  // ---- settings sync

  preferenceScope(): string | null {
    return preferenceScope(this.store.document, this.store.sealer.available);
  }

  preferenceContext(): string | null {
    const scope = this.preferenceScope();
    return scope === null ? null : scopes.scopeText([scope, this.store.document.authSession?.device.id]);
  }

  preferenceSettings(): StoredSettings {
    return structuredClone(this.store.document.settings);
  }

  preferenceProfile(): PreferenceProfile {
    return structuredClone(storedPreferenceProfile(this.store.document, this.preferenceScope()) ?? emptyPreferenceProfile());
  }

  /** Runs a change of the stored profile (an empty one is stored first) as one change of the document. */
  changePreferences<T>(change: (profile: PreferenceProfile) => T): T {
    return this.changePreferenceProfile((profile) => change(profile));
  }

  private changePreferenceProfile<T>(change: (profile: PreferenceProfile, document: StoreDocument) => T): T {
    const scope = this.preferenceScope();
    if (scope === null) throw new Error(SETTINGS_SYNC_NEEDS_SECURE_ACCOUNT);
    return this.store.change((document) => {
      const profile = ((document.preferenceProfiles ??= {})[scope] ??= emptyPreferenceProfile());
      return change(profile, document);
    });
  }

  /** Queues changed settings inside the caller's change, which a full queue then refuses as a whole. */
  queuePreferenceValues(values: PreferenceValues): void {
    const profile = storedPreferenceProfile(this.store.document, this.preferenceScope());
    if (profile?.enabled) queueValues(profile, parseWith(preferenceValuesSchema, values));
  }

  /** Writes account values into the settings and theme library inside the caller's change. */
  applyPreferenceValues(values: PreferenceValues, groups: readonly PreferenceGroup[]): void {
    applyValues(this.store.document, parseWith(preferenceValuesSchema, values), parseWith(preferenceGroupSchema, groups));
  }

  applyAccountPreferences(profile: PreferenceProfile): void {
    applyAccount(this.store.document, profile);
  }

  mergePreferenceDocument(profile: PreferenceProfile, document: unknown): void {
    mergeDocument(profile, document);
  }

  receivePreferences(document: unknown): void {
    if (sameDocument(this.preferenceProfile(), document)) return;
    this.changePreferenceProfile((profile, stored) => {
      mergeDocument(profile, document);
      applyAccount(stored, profile);
    });
  }

  configurePreferences(groups: readonly PreferenceGroup[], document: unknown, values: PreferenceValues): void {
    const validGroups = parseWith(preferenceGroupSchema, groups);
    const validValues = parseWith(preferenceValuesSchema, values);
    this.changePreferenceProfile((profile, stored) => {
      mergeDocument(profile, document);
      profile.enabled = true;
      profile.groups = validGroups;
      profile.generation += 1;
      profile.queue = [];
      applyValues(stored, validValues, validGroups);
    });
  }

  pausePreferences(): void {
    if (!storedPreferenceProfile(this.store.document, this.preferenceScope())?.enabled) return;
    this.changePreferenceProfile((profile) => {
      profile.enabled = false;
      profile.generation += 1;
    });
  }

  clearPreferenceCopy(document: unknown): void {
    this.changePreferenceProfile((profile) => {
      profile.enabled = false;
      profile.generation += 1;
      profile.queue = [];
      mergeDocument(profile, document);
    });
  }

  /** Records the first send of the head entry; a resend keeps the version it was first sent against. */
  attemptPreference(id: string, version: number, themes: boolean): PreferenceEdit {
    return this.changePreferenceProfile((profile) => {
      const head = headEntry(profile, id);
      if (head.requestVersion === undefined) {
        head.requestVersion = version;
        if (themes) head.requestThemes = true;
      }
      return structuredClone(head);
    });
  }

  completePreference(id: string, document: unknown): void {
    this.changePreferenceProfile((profile, stored) => {
      profile.queue = profile.queue.filter((edit) => edit.id !== id);
      mergeDocument(profile, document);
      applyAccount(stored, profile);
    });
  }

  conflictPreference(id: string): void {
    this.changePreferenceProfile((profile) => {
      const edit = profile.queue.find((candidate) => candidate.id === id);
      if (edit) edit.status = "conflict";
    });
  }

  /** A re-based entry is a new request: new id, the account's values as its base, unsent. */
  rebasePreference(id: string, document: unknown): void {
    this.changePreferenceProfile((profile) => {
      const head = headEntry(profile, id);
      const received = mergeDocument(profile, document);
      head.id = randomUUID();
      head.base = structuredClone(received.preferences);
      delete head.requestVersion;
      delete head.requestThemes;
      head.status = "queued";
    });
  }

  // ---- host preferences

  hostPreferenceScope(): string | null {
    return hostPreferenceScope(this.store.document, this.store.sealer.available);
  }

  hostPreferenceContext(): string | null {
    const scope = this.hostPreferenceScope();
    return scope === null ? null : scopes.scopeText([scope, this.store.document.authSession?.device.id]);
  }

  /** A copy of the stored profile to change and save; it shares the stored document, which nothing changes in place. */
  hostPreferenceProfile(): HostPreferenceProfile {
    const { document, ...rest } = this.hostPreferenceProfileView();
    return { ...(structuredClone(rest) as Omit<HostPreferenceProfile, "document">), document };
  }

  /** The stored profile itself (or an empty one), to compare and read without copying it. */
  hostPreferenceProfileView(): HostPreferenceProfileView {
    const scope = this.hostPreferenceScope();
    const stored = scope === null ? undefined : this.store.document.hostPreferenceProfiles?.[scope];
    return stored ?? emptyHostPreferenceProfile(scopes.activeWorkspaceId(this.store.document));
  }

  localHostPreferences(): LocalHostPreference[] {
    return localHostPreferences(this.store.document, this.store.sealer.available);
  }

  /** Stores the profile whole and applies account values to host bindings; writes only when something changed. */
  saveHostPreferenceProfile(profile: HostPreferenceProfileView, rows: readonly HostPreferenceChange[] = []): void {
    const undo = storeHostPreferenceProfile(this.store.document, this.store.sealer.available, profile, rows);
    if (!undo) return;
    try {
      this.store.persist();
    } catch (error) {
      undo();
      throw error;
    }
  }
}
