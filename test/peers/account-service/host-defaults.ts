/**
 * "/workspaces/ID/host-defaults": one defaults layer per workspace, folder and host, resolved over
 * the catalog's folders from the workspace down to the target. A preview issues a review token that
 * closes `reviewLife` ms later (the test sets it); a PATCH applies a layer only with an open token
 * of the same target, version and values, and answers the target's document after the change.
 */
import { randomBytes } from "node:crypto";
import { z } from "zod";
import type { Accounts } from "./accounts";
import type { Catalogs } from "./catalog";
import { bodyOf, ServiceFailure, signedIn, type AccountModule, type Route, type RouteContext } from "./routes";

const PATH = "/workspaces/:workspace/host-defaults";
const FIELDS = ["shell", "terminal_font", "font_size", "tags", "jump_host_id"] as const;
type Field = (typeof FIELDS)[number];
type Layer = Partial<Record<Field, unknown>>;
type ResourceType = "workspace" | "folder" | "host";

/**
 * A layer may hold some, all or none of FIELDS; a key outside the list fails the parse, while the
 * value under a key passes unchecked.
 */
const layerSchema = z.partialRecord(z.enum(FIELDS), z.unknown());
const changeSchema = z.object({
  resource_type: z.enum(["workspace", "folder", "host"]),
  resource_id: z.string().min(1),
  version: z.number().int().min(1),
  values: layerSchema,
});
/**
 * The PATCH body is the preview's body plus `context`, which carries the token the preview
 * answered.
 */
const patchSchema = changeSchema.extend({ context: z.string().min(1) });

/**
 * What a token was issued for. The values are kept as JSON text so that apply can compare them
 * with a plain string comparison.
 */
interface Review {
  key: string;
  version: number;
  values: string;
  expiresAt: number;
}

export interface DefaultsDocument {
  resource_type: ResourceType;
  resource_id: string;
  version: number;
  overrides: Layer;
  values: Record<Field, unknown>;
  sources: Record<Field, { type: string; id: string | null }>;
  legacy: boolean;
  can_edit: boolean;
  affected_host_count: number;
}

/**
 * A change takes two requests: preview checks membership, edit right and version and stores a
 * review under a random token, then apply matches the PATCH against that review, repeats those
 * checks and replaces the layer. Reads and applied changes both answer through document(), which
 * folds the layers from chain() into one set of values. Layers and reviews share the string from
 * key() as the identity of a target.
 */
export class HostDefaults implements AccountModule {
  /** How long a preview's review stays open. */
  reviewLife = 300_000;
  /** Users who may read defaults but change none. */
  readonly readers = new Set<string>();
  readonly routes: readonly Route[];
  /**
   * Holds saved layers only. A target with no entry counts as version 1 without overrides, both in
   * document() and in editable(), and the two must agree or a first change would be refused as a
   * conflict.
   */
  private readonly layers = new Map<string, { version: number; values: Layer }>();
  private readonly reviews = new Map<string, Review>();

  constructor(
    private readonly accounts: Accounts,
    private readonly catalogs: Catalogs,
  ) {
    this.routes = [
      { method: "GET", path: PATH, auth: true, handle: (context) => ({ data: this.read(context) }) },
      { method: "POST", path: `${PATH}/preview`, auth: true, handle: (context) => ({ data: this.preview(context) }) },
      { method: "PATCH", path: PATH, auth: true, handle: (context) => ({ data: this.apply(context) }) },
    ];
  }

  reset(): void {
    this.reviewLife = 300_000;
    this.readers.clear();
    this.layers.clear();
    this.reviews.clear();
  }

  /** Sets a layer as another device would have saved it. */
  seed(workspaceId: string, type: ResourceType, id: string, values: Layer, version = 1): void {
    // Replaces the whole layer and leaves open reviews alone. A review made against another
    // version still matches its own PATCH, but editable() then answers 409.
    this.layers.set(key(workspaceId, type, id), { version, values: { ...values } });
  }

  /** The target's document as the given user reads it. */
  document(userId: string, workspaceId: string, type: ResourceType, id: string): DefaultsDocument {
    const own = this.layers.get(key(workspaceId, type, id));
    // What a field shows when no layer sets it; its source then stays "device" with a null id.
    const values: Record<Field, unknown> = { shell: null, terminal_font: null, font_size: null, tags: [], jump_host_id: null };
    const sources = Object.fromEntries(FIELDS.map((field) => [field, { type: "device", id: null }])) as DefaultsDocument["sources"];
    // Layers come widest first and later ones overwrite, so the nearest layer wins. With font_size
    // 12 on the workspace and 14 on the folder, a host in that folder reads 14 with the folder as
    // its source. Tags are replaced like any other field, not merged.
    for (const [layerType, layerId] of this.chain(workspaceId, type, id)) {
      const layer = this.layers.get(key(workspaceId, layerType, layerId));
      for (const field of FIELDS) {
        // Tests for the key, not the value, so a layer that holds null overrides a wider layer's
        // value with null and is named as the source.
        if (layer && field in layer.values) {
          values[field] = layer.values[field];
          sources[field] = { type: layerType, id: layerId };
        }
      }
    }
    // `overrides` holds the target's own layer, while `values` holds the result of the whole
    // chain.
    return {
      resource_type: type,
      resource_id: id,
      version: own?.version ?? 1,
      overrides: { ...own?.values },
      values,
      sources,
      legacy: false,
      can_edit: !this.readers.has(userId),
      affected_host_count: this.affected(workspaceId, type, id).length,
    };
  }

