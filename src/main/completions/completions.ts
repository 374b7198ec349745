/**
 * `Completions`: the answers to the terminal pane's completion requests. For one typed line it
 * gathers learned history, the command catalog, observed resources and snippets, then either command
 * names on the shell's PATH or the entries of the folder being typed, and ranks them; every listing
 * ends by the request's 2 s deadline. Around the requests it keeps each session's capabilities, its
 * observed-resource refresh and the one-time import of the shell's own history.
 */
import { posix } from "node:path";
import type { Snippet } from "../../shared/catalog/snippet";
import { completionCapabilities } from "../../shared/completion-capabilities";
import type { CompletionCapabilities } from "../../shared/completion-capabilities";
import { catalogCompletions, commandCatalog } from "../../shared/completion/catalog";
import { completionCommandIndex, completionTokens } from "../../shared/completion/lexer";
import { completionDirectoryTarget, completionPathArgument, normalisedPath } from "../../shared/completion/paths";
import { rankCompletions } from "../../shared/completion/ranking";
import type { CompletionItem, CompletionRequest, CompletionResult, CompletionToken } from "../../shared/completion/records";
import { resourceOperand } from "../../shared/completion-resources/operands";
import { completionResourceContextSchema } from "../../shared/completion-resources/context";
import type { CompletionResourceContext, CompletionResourceKind, ResourceEntry } from "../../shared/completion-resources/context";
import { isPlainText } from "../../shared/text";
import { parseWith } from "../../shared/validate";
import type { CompletionHistory } from "../completion-history/completion-history";
import { CompletionResources } from "../completion-resources/completion-resources";
import type { HostContext, ProbedTools } from "../host-inspection/host-context";
import { historyShell } from "../shell-history/parse-shell-history";
import { remoteShellHistory } from "../shell-history/remote-history";
import { commandItems, pathItems, snippetItems } from "./candidates";
import type { PathWord } from "./candidates";
import { DirectoryListings } from "./directory-listings";
import type { ListingAccess } from "./directory-listings";
import { pathsUnavailable } from "./messages";
import { cancelTask, SUGGESTION_DEADLINE_MS, systemTimer } from "./task";
import type { CompletionTask, CompletionTimer } from "./task";

const MAX_CAPABILITY_SESSIONS = 256;
const MAX_ENDED_SESSIONS = 1_000;
const PATH_FOLDERS = 20;
const PATH_BUDGET_MS = 1_800;

/** What the engine reads of a connected session: where its host's records belong, its identity, and whether it runs here. */
export interface EngineTerminalContext {
  host: { workspaceId: string };
  scope: string;
  local?: boolean;
}

/** The engine's view of sessions; an operation it lacks switches off what needs it. */
export interface TerminalAccess extends ListingAccess {
  /** Fails with the session's own sentence unless it is connected. */
  context(sessionId: string): EngineTerminalContext;
  hostContext?(sessionId: string): Promise<HostContext>;
  inspectResources?(sessionId: string, kind: CompletionResourceKind, context: CompletionResourceContext, signal: AbortSignal): Promise<ResourceEntry[]>;
  /** The tool probe under the PATH of the context, which the terminal's shell reported. */
  probeTools?(sessionId: string, context: CompletionResourceContext, signal: AbortSignal): Promise<ProbedTools>;
  /** A local terminal's shell history lines; null for any other session. */
  localHistory(sessionId: string): Promise<string[]> | null;
}

export interface CompletionStore {
  /** `historyLearning` and `importShellHistory` are on unless false. */
  settings(): Readonly<Record<string, unknown>>;
  /** At most 10 snippets without variables whose content begins with `prefix`. */
  snippets(prefix: string, workspaceId: string): Snippet[];
}

export type CompletionHistorySource = Pick<CompletionHistory, "state" | "set" | "needsImport" | "import" | "suggest">;

export interface CompletionsOptions {
  access: TerminalAccess;
  store: CompletionStore;
  history: CompletionHistorySource;
  /** Milliseconds; the wall clock unless given. */
  clock?: () => number;
  timer?: CompletionTimer;
}

/** One session's capabilities, taken for one identity. */
interface CapabilityEntry {
  scope: string;
  warming: Promise<void>;
  capabilities?: CompletionCapabilities;
}

/** One session's capabilities under the PATH its shell reported, where the host probe searched another. */
interface ShellPathEntry {
  scope: string;
  path: string;
  probing: Promise<void>;
  stop: AbortController;
  capabilities?: CompletionCapabilities;
}

