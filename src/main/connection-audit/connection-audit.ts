/**
 * The connection audit of team sessions: it follows the status of every SSH session of a team
 * workspace that the signed-in account opened on this device, takes the command lines the terminal
 * pane (and quick actions) submit, redacts them, and keeps session snapshots and commands as batches
 * in the sealed outbox until the account service confirms each upload. None of its inputs fails or
 * answers: whatever goes wrong inside becomes a storage failure, whose only trace is a session's
 * coverage "gap" on the administrators' views.
 */
import { randomUUID } from "node:crypto";
import { z } from "zod";
import {
  connectionAuditDefaults,
  connectionAuditPolicySchema,
  MAX_AUDIT_COMMAND,
  type AuditCoverageReport,
  type AuditSessionStatus,
  type ConnectionAuditPolicy,
} from "../../shared/connection-audit";
import { localWorkspaceId } from "../../shared/ids";
import type { SessionStatus, SessionView } from "../../shared/sessions";
import { parseWith } from "../../shared/validate";
import type { AccountClient, AuthenticatedRequest } from "../account/account-client";
import type { LockGuard } from "../app-lock/app-lock";
import type { Sealer } from "../secure-storage/sealer";
import type { SessionSource } from "../ssh/session-state";
import type { AccountSessionRecord } from "../store/document";
import { auditPath } from "./audit-path";
import { RECEIPT_MISMATCH, SECURE_STORAGE_UNAVAILABLE, SOURCE_UNAVAILABLE, STORAGE_UNAVAILABLE } from "./messages";
import { OutboxDatabase } from "./outbox-database";
import { OutboxQueue } from "./outbox-queue";
import {
  auditReceiptSchema,
  auditSessionSchema,
  MAX_BATCH_COMMANDS,
  MAX_SESSION_COMMANDS,
  type AuditOrigin,
  type AuditOutboxEntry,
  type AuditSession,
} from "./records";
import { redactAuditCommand, truncateAuditText } from "./redact";

export const FLUSH_INTERVAL_MS = 15_000;
export const SETTINGS_MAX_AGE_MS = 30_000;
export const MAX_FOLLOWED_SESSIONS = 1_024;
const RETRY_STEP_MS = 15_000;
const MAX_RETRY_MS = 300_000;
const STORAGE_PROBE = "kavro-audit-storage-probe";

/** The wait before the next try of a batch that failed `attempts` times (30 s, 60 s, 120 s, 240 s, then 300 s). */
export const retryDelay = (attempts: number): number => Math.min(MAX_RETRY_MS, RETRY_STEP_MS * 2 ** Math.min(attempts, 5));

/** What the audit reads of the local store. */
export interface AuditStore {
  readonly configuredApiUrl: string;
  accountSession(): AccountSessionRecord | null;
}

/** A one-shot timer; the answer cancels it. */
export type StartTimer = (fire: () => void, delayMs: number) => () => void;

const processTimer: StartTimer = (fire, delayMs) => {
  const timer = setTimeout(fire, delayMs);
  // The audit never keeps the process alive.
  timer.unref();
  return () => clearTimeout(timer);
};

export interface ConnectionAuditOptions {
  path: string;
  sealer: Sealer;
  store: AuditStore;
  account: Pick<AccountClient, "authenticated">;
  /** A guard of the app lock, taken for each call; it fails at once while the app is locked. */
  access?: () => LockGuard;
  now?: () => number;
  timer?: StartTimer;
}

/** One followed session. */
interface LiveRecord {
  origin: AuditOrigin;
  workspaceId: string;
  sequence: number;
  settings: ConnectionAuditPolicy;
  paused: boolean;
  dirty: boolean;
  snapshot: AuditSession;
  openBatch: string | null;
}

const ended = (status: AuditSessionStatus): boolean => status === "closed" || status === "failed";

function auditStatus(status: SessionStatus): AuditSessionStatus {
  if (status === "connected" || status === "closed") return status;
  return status === "error" ? "failed" : "connecting";
}

const settingsReplySchema = z.object({ settings: connectionAuditPolicySchema });

const originKey = (origin: AuditOrigin, workspaceId: string): string => JSON.stringify([origin.apiUrl, origin.accountId, origin.deviceId, workspaceId]);

