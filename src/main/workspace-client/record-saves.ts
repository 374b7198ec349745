/**
 * Saving hosts, folders, profiles and snippets of an account workspace: each save becomes a pending
 * creation (a revision of the one still pending, under a new edit id) or a pending update of the
 * outbox, published at once; what only the device keeps (credential, favorite, presets) is stored
 * beside it and never queued. The device-only workspace goes to the store.
 */
import {
  folderEditValues,
  hostEditValues,
  profileEditValues,
  snippetEditValues,
  type RecordEdit,
} from "../../shared/catalog/catalog-edits";
import { editedHostDefaults } from "../../shared/catalog/defaults";
import type { Folder, FolderInput } from "../../shared/catalog/folder";
import { folderDescendants, validateFolderParents } from "../../shared/catalog/folders";
import { hostPayload, hostInputSchema, newHostValues, type Host, type HostInput } from "../../shared/catalog/host";
import { profileInputSchema, profilePayload, type ConnectionProfile } from "../../shared/catalog/profile";
import { validateConnectionRoutes } from "../../shared/catalog/routes";
import { isDeviceSnippet, snippetInputSchema, type Snippet } from "../../shared/catalog/snippet";
import { catalogClientId, localWorkspaceId } from "../../shared/ids";
import { validateSnippetTemplate } from "../../shared/snippet-template";
import { timestampNow } from "../../shared/text";
import { parseWith } from "../../shared/validate";
import type { AuthenticatedRequest, Guard } from "../account/account-client";
import { CREDENTIAL_MISMATCHES_PROFILE, CREDENTIAL_NOT_FOUND, FOLDER_NOT_FOUND_REFRESH, HOST_NOT_FOUND, PROFILE_NOT_FOUND } from "../store/messages";
import type { WorkspaceClientStore } from "./client-store";
import type { EditPublisher } from "./edit-publisher";
import {
  CHOOSE_WORKSPACE_FOLDER,
  CHOOSE_WORKSPACE_PARENT,
  CREATED_SNIPPET_HIDDEN,
  FOLDER_CHANGED_IN_FORM,
  FOLDER_CYCLE,
  FOLDER_SAVE_WORKSPACE_CHANGED,
  HOST_CHANGED_IN_FORM,
  HOST_FORM_SCOPE_CHANGED,
  HOST_FORM_WORKSPACE_CHANGED,
  PROFILE_CHANGED_IN_FORM,
  PROFILE_FORM_SCOPE_CHANGED,
  PROFILE_FORM_WORKSPACE_CHANGED,
  RELOAD_FOLDER,
  SHARED_SNIPPET_UNAVAILABLE,
  SNIPPET_CHANGED_IN_EDITOR,
  SNIPPET_EDITOR_WORKSPACE_CHANGED,
} from "./messages";
import { assertCreationEditable, assertNoPending, folderWork, pendingCreation, scopeGuard } from "./record-guards";
import type { WorkspaceAccount } from "./workspace-client";

const maxPosition = 1_000_000;
/**
 * Depends on key order and on the order within arrays, so both sides are built by the same
 * function where records are compared. The same tags in another order count as a change.
 */
const sameJson = (left: unknown, right: unknown): boolean => JSON.stringify(left) === JSON.stringify(right);

/** The values of the input that it gives, without the ones a save treats apart. */
function givenHostValues(input: HostInput): Partial<Host> {
  // The save sets id, workspace and version itself; the defaults layer goes through withLayer, and
  // credential and favorite are kept on the device. Letting them through here would bypass those
  // paths.
  const { id: _id, workspaceId: _workspace, version: _version, defaultOverrides: _layer, credentialId: _credential, favorite: _favorite, ...values } = input;
  // Undefined values are dropped so that spreading the result over a stored host erases nothing.
  // Null is kept: folderId null moves the host to the top level, while an absent folderId leaves
  // it where it is.
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<Host>;
}

