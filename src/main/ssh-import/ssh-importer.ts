/**
 * Host import in two phases. A prepare reads the chosen file in the preview worker, compares every
 * row with the open workspace (names taken, an existing host on the same route) and holds the
 * preview under a token; a commit validates the user's choice against it and the current catalog and
 * saves the rows jump hosts first: in the device-only workspace in one store change, in an account
 * workspace one host at a time with progress and cancellation between hosts. Existing hosts are
 * never changed.
 */
import { randomUUID } from "node:crypto";
import { basename } from "node:path";
import { routeFrom } from "../../shared/catalog/routes";
import type { HostInput } from "../../shared/catalog/host";
import { HOST_NAME_INVALID } from "../../shared/host-import/messages";
import type { ImportCommit, ImportChoice, ImportFormat, ImportPreview, ImportProgress, ImportResult, ImportResultRow, PreviewRow } from "../../shared/host-import/schemas";
import { localWorkspaceId } from "../../shared/ids";
import type { ParsedImport } from "../../shared/import-preview";
import { isPlainText } from "../../shared/text";
import { isAccountError } from "../account/account-error";
import type { Guard } from "../account/account-client";
import type { LocalStore } from "../store";
import type { SnapshotHost, StoreSnapshot } from "../store/snapshot";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import * as text from "./messages";

/** Reads the chosen file into preview rows; the signal ends a read that no longer matters. */
export type ImportParse = (path: string, format: ImportFormat, signal: AbortSignal) => Promise<ParsedImport>;

export interface SshImporterOptions {
  store: Pick<LocalStore, "outbox"> & {
    catalog: Pick<LocalStore["catalog"], "projectSnapshot" | "importHosts">;
    backup: Pick<LocalStore["backup"], "backupScope">;
    workspaces: Pick<LocalStore["workspaces"], "setAccountOffline">;
  };
  workspaces: Pick<WorkspaceClient, "refresh" | "saveHost">;
  parse: ImportParse;
  publish?: (progress: ImportProgress) => void;
  clock?: () => number;
}

interface HeldPreview {
  preview: ImportPreview;
  scope: string;
  epoch: number;
  expiresAt: number;
  /** The version of every credential of the workspace when the preview was made. */
  credentials: Map<string, number>;
}

interface OrderedRow {
  row: PreviewRow;
  choice: ImportChoice;
}

const HOLD_MS = 600_000;
const MAX_HELD = 4;
const MAX_SERVERS = 8;
const MAX_NOTES = 5_000;

/** Per hop: the address without case, the port, the user and the method. */
type RouteHop = Pick<SnapshotHost, "address" | "port" | "username" | "authMethod">;
const routeSignature = (route: readonly RouteHop[]): string =>
  JSON.stringify(route.map((hop) => [hop.address.toLowerCase(), hop.port, hop.username, hop.authMethod]));

/** The first host of the catalog on each route, by the route's signature; a host without a route has none. */
function catalogRoutes(hosts: readonly SnapshotHost[]): Map<string, SnapshotHost> {
  const byId = new Map(hosts.map((host) => [host.id, host]));
  const routes = new Map<string, SnapshotHost>();
  for (const host of hosts) {
    let signature: string;
    try {
      signature = routeSignature(routeFrom(byId, host.id));
    } catch {
      continue;
    }
    if (!routes.has(signature)) routes.set(signature, host);
  }
  return routes;
}

/** The row's route through the preview, jump rows first; null when it loops, is too long or meets an error. */
function previewRoute(row: PreviewRow, byKey: ReadonlyMap<string, PreviewRow>): PreviewRow[] | null {
  const route: PreviewRow[] = [];
  const seen = new Set<string>();
  for (let hop: PreviewRow | undefined = row; hop; hop = hop.jumpKey === null ? undefined : byKey.get(hop.jumpKey)) {
    if (seen.has(hop.key) || route.length >= MAX_SERVERS || hop.error !== "") return null;
    seen.add(hop.key);
    route.unshift(hop);
    if (hop.jumpKey !== null && !byKey.has(hop.jumpKey)) return null;
  }
  return route;
}

