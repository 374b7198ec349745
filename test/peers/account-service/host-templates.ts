/**
 * "/workspaces/ID/host-templates": a workspace's shared templates, at most 200, listed in pages of
 * `per_page` in the order they were made. A creation keeps the id the client sent; an update and a
 * deletion name the version they were based on. Who may change them is the workspace permission of
 * the catalog module.
 */
import { z } from "zod";
import type { Accounts } from "./accounts";
import { bodyOf, ServiceFailure, signedIn, type AccountModule, type Answer, type Route, type RouteContext } from "./routes";

const PATH = "/workspaces/:workspace/host-templates";
const MAX_TEMPLATES = 200;

/**
 * Shared by creation and update, so an update must send the full name, description and values;
 * there is no partial change.
 */
const fields = { name: z.string().min(1), description: z.string(), values: z.record(z.string(), z.unknown()) };
const createSchema = z.object({ ...fields, client_id: z.string().min(1) });
const updateSchema = z.object({ ...fields, version: z.number().int().min(1) });
const deleteSchema = z.object({ version: z.number().int().min(1) });

export interface TemplateRecord {
  id: string;
  workspace_id: string;
  name: string;
  description: string;
  values: Record<string, unknown>;
  version: number;
  updated_at: string;
}

/**
 * Each route first resolves the caller's workspace, then works on that workspace's library, a map
 * from id to template. Updates and deletions pass through existing(), which checks the version,
 * and creations and updates are stored by put(), which tests also call directly. The map's
 * insertion order is the listing order.
 */
export class HostTemplates implements AccountModule {
  readonly routes: readonly Route[];
  private readonly libraries = new Map<string, Map<string, TemplateRecord>>();

  constructor(private readonly accounts: Accounts) {
    this.routes = [
      { method: "GET", path: PATH, auth: true, handle: (context) => this.list(context) },
      { method: "POST", path: PATH, auth: true, handle: (context) => this.create(context) },
      { method: "PATCH", path: `${PATH}/:id`, auth: true, handle: (context) => this.update(context) },
      { method: "DELETE", path: `${PATH}/:id`, auth: true, handle: (context) => this.remove(context) },
    ];
  }

  reset(): void {
    this.libraries.clear();
  }

  /** Stores a template as another device would have saved it; answers it. */
  put(workspaceId: string, id: string, record: Partial<TemplateRecord> = {}): TemplateRecord {
    // The given fields are spread last and win over the defaults, id and workspace_id included.
    // Without an updated_at of its own, the record gets the present time, which is how an update
    // refreshes it.
    const stored: TemplateRecord = {
      id,
      workspace_id: workspaceId,
      name: `template ${id}`,
      description: "",
      values: { port: 22, username: "ops", auth_method: "password", environment: null, tags: [], jump_host_id: null },
      version: 1,
      updated_at: new Date().toISOString(),
      ...record,
    };
    // Setting an id that is already there keeps its place in the map, so an updated template does
    // not move in the list.
    this.library(workspaceId).set(id, stored);
    return structuredClone(stored);
  }

  /** Deletes a template as another device would have. */
  drop(workspaceId: string, id: string): void {
    this.library(workspaceId).delete(id);
  }

  templates(workspaceId: string): TemplateRecord[] {
    return structuredClone([...this.library(workspaceId).values()]);
  }

  /**
   * Makes the library on first use, so a workspace without templates reads as an empty list.
   */
  private library(workspaceId: string): Map<string, TemplateRecord> {
    let library = this.libraries.get(workspaceId);
    if (!library) this.libraries.set(workspaceId, (library = new Map()));
    return library;
  }

  private workspace(context: RouteContext): string {
    const { user } = signedIn(context);
    const workspaceId = context.params.workspace!;
    if (!this.accounts.workspacesOf(user.id).some((workspace) => workspace.id === workspaceId)) {
      throw new ServiceFailure(404, "This workspace was not found.", "not_found");
    }
    return workspaceId;
  }

  private list(context: RouteContext): Answer {
    const rows = [...this.library(this.workspace(context)).values()];
    const query = new URLSearchParams(context.request.query);
    const perPage = Number(query.get("per_page") ?? "15");
    const page = Number(query.get("page") ?? "1");
    // Pages count from 1. With 40 templates and 15 a page, page 2 takes rows 15 to 29 and
    // last_page is 3; a page past the end is empty. An empty library still reports last_page 1.
    return {
      data: rows.slice((page - 1) * perPage, page * perPage),
      meta: { page, per_page: perPage, total: rows.length, last_page: Math.max(1, Math.ceil(rows.length / perPage)) },
    };
  }

  /**
   * The id is looked up before the version is compared, so a template that is gone answers 404 and
   * one changed elsewhere answers 409.
   */
  private existing(context: RouteContext, version: number): { library: Map<string, TemplateRecord>; record: TemplateRecord } {
    const library = this.library(this.workspace(context));
    const record = library.get(context.params.id!);
    if (!record) throw new ServiceFailure(404, "This template was not found.", "not_found");
    if (record.version !== version) throw new ServiceFailure(409, "This template changed.", "version_conflict");
    return { library, record };
  }

  private create(context: RouteContext): Answer {
    const body = bodyOf(context, createSchema);
    const workspaceId = this.workspace(context);
    const library = this.library(workspaceId);
    // Tested before the limit, so sending an existing id again answers 409 even when the library
    // is full.
    if (library.has(body.client_id)) throw new ServiceFailure(409, "This template already exists.", "conflict");
    // A library of 199 still takes one more. The limit is kept here and not in put(), so a test
    // can seed past it.
    if (library.size >= MAX_TEMPLATES) throw new ServiceFailure(422, "This workspace can hold up to 200 templates.", "validation_failed");
    // The client's id becomes the record's id and is taken out of the rest, so that no client_id
    // field ends up in the stored record.
    const { client_id: id, ...rest } = body;
    return { status: 201, data: this.put(workspaceId, id, rest) };
  }

  private update(context: RouteContext): Answer {
    const body = bodyOf(context, updateSchema);
    const { record } = this.existing(context, body.version);
    // The new version must follow the spread of the body, which carries the old one; in the other
    // order the version would never rise.
    return { data: this.put(record.workspace_id, record.id, { ...body, version: body.version + 1 }) };
  }

  private remove(context: RouteContext): Answer {
    const body = bodyOf(context, deleteSchema);
    const { library, record } = this.existing(context, body.version);
    library.delete(record.id);
    // The answer reports the deletion as one more version: deleting version 3 answers 4.
    return { data: { id: record.id, version: body.version + 1, deleted: true } };
  }
}