/** 10 past the highest position among the folder's other hosts (0 when it has none), at most 1,000,000. */
function nextPosition(hosts: readonly Host[], folderId: string | null, exceptId: string): number {
  // With hosts at 10 and 40 the result is 50; from 999,995 it is 1,000,000. A host without a
  // position counts as 0, and leaving out exceptId keeps a revised host from being placed behind
  // itself.
  const highest = hosts.reduce((top, host) => (host.folderId === folderId && host.id !== exceptId ? Math.max(top, host.position ?? 0) : top), 0);
  return Math.min(highest + 10, maxPosition);
}

/**
 * The four saves share one order: refuse a form of another workspace, check the input against the
 * catalog as shown, queue or stage the edit, publish it, then store what the device keeps. Each
 * callback returns just the id, and the record is read from the catalog afterwards, so the caller
 * gets the state after publishing.
 */
export class RecordSaves {
  constructor(
    private readonly store: WorkspaceClientStore,
    private readonly account: WorkspaceAccount,
    private readonly publisher: EditPublisher,
  ) {}

  /** A host of the open workspace; the caller's guard runs first in every check, reviewed jump versions go with a creation. */
  async saveHost(value: HostInput, guard?: Guard, reviewedJumpVersions?: Record<string, number>): Promise<Host> {
    // Runs before the input is even parsed, and is handed to scopeGuard as well, so the caller's
    // condition is tested again at each later check.
    guard?.();
    const input = parseWith(hostInputSchema, value);
    const workspaceId = input.workspaceId ?? localWorkspaceId;
    // Called now and again inside the authenticated callback, since the open workspace may change
    // while the request is being prepared.
    const open = () => {
      if (this.store.workspaces.activeWorkspaceId() !== workspaceId) throw new Error(HOST_FORM_WORKSPACE_CHANGED);
    };
    open();
    if (workspaceId === localWorkspaceId) return this.store.catalog.saveHost(input);
    const check = scopeGuard(this.store, HOST_FORM_SCOPE_CHANGED, guard);
    const id = await this.account.authenticated(async (request) => {
      check();
      open();
      const view = this.store.catalog.projectSnapshot();
      if (typeof input.credentialId === "string" && !view.credentials.some((credential) => credential.id === input.credentialId)) {
        throw new Error(CREDENTIAL_NOT_FOUND);
      }
      const current = input.id === undefined ? undefined : view.hosts.find((host) => host.id === input.id);
      if (input.id !== undefined && !current) throw new Error(HOST_NOT_FOUND);
      const creation = input.id === undefined ? undefined : pendingCreation(this.store, "host", input.id, workspaceId);
      const layer = editedHostDefaults(current, input);
      // Takes the previous layer out before adding the new one. With no layer left the key is
      // absent altogether; otherwise the overrides copied from the current host would survive
      // their removal.
      const withLayer = (host: Host): Host => {
        const { defaultOverrides: _previous, ...rest } = host;
        return layer === undefined ? rest : { ...rest, defaultOverrides: layer };
      };
      // Before the version check on purpose: a host whose creation is still pending has no service
      // version to compare with, so its creation is revised instead.
      if (!current || creation) return this.createHost(request, check, input, withLayer, creation, reviewedJumpVersions);
      const merged = withLayer({ ...structuredClone(current), ...givenHostValues(input) });
      // A change of favorite or credential alone leaves both payloads equal. It then skips the
      // pending and version checks and goes straight to bindHost, even while an update of this
      // host is waiting.
      if (!sameJson(hostPayload(current), hostPayload(merged))) {
        assertNoPending(this.store, "host", current.id, workspaceId);
        if (input.version !== current.version) throw new Error(HOST_CHANGED_IN_FORM);
        this.checkHostPlace(merged);
        // Base and draft are both kept, with the version they start from, so the edit records what
        // was changed and from which state.
        const edit = this.store.outbox.queueCatalogEdit({
          kind: "host", workspaceId, resourceId: current.id, baseVersion: current.version, base: hostEditValues(current), draft: hostEditValues(merged),
        });
        await this.publisher.publishDraft(request, edit, check);
      }
      // Comes after publishing, so when the service refuses the update and publishDraft throws,
      // the device's part is not stored either.
      this.bindHost(current, input);
      return current.id;
    }, check);
    return this.store.catalog.host(id);
  }

