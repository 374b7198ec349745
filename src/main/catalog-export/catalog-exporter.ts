/**
 * Catalog export: chosen hosts, the jump hosts their routes need, and chosen snippets of the open
 * workspace, rendered as a portable catalog off the event loop, held under a review token with the
 * file's size and first characters, and written owner-only where the user says. The rendered text
 * stays here until it is saved; a clear drops it and stops a render that is still running.
 */
import { randomUUID } from "node:crypto";
import { basename } from "node:path";
import type { CatalogExportFormat, CatalogExportOptions, CatalogExportReview } from "../../shared/catalog-export/options";
import { catalogExportOptionsSchema, exportPreviewLength, maxExportRecords } from "../../shared/catalog-export/options";
import { connectionRoute } from "../../shared/catalog/routes";
import { isDeviceSnippet } from "../../shared/catalog/snippet";
import type { Snippet } from "../../shared/catalog/snippet";
import { localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import { formatCatalogInWorker } from "../catalog-export-worker/format-in-worker";
import type { PortableCatalogInput } from "../portable-catalog/schema";
import { writePrivateFile } from "../private-file";
import { reviewLifetimeMs } from "../reviews/review-slot";
import type { SnapshotHost, StoreSnapshot } from "../store/snapshot";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import {
  EXPORT_BUSY,
  EXPORT_DISTINCT_RECORDS,
  EXPORT_RECORDS_CHANGED,
  EXPORT_REVIEW_EXPIRED,
  EXPORT_SNIPPET_UNAVAILABLE,
  EXPORT_TOO_MANY_HOSTS,
  EXPORT_WORKSPACE_CHANGED,
} from "./messages";

export type ExportRenderer = (data: PortableCatalogInput, format: CatalogExportFormat, signal: AbortSignal) => Promise<string>;
export type ExportWriter = (path: string, content: string, guard: () => void) => Promise<void>;
/** Asks where to save a file of the format; null when the user cancels. */
export type ExportChooser = (format: CatalogExportFormat) => Promise<string | null>;

export interface CatalogExporterOptions {
  /** Read only: the document takes copies of the values, so the projected snapshot needs no copy of its own. */
  store: { catalog: { projectSnapshot(): StoreSnapshot } };
  workspaces: Pick<WorkspaceClient, "refresh">;
  format?: ExportRenderer;
  write?: ExportWriter;
  clock?: () => number;
}

export interface ExportSelection {
  snapshot: StoreSnapshot;
  hosts: SnapshotHost[];
  snippets: Snippet[];
}

interface HeldReview {
  view: CatalogExportReview;
  options: CatalogExportOptions;
  scope: string;
  stamp: string;
  content: string;
  epoch: number;
}

const isAccountWorkspace = (snapshot: StoreSnapshot): boolean => snapshot.workspace.id !== localWorkspaceId;

const hasDuplicates = (ids: readonly string[]): boolean => new Set(ids).size !== ids.length;

function stampOf({ hosts, snippets }: Pick<ExportSelection, "hosts" | "snippets">): string {
  return JSON.stringify([hosts.map((host) => [host.id, host.version]), snippets.map((snippet) => [snippet.id, snippet.version])]);
}

/** The document of the export: references of this file only, never a catalog id. */
function portableCatalog({ hosts, snippets }: ExportSelection, notes: boolean, now: number): PortableCatalogInput {
  const refs = new Map(hosts.map((host, index) => [host.id, `host-${index + 1}`]));
  return {
    kind: "kavro.catalog",
    schema_version: 1,
    created_at: new Date(now).toISOString(),
    hosts: hosts.map((host) => ({
      ref: refs.get(host.id) ?? "",
      name: host.name,
      address: host.address,
      port: host.port,
      username: host.username,
      auth_method: host.authMethod,
      jump_ref: host.jumpHostId ? (refs.get(host.jumpHostId) ?? null) : null,
      environment: host.environment,
      tags: [...host.tags],
      notes: notes ? host.notes : "",
    })),
    snippets: snippets.map((snippet) => ({
      name: snippet.name,
      content: snippet.content,
      tags: [...snippet.tags],
      folder: snippet.folder,
      ...(snippet.variables && snippet.variables.length > 0 ? { variables: structuredClone(snippet.variables) } : {}),
    })),
  };
}

export class CatalogExporter {
  private review: HeldReview | null = null;
  private busy = false;
  private epoch = 0;
  private controller: AbortController | null = null;
  private readonly store: CatalogExporterOptions["store"];
  private readonly workspaces: CatalogExporterOptions["workspaces"];
  private readonly format: ExportRenderer;
  private readonly write: ExportWriter;
  private readonly clock: () => number;

  constructor(options: CatalogExporterOptions) {
    this.store = options.store;
    this.workspaces = options.workspaces;
    this.format = options.format ?? formatCatalogInWorker;
    this.write = options.write ?? writePrivateFile;
    this.clock = options.clock ?? Date.now;
  }

  /** A lock, a new page or a closed window: the review goes and a running render stops. */
  clear(): void {
    this.epoch += 1;
    this.controller?.abort();
    this.review = null;
  }

  discard(token: string): void {
    if (this.review?.view.token === token) this.review = null;
  }

  /** The open workspace and the account around it, as the export was chosen in. */
  scope(): string {
    const { workspace, settings, account } = this.store.catalog.projectSnapshot();
    return JSON.stringify([workspace.id, settings.apiUrl, account.user?.id ?? null, account.device?.id ?? null]);
  }

  /** The versions of the records the options select, in their order. */
  stamp(options: CatalogExportOptions): string {
    return stampOf(this.selection(options));
  }

  /** The hosts to export in order, each chosen host after the jump hosts of its route, and the snippets. */
  selection(options: CatalogExportOptions): ExportSelection {
    if (hasDuplicates(options.hostIds) || hasDuplicates(options.snippetIds)) throw new Error(EXPORT_DISTINCT_RECORDS);
    const snapshot = this.store.catalog.projectSnapshot();
    const hosts = new Map<string, SnapshotHost>();
    for (const id of options.hostIds) {
      for (const host of connectionRoute(snapshot.hosts, id)) if (!hosts.has(host.id)) hosts.set(host.id, host);
    }
    if (hosts.size > maxExportRecords) throw new Error(EXPORT_TOO_MANY_HOSTS);
    const available = new Map(
      snapshot.snippets.filter((snippet) => isDeviceSnippet(snippet) || snippet.workspaceId === snapshot.workspace.id).map((snippet) => [snippet.id, snippet]),
    );
    const snippets = options.snippetIds.map((id) => {
      const snippet = available.get(id);
      if (!snippet) throw new Error(EXPORT_SNIPPET_UNAVAILABLE);
      return snippet;
    });
    return { snapshot, hosts: [...hosts.values()], snippets };
  }

  async prepare(input: unknown): Promise<CatalogExportReview> {
    if (this.busy) throw new Error(EXPORT_BUSY);
    const options = parseWith(catalogExportOptionsSchema, input);
    const scope = this.scope();
    const epoch = this.epoch;
    const guard = () => {
      if (this.epoch !== epoch || this.scope() !== scope) throw new Error(EXPORT_WORKSPACE_CHANGED);
    };
    this.busy = true;
    this.review = null;
    const controller = new AbortController();
    this.controller = controller;
    try {
      if (isAccountWorkspace(this.store.catalog.projectSnapshot())) {
        await this.workspaces.refresh(guard);
        guard();
      }
      const selection = this.selection(options);
      const stamp = stampOf(selection);
      const content = await this.format(portableCatalog(selection, options.notes, this.clock()), options.format, controller.signal);
      guard();
      if (this.stampNow(options) !== stamp) throw new Error(EXPORT_RECORDS_CHANGED);
      const view: CatalogExportReview = {
        token: randomUUID(),
        workspaceName: selection.snapshot.workspace.name,
        format: options.format,
        hosts: selection.hosts.length,
        snippets: selection.snippets.length,
        addedHops: selection.hosts.length - options.hostIds.length,
        notes: options.notes,
        bytes: Buffer.byteLength(content, "utf8"),
        preview: content.slice(0, exportPreviewLength),
        expiresAt: this.clock() + reviewLifetimeMs,
      };
      this.review = { view, options, scope, stamp, content, epoch };
      return structuredClone(view);
    } finally {
      this.busy = false;
      if (this.controller === controller) this.controller = null;
    }
  }

  /** Writes the reviewed file where `choose` says; null when the user cancelled, and the review stays. */
  async save(token: string, choose: ExportChooser): Promise<{ name: string } | null> {
    if (this.busy) throw new Error(EXPORT_BUSY);
    const held = this.review;
    if (!held) throw new Error(EXPORT_REVIEW_EXPIRED);
    // A review that no longer holds is gone; a stale token leaves the current one alone.
    const guard = () => {
      if (this.reviewHolds(held, token)) return;
      if (this.review === held && held.view.token === token) this.review = null;
      throw new Error(EXPORT_REVIEW_EXPIRED);
    };
    guard();
    this.busy = true;
    try {
      const path = await choose(held.view.format);
      if (path === null) return null;
      guard();
      if (isAccountWorkspace(this.store.catalog.projectSnapshot())) {
        await this.workspaces.refresh(guard);
        guard();
      }
      await this.write(path, held.content, guard);
      if (this.review === held) this.review = null;
      return { name: basename(path) };
    } finally {
      this.busy = false;
    }
  }

  private reviewHolds(held: HeldReview, token: string): boolean {
    return (
      this.review === held &&
      held.view.token === token &&
      this.clock() < held.view.expiresAt &&
      this.epoch === held.epoch &&
      this.scope() === held.scope &&
      this.stampNow(held.options) === held.stamp
    );
  }

  /** The stamp taken anew; records that can no longer be selected have none. */
  private stampNow(options: CatalogExportOptions): string | null {
    try {
      return this.stamp(options);
    } catch {
      return null;
    }
  }
}
