/**
 * The catalogs of account workspaces: hosts, folders, connection profiles and snippets in their wire
 * form, kept per workspace with a change log. "/workspaces/ID/sync/changes" answers the whole catalog
 * ("replace") without a cursor, and the changes since a cursor ("delta"), one change per record, in
 * pages of `pageSize`; a cursor names a point of the log, so a pull that finds nothing new gets its
 * own cursor back. A page token or cursor it did not hand out, or a reset the test demands, answers
 * "sync_reset_required"; scripted pages are the service's "data" faults. Creations keep the client's id; updates, deletions and moves name
 * the version they were based on (409 when it moved on); a deletion still needed is refused with 409.
 * A workspace the user does not list answers 404.
 *
 * Beside the catalog: one record by its path, what a member may do with the workspace or one of its
 * folders, hosts, snippets or actions (by role unless a test grants otherwise, with the team's explicit
 * grants added and nothing while suspended), the route of a connection with its offline window while
 * the workspace's policy allows one and the attestation of its policies while it reports any (as a
 * test changes it), and the workspaces themselves, created, changed and deleted against their version.
 */
import { createHash, randomBytes } from "node:crypto";
import { z } from "zod";
import { catalogClientId, catalogIdSchema } from "../../../src/shared/ids";
import { defaultWorkspacePolicies } from "../../../src/shared/organization";
import type { Accounts, WorkspaceRecord } from "./accounts";
import { bodyOf, invalidField, ServiceFailure, signedIn, type AccountModule, type Answer, type Route, type RouteContext } from "./routes";
import type { GrantRecord } from "./team";

/** What the permission route learns of the team: whether a member is suspended, and the member's explicit grants. */
export interface TeamAccess {
  suspended(workspaceId: string, userId: string): boolean;
  grantsOf(workspaceId: string, userId: string): readonly GrantRecord[];
}

/** One grant an effective access comes from. */
interface Source {
  grant_id: string;
  resource_type: string;
  resource_id: string;
  capabilities: string[];
  expires_at: string | null;
}

export type Entity = "host" | "folder" | "connection_profile" | "snippet";
export type WireRecord = { id: string; workspace_id: string; version: number } & Record<string, unknown>;

const collections: Record<string, Entity> = {
  hosts: "host",
  folders: "folder",
  "connection-profiles": "connection_profile",
  snippets: "snippet",
};

interface Entry {
  entity: Entity;
  id: string;
  /** The live record, or null once deleted. */
  record: WireRecord | null;
  /** The change that last touched the entry. */
  change: number;
}

interface Feed {
  entries: Map<string, Entry>;
  change: number;
  /** Cursor handed out → the change it stands for. */
  cursors: Map<string, number>;
  /** Makes the cursors of this feed its own: the same change always gets the same cursor. */
  salt: string;
}

interface PendingPages {
  workspaceId: string;
  mode: "replace" | "delta";
  changes: object[];
  cursor: string;
}

const SYNC = "/workspaces/:workspace/sync/changes";
const version = z.number().int().min(1);
const reference = z.string().min(1).nullable();
const nullableText = z.string().nullable();

const hostBody = z.object({
  name: z.string().min(1),
  address: z.string().min(1),
  port: z.number().int().min(1).max(65535),
  username: nullableText,
  auth_method: z.enum(["password", "public_key", "agent", "keyboard_interactive"]),
  folder_id: reference,
  jump_host_id: reference,
  environment: nullableText,
  tags: z.array(z.string()),
  notes: nullableText,
  default_overrides: z.record(z.string(), z.unknown()).optional(),
});
const folderBody = z.object({
  name: z.string().min(1),
  appearance: z.record(z.string(), z.unknown()).nullable().optional(),
  parent_id: reference.optional(),
  position: z.number().int().min(0).max(1_000_000),
});
const profileBody = z.object({
  name: z.string().min(1),
  username: z.string(),
  auth_method: z.enum(["password", "public_key", "agent", "keyboard_interactive"]),
  jump_host_id: reference,
  connect_timeout_ms: z.number().int(),
  keepalive_interval_ms: z.number().int(),
  terminal_palette: nullableText,
  font_size: z.number().int().nullable(),
  terminal_highlights: z.boolean().nullable(),
});
const snippetBody = z.object({
  name: z.string().min(1),
  content: z.string().min(1),
  folder: z.string(),
  tags: z.array(z.string()),
  variables: z.array(z.unknown()),
});

