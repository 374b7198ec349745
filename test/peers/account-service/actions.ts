/**
 * "/workspaces/ID/actions" and "/workspaces/ID/action-runs": a workspace's shared quick actions, at
 * most 200, listed in pages of 100 in the order they were made (a creation keeps the client's id; an
 * update and a deletion name the version they were based on), and the run records a device reserves
 * before a command and reports after it. Every member of a listed workspace may view, run and edit
 * a shared action unless the test takes a right away.
 */
import { z } from "zod";
import type { Accounts } from "./accounts";
import { bodyOf, ServiceFailure, signedIn, type AccountModule, type Answer, type Route, type RouteContext } from "./routes";

/**
 * The ":workspace" segment must keep this name, as workspace() reads the id from
 * context.params.workspace.
 */
const ACTIONS = "/workspaces/:workspace/actions";
const RUNS = "/workspaces/:workspace/action-runs";
/**
 * With at most 200 actions, a library filled by requests spans two pages.
 */
const PER_PAGE = 100;
const MAX_ACTIONS = 200;

const severity = z.enum(["read_only", "modifying", "destructive"]);
/**
 * Creation and update share these fields, so an update carries the whole action and not just what
 * changed. Only folder may be left out; the nullable fields must be present, as null when unset.
 */
const fields = {
  name: z.string().min(1),
  content: z.string().min(1),
  description: z.string().nullable(),
  folder: z.string().optional(),
  tags: z.array(z.string()),
  variables: z.array(z.unknown()),
  severity,
  timeout_ms: z.number().int(),
  output_limit: z.number().int(),
  host_id: z.string().nullable(),
  profile_id: z.string().nullable(),
};
const createSchema = z.object({ ...fields, client_id: z.string().min(1) });
/**
 * The version is the one the change was based on; existing() compares it with the stored one.
 */
const updateSchema = z.object({ ...fields, version: z.number().int().min(1) });
const deleteSchema = z.object({ version: z.number().int().min(1) });

/**
 * The host and profile versions are checked for their form here, but reserve does not copy them
 * into the run record.
 */
const reservationSchema = z.object({
  id: z.uuid(),
  host_id: z.string(),
  host_version: z.number().int(),
  profile_id: z.string().optional(),
  profile_version: z.number().int().optional(),
  definition_id: z.uuid(),
  definition_version: z.number().int().min(1),
  shared_action_id: z.string().optional(),
  output_limit: z.number().int().optional(),
  severity,
  timeout_ms: z.number().int(),
});
/**
 * A report must name version 1, the version reserve gives a new run.
 */
const reportSchema = z.object({
  version: z.literal(1),
  status: z.string(),
  exit_code: z.number().nullable(),
  signal: z.string().nullable(),
  reason: z.string().nullable(),
  output_bytes: z.number(),
});

export type SharedActionFields = z.output<z.ZodObject<typeof fields>>;

/**
 * Records are answered as they are stored, so the field names here are also those of the JSON
 * replies.
 */
export interface SharedActionRecord extends SharedActionFields {
  id: string;
  workspace_id: string;
  version: number;
  updated_at: string;
  capabilities: string[];
}

/**
 * The four optional fields at the end are absent until a report fills them in. Optional values
 * left out of a reservation are stored as null instead.
 */
export interface ActionRunRecord {
  id: string;
  workspace_id: string;
  actor_id: string;
  session_id: string;
  host_id: string;
  profile_id: string | null;
  definition_id: string;
  definition_version: number;
  shared_action_id: string | null;
  output_limit: number | null;
  severity: string;
  timeout_ms: number;
  status: string;
  version: number;
  client_reported: true;
  exit_code?: number | null;
  signal?: string | null;
  reason?: string | null;
  output_bytes?: number;
}

/** A shared action's values as another device would have saved them. */
export const sharedActionFields = (fields: Partial<SharedActionFields> = {}): SharedActionFields => ({
  name: "Disk usage",
  content: "df -h",
  description: null,
  tags: [],
  variables: [],
  severity: "read_only",
  timeout_ms: 30_000,
  output_limit: 262_144,
  host_id: null,
  profile_id: null,
  ...fields,
});

/**
 * Actions are kept per workspace and then by action id, while runs share one map keyed by run id.
 * Request handlers pass through workspace(), which checks membership; put, actions and runsOf skip
 * that check, so a test can seed and read a workspace directly.
 */
export class SharedActionLibraries implements AccountModule {
  readonly routes: readonly Route[];
  private readonly libraries = new Map<string, Map<string, SharedActionRecord>>();
  private readonly runs = new Map<string, ActionRunRecord>();

  constructor(private readonly accounts: Accounts) {
    this.routes = [
      { method: "GET", path: ACTIONS, auth: true, handle: (context) => this.list(context) },
      { method: "GET", path: `${ACTIONS}/:id`, auth: true, handle: (context) => ({ data: this.existing(context).record }) },
      { method: "POST", path: ACTIONS, auth: true, handle: (context) => this.create(context) },
      { method: "PATCH", path: `${ACTIONS}/:id`, auth: true, handle: (context) => this.update(context) },
      { method: "DELETE", path: `${ACTIONS}/:id`, auth: true, handle: (context) => this.remove(context) },
      { method: "POST", path: RUNS, auth: true, handle: (context) => this.reserve(context) },
      { method: "PATCH", path: `${RUNS}/:id`, auth: true, handle: (context) => this.report(context) },
    ];
  }

  reset(): void {
    this.libraries.clear();
    this.runs.clear();
  }

