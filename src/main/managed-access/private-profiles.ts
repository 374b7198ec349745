/**
 * A member's private profiles on the managed logins assigned to them: their own name and font size
 * over an assigned direct login, kept in the signed-in account's journal and checked against the
 * host's managed profiles whenever one is saved or connected.
 */
import { z } from "zod";
import { uuidSchema } from "../../shared/ids";
import { managedPurposeSchema, type ManagedConnectOptions, type ManagedProfile, type ManagedPurpose } from "../../shared/managed-access";
import { privateProfileSchema, type PrivateProfileEntry } from "../../shared/personal-document";
import type { SessionView } from "../../shared/sessions";
import { parseWith } from "../../shared/validate";
import type { PrivateProfiles } from "../store/private-profiles";
import { PRIVATE_PROFILE_CHANGED_REMOVE } from "../store/messages";
import type { ManagedScope } from "./managed-access";
import { CHOOSE_ASSIGNED_IDENTITY, IDENTITY_NO_LONGER_ASSIGNED, PRIVATE_PROFILE_NOT_FOUND, SIGN_IN_FOR_PRIVATE_PROFILES } from "./messages";

const revisionSchema = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);

/** What private profiles read of the store: the signed-in account and its journal on this device. */
export interface PrivateProfileStore {
  accountSession(): { apiUrl: string; user: { id: string } } | null;
  privateProfiles(apiUrl: string, userId: string): PrivateProfiles;
}

/** The managed-access operations private profiles stand on. */
export interface PrivateProfileNeeds {
  store: PrivateProfileStore;
  scope(hostId: string): ManagedScope;
  profiles(hostId: string): Promise<ManagedProfile[]>;
  connect(hostId: string, profileId: string, purpose: ManagedPurpose, personal: ManagedConnectOptions): Promise<SessionView>;
}

export class ManagedPrivateProfiles {
  constructor(private readonly needs: PrivateProfileNeeds) {}

  /** The journal of the account signed in now. */
  journal(): PrivateProfiles {
    const session = this.needs.store.accountSession();
    if (!session) throw new Error(SIGN_IN_FOR_PRIVATE_PROFILES);
    return this.needs.store.privateProfiles(session.apiUrl, session.user.id);
  }

  /** The entries of the open workspace and this host that still have a document. */
  async list(hostId: string): Promise<PrivateProfileEntry[]> {
    const { workspaceId, guard } = this.needs.scope(hostId);
    const entries = await this.journal().list();
    guard();
    return entries.filter((entry) => entry.document?.workspace_id === workspaceId && entry.document.host_id === hostId);
  }

  async save(hostId: string, document: unknown, revision: number | null, sync: boolean): Promise<PrivateProfileEntry> {
    const { workspaceId, guard } = this.needs.scope(hostId);
    const valid = parseWith(privateProfileSchema, document);
    const expected = revision === null ? null : parseWith(revisionSchema, revision);
    const flag = parseWith(z.boolean(), sync);
    if (valid.host_id !== hostId || valid.workspace_id !== workspaceId || valid.mode !== "direct" || valid.credential_id !== null) {
      throw new Error(CHOOSE_ASSIGNED_IDENTITY);
    }
    const profiles = await this.needs.profiles(hostId);
    guard();
    if (!profiles.some((profile) => profile.id === valid.managed_profile_id && profile.mode === "direct")) throw new Error(IDENTITY_NO_LONGER_ASSIGNED);
    const entry = await this.journal().save(valid, expected, flag);
    guard();
    return entry;
  }

  async remove(hostId: string, id: string, revision: number): Promise<void> {
    const { guard } = this.needs.scope(hostId);
    const checkedId = parseWith(uuidSchema, id);
    const expected = parseWith(revisionSchema, revision);
    if (!(await this.list(hostId)).some((entry) => entry.id === checkedId)) throw new Error(PRIVATE_PROFILE_NOT_FOUND);
    await this.journal().remove(checkedId, expected);
    guard();
  }

  /** A managed session through the profile's login, named and sized as the profile says. */
  async connect(hostId: string, id: string, revision: number, purpose: ManagedPurpose): Promise<SessionView> {
    const checkedId = parseWith(uuidSchema, id);
    const expected = parseWith(revisionSchema, revision);
    const checkedPurpose = parseWith(managedPurposeSchema, purpose);
    const entry = (await this.list(hostId)).find((candidate) => candidate.id === checkedId);
    const document = entry?.document;
    if (!entry || !document || entry.revision !== expected || document.mode !== "direct" || document.credential_id !== null) {
      throw new Error(PRIVATE_PROFILE_CHANGED_REMOVE);
    }
    const personal: ManagedConnectOptions = { name: document.name, ...(document.font_size === undefined ? {} : { fontSize: document.font_size }) };
    return this.needs.connect(hostId, document.managed_profile_id, checkedPurpose, personal);
  }
}
