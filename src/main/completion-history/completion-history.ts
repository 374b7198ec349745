/**
 * `CompletionHistory`: the commands a user ran, learned per terminal identity and sealed with the
 * OS secure store in `kavro-completion.sqlite`. A scope is unsealed once and then served from
 * memory; only lines the learning rule accepts are ever stored, and nothing leaves the device.
 */
import { randomUUID } from "node:crypto";
import { z } from "zod";
import {
  commandHistoryEntrySchema,
  commandHistoryQuerySchema,
  HISTORY_PAGE_SIZE,
  MAX_HISTORY_ENTRIES,
} from "../../shared/completion/history";
import type { CommandHistoryEntry, CommandHistoryPage, CommandHistoryQuery, CommandHistoryState } from "../../shared/completion/history";
import { canLearnCommand } from "../../shared/completion/learning";
import { HISTORY_ENTRY_GONE } from "../../shared/completion/messages";
import type { CompletionItem } from "../../shared/completion/records";
import { isPlainText } from "../../shared/text";
import { parseWith } from "../../shared/validate";
import { terminalScopeKey } from "../command-history-identities/command-history-identities";
import type { Sealer } from "../secure-storage/sealer";
import { HistoryDatabase } from "./history-database";
import { HISTORY_UNREADABLE, SECURE_STORE_REQUIRED } from "./messages";

const MAX_CACHED_SCOPES = 50;
const MAX_SUGGESTIONS = 10;
/** An import takes only the end of the shell's history. */
const IMPORTED_LINES = 100;

const prefsSchema = z.strictObject({ enabled: z.boolean(), imported: z.boolean() });
type Prefs = z.infer<typeof prefsSchema>;

/** One scope as loaded: its switch, whether the import is done with, and its entries, newest first once learned into. */
interface LoadedScope extends Prefs {
  entries: CommandHistoryEntry[];
}

/** Whether an entry may be shown: the rule may have tightened, or the row be from elsewhere, since it was learned. */
const listable = (entry: CommandHistoryEntry) => canLearnCommand(entry.line) && isPlainText(entry.cwd);

const newestFirst = (left: CommandHistoryEntry, right: CommandHistoryEntry) => right.usedAt - left.usedAt;
const byId = (left: CommandHistoryEntry, right: CommandHistoryEntry) => (left.id < right.id ? -1 : left.id > right.id ? 1 : 0);

function suggestion(entry: CommandHistoryEntry, cwd: string): CompletionItem {
  const place = entry.cwd === cwd ? "This directory" : "This host";
  return {
    text: entry.line,
    label: entry.line,
    source: "History",
    detail: `${place} · used ${entry.count} ${entry.count === 1 ? "time" : "times"}`,
    historyCwd: entry.cwd,
    historyCount: entry.count,
    historyUsedAt: entry.usedAt,
  };
}

export class CompletionHistory {
  private readonly db: HistoryDatabase;
  /** Loaded scopes by scope key, in the order they were loaded. */
  private readonly scopes = new Map<string, LoadedScope>();

  constructor(path: string, private readonly sealer: Sealer) {
    // Without secure storage nothing is ever written, so no file is made for it.
    this.db = new HistoryDatabase(path, sealer.available);
  }

  state(scope: string): CommandHistoryState {
    const loaded = this.load(scope);
    return { enabled: loaded.enabled, count: loaded.entries.length };
  }

  /** Whether the file holds an entry for the scope; nothing is unsealed. */
  hasEntries(scope: string): boolean {
    return this.sealer.available && this.db.hasEntries(terminalScopeKey(scope));
  }

  entry(scope: string, id: string): CommandHistoryEntry {
    const found = this.load(scope).entries.find((entry) => entry.id === id);
    if (!found || !listable(found)) throw new Error(HISTORY_ENTRY_GONE);
    return { ...found };
  }

  set(scope: string, enabled: boolean): CommandHistoryState {
    if (enabled && !this.sealer.available) throw new Error(SECURE_STORE_REQUIRED);
    const loaded = this.load(scope);
    if (this.sealer.available) this.db.writePrefs(terminalScopeKey(scope), this.sealPrefs({ enabled, imported: loaded.imported }));
    loaded.enabled = enabled;
    return this.state(scope);
  }

  needsImport(scope: string): boolean {
    if (!this.sealer.available) return false;
    const loaded = this.load(scope);
    return loaded.enabled && !loaded.imported;
  }

  /** The one-time import of the shell's own history, oldest line first: all of it or nothing. */
  import(scope: string, lines: readonly string[]): void {
    if (!this.needsImport(scope)) return;
    const key = terminalScopeKey(scope);
    const loaded = this.load(scope);
    try {
      this.db.transaction(() => {
        for (const line of lines.slice(-IMPORTED_LINES)) this.learn(key, loaded, line, "");
        this.db.writePrefs(key, this.sealPrefs({ enabled: loaded.enabled, imported: true }));
      });
    } catch (error) {
      // The entries learned in memory were rolled back on disk: the next use reads them again.
      this.scopes.delete(key);
      throw error;
    }
    loaded.imported = true;
  }

  /**
   * Deletes the scope's entries and marks it imported, so that no import fills it again. It works
   * from the scope key alone, so a scope whose rows no longer open (another OS key, or no secure
   * storage now) can still be cleared.
   */
  clear(scope: string): CommandHistoryState {
    const key = terminalScopeKey(scope);
    const cached = this.scopes.get(key);
    const enabled = this.sealer.available && (cached?.enabled ?? this.storedEnabled(key));
    try {
      this.db.transaction(() => {
        if (this.sealer.available) this.db.writePrefs(key, this.sealPrefs({ enabled, imported: true }));
        this.db.deleteEntries(key);
      });
    } catch (error) {
      this.scopes.delete(key);
      throw error;
    }
    if (cached) {
      cached.entries = [];
      cached.imported = true;
    }
    return { enabled, count: 0 };
  }