const creationBodies = {
  host: hostBody.extend({ position: z.number().int().min(0).optional(), jump_host_versions: z.record(z.string(), version).optional(), client_id: catalogIdSchema }),
  folder: folderBody.extend({ parent_id: reference, client_id: catalogIdSchema }),
  connection_profile: profileBody.extend({ host_id: z.string().min(1), client_id: catalogIdSchema }),
  snippet: snippetBody.extend({ client_id: catalogIdSchema }),
} as const;

const updateBodies = {
  host: hostBody.extend({ version }),
  folder: folderBody.extend({ version }),
  connection_profile: profileBody.extend({ version }),
  snippet: snippetBody.extend({ version }),
} as const;

const workspaceBody = z.object({ name: z.string().trim().min(1).max(100) });
const workspaceChange = z.looseObject({ version, name: z.string().trim().min(1).max(100).optional(), archived: z.boolean().optional() });
const workspaceDeletion = z.object({
  version,
  confirmation: z.string(),
  password: z.string(),
  code: z.string().optional(),
  recovery_code: z.string().optional(),
});
const everyCapability = ["view", "connect", "edit", "manage_access"];
/** A route longer than any the device accepts ends the walk, so a cycle the test seeds cannot hang it. */
const maxWalkedHops = 16;

const moveSchema = z.object({
  resource_type: z.enum(["host", "folder"]),
  resource_id: z.string().min(1),
  version,
  parent_id: reference,
  parent_version: version.optional(),
  before_id: reference,
  before_version: version.optional(),
});

/** The policy attestation of a connection's reply, as the service sends it. */
export type PolicyDocument = { version: number; values: unknown; action_policy?: unknown } & Record<string, unknown>;
export type PolicyAttestation = (document: PolicyDocument) => PolicyDocument | undefined;

const now = () => new Date().toISOString();
const conflict = (detail: string) => new ServiceFailure(409, detail, "version_conflict");
const key = (entity: Entity, id: string) => `${entity}:${id}`;

/** The wire host's resolved defaults: its own layer over nothing, its tags and jump host as they are. */
function withDefaults(record: WireRecord): WireRecord {
  const overrides = record.default_overrides as Record<string, unknown> | undefined;
  if (overrides === undefined) return record;
  return {
    ...record,
    effective_defaults: {
      shell: overrides.shell ?? null,
      terminal_font: overrides.terminal_font ?? null,
      font_size: overrides.font_size ?? null,
      tags: record.tags ?? [],
      jump_host_id: record.jump_host_id ?? null,
    },
  };
}

export class Catalogs implements AccountModule {
  /** Changes per sync page; a test sets it to make a pull take several pages. */
  pageSize = 100;
  readonly routes: readonly Route[];
  private readonly feeds = new Map<string, Feed>();
  private readonly pages = new Map<string, PendingPages>();
  /** Sync requests still to be answered with "sync_reset_required", by workspace. */
  private readonly resets = new Map<string, number>();
  /** Capabilities a test granted, by workspace, user and folder. */
  private readonly grants = new Map<string, string[]>();
  /** What a test makes of a workspace's policy attestation: another document, or none (undefined). */
  private readonly attestations = new Map<string, PolicyAttestation>();

