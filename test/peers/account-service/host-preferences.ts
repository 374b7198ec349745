/**
 * "/workspaces/ID/host-preferences": one document per user and workspace. The test sets which hosts
 * the account sees (`host_ids`); a workspace it never set, such as one a user created, lists the
 * hosts its catalog holds. Rows of other hosts are kept but not shown. An accepted write
 * answers the version it was sent against plus one and stamps each sent field with that version; a
 * deletion empties the rows and sets `cleared_version` to the new version. Pins are kept and shown
 * only while the service supports them and the request carries "X-Kavro-Host-Pins" "1".
 */
import { z } from "zod";
import type { HostPreferenceDocument, HostPreferenceRow } from "../../../src/shared/host-preferences";
import { catalogIdSchema } from "../../../src/shared/ids";
import { timestampSchema } from "../../../src/shared/text";
import type { Accounts } from "./accounts";
import { bodyOf, invalidField, ServiceFailure, signedIn, type AccountModule, type Route, type RouteContext } from "./routes";

const PATH = "/workspaces/:id/host-preferences";
const version = z.number().int().min(0);
const changeSchema = z.object({
  host_id: catalogIdSchema,
  favorite: z.boolean().optional(),
  pinned: z.boolean().optional(),
  last_connected_at: timestampSchema.nullable().optional(),
});
const writeSchema = z.object({ version, changes: z.array(changeSchema).min(1).max(100) });

type FullRow = Required<HostPreferenceRow>;

interface StoredHostPreferences {
  version: number;
  clearedVersion: number;
  /** Null: the hosts of the workspace's catalog, as they are at each request. */
  hostIds: string[] | null;
  rows: Map<string, FullRow>;
  updatedAt: string | null;
}

export interface HostPreferenceSeed {
  version?: number;
  cleared_version?: number;
  host_ids: string[];
  preferences?: HostPreferenceRow[];
}

export class HostPreferences implements AccountModule {
  /** Off: documents carry no `pins_supported` and rows no pins. */
  pinsSupported = true;
  readonly routes: readonly Route[];
  private readonly documents = new Map<string, StoredHostPreferences>();

  constructor(
    private readonly accounts: Accounts,
    /** The ids of the hosts a workspace's catalog holds. */
    private readonly catalogHosts: (workspaceId: string) => string[],
  ) {
    this.routes = [
      { method: "GET", path: PATH, auth: true, handle: (context) => ({ data: this.answer(context, this.stored(context)) }) },
      { method: "PATCH", path: PATH, auth: true, handle: (context) => ({ data: this.write(context) }) },
      { method: "DELETE", path: PATH, auth: true, handle: (context) => ({ data: this.clear(context) }) },
    ];
  }

  reset(): void {
    this.pinsSupported = true;
    this.documents.clear();
  }

  /** Sets the user's document of the workspace: the hosts the account sees and, optionally, rows and versions. */
  seed(userId: string, workspaceId: string, seed: HostPreferenceSeed): void {
    const clearedVersion = seed.cleared_version ?? 0;
    const rows = new Map<string, FullRow>();
    for (const row of seed.preferences ?? []) rows.set(row.host_id, { pinned: false, pinned_version: clearedVersion, ...row });
    this.documents.set(`${userId} ${workspaceId}`, { version: seed.version ?? 0, clearedVersion, hostIds: [...seed.host_ids], rows, updatedAt: null });
  }

  /** Changes only which hosts the account sees, e.g. to leave out an unpublished or a lost host. */
  setHosts(userId: string, workspaceId: string, hostIds: string[]): void {
    this.entry(userId, workspaceId).hostIds = [...hostIds];
  }

  /** The document as a request with the pins header would get it. */
  document(userId: string, workspaceId: string): HostPreferenceDocument {
    return this.render(workspaceId, this.entry(userId, workspaceId), this.pinsSupported);
  }

  private entry(userId: string, workspaceId: string): StoredHostPreferences {
    const key = `${userId} ${workspaceId}`;
    let stored = this.documents.get(key);
    if (!stored) this.documents.set(key, (stored = { version: 0, clearedVersion: 0, hostIds: null, rows: new Map(), updatedAt: null }));
    return stored;
  }

  /** The document of the route's workspace; 404 when the workspace is not among the user's. */
  private stored(context: RouteContext): StoredHostPreferences {
    const { user } = signedIn(context);
    if (!this.accounts.workspacesOf(user.id).some((workspace) => workspace.id === context.params.id)) {
      throw new ServiceFailure(404, "This workspace was not found.", "not_found");
    }
    return this.entry(user.id, context.params.id!);
  }

  private pins(context: RouteContext): boolean {
    return this.pinsSupported && context.request.headers["x-kavro-host-pins"] === "1";
  }

  private answer(context: RouteContext, stored: StoredHostPreferences): HostPreferenceDocument {
    return this.render(context.params.id!, stored, this.pins(context));
  }

  private hostIds(workspaceId: string, stored: StoredHostPreferences): string[] {
    return stored.hostIds ?? this.catalogHosts(workspaceId);
  }

  private render(workspaceId: string, stored: StoredHostPreferences, pins: boolean): HostPreferenceDocument {
    const hostIds = this.hostIds(workspaceId, stored);
    const visible = new Set(hostIds);
    const rows = [...stored.rows.values()].filter((row) => visible.has(row.host_id));
    return {
      ...(pins ? { pins_supported: true as const } : {}),
      workspace_id: workspaceId,
      version: stored.version,
      cleared_version: stored.clearedVersion,
      host_ids: [...hostIds],
      preferences: rows.map(({ pinned, pinned_version, ...row }) => (pins ? { ...row, pinned, pinned_version } : row)),
      updated_at: stored.updatedAt,
    };
  }

  private current(context: RouteContext, sent: number): StoredHostPreferences {
    const stored = this.stored(context);
    if (stored.version !== sent) throw new ServiceFailure(409, "Host preferences changed on another device. Reload them and try again.", "version_conflict");
    return stored;
  }

  private write(context: RouteContext): HostPreferenceDocument {
    const body = bodyOf(context, writeSchema);
    const stored = this.current(context, body.version);
    const visible = new Set(this.hostIds(context.params.id!, stored));
    body.changes.forEach((change, index) => {
      if (!visible.has(change.host_id)) throw invalidField(`changes.${index}.host_id`, "This host is not available to this account.");
    });
    const next = stored.version + 1;
    const pins = this.pins(context);
    for (const change of body.changes) {
      const cleared = stored.clearedVersion;
      const row = stored.rows.get(change.host_id) ?? {
        host_id: change.host_id,
        favorite: false,
        favorite_version: cleared,
        pinned: false,
        pinned_version: cleared,
        last_connected_at: null,
        last_connected_version: cleared,
      };
      if (change.favorite !== undefined) Object.assign(row, { favorite: change.favorite, favorite_version: next });
      if (change.pinned !== undefined && pins) Object.assign(row, { pinned: change.pinned, pinned_version: next });
      if (change.last_connected_at !== undefined) Object.assign(row, { last_connected_at: change.last_connected_at, last_connected_version: next });
      stored.rows.set(change.host_id, row);
    }
    this.advance(stored, next);
    return this.answer(context, stored);
  }

  private clear(context: RouteContext): HostPreferenceDocument {
    const stored = this.current(context, bodyOf(context, z.object({ version })).version);
    stored.rows.clear();
    this.advance(stored, stored.version + 1);
    stored.clearedVersion = stored.version;
    return this.answer(context, stored);
  }

  private advance(stored: StoredHostPreferences, next: number): void {
    stored.version = next;
    stored.updatedAt = new Date().toISOString();
  }
}