/** Conflicts by name and the existing host on the same route, decided against one snapshot. */
function compareRows(rows: readonly PreviewRow[], hosts: readonly SnapshotHost[]): PreviewRow[] {
  const names = new Map<string, string[]>();
  for (const host of hosts) {
    const key = host.name.toLowerCase();
    names.set(key, [...(names.get(key) ?? []), host.name]);
  }
  const routes = catalogRoutes(hosts);
  const compared = rows.map((original): PreviewRow => ({ ...original, conflicts: names.get(original.name.toLowerCase()) ?? [] }));
  // Every row is indexed first: a row may jump through one listed after it.
  const byKey = new Map(compared.map((row) => [row.key, row]));
  for (const row of compared) {
    if (row.error !== "") continue;
    const route = previewRoute(row, byKey);
    if (!route) {
      row.error = text.JUMP_UNAVAILABLE;
      continue;
    }
    const existing = routes.get(routeSignature(route));
    if (existing) row.existing = { id: existing.id, name: existing.name, version: existing.version };
  }
  return compared;
}

export class SshImporter {
  private readonly reviews = new Map<string, HeldPreview>();
  private epoch = 0;
  private busy = false;
  private activeToken: string | null = null;
  private cancelled = false;
  private controller: AbortController | null = null;
  private readonly store: SshImporterOptions["store"];
  private readonly workspaces: SshImporterOptions["workspaces"];
  private readonly parse: ImportParse;
  private readonly publish: (progress: ImportProgress) => void;
  private readonly clock: () => number;

  constructor(options: SshImporterOptions) {
    this.store = options.store;
    this.workspaces = options.workspaces;
    this.parse = options.parse;
    this.publish = options.publish ?? (() => undefined);
    this.clock = options.clock ?? Date.now;
  }

  /** The service address, the signed-in user and the open workspace. */
  scope(): string {
    return this.store.backup.backupScope();
  }

  async prepare(path: string, format: ImportFormat = "openssh"): Promise<ImportPreview> {
    if (this.busy) throw new Error(text.IMPORT_BUSY);
    const scope = this.scope();
    const epoch = this.epoch;
    this.busy = true;
    const controller = new AbortController();
    this.controller = controller;
    try {
      const parsed = await this.parse(path, format, controller.signal);
      if (this.scope() !== scope || this.epoch !== epoch) throw new Error(text.PREPARE_SCOPE_CHANGED);
      const snapshot = this.store.catalog.projectSnapshot();
      const preview: ImportPreview = {
        token: randomUUID(),
        workspaceId: snapshot.workspace.id,
        workspaceName: snapshot.workspace.name,
        source: basename(path),
        files: parsed.files,
        warnings: parsed.warnings,
        rows: compareRows(parsed.rows, snapshot.hosts),
      };
      const now = this.clock();
      for (const [token, held] of this.reviews) if (held.expiresAt < now) this.reviews.delete(token);
      const oldest = this.reviews.keys().next();
      if (this.reviews.size >= MAX_HELD && !oldest.done) this.reviews.delete(oldest.value);
      this.reviews.set(preview.token, {
        preview: structuredClone(preview),
        scope,
        epoch,
        expiresAt: now + HOLD_MS,
        credentials: new Map(snapshot.credentials.map((credential) => [credential.id, credential.version])),
      });
      return preview;
    } finally {
      this.busy = false;
      if (this.controller === controller) this.controller = null;
    }
  }

  async commit(given: ImportCommit): Promise<ImportResult> {
    const input = { ...given, rows: given.rows.map((choice) => ({ ...choice, name: choice.name.trim() })) };
    const held = this.reviews.get(input.token);
    if (!held || held.expiresAt < this.clock()) throw new Error(text.PREVIEW_EXPIRED);
    if (this.busy) throw new Error(text.IMPORT_BUSY);
    const guard: Guard = () => {
      if (this.scope() !== held.scope || this.epoch !== held.epoch) throw new Error(text.COMMIT_SCOPE_CHANGED);
    };
    guard();
    let snapshot = this.store.catalog.projectSnapshot();
    if (new Set(input.rows.map((choice) => choice.key)).size !== input.rows.length) throw new Error(text.DISTINCT_HOSTS);
    validate(held, input, snapshot);
    const ordered = orderRows(held.preview.rows, input.rows);
    this.busy = true;
    this.reviews.delete(input.token);
    this.activeToken = input.token;
    this.cancelled = false;
    try {
      if (snapshot.workspace.id === localWorkspaceId) return this.commitOnDevice(input, ordered, snapshot);
      await this.workspaces.refresh(guard).catch((error: unknown) => {
        guard();
        const unreachable = isAccountError(error) && (error.status === 0 || error.status === 429 || error.status >= 500);
        if (!unreachable) throw error;
        this.store.workspaces.setAccountOffline();
      });
      guard();
      snapshot = this.store.catalog.projectSnapshot();
      validate(held, input, snapshot);
      return await this.commitToAccount(input, ordered, snapshot.workspace.id, guard);
    } finally {
      this.activeToken = null;
      this.cancelled = false;
      this.busy = false;
    }
  }