  constructor(
    private readonly accounts: Accounts,
    private readonly team: TeamAccess,
  ) {
    const routes: Route[] = [{ method: "GET", path: SYNC, auth: true, handle: (context) => this.sync(context) }];
    for (const [collection, entity] of Object.entries(collections)) {
      const path = `/workspaces/:workspace/${collection}`;
      routes.push(
        { method: "POST", path, auth: true, handle: (context) => this.create(context, entity) },
        { method: "PATCH", path: `${path}/:id`, auth: true, handle: (context) => this.update(context, entity) },
        { method: "DELETE", path: `${path}/:id`, auth: true, handle: (context) => this.remove(context, entity) },
      );
    }
    for (const [collection, entity] of Object.entries(collections)) {
      routes.push({ method: "GET", path: `/workspaces/:workspace/${collection}/:id`, auth: true, handle: (context) => this.read(context, entity) });
    }
    routes.push(
      { method: "POST", path: "/workspaces/:workspace/catalog/move", auth: true, handle: (context) => this.move(context) },
      { method: "GET", path: "/workspaces/:workspace/permissions/effective", auth: true, handle: (context) => this.permissions(context) },
      { method: "GET", path: "/workspaces/:workspace/hosts/:id/connection", auth: true, handle: (context) => this.connection(context) },
      { method: "POST", path: "/workspaces", auth: true, handle: (context) => this.createWorkspace(context) },
      { method: "PATCH", path: "/workspaces/:workspace", auth: true, handle: (context) => this.updateWorkspace(context) },
      { method: "DELETE", path: "/workspaces/:workspace", auth: true, handle: (context) => this.deleteWorkspace(context) },
    );
    this.routes = routes;
  }

  reset(): void {
    this.pageSize = 100;
    this.feeds.clear();
    this.pages.clear();
    this.resets.clear();
    this.grants.clear();
    this.attestations.clear();
  }

  // ---- what tests seed and read

  /** Stores a record as another device would have saved it, as one change of the log; answers it. */
  put(workspaceId: string, entity: Entity, record: { id: string; version: number } & Record<string, unknown>): WireRecord {
    const stored: WireRecord = { workspace_id: workspaceId, updated_at: now(), ...record };
    this.write(workspaceId, entity, stored.id, entity === "host" ? withDefaults(stored) : stored);
    return structuredClone(stored);
  }

  /** A host of the workspace with every wire field; `fields` override them. */
  host(workspaceId: string, id: string, fields: Record<string, unknown> = {}): WireRecord {
    return this.put(workspaceId, "host", {
      id, folder_id: null, position: 0, jump_host_id: null, name: `host ${id}`, address: "10.0.0.1", port: 22, username: "ops",
      auth_method: "password", environment: null, tags: [], notes: null, version: 1, ...fields,
    });
  }

  folder(workspaceId: string, id: string, fields: Record<string, unknown> = {}): WireRecord {
    return this.put(workspaceId, "folder", { id, name: `folder ${id}`, parent_id: null, position: 0, version: 1, appearance: null, ...fields });
  }

  profile(workspaceId: string, id: string, hostId: string, fields: Record<string, unknown> = {}): WireRecord {
    return this.put(workspaceId, "connection_profile", {
      id, host_id: hostId, name: `profile ${id}`, username: "ops", auth_method: "password", jump_host_id: null, connect_timeout_ms: 30_000,
      keepalive_interval_ms: 15_000, terminal_palette: null, font_size: null, terminal_highlights: null, version: 1, ...fields,
    });
  }

  snippet(workspaceId: string, id: string, fields: Record<string, unknown> = {}): WireRecord {
    return this.put(workspaceId, "snippet", { id, name: `snippet ${id}`, content: "uptime", folder: "", tags: [], variables: [], version: 1, ...fields });
  }

  /** Deletes a record as another device would have, as one change of the log. */
  drop(workspaceId: string, entity: Entity, id: string): void {
    this.write(workspaceId, entity, id, null);
  }