  private async createHost(
    request: AuthenticatedRequest,
    check: Guard,
    input: HostInput,
    withLayer: (host: Host) => Host,
    creation: RecordEdit | undefined,
    reviewedJumpVersions: Record<string, number> | undefined,
  ): Promise<string> {
    const workspaceId = input.workspaceId ?? localWorkspaceId;
    // Refuses when something else is pending on top of the creation, such as a move, which a
    // revision would pull the ground from under.
    if (creation) assertCreationEditable(this.store, creation);
    const previous = creation?.kind === "host" ? creation : undefined;
    const view = this.store.catalog.projectSnapshot();
    const current = previous ? view.hosts.find((host) => host.id === previous.resourceId) : undefined;
    // A revision keeps the id of the pending creation, so other records that already point to this
    // host still find it.
    const id = previous?.resourceId ?? catalogClientId();
    // Later spreads win: defaults for new hosts, then the pending draft, then the values given,
    // then the fixed fields. A revision that leaves out the port therefore keeps the one from the
    // draft. Version stays 1 until the service has answered.
    const record = withLayer({
      ...newHostValues,
      tags: [],
      ...(current ? structuredClone(current) : {}),
      ...givenHostValues(input),
      id,
      workspaceId,
      name: input.name,
      address: input.address,
      username: input.username,
      version: 1,
      updatedAt: previous?.createdAt ?? timestampNow(),
    });
    this.checkHostPlace(record);
    // A position belongs to its folder. Staying in F1 keeps 50; moving to the empty F2 gives 10.
    const folderKept = previous !== undefined && previous.draft.folderId === record.folderId;
    const position = folderKept && previous.creation?.position !== undefined ? previous.creation.position : nextPosition(view.hosts, record.folderId, id);
    // Reviewed versions describe one particular jump host. Those of the pending creation are
    // carried over just while jumpHostId is unchanged, because for another host they would be
    // meaningless.
    const jumpVersions = reviewedJumpVersions ?? (previous && previous.draft.jumpHostId === record.jumpHostId ? previous.creation?.jumpVersions : undefined);
    const draft = hostEditValues(record);
    // baseVersion 0 marks a record the service does not have yet, and a revision keeps the first
    // base. The second argument holds the device's own values: an absent credentialId keeps the
    // current one, while null removes it.
    const edit = this.store.outbox.stageCatalogCreation(
      {
        kind: "host", workspaceId, resourceId: id, baseVersion: 0, operation: "create", base: previous?.base ?? draft, draft,
        creation: { position, ...(jumpVersions !== undefined ? { jumpVersions } : {}) },
      },
      {
        credentialId: input.credentialId !== undefined ? input.credentialId : (current?.credentialId ?? null),
        favorite: input.favorite ?? current?.favorite ?? false,
      },
    );
    await this.publisher.publishDraft(request, edit, check, previous !== undefined);
    return id;
  }

  /** The folder must be one of the workspace's and every route must stay valid with the host in place. */
  private checkHostPlace(host: Host): void {
    const view = this.store.catalog.projectSnapshot();
    // Null is the top level and needs no folder.
    if (host.folderId !== null && !view.folders.some((folder) => folder.id === host.folderId)) throw new Error(CHOOSE_WORKSPACE_FOLDER);
    // The host replaces its stored self in the list instead of joining it. With both present, the
    // old jump host would still be checked beside the new one.
    validateConnectionRoutes([...view.hosts.filter((candidate) => candidate.id !== host.id), host], view.profiles);
  }