  /** Stops the running commit of the token after the host being saved. */
  cancel(token: string): void {
    if (this.activeToken === token) this.cancelled = true;
  }

  discard(token: string): void {
    this.reviews.delete(token);
  }

  /** A lock, a new page or a crashed one: every preview goes and running work fails at its next check. */
  clear(): void {
    this.epoch += 1;
    this.reviews.clear();
    this.controller?.abort();
  }

  private commitOnDevice(input: ImportCommit, ordered: readonly OrderedRow[], snapshot: StoreSnapshot): ImportResult {
    const reused = new Map<string, string>();
    for (const { row, choice } of ordered) if (choice.mode === "reuse" && row.existing) reused.set(row.key, row.existing.id);
    const creates = ordered
      .filter(({ choice }) => choice.mode === "create")
      .map(({ row, choice }) => ({ key: row.key, jumpKey: row.jumpKey, host: hostInput(row, choice, input, snapshot.workspace.id, null) }));
    const ids = this.store.catalog.importHosts(creates, reused);
    const rows: ImportResultRow[] = ordered.map(({ row, choice }) =>
      choice.mode === "reuse" && row.existing
        ? { key: row.key, name: row.existing.name, hostId: row.existing.id, status: "reused" }
        : { key: row.key, name: choice.name, hostId: ids.get(row.key) as string, status: "created" },
    );
    this.publish({ token: input.token, completed: rows.length, total: rows.length });
    return { rows };
  }

  private async commitToAccount(input: ImportCommit, ordered: readonly OrderedRow[], workspaceId: string, guard: Guard): Promise<ImportResult> {
    const ids = new Map<string, string>();
    const rows: ImportResultRow[] = [];
    let cancelled = false;
    for (const { row, choice } of ordered) {
      guard();
      if (this.cancelled) {
        cancelled = true;
        rows.push({ key: row.key, name: choice.name, status: "skipped", error: text.CANCELLED_BEFORE });
      } else {
        try {
          rows.push(await this.saveAccountRow(row, choice, input, workspaceId, ids, guard));
        } catch (error) {
          guard();
          const sentence = error instanceof Error && error.message !== "" ? error.message : text.HOST_NOT_SAVED;
          rows.push({ key: row.key, name: choice.name, status: "failed", error: sentence });
        }
      }
      this.publish({ token: input.token, completed: rows.length, total: ordered.length });
    }
    return cancelled ? { rows, cancelled: true } : { rows };
  }

  private async saveAccountRow(
    row: PreviewRow,
    choice: ImportChoice,
    input: ImportCommit,
    workspaceId: string,
    ids: Map<string, string>,
    guard: Guard,
  ): Promise<ImportResultRow> {
    if (choice.mode === "reuse" && row.existing) {
      ids.set(row.key, row.existing.id);
      return { key: row.key, name: row.existing.name, hostId: row.existing.id, status: "reused" };
    }
    const jumpHostId = row.jumpKey === null ? null : ids.get(row.jumpKey);
    if (jumpHostId === undefined) throw new Error(text.JUMP_NOT_IMPORTED);
    const jumpVersions = jumpHostId === null ? undefined : routeVersions(this.store.catalog.projectSnapshot().hosts, jumpHostId);
    const host = await this.workspaces.saveHost(hostInput(row, choice, input, workspaceId, jumpHostId), guard, jumpVersions);
    guard();
    ids.set(row.key, host.id);
    const edit = this.store.outbox.catalogEdits(host.workspaceId).find((each) => each.kind === "host" && each.resourceId === host.id);
    return edit
      ? { key: row.key, name: host.name, hostId: host.id, status: "queued", error: edit.error || text.WAITING_FOR_SYNC }
      : { key: row.key, name: host.name, hostId: host.id, status: "created" };
  }
}