  /** The live record, or null. */
  record(workspaceId: string, entity: Entity, id: string): WireRecord | null {
    const record = this.feed(workspaceId).entries.get(key(entity, id))?.record;
    return record ? structuredClone(record) : null;
  }

  /** The live records of one entity, in the order they were first stored. */
  records(workspaceId: string, entity: Entity): WireRecord[] {
    return [...this.feed(workspaceId).entries.values()].filter((entry) => entry.entity === entity && entry.record).map((entry) => structuredClone(entry.record!));
  }

  /** What the user may do with the folder or host from now on, in place of what the user's role gives. */
  grant(workspaceId: string, userId: string, resourceId: string, capabilities: string[]): void {
    this.grants.set(JSON.stringify([workspaceId, userId, resourceId]), [...capabilities]);
  }

  /** The workspace's connections attest what `change` makes of its policy document from now on. */
  attest(workspaceId: string, change: PolicyAttestation): void {
    this.attestations.set(workspaceId, change);
  }

  /** The next `times` sync requests of the workspace answer "sync_reset_required". */
  demandReset(workspaceId: string, times = 1): void {
    this.resets.set(workspaceId, times);
  }

  // ---- the change log

  private feed(workspaceId: string): Feed {
    let feed = this.feeds.get(workspaceId);
    if (!feed) this.feeds.set(workspaceId, (feed = { entries: new Map(), change: 0, cursors: new Map(), salt: randomBytes(8).toString("hex") }));
    return feed;
  }

  private write(workspaceId: string, entity: Entity, id: string, record: WireRecord | null): void {
    const feed = this.feed(workspaceId);
    feed.change += 1;
    feed.entries.set(key(entity, id), { entity, id, record: record && structuredClone(record), change: feed.change });
  }

  private cursorOf(feed: Feed): string {
    const cursor = createHash("sha256").update(`${feed.salt} ${feed.change}`).digest("hex");
    feed.cursors.set(cursor, feed.change);
    return cursor;
  }

  // ---- routes

  /** The route's workspace, which the signed-in user must list. */
  private workspace(context: RouteContext): string {
    return this.listed(context).id;
  }

  /** The route's workspace as the signed-in user lists it. */
  private listed(context: RouteContext): WorkspaceRecord {
    const { user } = signedIn(context);
    const workspace = this.accounts.workspacesOf(user.id).find((candidate) => candidate.id === context.params.workspace);
    if (!workspace) throw new ServiceFailure(404, "This workspace was not found.", "not_found");
    return workspace;
  }

  private sync(context: RouteContext): Answer {
    const workspaceId = this.workspace(context);
    const resets = this.resets.get(workspaceId) ?? 0;
    const resetRequired = () => new ServiceFailure(409, "The catalog changed too much for a delta. Fetch it again.", "sync_reset_required");
    if (resets > 0) {
      this.resets.set(workspaceId, resets - 1);
      throw resetRequired();
    }
    const query = new URLSearchParams(context.request.query);
    const token = query.get("page");
    if (token !== null) {
      const pending = this.pages.get(token);
      this.pages.delete(token);
      if (!pending || pending.workspaceId !== workspaceId) throw resetRequired();
      return { data: this.page(pending) };
    }
    const feed = this.feed(workspaceId);
    const cursor = query.get("cursor");
    const since = cursor === null ? null : feed.cursors.get(cursor);
    if (since === undefined) throw resetRequired();
    const entries = [...feed.entries.values()].filter((entry) => (since === null ? entry.record !== null : entry.change > since));
    entries.sort((left, right) => left.change - right.change);
    const changes = entries.map((entry) =>
      entry.record ? { entity: entry.entity, id: entry.id, deleted: false, record: entry.record } : { entity: entry.entity, id: entry.id, deleted: true },
    );
    return { data: this.page({ workspaceId, mode: since === null ? "replace" : "delta", changes, cursor: this.cursorOf(feed) }) };
  }

