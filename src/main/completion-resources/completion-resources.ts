/**
 * `CompletionResources`: the names observed on a session's host, kept briefly per session, terminal
 * identity, kind and PATH (and working directory for branches). A refresh lists in the background;
 * reading candidates never waits for a listing.
 */
import type { CompletionCapabilities } from "../../shared/completion-capabilities";
import type { CompletionItem, CompletionRequest } from "../../shared/completion/records";
import { resourceItems } from "../../shared/completion-resources/candidates";
import { completionResourceContextSchema, completionResourceKinds } from "../../shared/completion-resources/context";
import type { CompletionResourceContext, CompletionResourceKind, ResourceEntry } from "../../shared/completion-resources/context";
import { parseWith } from "../../shared/validate";

export const MAX_RESOURCE_LISTINGS = 256;
export const MAX_RESOURCE_JOBS = 4;
const REMEMBERED_SESSIONS = 1_000;
/** Counted from the moment a listing starts. */
export const RESOURCE_TTL_MS: Readonly<Record<CompletionResourceKind, number>> = { services: 30_000, containers: 30_000, branches: 10_000 };

export interface CompletionResourcesOptions {
  /** The session's terminal identity; fails when the session is not connected. */
  scope(sessionId: string): string;
  /** Lists one kind for a session. */
  inspect(sessionId: string, kind: CompletionResourceKind, context: CompletionResourceContext, signal: AbortSignal): Promise<ResourceEntry[]>;
  /** Milliseconds; the wall clock unless given. */
  clock?: () => number;
}

interface Listing {
  sessionId: string;
  scope: string;
  expiresAt: number;
  entries: ResourceEntry[];
}

interface Job {
  controller: AbortController;
  /** The terminal identity and the context it lists for. */
  identity: string;
  completion: Promise<void>;
}

const listingKey = (sessionId: string, scope: string, kind: CompletionResourceKind, context: Pick<CompletionResourceContext, "cwd" | "path">) =>
  JSON.stringify([sessionId, scope, kind, context.path, kind === "branches" ? context.cwd : null]);

/** Which kinds a host is known to have the tool for, in listing order. */
function listedKinds({ os, tools }: CompletionCapabilities): CompletionResourceKind[] {
  return completionResourceKinds.filter((kind) => {
    if (kind === "services") return os === "linux" && tools.includes("systemctl");
    return tools.includes(kind === "containers" ? "docker" : "git");
  });
}

export class CompletionResources {
  private readonly clock: () => number;
  /** In insertion order, the oldest first. */
  private readonly listings = new Map<string, Listing>();
  private readonly jobs = new Map<string, Job>();
  private readonly generations = new Map<string, number>();
  private closed = false;

  constructor(private readonly options: CompletionResourcesOptions) {
    this.clock = options.clock ?? Date.now;
  }

  /** Completes when the refresh has ended or was skipped; a listing's failure never reaches the caller. */
  async refresh(sessionId: string, given: unknown, capabilities: CompletionCapabilities): Promise<void> {
    const context = parseWith(completionResourceContextSchema, given);
    // Only a completed probe of this very PATH tells which tools the listings may use.
    if (this.closed || capabilities.probePath === undefined || context.path !== capabilities.probePath) return;
    const scope = this.options.scope(sessionId);
    const identity = JSON.stringify([scope, context]);
    const running = this.jobs.get(sessionId);
    if (running?.identity === identity) return running.completion;
    running?.controller.abort();
    if (!running && this.jobs.size >= MAX_RESOURCE_JOBS) return;
    const controller = new AbortController();
    const job: Job = { controller, identity, completion: Promise.resolve() };
    job.completion = this.list(sessionId, scope, context, listedKinds(capabilities), controller.signal)
      .catch(() => undefined)
      .finally(() => {
        if (this.jobs.get(sessionId) === job) this.jobs.delete(sessionId);
      });
    this.jobs.set(sessionId, job);
    return job.completion;
  }

  /** The cached candidates for a line; nothing is listed here. */
  items(sessionId: string, request: Pick<CompletionRequest, "cwd" | "path">, line: string): CompletionItem[] {
    if (this.closed) return [];
    const scope = this.options.scope(sessionId);
    const now = this.clock();
    return completionResourceKinds.flatMap((kind) => {
      const listing = this.listings.get(listingKey(sessionId, scope, kind, request));
      return listing && listing.expiresAt > now ? resourceItems(line, listing.entries, kind) : [];
    });
  }

  end(sessionId: string): void {
    this.generations.delete(sessionId);
    this.generations.set(sessionId, this.generation(sessionId) + 1);
    this.jobs.get(sessionId)?.controller.abort();
    this.jobs.delete(sessionId);
    for (const [key, listing] of this.listings) if (listing.sessionId === sessionId) this.listings.delete(key);
    const oldest = this.generations.keys().next();
    if (this.generations.size > REMEMBERED_SESSIONS && !oldest.done) this.generations.delete(oldest.value);
  }

  close(): void {
    this.closed = true;
    for (const job of this.jobs.values()) job.controller.abort();
    this.jobs.clear();
    this.listings.clear();
    this.generations.clear();
  }

  private generation(sessionId: string): number {
    return this.generations.get(sessionId) ?? 0;
  }

  /** The kinds one after another; the job stops silently once it no longer speaks for the session. */
  private async list(sessionId: string, scope: string, context: CompletionResourceContext, kinds: readonly CompletionResourceKind[], signal: AbortSignal): Promise<void> {
    const generation = this.generation(sessionId);
    const current = () => !this.closed && !signal.aborted && this.generation(sessionId) === generation && this.options.scope(sessionId) === scope;
    for (const kind of kinds) {
      if (!current()) return;
      const key = listingKey(sessionId, scope, kind, context);
      const cached = this.listings.get(key);
      if (cached && cached.expiresAt > this.clock()) continue;
      const expiresAt = this.clock() + RESOURCE_TTL_MS[kind];
      // A failed listing is kept empty until it expires, so a failing host is not asked at every keystroke.
      const entries = await this.options.inspect(sessionId, kind, context, signal).catch((): ResourceEntry[] => []);
      if (!current()) return;
      this.listings.delete(key);
      const oldest = this.listings.keys().next();
      if (this.listings.size >= MAX_RESOURCE_LISTINGS && !oldest.done) this.listings.delete(oldest.value);
      this.listings.set(key, { sessionId, scope, expiresAt, entries });
    }
  }
}