/** Id and version of every host on the jump host's route, as the account save expects them reviewed. */
function routeVersions(hosts: readonly SnapshotHost[], jumpHostId: string): Record<string, number> {
  const route = routeFrom(new Map(hosts.map((host) => [host.id, host])), jumpHostId);
  return Object.fromEntries(route.map((host) => [host.id, host.version]));
}

function hostInput(row: PreviewRow, choice: ImportChoice, input: ImportCommit, workspaceId: string, jumpHostId: string | null): HostInput {
  return {
    workspaceId,
    name: choice.name,
    address: row.address,
    port: row.port,
    username: row.username,
    authMethod: choice.authMethod ?? row.authMethod,
    folderId: input.folderId,
    credentialId: choice.credentialId,
    notes: row.metadata?.notes ?? (text.IMPORTED_ALIAS + row.alias).slice(0, MAX_NOTES),
    environment: row.metadata?.environment ?? "",
    tags: row.metadata?.tags ?? [],
    jumpHostId,
  };
}

/** The choice checked against the held preview and one snapshot; the first refusal wins. */
function validate(held: HeldPreview, input: ImportCommit, snapshot: StoreSnapshot): void {
  if (input.folderId !== null) {
    const folder = snapshot.folders.find((each) => each.id === input.folderId);
    if (!folder || folder.version !== input.folderVersion) throw new Error(text.FOLDER_CHANGED);
  }
  const inUse = new Set(snapshot.hosts.map((host) => host.name.toLowerCase()));
  const rows = new Map(held.preview.rows.map((row) => [row.key, row]));
  const chosen = new Set(input.rows.map((choice) => choice.key));
  for (const choice of input.rows) {
    const row = rows.get(choice.key);
    if (!row || row.error !== "") throw new Error(text.UNSUPPORTED_ROW);
    if (row.jumpKey !== null && !chosen.has(row.jumpKey)) throw new Error(text.selectJumpHost(row.alias));
    if (choice.mode === "reuse") {
      const existing = row.existing && snapshot.hosts.find((host) => host.id === row.existing?.id);
      if (!existing || existing.version !== row.existing?.version) throw new Error(text.EXISTING_CHANGED);
      continue;
    }
    const { name } = choice;
    if (name.length < 1 || name.length > 100 || !isPlainText(name)) throw new Error(HOST_NAME_INVALID);
    if (inUse.has(name.toLowerCase())) throw new Error(text.nameExists(name));
    inUse.add(name.toLowerCase());
    if (choice.credentialId !== null) {
      const credential = snapshot.credentials.find((each) => each.id === choice.credentialId);
      const recorded = held.credentials.get(choice.credentialId);
      if (!credential || recorded !== credential.version || credential.kind !== (choice.authMethod ?? row.authMethod)) {
        throw new Error(text.CREDENTIAL_CHANGED);
      }
    }
  }
}

/** Jump rows before the rows that use them, otherwise in the order chosen; each row once. */
function orderRows(previewRows: readonly PreviewRow[], choices: readonly ImportChoice[]): OrderedRow[] {
  const rows = new Map(previewRows.map((row) => [row.key, row]));
  const chosen = new Map(choices.map((choice) => [choice.key, choice]));
  const done = new Set<string>();
  const ordered: OrderedRow[] = [];
  const visit = (key: string, path: readonly string[]): void => {
    if (done.has(key)) return;
    const row = rows.get(key);
    const choice = chosen.get(key);
    if (!row || !choice || path.includes(key) || path.length >= MAX_SERVERS) throw new Error(text.ROUTE_INVALID);
    if (row.jumpKey !== null) visit(row.jumpKey, [...path, key]);
    done.add(key);
    ordered.push({ row, choice });
  };
  for (const choice of choices) visit(choice.key, []);
  return ordered;
}