  /** The next page of a pull; the rest waits under a new page token. */
  private page(pending: PendingPages): object {
    const changes = pending.changes.slice(0, this.pageSize);
    const rest = pending.changes.slice(this.pageSize);
    if (rest.length === 0) return { mode: pending.mode, changes, next_page: null, cursor: pending.cursor };
    const token = randomBytes(24).toString("base64url");
    this.pages.set(token, { ...pending, changes: rest });
    return { mode: pending.mode, changes, next_page: token, cursor: null };
  }

  private live(workspaceId: string, entity: Entity, id: string | null | undefined): WireRecord | null {
    return id ? (this.feed(workspaceId).entries.get(key(entity, id))?.record ?? null) : null;
  }

  private requireReferences(workspaceId: string, references: [Entity, unknown][]): void {
    for (const [entity, id] of references) {
      if (typeof id === "string" && !this.live(workspaceId, entity, id)) throw conflict("A referenced item is unavailable.");
    }
  }

  private referencesOf(entity: Entity, body: Record<string, unknown>): [Entity, unknown][] {
    switch (entity) {
      case "host":
        return [["folder", body.folder_id], ["host", body.jump_host_id]];
      case "folder":
        return [["folder", body.parent_id]];
      case "connection_profile":
        return [["host", body.host_id], ["host", body.jump_host_id]];
      case "snippet":
        return [];
    }
  }

  private create(context: RouteContext, entity: Entity): Answer {
    const workspaceId = this.workspace(context);
    const { client_id: id, jump_host_versions: _versions, ...values } = bodyOf(context, creationBodies[entity]) as Record<string, unknown> & { client_id: string };
    if (this.feed(workspaceId).entries.has(key(entity, id))) throw conflict("This identifier is already used.");
    this.requireReferences(workspaceId, this.referencesOf(entity, values));
    const record = this.put(workspaceId, entity, { ...(entity === "host" ? { position: 0 } : {}), ...values, id, version: 1 });
    return { status: 201, data: this.record(workspaceId, entity, record.id) };
  }

  private current(workspaceId: string, entity: Entity, id: string, sent: number): WireRecord {
    const record = this.live(workspaceId, entity, id);
    if (!record) throw new ServiceFailure(404, "This item was not found.", "not_found");
    if (record.version !== sent) throw conflict("This item changed on another device.");
    return record;
  }

  private update(context: RouteContext, entity: Entity): Answer {
    const workspaceId = this.workspace(context);
    const { version: sent, ...values } = bodyOf(context, updateBodies[entity]) as Record<string, unknown> & { version: number };
    const { default_overrides: _layer, effective_defaults: _resolved, ...record } = this.current(workspaceId, entity, context.params.id!, sent);
    this.requireReferences(workspaceId, this.referencesOf(entity, { ...record, ...values }));
    // A host's defaults layer is sent whole or not at all, so an update without one clears it.
    const saved = this.put(workspaceId, entity, { ...record, ...values, version: record.version + 1, updated_at: now() });
    return { data: this.record(workspaceId, entity, saved.id) };
  }

  private remove(context: RouteContext, entity: Entity): Answer {
    const workspaceId = this.workspace(context);
    const id = context.params.id!;
    const record = this.current(workspaceId, entity, id, bodyOf(context, z.object({ version })).version);
    const live = (other: Entity) => [...this.feed(workspaceId).entries.values()].filter((entry) => entry.entity === other && entry.record).map((entry) => entry.record!);
    const inUse =
      entity === "folder"
        ? live("folder").some((folder) => folder.parent_id === id) || live("host").some((host) => host.folder_id === id)
        : entity === "host" && [...live("host"), ...live("connection_profile")].some((other) => other.id !== id && other.host_id !== id && other.jump_host_id === id);
    if (inUse) throw conflict("This item is still in use.");
    if (entity === "host") for (const profile of live("connection_profile")) if (profile.host_id === id) this.drop(workspaceId, "connection_profile", profile.id);
    this.drop(workspaceId, entity, id);
    return { data: { id, version: record.version + 1, deleted: true } };
  }