export class Completions {
  private readonly access: TerminalAccess;
  private readonly store: CompletionStore;
  private readonly history: CompletionHistorySource;
  private readonly clock: () => number;
  private readonly listings: DirectoryListings;
  private readonly resources: CompletionResources | null;
  private readonly tasks = new Map<string, { sessionId: string; task: CompletionTask }>();
  /** In the order registered, the oldest first. */
  private readonly capabilities = new Map<string, CapabilityEntry>();
  /** In the order registered, the oldest first. */
  private readonly shellPaths = new Map<string, ShellPathEntry>();
  private readonly seeding = new Set<string>();
  private readonly ended = new Set<string>();
  private closed = false;

  constructor(options: CompletionsOptions) {
    this.access = options.access;
    this.store = options.store;
    this.history = options.history;
    this.clock = options.clock ?? Date.now;
    this.listings = new DirectoryListings(options.access, this.clock, options.timer ?? systemTimer);
    const inspect = options.access.inspectResources?.bind(options.access);
    this.resources = inspect
      ? new CompletionResources({ scope: (sessionId) => this.access.context(sessionId).scope, inspect, clock: this.clock })
      : null;
  }

  async suggest(sessionId: string, request: CompletionRequest): Promise<CompletionResult> {
    const context = this.access.context(sessionId);
    const key = `${sessionId}:${request.requestId}`;
    const task: CompletionTask = { cancelled: false, deadline: this.clock() + SUGGESTION_DEADLINE_MS, interrupt: null };
    for (const other of this.tasks.values()) if (other.sessionId === sessionId) cancelTask(other.task);
    this.tasks.set(key, { sessionId, task });
    try {
      const result = await this.answer(sessionId, context, request, task);
      return task.cancelled ? { items: [] } : result;
    } finally {
      if (this.tasks.get(key)?.task === task) this.tasks.delete(key);
    }
  }

  cancel(sessionId: string, requestId: number): void {
    const running = this.tasks.get(`${sessionId}:${requestId}`);
    if (running) cancelTask(running.task);
  }

  /** Completes when the session's capabilities are known or its host inspection failed. */
  async warm(sessionId: string): Promise<void> {
    const hostContext = this.access.hostContext?.bind(this.access);
    if (this.closed || this.ended.has(sessionId) || !hostContext) return;
    const { scope } = this.access.context(sessionId);
    const known = this.capabilities.get(sessionId);
    if (known?.scope === scope) return known.warming;
    this.capabilities.delete(sessionId);
    const oldest = this.capabilities.keys().next();
    if (this.capabilities.size >= MAX_CAPABILITY_SESSIONS && !oldest.done) this.capabilities.delete(oldest.value);
    const entry: CapabilityEntry = { scope, warming: Promise.resolve() };
    entry.warming = hostContext(sessionId).then(
      (host) => {
        if (!this.closed && !this.ended.has(sessionId) && this.capabilities.get(sessionId) === entry && this.sameScope(sessionId, scope)) {
          entry.capabilities = completionCapabilities(host);
        }
      },
      // A failed inspection is not tried again for this session and identity.
      () => undefined,
    );
    this.capabilities.set(sessionId, entry);
    return entry.warming;
  }

  /**
   * Completes when the observed-resource refresh has ended or was skipped. The listings run with the
   * tools found on the PATH the shell reported: the host probe's own when that is the PATH it searched,
   * else those of a probe under the shell's PATH, so that a login shell whose start files set its PATH
   * is listed for all the same, and never with a tool found on a PATH the shell does not have.
   */
  async refreshResources(sessionId: string, given: unknown): Promise<void> {
    const resources = this.resources;
    if (this.closed || this.ended.has(sessionId) || !resources) return;
    const context = parseWith(completionResourceContextSchema, given);
    await this.warm(sessionId);
    const { scope } = this.access.context(sessionId);
    const host = this.currentCapabilities(sessionId, scope);
    if (!host) return;
    const capabilities = host.probePath === context.path ? host : await this.shellPathCapabilities(sessionId, scope, host, context);
    if (capabilities) await resources.refresh(sessionId, context, capabilities);
  }

  /** The one-time import of the shell's own history into learned history, per terminal identity. */
  async seedHistory(sessionId: string): Promise<void> {
    if (this.closed || this.ended.has(sessionId)) return;
    const { scope } = this.access.context(sessionId);
    if (this.learning() && !this.history.state(scope).enabled) this.history.set(scope, true);
    const hostContext = this.access.hostContext?.bind(this.access);
    if (!this.importing() || !this.history.needsImport(scope) || this.seeding.has(scope) || !hostContext) return;
    this.seeding.add(scope);
    try {
      const lines = await this.shellHistory(sessionId, hostContext);
      if (lines && !this.closed && !this.ended.has(sessionId) && this.importing() && this.sameScope(sessionId, scope)) this.history.import(scope, lines);
    } finally {
      this.seeding.delete(scope);
    }
  }