  remember(scope: string, line: string, cwd: string): void {
    if (!this.sealer.available) return;
    const loaded = this.load(scope);
    if (loaded.enabled) this.learn(terminalScopeKey(scope), loaded, line, cwd);
  }

  search(scope: string, query: CommandHistoryQuery): CommandHistoryPage {
    const { query: text, page } = parseWith(commandHistoryQuerySchema, query);
    if (!this.sealer.available) return { entries: [], total: 0, page: 1, pageSize: HISTORY_PAGE_SIZE };
    const terms = text.toLowerCase().split(/\s+/u).filter((term) => term !== "");
    const matches = this.load(scope)
      .entries.filter((entry) => listable(entry) && terms.every((term) => `${entry.line} ${entry.cwd}`.toLowerCase().includes(term)))
      .sort((left, right) => newestFirst(left, right) || byId(left, right));
    const shown = Math.min(page, Math.max(1, Math.ceil(matches.length / HISTORY_PAGE_SIZE)));
    const start = (shown - 1) * HISTORY_PAGE_SIZE;
    return {
      entries: matches.slice(start, start + HISTORY_PAGE_SIZE).map((entry) => ({ ...entry })),
      total: matches.length,
      page: shown,
      pageSize: HISTORY_PAGE_SIZE,
    };
  }

  remove(scope: string, id: string): void {
    const loaded = this.load(scope);
    const index = loaded.entries.findIndex((entry) => entry.id === id);
    if (index < 0) throw new Error(HISTORY_ENTRY_GONE);
    this.db.deleteEntry(id, terminalScopeKey(scope));
    loaded.entries.splice(index, 1);
  }

  /** Learned lines that extend `line`: this directory's first, then imported ones, then by count and recency. */
  suggest(scope: string, line: string, cwd: string): CompletionItem[] {
    if (!this.sealer.available) return [];
    const loaded = this.load(scope);
    if (!loaded.enabled) return [];
    const place = (entry: CommandHistoryEntry) => (entry.cwd === cwd ? 0 : entry.cwd === "" ? 1 : 2);
    return loaded.entries
      .filter((entry) => entry.line.startsWith(line) && entry.line !== line)
      .sort((left, right) => place(left) - place(right) || right.count - left.count || newestFirst(left, right))
      .slice(0, MAX_SUGGESTIONS)
      .map((entry) => suggestion(entry, cwd));
  }

  close(): void {
    this.scopes.clear();
    this.db.close();
  }

  /** Counts one more run of the line in that directory, then keeps the 200 most recently used. */
  private learn(key: string, loaded: LoadedScope, line: string, cwd: string): void {
    if (!canLearnCommand(line)) return;
    const index = loaded.entries.findIndex((entry) => entry.line === line && entry.cwd === cwd);
    const known = loaded.entries[index];
    const entry: CommandHistoryEntry = { id: known?.id ?? randomUUID(), line, cwd, count: (known?.count ?? 0) + 1, usedAt: Date.now() };
    this.db.writeEntry(entry.id, key, this.sealer.seal(JSON.stringify(entry)));
    if (known) loaded.entries[index] = entry;
    else loaded.entries.push(entry);
    loaded.entries.sort(newestFirst);
    for (const evicted of loaded.entries.slice(MAX_HISTORY_ENTRIES)) this.db.deleteEntry(evicted.id, key);
    loaded.entries.splice(MAX_HISTORY_ENTRIES);
  }

  private load(scope: string): LoadedScope {
    const key = terminalScopeKey(scope);
    const cached = this.scopes.get(key);
    if (cached) return cached;
    const payload = this.db.prefs(key);
    const prefs = payload ? this.openPayload(payload, prefsSchema) : undefined;
    const entries = this.db.entries(key, MAX_HISTORY_ENTRIES).map((row) => ({ ...this.openPayload(row.payload, commandHistoryEntrySchema), id: row.id }));
    const loaded: LoadedScope = { enabled: this.sealer.available && (prefs?.enabled ?? true), imported: prefs?.imported ?? false, entries };
    // The scope loaded first makes room; its data stays on disk.
    const earliest = this.scopes.keys().next();
    if (this.scopes.size >= MAX_CACHED_SCOPES && !earliest.done) this.scopes.delete(earliest.value);
    this.scopes.set(key, loaded);
    return loaded;
  }

  /** The stored switch of a scope that is not loaded; true when there is none or it does not open. */
  private storedEnabled(key: string): boolean {
    const payload = this.db.prefs(key);
    if (!payload) return true;
    try {
      return this.openPayload(payload, prefsSchema).enabled;
    } catch {
      return true;
    }
  }

  private sealPrefs(prefs: Prefs): Buffer {
    return this.sealer.seal(JSON.stringify(prefs));
  }

  private openPayload<T>(payload: Buffer, schema: z.ZodType<T>): T {
    let json: unknown;
    try {
      json = JSON.parse(this.sealer.open(payload));
    } catch {
      throw new Error(HISTORY_UNREADABLE);
    }
    const parsed = schema.safeParse(json);
    if (!parsed.success) throw new Error(HISTORY_UNREADABLE);
    return parsed.data;
  }
}