  /** Places the record before its new sibling (or last) and numbers the destination 0, 10, 20…; every record that moves gets a new version. */
  private move(context: RouteContext): Answer {
    const workspaceId = this.workspace(context);
    const body = bodyOf(context, moveSchema);
    const entity: Entity = body.resource_type;
    const parentKey = entity === "host" ? "folder_id" : "parent_id";
    const item = this.current(workspaceId, entity, body.resource_id, body.version);
    if (body.parent_id !== null && this.live(workspaceId, "folder", body.parent_id)?.version !== body.parent_version) throw conflict("The destination changed.");
    const siblings = this.records(workspaceId, entity)
      .filter((record) => record.id !== item.id && (record[parentKey] ?? null) === body.parent_id)
      .sort((left, right) => (left.position as number) - (right.position as number) || String(left.name).localeCompare(String(right.name)) || left.id.localeCompare(right.id));
    let at = siblings.length;
    if (body.before_id !== null) {
      at = siblings.findIndex((record) => record.id === body.before_id);
      if (at < 0 || siblings[at]!.version !== body.before_version) throw conflict("The destination order changed.");
    }
    siblings.splice(at, 0, item);
    siblings.forEach((record, index) => {
      if (record === item) this.put(workspaceId, entity, { ...record, [parentKey]: body.parent_id, position: index * 10, version: record.version + 1, updated_at: now() });
      else if (record.position !== index * 10) this.put(workspaceId, entity, { ...record, position: index * 10, version: record.version + 1 });
    });
    return { data: this.record(workspaceId, entity, item.id) };
  }

  private read(context: RouteContext, entity: Entity): Answer {
    const record = this.live(this.workspace(context), entity, context.params.id);
    if (!record) throw new ServiceFailure(404, "This item was not found.", "not_found");
    return { data: structuredClone(record) };
  }

  /**
   * What the member named by `user_id` (the caller without one) may do with the workspace, or one of
   * its live folders, hosts or snippets, or an action: what the role gives, unless a test granted
   * otherwise, and what the explicit grants on it, the workspace or a folder above it add; nothing
   * while the membership is suspended.
   */
  private permissions(context: RouteContext): Answer {
    const workspace = this.listed(context);
    const { user } = signedIn(context);
    const query = new URLSearchParams(context.request.query);
    const userId = query.get("user_id") ?? user.id;
    return { data: this.effective(workspace.id, userId, query.get("resource_type"), query.get("resource_id") ?? "") };
  }

  /** The effective-access answer for the member and resource; 404 for a user or resource the workspace does not hold. */
  effective(workspaceId: string, userId: string, resourceType: string | null, resourceId: string) {
    const entry = this.accounts.workspacesOf(userId).find((candidate) => candidate.id === workspaceId);
    if (!entry) throw new ServiceFailure(404, "This member was not found.", "not_found");
    // A grant on the workspace names it as the resource; actions live in another module, so any id names one.
    const known =
      resourceType === "workspace"
        ? resourceId === workspaceId
        : resourceType === "action"
          ? resourceId !== ""
          : (resourceType === "folder" || resourceType === "host" || resourceType === "snippet") && this.live(workspaceId, resourceType, resourceId) !== null;
    if (!known) throw new ServiceFailure(404, "This item was not found.", "not_found");
    const answer = { resource_type: resourceType, resource_id: resourceId, user_id: userId };
    if (this.team.suspended(workspaceId, userId)) return { ...answer, membership_state: "suspended", capabilities: [] as string[], sources: [] as Source[] };
    const covering = new Set([`workspace:${workspaceId}`, `${resourceType}:${resourceId}`, ...this.foldersAbove(workspaceId, resourceType, resourceId).map((id) => `folder:${id}`)]);
    const sources = this.team
      .grantsOf(workspaceId, userId)
      .filter((grant) => covering.has(`${grant.resource_type}:${grant.resource_id}`) && (grant.expires_at === null || Date.parse(grant.expires_at) > Date.now()));
    const held = new Set([...this.capabilitiesOf(entry, userId, resourceId), ...sources.flatMap((source) => source.capabilities)]);
    return {
      ...answer,
      membership_state: "active",
      capabilities: everyCapability.filter((capability) => held.has(capability)),
      sources: sources.map(
        (grant): Source => ({
          grant_id: grant.id,
          resource_type: grant.resource_type,
          resource_id: grant.resource_id,
          capabilities: [...grant.capabilities],
          expires_at: grant.expires_at,
        }),
      ),
    };
  }