  /** The device's own part of a saved host: the credential (none once deleted meanwhile) and the favorite flag. */
  private bindHost(current: Host, input: HostInput): void {
    // Read anew, not taken from the earlier view, because a credential may have been deleted while
    // publishing was awaited.
    const credentials = this.store.catalog.projectSnapshot().credentials;
    const credentialId =
      input.credentialId === undefined ? undefined : input.credentialId !== null && credentials.some((credential) => credential.id === input.credentialId) ? input.credentialId : null;
    // Undefined leaves the binding alone, null clears it, and an id no longer in the list becomes
    // null too. Values equal to the current ones are left out, so an unchanged form writes
    // nothing.
    const fields = {
      ...(credentialId !== undefined && credentialId !== current.credentialId ? { credentialId } : {}),
      ...(input.favorite !== undefined && input.favorite !== current.favorite ? { favorite: input.favorite } : {}),
    };
    if (Object.keys(fields).length > 0) this.store.workspaces.bindRemoteHost({ id: current.id, workspaceId: current.workspaceId }, fields);
  }

  async saveFolder(input: FolderInput): Promise<Folder> {
    const workspaceId = input.workspaceId ?? localWorkspaceId;
    if (workspaceId !== this.store.workspaces.activeWorkspaceId()) throw new Error(FOLDER_SAVE_WORKSPACE_CHANGED);
    if (workspaceId === localWorkspaceId) return this.store.catalog.saveFolder(input);
    if (input.id !== undefined && input.version === undefined) throw new Error(RELOAD_FOLDER);
    const id = await folderWork(this.store, this.account, workspaceId, async (request, check) => {
      const folders = this.store.catalog.projectSnapshot().folders;
      const current = input.id === undefined ? undefined : folders.find((folder) => folder.id === input.id);
      if (input.id !== undefined && !current) throw new Error(FOLDER_NOT_FOUND_REFRESH);
      const creation = input.id === undefined ? undefined : pendingCreation(this.store, "folder", input.id, workspaceId);
      // For parentId and appearance, undefined means keep and null means clear, which is why they
      // are tested against undefined; ?? alone would turn a deliberate null back into the old
      // value.
      const record: Folder = {
        id: current?.id ?? catalogClientId(),
        workspaceId,
        name: input.name,
        parentId: input.parentId !== undefined ? input.parentId : (current?.parentId ?? null),
        position: input.position ?? current?.position ?? 0,
        version: current?.version ?? 1,
        appearance: input.appearance !== undefined ? input.appearance : (current?.appearance ?? null),
      };
      if (record.parentId !== null && !folders.some((folder) => folder.id === record.parentId)) throw new Error(CHOOSE_WORKSPACE_PARENT);
      if (!current || creation) {
        if (creation) assertCreationEditable(this.store, creation);
        // A new or still pending folder is checked as part of the whole tree, with the record in
        // place of its earlier draft.
        validateFolderParents([...folders.filter((folder) => folder.id !== record.id), record]);
        const draft = folderEditValues(record);
        const edit = this.store.outbox.stageCatalogCreation({
          kind: "folder", workspaceId, resourceId: record.id, baseVersion: 0, operation: "create", base: creation?.kind === "folder" ? creation.base : draft, draft,
        });
        await this.publisher.publishDraft(request, edit, check, creation !== undefined);
        return record.id;
      }
      // In contrast to hosts, these checks come before the comparison of values, so even an
      // unchanged save is refused when an update is pending or the form is stale.
      assertNoPending(this.store, "folder", current.id, workspaceId);
      if (input.version !== current.version) throw new Error(FOLDER_CHANGED_IN_FORM);
      // With F3 inside F1, giving F1 the parent F3 would cut both off from the top level.
      if (record.parentId !== null && folderDescendants(folders, current.id).has(record.parentId)) throw new Error(FOLDER_CYCLE);
      const base = folderEditValues(current);
      const draft = folderEditValues(record);
      if (sameJson(base, draft)) return current.id;
      const edit = this.store.outbox.queueCatalogEdit({ kind: "folder", workspaceId, resourceId: current.id, baseVersion: current.version, base, draft });
      await this.publisher.publishDraft(request, edit, check);
      return current.id;
    });
    return this.store.catalog.folder(id);
  }

