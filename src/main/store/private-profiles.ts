/**
 * The journal of the signed-in user's private profiles: one sealed state in the account's personal
 * vault slot "private_profiles", every entry with a revision that each change raises, removed
 * profiles kept as entries without a document, and a pending push to the personal vault as a job
 * with a token. Operations run one at a time, each between two runs of the journal's guard, and read
 * the stored state afresh.
 */
import { randomUUID } from "node:crypto";
import { z } from "zod";
import { uuidSchema } from "../../shared/ids";
import { privateProfileEntrySchema, privateProfileSchema, type PrivateProfile, type PrivateProfileEntry } from "../../shared/personal-document";
import { parseWith } from "../../shared/validate";
import type { PersonalVaultStorage } from "./views/personal-vault";
import {
  DIRECT_PROFILE_WITH_CREDENTIAL,
  PRIVATE_PROFILE_CHANGED_REMOVE,
  PRIVATE_PROFILE_CHANGED_SAVE,
  PRIVATE_PROFILE_IDENTITY_CHANGED,
  PRIVATE_PROFILES_FULL,
  PRIVATE_PROFILES_INCONSISTENT,
} from "./messages";

export const PRIVATE_PROFILE_LIMIT = 5_000;


const privateProfileStateSchema = z.strictObject({
  version: z.literal(1),
  entries: z.array(privateProfileEntrySchema).max(PRIVATE_PROFILE_LIMIT),
});
export type PrivateProfileState = z.infer<typeof privateProfileStateSchema>;

export interface PrivateProfilesOptions {
  storage: PersonalVaultStorage;
  guard: () => void;
  newToken?: () => string;
}

export class PrivateProfiles {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly storage: PersonalVaultStorage;
  private readonly guard: () => void;
  private readonly newToken: () => string;

  constructor(options: PrivateProfilesOptions) {
    this.storage = options.storage;
    this.guard = options.guard;
    this.newToken = options.newToken ?? randomUUID;
  }

  /** Runs `work` after every earlier work of this journal, with the guard before and after it. */
  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => {
      this.guard();
      const value = await work();
      this.guard();
      return value;
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  async state(): Promise<PrivateProfileState> {
    const stored = await this.storage.read();
    this.guard();
    const state = stored === null || stored === undefined ? { version: 1 as const, entries: [] } : parseWith(privateProfileStateSchema, stored);
    const ids = new Set<string>();
    for (const entry of state.entries) {
      if (ids.has(entry.id) || (entry.document && entry.document.local_id !== entry.id)) throw new Error(PRIVATE_PROFILES_INCONSISTENT);
      ids.add(entry.id);
    }
    return state;
  }

  list(): Promise<PrivateProfileEntry[]> {
    return this.run(async () => structuredClone((await this.state()).entries));
  }

  save(document: PrivateProfile, expectedRevision: number | null, sync: boolean): Promise<PrivateProfileEntry> {
    const valid = parseWith(privateProfileSchema, document);
    if (valid.mode === "direct" && valid.credential_id !== null) return Promise.reject(new Error(DIRECT_PROFILE_WITH_CREDENTIAL));
    return this.run(async () => {
      const state = await this.state();
      const index = state.entries.findIndex((entry) => entry.id === valid.local_id);
      const old = state.entries[index];
      if ((old?.revision ?? null) !== expectedRevision) throw new Error(PRIVATE_PROFILE_CHANGED_SAVE);
      const queued = sync || old?.sync === true || old?.job !== undefined;
      const entry: PrivateProfileEntry = {
        id: valid.local_id,
        revision: (old?.revision ?? 0) + 1,
        sync,
        document: valid,
        ...(queued ? { job: { token: this.newToken(), deleted: !sync } } : {}),
      };
      await this.write(placed(state, index, entry));
      return structuredClone(entry);
    });
  }

  remove(id: string, expectedRevision: number): Promise<void> {
    const checked = parseWith(uuidSchema, id);
    return this.run(async () => {
      const state = await this.state();
      const index = state.entries.findIndex((entry) => entry.id === checked);
      const old = state.entries[index];
      if (!old || old.revision !== expectedRevision) throw new Error(PRIVATE_PROFILE_CHANGED_REMOVE);
      const queued = old.sync || old.job !== undefined;
      const entry: PrivateProfileEntry = {
        id: old.id,
        revision: old.revision + 1,
        sync: false,
        document: null,
        ...(queued ? { job: { token: this.newToken(), deleted: true } } : {}),
      };
      await this.write(placed(state, index, entry));
    });
  }

  /** The personal vault pushed the entry's job; a newer job (another token) stays. */
  acknowledge(id: string, token: string): Promise<void> {
    return this.run(async () => {
      const state = await this.state();
      const index = state.entries.findIndex((entry) => entry.id === id);
      const entry = state.entries[index];
      if (entry?.job?.token !== token) return;
      const { job: _pushed, ...rest } = entry;
      await this.write(placed(state, index, rest));
    });
  }

  /** A change from another device, taken only while the entry is synchronised, has no job and is still at `expectedRevision`. */
  apply(id: string, document: PrivateProfile | null, expectedRevision: number | null): Promise<void> {
    const checked = parseWith(uuidSchema, id);
    const valid = document === null ? null : parseWith(privateProfileSchema, document);
    return this.run(async () => {
      if (valid && valid.local_id !== checked) throw new Error(PRIVATE_PROFILE_IDENTITY_CHANGED);
      const state = await this.state();
      const index = state.entries.findIndex((entry) => entry.id === checked);
      const old = state.entries[index];
      if (old && (old.job !== undefined || !old.sync)) return;
      if ((old?.revision ?? null) !== expectedRevision) return;
      if (old && JSON.stringify(old.document) === JSON.stringify(valid)) return;
      await this.write(placed(state, index, { id: checked, revision: (old?.revision ?? 0) + 1, sync: true, document: valid }));
    });
  }

  private async write(state: PrivateProfileState): Promise<void> {
    await this.storage.write(state);
  }
}

/** The state with `entry` in place of the one at `index`, or appended when there is none. */
function placed(state: PrivateProfileState, index: number, entry: PrivateProfileEntry): PrivateProfileState {
  if (index >= 0) return { ...state, entries: state.entries.map((old, at) => (at === index ? entry : old)) };
  if (state.entries.length >= PRIVATE_PROFILE_LIMIT) throw new Error(PRIVATE_PROFILES_FULL);
  return { ...state, entries: [...state.entries, entry] };
}