  /** The folders a folder or host lies in, innermost first; a cycle the test seeds ends the walk. */
  private foldersAbove(workspaceId: string, resourceType: string | null, resourceId: string): string[] {
    const start = resourceType === "host" ? this.live(workspaceId, "host", resourceId)?.folder_id : resourceType === "folder" ? this.live(workspaceId, "folder", resourceId)?.parent_id : null;
    const folders: string[] = [];
    let next = typeof start === "string" ? start : null;
    while (next && !folders.includes(next) && folders.length < maxWalkedHops) {
      folders.push(next);
      const parent = this.live(workspaceId, "folder", next)?.parent_id;
      next = typeof parent === "string" ? parent : null;
    }
    return folders;
  }

  /** What the user may do with the workspace or one of its folders or hosts: a test's grant, else what the role gives. */
  capabilitiesOf(workspace: WorkspaceRecord, userId: string, resourceId: string): string[] {
    const granted = this.grants.get(JSON.stringify([workspace.id, userId, resourceId]));
    return [...(granted ?? (workspace.current_user_role === "member" ? ["view", "connect"] : everyCapability))];
  }

  /** The target, its jump hosts from the target outwards (the profile's when one is asked for), and a window while the policy allows one. */
  private connection(context: RouteContext): Answer {
    const workspace = this.listed(context);
    const { user, device } = signedIn(context);
    const host = this.live(workspace.id, "host", context.params.id);
    if (!host) throw new ServiceFailure(404, "This host was not found.", "not_found");
    const profileId = new URLSearchParams(context.request.query).get("profile_id");
    const profile = profileId === null ? null : this.live(workspace.id, "connection_profile", profileId);
    if (profileId !== null && profile?.host_id !== host.id) throw new ServiceFailure(404, "This connection profile was not found.", "not_found");
    const jumpHosts: WireRecord[] = [];
    let next = (profile ? profile.jump_host_id : host.jump_host_id) as string | null;
    while (next && jumpHosts.length < maxWalkedHops) {
      const hop = this.live(workspace.id, "host", next);
      if (!hop) throw conflict("A jump host is unavailable.");
      jumpHosts.push(hop);
      next = hop.jump_host_id as string | null;
    }
    const minutes = typeof workspace.offline_connection_minutes === "number" ? workspace.offline_connection_minutes : 0;
    const issued = Date.now();
    const route = [...jumpHosts].reverse().concat(host);
    const window = {
      user_id: user.id,
      device_id: device.id,
      workspace_id: workspace.id,
      workspace_version: typeof workspace.version === "number" ? workspace.version : 1,
      policy_minutes: minutes,
      host_id: host.id,
      profile_id: profile?.id ?? null,
      profile_version: profile?.version ?? null,
      route: route.map((hop) => ({ host_id: hop.id, version: hop.version })),
      issued_at: new Date(issued).toISOString(),
      expires_at: new Date(issued + minutes * 60_000).toISOString(),
    };
    const attested = this.attestation(workspace);
    return {
      data: {
        host: structuredClone(host),
        jump_hosts: structuredClone(jumpHosts),
        ...(profile ? { profile: structuredClone(profile) } : {}),
        ...(minutes > 0 ? { offline_access: window } : {}),
        ...(attested !== undefined ? { workspace_policy: attested } : {}),
      },
    };
  }