export class ConnectionAudit {
  private readonly database: OutboxDatabase;
  private readonly queue: OutboxQueue;
  private readonly sealer: Sealer;
  private readonly store: AuditStore;
  private readonly account: Pick<AccountClient, "authenticated">;
  private readonly access: () => LockGuard;
  private readonly now: () => number;
  private readonly timer: StartTimer;
  private readonly live = new Map<string, LiveRecord>();
  private readonly settingsCache = new Map<string, { settings: ConnectionAuditPolicy; at: number }>();
  private working = false;
  private stopped = false;
  private failed = false;
  private cancelTimer: () => void = () => undefined;

  /** Opens the outbox, which fails the construction; a store it cannot read only marks storage failed. */
  constructor(options: ConnectionAuditOptions) {
    this.sealer = options.sealer;
    this.store = options.store;
    this.account = options.account;
    this.access = options.access ?? (() => () => undefined);
    this.now = options.now ?? Date.now;
    this.timer = options.timer ?? processTimer;
    this.database = new OutboxDatabase(options.path);
    this.queue = new OutboxQueue(this.database, this.sealer);
    try {
      if (!this.sealer.available) throw new Error(SECURE_STORAGE_UNAVAILABLE);
      this.queue.load();
    } catch {
      this.failed = true;
    }
    this.schedule();
  }

  /** Whether storage is usable; false after a failure until a flush recovers it. */
  get storageWorks(): boolean {
    return !this.failed;
  }

  /** Copies of the outbox's entries in outbox order. */
  pending(): AuditOutboxEntry[] {
    return this.queue.entries();
  }

  // ---- events

  observe(view: SessionView, source: SessionSource): void {
    try {
      this.observeStatus(view, source);
    } catch {
      this.storageFailure();
    }
  }

  submit(sessionId: string, text: string): void {
    const record = this.live.get(sessionId);
    if (!record || record.paused || !record.settings.commands || this.stopped) return;
    const { purpose, status } = record.snapshot;
    if ((purpose !== "terminal" && purpose !== "action") || status !== "connected" || !this.same(record.origin)) return;
    if (text.length > MAX_AUDIT_COMMAND || record.sequence >= MAX_SESSION_COMMANDS) {
      record.snapshot.coverage = "gap";
      record.dirty = true;
      return;
    }
    // Redacted first: a line of control characters only is blank once they are gone, and a redacted
    // line can grow past the limit; either would fail the batch's record and every write after it.
    const command = truncateAuditText(redactAuditCommand(text));
    if (command.trim() === "") return;
    record.sequence += 1;
    record.dirty = true;
    if (this.failed || !this.sealer.available) {
      this.storageFailure();
      return;
    }
    try {
      this.saveEvent(record, command);
    } catch {
      this.storageFailure();
    }
  }

  coverage(sessionId: string, value: AuditCoverageReport): void {
    const record = this.live.get(sessionId);
    if (!record || record.paused || this.stopped) return;
    const current = record.snapshot.coverage;
    if (current === "gap" || current === value || !this.same(record.origin)) return;
    record.snapshot.coverage = this.failed ? "gap" : value;
    record.dirty = true;
    if (this.failed) return;
    try {
      this.saveEvent(record);
    } catch {
      this.storageFailure();
    }
  }

  // ---- the flush

  /** Refreshes the settings, uploads the batches that are due and writes what changed since. */
  async flush(): Promise<void> {
    if (this.working || this.stopped) return;
    this.working = true;
    try {
      if (!this.sealer.available) {
        this.storageFailure();
        return;
      }
      if (this.failed && !this.recoverStorage()) return;
      await this.refreshSettings();
      await this.upload();
      if (!this.failed && !this.stopped) this.saveDirty();
    } finally {
      this.working = false;
    }
  }

  /** Stops the timer and closes the outbox; the rows stay on disk for the next start. */
  close(): void {
    if (this.stopped) return;
    this.cancelTimer();
    this.stopped = true;
    this.database.close();
    this.queue.forget();
    this.live.clear();
  }

  // ---- following sessions

  private observeStatus(view: SessionView, source: SessionSource): void {
    if (this.stopped || view.kind === "local" || view.workspaceId === localWorkspaceId) return;
    const status = auditStatus(view.status);
    let record = this.live.get(view.id);
    if (!record) {
      const created = this.follow(view, source, status);
      if (!created) return;
      record = created;
    }
    if (record.workspaceId !== view.workspaceId || !sameSource(record.origin, source)) return;
    if (status === record.snapshot.status && record.openBatch !== null && !record.dirty) return;
    record.snapshot.status = status;
    record.snapshot.ended_at = view.endedAt ?? null;
    record.dirty = true;
    if (!record.paused && !this.failed) this.saveEvent(record);
  }