  /** The layers from the workspace down to the target. */
  private chain(workspaceId: string, type: ResourceType, id: string): [ResourceType, string][] {
    const folders: [ResourceType, string][] = [];
    let folderId: unknown = type === "folder" ? id : type === "host" ? this.catalogs.record(workspaceId, "host", id)?.folder_id : null;
    // Climbs from the nearest folder to the root and puts each parent in front. A host in folder B
    // under folder A gives [B], then [A, B]. A missing record or a parent that is not a string
    // ends the climb, and the limit of 32 ends it when parents form a loop.
    while (typeof folderId === "string" && folders.length < 32) {
      folders.unshift(["folder", folderId]);
      folderId = this.catalogs.record(workspaceId, "folder", folderId)?.parent_id;
    }
    return [["workspace", workspaceId], ...folders, ...(type === "host" ? [["host", id] as [ResourceType, string]] : [])];
  }

  /** The hosts whose chain holds the target. */
  private affected(workspaceId: string, type: ResourceType, id: string): { id: string; name: string }[] {
    // Builds the chain of each host again, so folder moves in the catalog count at once. A host
    // target matches itself, and the workspace target matches all its hosts.
    return this.catalogs
      .records(workspaceId, "host")
      .filter((host) => this.chain(workspaceId, "host", host.id).some(([layerType, layerId]) => layerType === type && layerId === id))
      .map((host) => ({ id: host.id, name: String(host.name) }));
  }

  private workspace(context: RouteContext): { userId: string; workspaceId: string } {
    const { user } = signedIn(context);
    const workspaceId = context.params.workspace!;
    if (!this.accounts.workspacesOf(user.id).some((workspace) => workspace.id === workspaceId)) {
      throw new ServiceFailure(404, "This workspace was not found.", "not_found");
    }
    return { userId: user.id, workspaceId };
  }

  private read(context: RouteContext): DefaultsDocument {
    const { userId, workspaceId } = this.workspace(context);
    const query = new URLSearchParams(context.request.query);
    const type = z.enum(["workspace", "folder", "host"]).safeParse(query.get("resource_type"));
    const id = query.get("resource_id") ?? "";
    // The workspace is its own target, so its resource_id must repeat the id in the path.
    if (!type.success || (type.data === "workspace" && id !== workspaceId)) throw new ServiceFailure(404, "This item was not found.", "not_found");
    return this.document(userId, workspaceId, type.data, id);
  }

  private editable(context: RouteContext, change: z.output<typeof changeSchema>): { userId: string; workspaceId: string } {
    const scope = this.workspace(context);
    if (this.readers.has(scope.userId)) throw new ServiceFailure(403, "You cannot change these defaults.", "forbidden");
    // Without a saved layer the client must send version 1, the version document() shows for it;
    // the accepted change then stores version 2.
    const current = this.layers.get(key(scope.workspaceId, change.resource_type, change.resource_id))?.version ?? 1;
    if (change.version !== current) throw new ServiceFailure(409, "These defaults changed.", "version_conflict");
    return scope;
  }

  private preview(context: RouteContext): object {
    const change = bodyOf(context, changeSchema);
    const { workspaceId } = this.editable(context, change);
    const token = randomBytes(16).toString("hex");
    const expiresAt = Date.now() + this.reviewLife;
    this.reviews.set(token, { key: key(workspaceId, change.resource_type, change.resource_id), version: change.version, values: JSON.stringify(change.values), expiresAt });
    const affected = this.affected(workspaceId, change.resource_type, change.resource_id);
    // The count covers all affected hosts but the list stops at 20, so 45 hosts give a count of 45
    // and 20 entries.
    return {
      token,
      expires_at: new Date(expiresAt).toISOString(),
      affected_host_count: affected.length,
      hosts: affected.slice(0, 20).map((host) => ({ ...host, fields: Object.keys(change.values) })),
      values: change.values,
      warnings: [],
    };
  }

  private apply(context: RouteContext): DefaultsDocument {
    const change = bodyOf(context, patchSchema);
    const review = this.reviews.get(change.context);
    const target = key(context.params.workspace!, change.resource_type, change.resource_id);
    // The token alone is not enough: target, version and values must equal what was previewed. An
    // unknown token makes this undefined and ends in the same 422 as a mismatch.
    const fits = review && review.key === target && review.version === change.version && review.values === JSON.stringify(change.values);
    // A review is already closed at the exact millisecond of expiresAt, so a reviewLife of 0 gives
    // tokens that cannot be used.
    if (!fits || review.expiresAt <= Date.now()) throw new ServiceFailure(422, "The defaults review expired.", "review_expired");
    // Checked again because the layer or the user's rights may have changed since the preview.
    // This comes before the token is deleted, so a refusal here leaves the review open.
    const { userId, workspaceId } = this.editable(context, change);
    this.reviews.delete(change.context);
    // The sent values become the whole layer. Going from shell and font_size to shell alone drops
    // the font_size override, and the field falls back to the wider layers.
    this.layers.set(target, { version: change.version + 1, values: change.values });
    return this.document(userId, workspaceId, change.resource_type, change.resource_id);
  }
}

/**
 * JSON keeps the three parts apart whatever characters the ids contain, which plain joining would
 * not.
 */
function key(workspaceId: string, type: ResourceType, id: string): string {
  return JSON.stringify([workspaceId, type, id]);
}
