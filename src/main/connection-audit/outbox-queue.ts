/**
 * The outbox's rows in memory, in outbox order, each with its sealed size: the whole queue is held,
 * so a write costs one seal and one row. Every write is checked against the limits first and changes
 * the memory only once the row is on disk.
 */
import type { Sealer } from "../secure-storage/sealer";
import { parseWith } from "../../shared/validate";
import { OUTBOX_FULL, QUEUE_IDENTITY_CHANGED, QUEUE_OVER_LIMIT } from "./messages";
import type { OutboxDatabase } from "./outbox-database";
import { pendingSchema, type AuditOutboxEntry } from "./records";

export const MAX_OUTBOX_ROWS = 2_000;
export const MAX_OUTBOX_BYTES = 33_554_432;

interface Queued {
  entry: AuditOutboxEntry;
  size: number;
}

export class OutboxQueue {
  private queued = new Map<string, Queued>();
  private total = 0;

  constructor(
    private readonly database: OutboxDatabase,
    private readonly sealer: Sealer,
  ) {}

  /** Reads and checks every row; the queue changes only when all of them pass. */
  load(): void {
    const rows = this.database.rows(MAX_OUTBOX_ROWS + 1);
    if (rows.length > MAX_OUTBOX_ROWS) throw new Error(QUEUE_OVER_LIMIT);
    const queued = new Map<string, Queued>();
    let total = 0;
    for (const row of rows) {
      const entry = parseWith(pendingSchema, JSON.parse(this.sealer.open(row.payload)));
      if (entry.id !== row.id) throw new Error(QUEUE_IDENTITY_CHANGED);
      total += row.payload.length;
      if (total > MAX_OUTBOX_BYTES) throw new Error(QUEUE_OVER_LIMIT);
      queued.set(entry.id, { entry, size: row.payload.length });
    }
    this.queued = queued;
    this.total = total;
  }

  get(id: string): AuditOutboxEntry | undefined {
    const queued = this.queued.get(id);
    return queued && structuredClone(queued.entry);
  }

  has(id: string): boolean {
    return this.queued.has(id);
  }

  /** What the upload pass needs of every entry, in outbox order, without copying the batches. */
  keys(): { id: string; origin: AuditOutboxEntry["origin"]; workspaceId: string; sessionId: string; retryAt: number }[] {
    return [...this.queued.values()].map(({ entry }) => ({
      id: entry.id,
      origin: entry.origin,
      workspaceId: entry.workspaceId,
      sessionId: entry.body.session.id,
      retryAt: entry.retryAt,
    }));
  }

  /** Copies of every entry, in outbox order. */
  entries(): AuditOutboxEntry[] {
    return [...this.queued.values()].map(({ entry }) => structuredClone(entry));
  }

  get size(): number {
    return this.queued.size;
  }

  /** Validates, seals and writes one row: inserted, or replacing the payload of its id in place. */
  persist(entry: AuditOutboxEntry): void {
    const checked = parseWith(pendingSchema, entry);
    const old = this.queued.get(checked.id);
    if (!old && this.queued.size >= MAX_OUTBOX_ROWS) throw new Error(OUTBOX_FULL);
    const payload = this.sealer.seal(JSON.stringify(checked));
    const total = this.total - (old?.size ?? 0) + payload.length;
    if (total > MAX_OUTBOX_BYTES) throw new Error(QUEUE_OVER_LIMIT);
    this.database.write(checked.id, payload);
    this.total = total;
    this.queued.set(checked.id, { entry: checked, size: payload.length });
  }

  remove(id: string): void {
    this.database.remove(id);
    this.total -= this.queued.get(id)?.size ?? 0;
    this.queued.delete(id);
  }

  forget(): void {
    this.queued.clear();
    this.total = 0;
  }
}