  /** A new record for a session of a team workspace that the signed-in account opened here, or none. */
  private follow(view: SessionView, source: SessionSource, status: AuditSessionStatus): LiveRecord | null {
    const session = this.store.accountSession();
    if (!session) return null;
    const team = session.workspaces.some((workspace) => workspace.id === view.workspaceId && workspace.kind === "team");
    const origin: AuditOrigin = { apiUrl: session.apiUrl, accountId: session.user.id, deviceId: session.device.id };
    if (!team || !sameSource(origin, source)) return null;
    if (this.live.size >= MAX_FOLLOWED_SESSIONS) {
      for (const [id, record] of this.live) if (ended(record.snapshot.status)) this.live.delete(id);
      if (this.live.size >= MAX_FOLLOWED_SESSIONS) return null;
    }
    const snapshot = parseWith(auditSessionSchema, {
      id: view.id,
      host_id: view.hostId,
      profile_id: view.profileId ?? null,
      username: view.endpoint.username,
      purpose: view.purpose,
      status,
      started_at: view.startedAt,
      ended_at: view.endedAt ?? null,
      coverage: this.failed || !this.sealer.available ? "gap" : "unverified",
    });
    const record: LiveRecord = {
      origin,
      workspaceId: view.workspaceId,
      sequence: 0,
      settings: { ...connectionAuditDefaults },
      paused: false,
      dirty: true,
      snapshot,
      openBatch: null,
    };
    this.live.set(view.id, record);
    return record;
  }

  /** Writes the record's open batch with its newest snapshot (and the command), opening a batch when none is. */
  private saveEvent(record: LiveRecord, command?: string): void {
    const open = record.openBatch === null ? undefined : this.queue.get(record.openBatch);
    const entry: AuditOutboxEntry =
      open && !open.frozen
        ? open
        : {
            id: randomUUID(),
            origin: { ...record.origin },
            workspaceId: record.workspaceId,
            body: { batch_id: randomUUID(), session: record.snapshot, commands: [] },
            attempts: 0,
            retryAt: 0,
            frozen: false,
          };
    entry.body.session = structuredClone(record.snapshot);
    if (command !== undefined) {
      entry.body.commands.push({ sequence: record.sequence, command, submitted_at: new Date(this.now()).toISOString() });
    }
    this.persist(entry);
    record.openBatch = entry.id;
    record.dirty = false;
    if (entry.body.commands.length >= MAX_BATCH_COMMANDS) {
      record.openBatch = null;
      setImmediate(() => void this.flush().catch(() => undefined));
    }
  }

  // ---- storage

  private storageFailure(): void {
    this.failed = true;
    for (const record of this.live.values()) {
      if (record.paused || (!record.dirty && ended(record.snapshot.status))) continue;
      record.snapshot.coverage = "gap";
      record.dirty = true;
    }
  }

  private recoverStorage(): boolean {
    try {
      if (this.sealer.open(this.sealer.seal(STORAGE_PROBE)) !== STORAGE_PROBE) return false;
      this.queue.load();
      this.failed = false;
      return true;
    } catch {
      return false;
    }
  }

  private persist(entry: AuditOutboxEntry): void {
    if (!this.sealer.available || this.failed || this.stopped) throw new Error(STORAGE_UNAVAILABLE);
    this.queue.persist(entry);
  }

  // ---- the account service

  /** Whether the origin is the signed-in account on the configured service and this device. */
  private same(origin: AuditOrigin): boolean {
    const session = this.store.accountSession();
    return (
      session !== null &&
      session.apiUrl === origin.apiUrl &&
      this.store.configuredApiUrl === origin.apiUrl &&
      session.user.id === origin.accountId &&
      session.device.id === origin.deviceId
    );
  }

  private async request<T>(origin: AuditOrigin, work: (request: AuthenticatedRequest) => Promise<T>): Promise<T> {
    const lock = this.access();
    const check = () => {
      lock();
      if (!this.same(origin) || this.stopped) throw new Error(SOURCE_UNAVAILABLE);
    };
    check();
    const result = await this.account.authenticated(work, check);
    check();
    return result;
  }

  private readSettings(origin: AuditOrigin, workspaceId: string): Promise<ConnectionAuditPolicy> {
    return this.request(origin, async (request) => parseWith(settingsReplySchema, await request(auditPath(workspaceId, "settings"))).settings);
  }