  /** The policies in force, while the workspace reports policies or an action policy; what a test made of them. */
  private attestation(workspace: WorkspaceRecord): PolicyDocument | undefined {
    if (workspace.workspace_policies === undefined && workspace.action_policy === undefined) return undefined;
    const document: PolicyDocument = {
      version: typeof workspace.version === "number" ? workspace.version : 1,
      values: structuredClone(workspace.workspace_policies ?? defaultWorkspacePolicies),
      ...(workspace.action_policy !== undefined ? { action_policy: workspace.action_policy } : {}),
    };
    const change = this.attestations.get(workspace.id);
    return change ? change(document) : document;
  }

  private createWorkspace(context: RouteContext): Answer {
    const { user } = signedIn(context);
    const { name } = bodyOf(context, workspaceBody);
    const workspace: WorkspaceRecord = { id: catalogClientId(), name, kind: "team", owner_id: user.id, current_user_role: "owner", version: 1, archived_at: null };
    this.accounts.setWorkspaces(user.id, [...this.accounts.workspacesOf(user.id), workspace]);
    return { status: 201, data: structuredClone(workspace) };
  }

  /** A rename needs an owner or administrator, an archive or restore the owner; every member's list shows the change. */
  private updateWorkspace(context: RouteContext): Answer {
    const workspace = this.listed(context);
    const { version: sent, name, archived, ...fields } = bodyOf(context, workspaceChange);
    const role = workspace.current_user_role;
    if (archived !== undefined && role !== undefined && role !== "owner") throw new ServiceFailure(403, "Only the owner can archive this workspace.", "forbidden");
    if (role === "member") throw new ServiceFailure(403, "You cannot change this workspace.", "forbidden");
    if ((workspace.version ?? 1) !== sent) throw conflict("This workspace changed. Refresh it and try again.");
    const change = {
      ...fields,
      ...(name !== undefined ? { name } : {}),
      ...(archived !== undefined ? { archived_at: archived ? now() : null } : {}),
      version: sent + 1,
    };
    this.changeEveryList(workspace.id, (entry) => ({ ...entry, ...change }));
    return { data: { ...workspace, ...change } };
  }

  /** Only the owner deletes, with the password, the workspace's name typed and the second factor when it is on. */
  private deleteWorkspace(context: RouteContext): Answer {
    const workspace = this.listed(context);
    const { user } = signedIn(context);
    const body = bodyOf(context, workspaceDeletion);
    if (workspace.current_user_role !== undefined && workspace.current_user_role !== "owner") {
      throw new ServiceFailure(403, "Only the owner can delete this workspace.", "forbidden");
    }
    this.accounts.requirePassword(user, body.password);
    if (user.twoFactor.enabled) this.accounts.requireFactor(user, body);
    if (body.confirmation !== workspace.name) throw invalidField("confirmation", "Type the workspace name to confirm.");
    if ((workspace.version ?? 1) !== body.version) throw conflict("This workspace changed. Refresh it and try again.");
    this.changeEveryList(workspace.id, () => null);
    this.feeds.delete(workspace.id);
    return { data: null };
  }

  /** Replaces (or, for null, removes) the workspace in the list of every user who lists it. */
  private changeEveryList(workspaceId: string, change: (entry: WorkspaceRecord) => WorkspaceRecord | null): void {
    for (const member of this.accounts.allUsers()) {
      const list = this.accounts.workspacesOf(member.id);
      if (!list.some((entry) => entry.id === workspaceId)) continue;
      this.accounts.setWorkspaces(
        member.id,
        list.flatMap((entry) => (entry.id === workspaceId ? [change(entry)].filter((changed) => changed !== null) : [entry])),
      );
    }
  }
}