  endSession(sessionId: string): void {
    this.resources?.end(sessionId);
    this.capabilities.delete(sessionId);
    this.shellPaths.get(sessionId)?.stop.abort();
    this.shellPaths.delete(sessionId);
    this.ended.delete(sessionId);
    this.ended.add(sessionId);
    const oldest = this.ended.keys().next();
    if (this.ended.size > MAX_ENDED_SESSIONS && !oldest.done) this.ended.delete(oldest.value);
    for (const [key, running] of this.tasks) {
      if (running.sessionId !== sessionId) continue;
      cancelTask(running.task);
      this.tasks.delete(key);
    }
    this.listings.dropSession(sessionId);
  }

  close(): void {
    this.closed = true;
    this.resources?.close();
    for (const running of this.tasks.values()) cancelTask(running.task);
    this.tasks.clear();
    this.listings.clear();
    this.capabilities.clear();
    for (const entry of this.shellPaths.values()) entry.stop.abort();
    this.shellPaths.clear();
  }

  private async answer(sessionId: string, context: EngineTerminalContext, request: CompletionRequest, task: CompletionTask): Promise<CompletionResult> {
    const { line } = request;
    const tokens = completionTokens(line);
    if (!tokens || line.trim() === "") return { items: [] };
    const commandIndex = completionCommandIndex(tokens);
    const command = tokens[commandIndex];
    const last = tokens[tokens.length - 1];
    const capabilities = this.requestCapabilities(sessionId, context.scope, request.path);
    const local = context.local === true;

    const gathered = await this.verifiedHistory(sessionId, request, task, [
      ...this.historyItems(context.scope, request),
      ...catalogCompletions(line, capabilities, request.path),
      ...(this.resources?.items(sessionId, request, line) ?? []),
    ]);
    if (!gathered) return { items: [] };
    gathered.push(...snippetItems(this.store.snippets(line, context.host.workspaceId)));
    const ranked = (warning?: string): CompletionResult => ({
      items: rankCompletions(gathered, line, request),
      ...(warning !== undefined && { warning }),
    });
    if (resourceOperand(line) || !command || !last) return ranked();

    if (last === command && !command.value.includes("/") && command.value.length >= 2) {
      gathered.push(...(await this.commandNames(sessionId, request.path, line, command, task, local)));
      return ranked();
    }
    if (tokens.length - 1 === commandIndex && !command.value.includes("/")) return ranked();
    const word = this.pathWord(tokens, commandIndex);
    if (!word) return ranked();
    try {
      const entries = await this.listings.directory(sessionId, this.folderOf(word, line, request), task);
      gathered.push(...pathItems(line, word, entries, local));
      return ranked();
    } catch {
      return ranked(pathsUnavailable(local));
    }
  }

  /** Learned lines, unless learning is off; a store that cannot read them offers none. */
  private historyItems(scope: string, request: CompletionRequest): CompletionItem[] {
    if (!this.learning()) return [];
    try {
      return this.history.suggest(scope, request.line, request.cwd);
    } catch {
      return [];
    }
  }

  /**
   * Keeps history `cd` lines only where the parent folder lists the target as a folder; null once
   * the task was cancelled.
   */
  private async verifiedHistory(sessionId: string, request: CompletionRequest, task: CompletionTask, items: CompletionItem[]): Promise<CompletionItem[] | null> {
    const here = normalisedPath(request.cwd);
    const kept: CompletionItem[] = [];
    for (const item of items) {
      if (task.cancelled) return null;
      const target = item.source === "History" ? completionDirectoryTarget(item.text, request) : undefined;
      if (target === undefined) {
        kept.push(item);
        continue;
      }
      if (target === null || target === here) continue;
      const entries = await this.listings.directory(sessionId, posix.dirname(target), task).catch(() => null);
      if (entries && (target === "/" || entries.some((entry) => entry.directory && entry.filename === posix.basename(target)))) {
        kept.push({ ...item, pathTarget: target });
      }
    }
    return kept;
  }

  /** Executables of the first 20 absolute PATH folders, read within 1800 ms. */
  private async commandNames(sessionId: string, path: string, line: string, token: CompletionToken, task: CompletionTask, local: boolean): Promise<CompletionItem[]> {
    const folders = [...new Set(path.split(":").filter((folder) => folder.startsWith("/")))].slice(0, PATH_FOLDERS);
    const started = this.clock();
    const items: CompletionItem[] = [];
    for (const folder of folders) {
      if (task.cancelled || this.clock() - started > PATH_BUDGET_MS) break;
      const entries = await this.listings.directory(sessionId, folder, task, true).catch(() => []);
      items.push(...commandItems(line, token, folder, entries, local));
    }
    return items;
  }

