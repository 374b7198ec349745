/**
 * `SessionHistory`: when each terminal session of this device started, connected and ended, and
 * why, sealed per workspace and account in `kavro-sessions.sqlite`. Every change is one transaction
 * and memory follows only after its commit; a failed write while recording pauses recording, and the
 * rest of the app goes on.
 */
import { createHash } from "node:crypto";
import { z } from "zod";
import { sessionHistoryReasons, sessionHistoryRecord, sessionHistoryRecordSchema } from "../../shared/session-history";
import type { SessionHistoryReason, SessionHistoryRecord, SessionHistoryState } from "../../shared/session-history";
import type { SessionView } from "../../shared/sessions";
import type { Sealer } from "../secure-storage/sealer";
import { SessionHistoryDatabase } from "./history-database";
import {
  SESSION_HISTORY_NEEDS_SECURE_STORE,
  SESSION_HISTORY_PAUSED,
  SESSION_HISTORY_STORAGE_UNAVAILABLE,
  SESSION_HISTORY_UNREADABLE,
  SESSION_RECORD_GONE,
} from "./messages";

export const MAX_SCOPE_RECORDS = 200;
export const MAX_HELD_SCOPES = 20;
const MAX_SUPPRESSED = 1_000;

const recordListSchema = z.array(sessionHistoryRecordSchema).max(MAX_SCOPE_RECORDS);
const prefsSchema = z.strictObject({ enabled: z.boolean() });

/** Records by scope key, the least recently used scope first. */
type Scopes = Map<string, SessionHistoryRecord[]>;

export interface SessionHistoryOptions {
  path: string;
  sealer: Sealer;
  /** Publishes that the records changed. */
  changed(): void;
  /** Milliseconds since the epoch; the wall clock unless given. */
  clock?: () => number;
}

const scopeKey = (scope: string) => createHash("sha256").update(scope, "utf8").digest("hex");
const isLive = (record: SessionHistoryRecord) => record.status === "connecting" || record.status === "active";
const knownReason = (reason: unknown): reason is SessionHistoryReason => sessionHistoryReasons.some((known) => known === reason);

/** A live record ended now, never before it started. */
const ended = (record: SessionHistoryRecord, status: SessionHistoryRecord["status"], reason: SessionHistoryReason | null, now: number | null) => ({
  ...record,
  status,
  reason,
  endedAt: now === null ? null : Math.max(now, record.startedAt),
});

export class SessionHistory {
  private readonly sealer: Sealer;
  private readonly changed: () => void;
  private readonly clock: () => number;
  private db: SessionHistoryDatabase | null = null;
  private scopes: Scopes = new Map();
  private enabled = true;
  private error = "";
  private prefsWritten = false;
  /** Sessions recorded no more, the oldest first. */
  private readonly suppressed = new Set<string>();

  constructor(options: SessionHistoryOptions) {
    this.sealer = options.sealer;
    this.changed = options.changed;
    this.clock = options.clock ?? Date.now;
    try {
      this.db = new SessionHistoryDatabase(options.path);
      if (this.sealer.available) this.load(this.db);
    } catch {
      // Nothing is deleted: the data stays until the user clears it all.
      this.scopes = new Map();
      this.error = SESSION_HISTORY_UNREADABLE;
    }
  }

  state(): SessionHistoryState {
    const available = this.sealer.available && this.error === "" && this.db !== null;
    return { enabled: available && this.enabled, available, error: this.error };
  }

  configure(enabled: boolean): SessionHistoryState {
    this.failOnError();
    const stopped = enabled ? [] : this.liveIds(this.scopes.keys());
    const next = enabled ? this.scopes : this.endLive("interrupted", "tracking_off");
    this.write(next, enabled ? [] : this.scopes.keys(), { enabled });
    for (const id of stopped) this.suppress(id);
    this.changed();
    return this.state();
  }

  /** Records a start or a connection; a later hop's "connecting" changes nothing. */
  observe(scope: string, session: SessionView): void {
    if (!this.state().enabled || this.suppressed.has(session.id) || session.purpose !== "terminal") return;
    const record = sessionHistoryRecord(session, this.clock());
    const key = scopeKey(scope);
    const list = this.scopes.get(key) ?? [];
    const known = list.find((held) => held.id === record.id);
    if (known && !(known.status === "connecting" && record.status === "active")) return;
    const next = new Map(this.scopes);
    next.delete(key);
    next.set(key, [record, ...list.filter((held) => held.id !== record.id)].slice(0, MAX_SCOPE_RECORDS));
    for (const oldest of next.keys()) {
      if (next.size <= MAX_HELD_SCOPES) break;
      next.delete(oldest);
    }
    this.write(next, [key]);
    this.changed();
  }

  /** Records an end; the scope keeps its place. */
  finish(sessionId: string, status: "closed" | "failed", reason: unknown): void {
    if (!this.state().enabled) return;
    for (const [key, list] of this.scopes) {
      const index = list.findIndex((record) => record.id === sessionId && isLive(record));
      const record = list[index];
      if (!record) continue;
      const next = new Map(this.scopes);
      next.set(key, list.with(index, ended(record, status, knownReason(reason) ? reason : null, this.clock())));
      this.write(next, [key]);
      this.changed();
      return;
    }
  }