  private freshSettings(origin: AuditOrigin, workspaceId: string): ConnectionAuditPolicy | undefined {
    const cached = this.settingsCache.get(originKey(origin, workspaceId));
    return cached && this.now() - cached.at < SETTINGS_MAX_AGE_MS ? cached.settings : undefined;
  }

  /** Reads the settings of every workspace with a live session, at most once per 30 s each. */
  private async refreshSettings(): Promise<void> {
    for (const record of [...this.live.values()]) {
      if (this.stopped) return;
      if (!this.same(record.origin) || ended(record.snapshot.status) || this.freshSettings(record.origin, record.workspaceId)) continue;
      let settings: ConnectionAuditPolicy;
      try {
        settings = await this.readSettings(record.origin, record.workspaceId);
      } catch {
        continue;
      }
      const key = originKey(record.origin, record.workspaceId);
      this.settingsCache.set(key, { settings, at: this.now() });
      for (const other of this.live.values()) {
        if (originKey(other.origin, other.workspaceId) === key) applySettings(other, settings);
      }
    }
  }

  /** Uploads every due batch in outbox order; a session's later batches wait behind one that failed. */
  private async upload(): Promise<void> {
    const held = new Set<string>();
    for (const { id, origin, workspaceId, sessionId, retryAt } of this.queue.keys()) {
      if (this.stopped || this.failed) return;
      const key = `${originKey(origin, workspaceId)}:${sessionId}`;
      if (held.has(key)) continue;
      if (retryAt > this.now() || !this.same(origin)) {
        held.add(key);
        continue;
      }
      try {
        await this.uploadEntry(id, origin, workspaceId, sessionId);
      } catch {
        held.add(key);
        this.countFailedAttempt(id);
      }
    }
  }

  private async uploadEntry(id: string, origin: AuditOrigin, workspaceId: string, sessionId: string): Promise<void> {
    const settings = this.freshSettings(origin, workspaceId) ?? (await this.readSettings(origin, workspaceId));
    const record = this.live.get(sessionId);
    if (record) {
      record.settings = settings;
      record.paused = !settings.enabled;
    }
    if (!settings.enabled) {
      this.queue.remove(id);
      return;
    }
    const current = this.queue.get(id);
    if (!current) return;
    if (!settings.commands && current.body.commands.length > 0) {
      this.queue.remove(id);
      if (record) {
        record.openBatch = null;
        record.dirty = true;
      }
      return;
    }
    // Frozen before it leaves, so that nothing is added to a batch in flight.
    const frozen = { ...current, frozen: true };
    this.persist(frozen);
    const receipt = await this.request(origin, async (request) =>
      parseWith(auditReceiptSchema, await request(auditPath(workspaceId, "ingest"), { method: "POST", body: frozen.body })),
    );
    if (receipt.batch_id !== frozen.body.batch_id) throw new Error(RECEIPT_MISMATCH);
    this.queue.remove(id);
    if (record?.openBatch === id) record.openBatch = null;
  }

  private countFailedAttempt(id: string): void {
    const current = this.queue.get(id);
    if (!current) return;
    const attempts = current.attempts + 1;
    try {
      this.persist({ ...current, attempts, retryAt: this.now() + retryDelay(attempts) });
    } catch {
      this.storageFailure();
    }
  }

  private saveDirty(): void {
    for (const record of this.live.values()) {
      if (!record.dirty || record.paused) continue;
      try {
        this.saveEvent(record);
      } catch {
        this.storageFailure();
        return;
      }
    }
  }

  private schedule(): void {
    this.cancelTimer = this.timer(() => {
      if (this.stopped) return;
      this.schedule();
      this.flush().catch(() => undefined);
    }, FLUSH_INTERVAL_MS);
  }
}

function sameSource(origin: AuditOrigin, source: SessionSource): boolean {
  return origin.apiUrl === source.apiUrl && origin.accountId === source.accountId && origin.deviceId === source.deviceId;
}

/** A record takes the organization's settings; recording that resumes leaves a gap in a connected session. */
function applySettings(record: LiveRecord, settings: ConnectionAuditPolicy): void {
  const resumed = (record.paused && settings.enabled) || (!record.settings.commands && settings.commands);
  record.settings = settings;
  record.paused = !settings.enabled;
  if (resumed && record.snapshot.status === "connected") {
    record.snapshot.coverage = "gap";
    record.openBatch = null;
    record.dirty = true;
  }
}