  /** Stores a shared action as another device would have saved it; answers it. */
  put(workspaceId: string, id: string, record: Partial<SharedActionRecord> = {}): SharedActionRecord {
    // An action already stored under this id supplies the values that the new record leaves out.
    const previous = this.library(workspaceId).get(id);
    // Later spreads win: defaults, then the previous action, then the fixed values, then record. A
    // put without a version therefore sets version 1 even over an action at version 5, which is
    // why update passes its own. A key present in record with the value undefined also replaces
    // the earlier value.
    const stored: SharedActionRecord = {
      ...sharedActionFields(),
      capabilities: ["view", "connect", "edit"],
      ...previous,
      id,
      workspace_id: workspaceId,
      version: 1,
      updated_at: new Date().toISOString(),
      ...record,
    };
    // Setting an existing key keeps its place in the Map, so an update does not move the action in
    // the listing.
    this.library(workspaceId).set(id, stored);
    // The caller gets a copy, so changing the answer does not change the stored action.
    return structuredClone(stored);
  }

  actions(workspaceId: string): SharedActionRecord[] {
    return structuredClone([...this.library(workspaceId).values()]);
  }

  /** The run records of the workspace, in the order they were reserved. */
  runsOf(workspaceId: string): ActionRunRecord[] {
    return structuredClone([...this.runs.values()].filter((run) => run.workspace_id === workspaceId));
  }

  /**
   * Creates the library on first use, so a workspace without actions lists as empty instead of
   * failing.
   */
  private library(workspaceId: string): Map<string, SharedActionRecord> {
    let library = this.libraries.get(workspaceId);
    if (!library) this.libraries.set(workspaceId, (library = new Map()));
    return library;
  }

  /**
   * Membership is looked up on each request, so a change to the user's workspaces counts from the
   * next one. An unknown workspace and one the user does not belong to get the same 404.
   */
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
    // Pages count from 1. With 150 actions, page 2 slices from 100 to 200 and holds the last 50,
    // and last_page is 2. An empty library still reports last_page 1, and a page past the end has
    // empty data.
    const page = Number(new URLSearchParams(context.request.query).get("page") ?? "1");
    return {
      data: rows.slice((page - 1) * PER_PAGE, page * PER_PAGE),
      meta: { page, per_page: PER_PAGE, total: rows.length, last_page: Math.max(1, Math.ceil(rows.length / PER_PAGE)) },
    };
  }

  /**
   * Checks membership first, then that the action exists (404), then the version (409). Without a
   * version, as in a plain read, the last check is skipped. The library and record are the live
   * objects, not copies, so remove can delete from the map it gets.
   */
  private existing(context: RouteContext, version?: number): { library: Map<string, SharedActionRecord>; record: SharedActionRecord } {
    const library = this.library(this.workspace(context));
    const record = library.get(context.params.id!);
    if (!record) throw new ServiceFailure(404, "This shared action was not found.", "not_found");
    if (version !== undefined && record.version !== version) throw new ServiceFailure(409, "This shared action changed.", "version_conflict");
    return { library, record };
  }

  private create(context: RouteContext): Answer {
    // client_id is taken out of the rest because it becomes the record's id and map key, not a
    // field of its own.
    const { client_id: id, ...rest } = bodyOf(context, createSchema);
    const workspaceId = this.workspace(context);
    const library = this.library(workspaceId);
    // The duplicate check comes before the limit, so repeating a known id in a full library
    // answers 409, not 422.
    if (library.has(id)) throw new ServiceFailure(409, "This shared action already exists.", "conflict");
    if (library.size >= MAX_ACTIONS) throw new ServiceFailure(422, "This workspace can hold up to 200 shared actions.", "validation_failed");
    return { status: 201, data: this.put(workspaceId, id, { ...rest, version: 1 }) };
  }

  private update(context: RouteContext): Answer {
    const body = bodyOf(context, updateSchema);
    // Past this call body.version equals the stored version, so a change based on version 3 is
    // saved as version 4. The capabilities are not part of the body and carry over from the stored
    // action.
    const { record } = this.existing(context, body.version);
    // A change without a folder takes the action out of its folder.
    return { data: this.put(record.workspace_id, record.id, { ...body, folder: body.folder, version: body.version + 1 }) };
  }

  private remove(context: RouteContext): Answer {
    const body = bodyOf(context, deleteSchema);
    const { library, record } = this.existing(context, body.version);
    library.delete(record.id);
    // The answer's version is one past the deleted one. No trace of the action is kept, so its id
    // can be created again, starting at version 1.
    return { data: { id: record.id, version: body.version + 1, deleted: true } };
  }

  private reserve(context: RouteContext): Answer {
    const { user, device } = signedIn(context);
    const body = bodyOf(context, reservationSchema);
    // workspace() is called while the record is being built, so a failed membership check throws
    // before anything is stored.
    const run: ActionRunRecord = {
      id: body.id,
      workspace_id: this.workspace(context),
      actor_id: user.id,
      session_id: device.id,
      host_id: body.host_id,
      profile_id: body.profile_id ?? null,
      definition_id: body.definition_id,
      definition_version: body.definition_version,
      shared_action_id: body.shared_action_id ?? null,
      output_limit: body.output_limit ?? null,
      severity: body.severity,
      timeout_ms: body.timeout_ms,
      status: "requested",
      version: 1,
      client_reported: true,
    };
    this.runs.set(run.id, run);
    return { status: 201, data: run };
  }

  private report(context: RouteContext): Answer {
    // Called only for its membership check; the returned id is not needed.
    this.workspace(context);
    const body = bodyOf(context, reportSchema);
    const run = this.runs.get(context.params.id!);
    if (!run) throw new ServiceFailure(404, "This action run was not found.", "not_found");
    // Changes the stored run in place, so runsOf shows the result. The 2 comes after the body's
    // values and so replaces the version 1 that the report carried.
    Object.assign(run, { ...body, version: 2 });
    return { data: structuredClone(run) };
  }
}