  /** A profile of the open workspace's host; a form opened in another workspace is refused first. */
  async saveProfile(value: unknown): Promise<ConnectionProfile> {
    const input = parseWith(profileInputSchema, value);
    const workspaceId = input.workspaceId;
    const open = () => {
      if (this.store.workspaces.activeWorkspaceId() !== workspaceId) throw new Error(PROFILE_FORM_WORKSPACE_CHANGED);
    };
    open();
    if (workspaceId === localWorkspaceId) return this.store.catalog.saveProfile(input);
    const check = scopeGuard(this.store, PROFILE_FORM_SCOPE_CHANGED);
    const id = await this.account.authenticated(async (request) => {
      check();
      open();
      const view = this.store.catalog.projectSnapshot();
      if (!view.hosts.some((host) => host.id === input.hostId)) throw new Error(HOST_NOT_FOUND);
      // The credential must exist and its kind must equal the chosen method, so a password
      // credential is refused for another authMethod. Null passes with each method.
      if (input.credentialId !== null && !view.credentials.some((credential) => credential.id === input.credentialId && credential.kind === input.authMethod)) {
        throw new Error(CREDENTIAL_MISMATCHES_PROFILE);
      }
      const current = input.id === undefined ? undefined : view.profiles.find((profile) => profile.id === input.id);
      if (input.id !== undefined && !current) throw new Error(PROFILE_NOT_FOUND);
      // Applies to pending creations and to credential changes as well. A profile cannot be moved
      // to another host by saving it.
      if (current && (current.hostId !== input.hostId || current.version !== input.version)) throw new Error(PROFILE_CHANGED_IN_FORM);
      // The form replaces the profile as a whole; nothing but id, version and updatedAt is taken
      // from the stored one, so a form has to bring its other values along.
      const record: ConnectionProfile = {
        ...input,
        id: current?.id ?? catalogClientId(),
        version: current?.version ?? 1,
        updatedAt: current?.updatedAt ?? timestampNow(),
      };
      // A profile can name a jump host of its own, so the routes are checked with the new record
      // replacing the old, before anything is queued.
      validateConnectionRoutes(view.hosts, [...view.profiles.filter((profile) => profile.id !== record.id), record]);
      const creation = current ? pendingCreation(this.store, "profile", current.id, workspaceId) : undefined;
      if (!current || creation) {
        if (creation) assertCreationEditable(this.store, creation);
        const draft = profileEditValues(record);
        // The credential goes in the second argument, apart from the draft, so it stays on the
        // device.
        const edit = this.store.outbox.stageCatalogCreation(
          {
            kind: "profile", workspaceId, resourceId: record.id, baseVersion: 0, operation: "create", base: creation?.kind === "profile" ? creation.base : draft, draft,
            creation: { hostId: record.hostId },
          },
          { credentialId: record.credentialId },
        );
        await this.publisher.publishDraft(request, edit, check, creation !== undefined);
        return record.id;
      }
      if (!sameJson(profilePayload(current), profilePayload(record))) {
        assertNoPending(this.store, "profile", current.id, workspaceId);
        const edit = this.store.outbox.queueCatalogEdit({
          kind: "profile", workspaceId, resourceId: current.id, baseVersion: current.version, base: profileEditValues(current), draft: profileEditValues(record),
        });
        await this.publisher.publishDraft(request, edit, check);
      }
      // Reads the profile again, since publishing may have raised its version and current is the
      // copy from before.
      if (record.credentialId !== current.credentialId) this.store.workspaces.bindRemoteProfile(this.store.catalog.profile(current.id), record.credentialId);
      return current.id;
    }, check);
    return this.store.catalog.profile(id);
  }