  records(scope: string): SessionHistoryRecord[] {
    return (this.scopes.get(scopeKey(scope)) ?? []).map((record) => ({ ...record }));
  }

  /** Removes one record; a live session forgotten is not recorded again. */
  forget(scope: string, recordId: string): void {
    this.failOnError();
    const key = scopeKey(scope);
    const list = this.scopes.get(key) ?? [];
    if (!list.some((record) => record.id === recordId)) throw new Error(SESSION_RECORD_GONE);
    const next = new Map(this.scopes);
    const kept = list.filter((record) => record.id !== recordId);
    if (kept.length > 0) next.set(key, kept);
    else next.delete(key);
    this.write(next, [key]);
    this.suppress(recordId);
    this.changed();
  }

  clear(scope: string): void {
    this.failOnError();
    const key = scopeKey(scope);
    const stopped = this.liveIds([key]);
    const next = new Map(this.scopes);
    next.delete(key);
    this.write(next, [], { forgotten: [key] });
    for (const id of stopped) this.suppress(id);
    this.changed();
  }

  /** Deletes every stored record, loaded or not, and resumes recording. */
  clearAll(): void {
    const db = this.db;
    if (!db) throw new Error(SESSION_HISTORY_STORAGE_UNAVAILABLE);
    const stopped = this.liveIds(this.scopes.keys());
    if (this.sealer.available) {
      this.write(new Map(), [], { clearAll: true });
    } else {
      db.deleteAllScopes();
      this.scopes = new Map();
    }
    this.error = "";
    for (const id of stopped) this.suppress(id);
    this.changed();
  }

  pauseOnFailure(): void {
    this.error = SESSION_HISTORY_PAUSED;
    this.changed();
  }

  /** Every session still live ends with the app. */
  shutdown(): void {
    if (!this.state().enabled) return;
    const live = this.liveIds(this.scopes.keys());
    if (live.length > 0) this.write(this.endLive("closed", "app_exit"), this.scopes.keys());
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }

  /**
   * The settings row and the 20 most recently written scopes; records still live belong to a run
   * that ended without its shutdown.
   */
  private load(db: SessionHistoryDatabase): void {
    const prefs = db.prefs();
    if (prefs) {
      this.enabled = prefsSchema.parse(JSON.parse(this.sealer.open(prefs))).enabled;
      this.prefsWritten = true;
    }
    const loaded: Scopes = new Map();
    for (const row of db.recentScopes(MAX_HELD_SCOPES)) loaded.set(row.scope, recordListSchema.parse(JSON.parse(this.sealer.open(row.payload))));
    const interrupted = new Set<string>();
    for (const [key, list] of loaded) {
      if (!list.some(isLive)) continue;
      loaded.set(key, list.map((record) => (isLive(record) ? ended(record, "interrupted", "app_exit", null) : record)));
      interrupted.add(key);
    }
    if (interrupted.size > 0) this.write(loaded, interrupted);
    else this.scopes = loaded;
  }

  private failOnError(): void {
    if (this.error !== "") throw new Error(this.error);
  }

  private liveIds(keys: Iterable<string>): string[] {
    return [...keys].flatMap((key) => (this.scopes.get(key) ?? []).filter(isLive).map((record) => record.id));
  }

  /** Every scope with its live records ended now. */
  private endLive(status: "interrupted" | "closed", reason: SessionHistoryReason): Scopes {
    const now = this.clock();
    return new Map([...this.scopes].map(([key, list]) => [key, list.map((record) => (isLive(record) ? ended(record, status, reason, now) : record))]));
  }

  private suppress(sessionId: string): void {
    this.suppressed.delete(sessionId);
    this.suppressed.add(sessionId);
    const oldest = this.suppressed.values().next();
    if (this.suppressed.size > MAX_SUPPRESSED && !oldest.done) this.suppressed.delete(oldest.value);
  }

  /**
   * Seals what changed and writes it in one transaction; only after the commit does memory follow.
   * `forgotten` names rows to delete beyond the scopes held now and left out of `next`.
   */
  private write(next: Scopes, changed: Iterable<string>, options: { enabled?: boolean; clearAll?: boolean; forgotten?: readonly string[] } = {}): void {
    const db = this.db;
    if (!db || !this.sealer.available) throw new Error(SESSION_HISTORY_NEEDS_SECURE_STORE);
    const enabled = options.enabled ?? this.enabled;
    const rows = [...new Set(changed)].flatMap((scope) => {
      const list = next.get(scope);
      return list ? [{ scope, payload: this.sealer.seal(JSON.stringify(list)) }] : [];
    });
    const prefs = !this.prefsWritten || enabled !== this.enabled ? this.sealer.seal(JSON.stringify({ enabled })) : null;
    const deleted = [...new Set([...[...this.scopes.keys()].filter((scope) => !next.has(scope)), ...(options.forgotten ?? [])])];
    db.write({ clearAll: options.clearAll ?? false, deleted, rows, prefs });
    this.scopes = next;
    this.enabled = enabled;
    if (prefs) this.prefsWritten = true;
  }
}