  /** The path being typed as the last word, or null when the word is no path to complete. */
  private pathWord(tokens: readonly CompletionToken[], commandIndex: number): PathWord | null {
    const token = tokens[tokens.length - 1];
    const command = tokens[commandIndex];
    if (!token || !command || !completionPathArgument(tokens, commandIndex)) return null;
    const firstArgument = tokens.length - 1 === commandIndex + 1;
    // A subcommand is being typed.
    const subcommands = commandCatalog.get(command.value)?.arguments?.some((word) => !word.startsWith("-")) ?? false;
    if (firstArgument && !token.value.includes("/") && subcommands) return null;
    const { value } = token;
    if (value.startsWith("-") || (value.startsWith("~") && !value.startsWith("~/"))) return null;
    const cut = value.lastIndexOf("/") + 1;
    return { token, base: value.slice(0, cut), prefix: value.slice(cut), foldersOnly: command.value === "cd" };
  }

  private folderOf({ base, token }: PathWord, line: string, request: CompletionRequest): string {
    // Only an unquoted, unescaped tilde stands for the home folder.
    if (base.startsWith("~/") && line.charAt(token.start) === "~") return normalisedPath(`${request.home}/${base.slice(2)}`);
    return normalisedPath(base.startsWith("/") ? base : `${request.cwd}/${base}`);
  }

  /** The lines to import: a local terminal's own, or the tail of the remote Bash or Zsh history; null when there is none to read. */
  private async shellHistory(sessionId: string, hostContext: (sessionId: string) => Promise<HostContext>): Promise<string[] | null> {
    const local = this.access.localHistory(sessionId);
    if (local) return local;
    const host = await hostContext(sessionId);
    if (!historyShell(host.shell) || !host.home.startsWith("/") || !isPlainText(host.home)) return null;
    // A missing file is an empty history; any other failure leaves the import for the next connection.
    return remoteShellHistory(host, await this.access.sftp(sessionId));
  }

  private currentCapabilities(sessionId: string, scope: string): CompletionCapabilities | undefined {
    const entry = this.capabilities.get(sessionId);
    return entry?.scope === scope ? entry.capabilities : undefined;
  }

  /** The capabilities a request is judged by: those probed under its PATH where there are such. */
  private requestCapabilities(sessionId: string, scope: string, path: string): CompletionCapabilities | undefined {
    const host = this.currentCapabilities(sessionId, scope);
    const shell = this.shellPaths.get(sessionId);
    return host && shell?.scope === scope && shell.path === path && shell.capabilities ? shell.capabilities : host;
  }

  /**
   * The host's capabilities with the tools a probe found under the shell's PATH; probed once per
   * session, identity and PATH (a failed probe is not tried again), none when nothing can probe.
   */
  private async shellPathCapabilities(
    sessionId: string,
    scope: string,
    host: CompletionCapabilities,
    context: CompletionResourceContext,
  ): Promise<CompletionCapabilities | undefined> {
    const probe = this.access.probeTools?.bind(this.access);
    if (!probe) return undefined;
    let entry = this.shellPaths.get(sessionId);
    if (entry?.scope !== scope || entry.path !== context.path) {
      entry?.stop.abort();
      this.shellPaths.delete(sessionId);
      const oldest = this.shellPaths.keys().next();
      if (this.shellPaths.size >= MAX_CAPABILITY_SESSIONS && !oldest.done) this.shellPaths.delete(oldest.value);
      const fresh: ShellPathEntry = { scope, path: context.path, stop: new AbortController(), probing: Promise.resolve() };
      fresh.probing = probe(sessionId, context, fresh.stop.signal).then(
        (tools) => {
          if (!this.closed && this.shellPaths.get(sessionId) === fresh && this.sameScope(sessionId, scope)) {
            fresh.capabilities = completionCapabilities({ os: host.os, ...tools });
          }
        },
        () => undefined,
      );
      this.shellPaths.set(sessionId, fresh);
      entry = fresh;
    }
    await entry.probing;
    return entry.capabilities;
  }

  private sameScope(sessionId: string, scope: string): boolean {
    try {
      return this.access.context(sessionId).scope === scope;
    } catch {
      return false;
    }
  }

  private learning(): boolean {
    return this.store.settings().historyLearning !== false;
  }

  /** Both switches on: learning and shell-history import. */
  private importing(): boolean {
    return this.learning() && this.store.settings().importShellHistory !== false;
  }
}