  /** Device snippets are saved whichever workspace is open; a snippet of another workspace is refused first. */
  async saveSnippet(value: unknown): Promise<Snippet> {
    const input = parseWith(snippetInputSchema, value);
    // Has to come before the comparison with the open workspace, which would otherwise refuse a
    // device snippet while an account workspace is open.
    if (isDeviceSnippet(input)) return this.store.catalog.saveSnippet(input);
    const workspaceId = input.workspaceId ?? localWorkspaceId;
    if (workspaceId !== this.store.workspaces.activeWorkspaceId()) throw new Error(SNIPPET_EDITOR_WORKSPACE_CHANGED);
    const id = await folderWork(this.store, this.account, workspaceId, async (request, check) => {
      const snippets = this.store.catalog.projectSnapshot().snippets;
      const current = input.id === undefined ? undefined : snippets.find((snippet) => snippet.id === input.id && snippet.workspaceId === workspaceId);
      if (input.id !== undefined && !current) throw new Error(SHARED_SNIPPET_UNAVAILABLE);
      // Tested ahead of the pending creation, so a revision of a draft needs the matching version
      // too, which it does not for a host.
      if (current && input.version !== current.version) throw new Error(SNIPPET_CHANGED_IN_EDITOR);
      const presets = input.presets ?? current?.presets ?? [];
      const record: Snippet = {
        id: current?.id ?? catalogClientId(),
        workspaceId,
        name: input.name,
        content: input.content,
        folder: input.folder ?? current?.folder ?? "",
        tags: input.tags ?? current?.tags ?? [],
        variables: input.variables ?? current?.variables ?? [],
        presets,
        version: current?.version ?? 1,
        updatedAt: current?.updatedAt ?? timestampNow(),
      };
      // Checks the merged record, not the input: new content has to fit the variables and presets
      // kept from the stored snippet when the form leaves them out.
      validateSnippetTemplate({ content: record.content, variables: record.variables ?? [], presets });
      const creation = current ? pendingCreation(this.store, "snippet", current.id, workspaceId) : undefined;
      if (!current || creation) {
        if (creation) assertCreationEditable(this.store, creation);
        const draft = snippetEditValues(record);
        const edit = this.store.outbox.stageCatalogCreation(
          { kind: "snippet", workspaceId, resourceId: record.id, baseVersion: 0, operation: "create", base: creation?.kind === "snippet" ? creation.base : draft, draft },
          { presets },
        );
        await this.publisher.publishDraft(request, edit, check, creation !== undefined);
        // Publishing may leave the new snippet out of this user's catalog. This sentence says so;
        // snippetShown would report it as a shared snippet that is unavailable.
        if (!this.store.catalog.projectSnapshot().snippets.some((snippet) => snippet.id === record.id)) throw new Error(CREATED_SNIPPET_HIDDEN);
        return record.id;
      }
      const base = snippetEditValues(current);
      const draft = snippetEditValues(record);
      // Guards just the queued part: a change of presets alone passes by and is stored below, even
      // with an update pending.
      if (!sameJson(base, draft)) {
        assertNoPending(this.store, "snippet", current.id, workspaceId);
        const edit = this.store.outbox.queueCatalogEdit({ kind: "snippet", workspaceId, resourceId: current.id, baseVersion: current.version, base, draft });
        await this.publisher.publishDraft(request, edit, check);
      }
      // Missing presets count as an empty list, so [] over none writes nothing. The snippet is
      // looked up again because publishing may have replaced the copy in current.
      if (!sameJson(current.presets ?? [], presets)) this.store.workspaces.bindSnippetPresets(this.snippetShown(current.id), presets);
      return current.id;
    });
    return this.snippetShown(id);
  }

  /**
   * Throws when the snippet has left the catalog, for instance after publishing. The result is a
   * copy, so a caller changing it does not touch the snapshot's object.
   */
  private snippetShown(id: string): Snippet {
    const snippet = this.store.catalog.projectSnapshot().snippets.find((candidate) => candidate.id === id);
    if (!snippet) throw new Error(SHARED_SNIPPET_UNAVAILABLE);
    return structuredClone(snippet);
  }
}
