/**
 * Encrypted backups of the device-only workspace: a create writes one file the user chooses, and a
 * restore runs in three steps, choose, unlock into a review, restore by merge or replace. The file is
 * sealed and read in the backup worker only. Each step holds for 5 minutes and only while the
 * account, workspace and, from the unlock on, every record of the store stay as they were.
 */
import { randomUUID } from "node:crypto";
import { basename } from "node:path";
import { backupPassphrase, REPLACE_CONFIRMATION, restoreBackupSchema, type BackupReview, type BackupSelection, type RestoreBackupInput } from "../../shared/backups/schemas";
import { parseWith } from "../../shared/validate";
import { documentCounts } from "../backup-format/validate";
import { writeEncryptedBackup } from "../backup-format/write";
import type { BackupJob } from "../backup-worker/job";
import { BACKUP_WORKER_FAILED } from "../backup-worker/messages";
import { runBackupWorker } from "../backup-worker/run";
import type { LocalStore } from "../store";
import type { BackupCounts, BackupDocument } from "../store/backup";
import * as text from "./messages";

/** How long a selection and a review hold. */
const HOLD_MS = 300_000;
const NAMES_SHOWN = 8;

export type BackupJobRunner = (job: BackupJob, signal: AbortSignal) => Promise<unknown>;
/** Asks the user for a path; null when the dialog was cancelled. */
export type ChoosePath = () => Promise<string | null>;

export interface BackupsOptions {
  store: Pick<LocalStore, "secureStorageAvailable"> & {
    backup: Pick<LocalStore["backup"], "backupScope" | "backupRevision" | "backupCounts" | "backupData" | "restoreBackup">;
  };
  appVersion: string;
  /** Runs after a restore replaced the local data, with the restore's input. */
  restored(input: RestoreBackupInput): void;
  runJob?: BackupJobRunner;
  write?: (path: string, bytes: Uint8Array) => Promise<void>;
  now?: () => number;
}

interface Selection {
  token: string;
  path: string;
  name: string;
  scope: string;
  expires: number;
}

interface Review {
  data: BackupDocument;
  view: BackupReview;
  scope: string;
  revision: number;
}

type Guard = () => void;

// The worker is our own code, but its answer crosses a thread: only the expected kind of value counts.
function fileBytes(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new Error(BACKUP_WORKER_FAILED);
  return value;
}

function unlockedDocument(value: unknown): BackupDocument {
  if (typeof value !== "object" || value === null || !("hosts" in value) || !("quickActions" in value)) throw new Error(BACKUP_WORKER_FAILED);
  return value as BackupDocument;
}

const firstNames = (records: readonly { name: string }[]): string[] => records.slice(0, NAMES_SHOWN).map((record) => record.name);

export class Backups {
  private selection: Selection | null = null;
  private review: Review | null = null;
  private busy = false;
  private epoch = 0;
  private controller: AbortController | null = null;
  private expiry: NodeJS.Timeout | null = null;
  private readonly store: BackupsOptions["store"];
  private readonly appVersion: string;
  private readonly restored: BackupsOptions["restored"];
  private readonly runJob: BackupJobRunner;
  private readonly write: (path: string, bytes: Uint8Array) => Promise<void>;
  private readonly now: () => number;

  constructor(options: BackupsOptions) {
    this.store = options.store;
    this.appVersion = options.appVersion;
    this.restored = options.restored;
    this.runJob = options.runJob ?? runBackupWorker;
    this.write = options.write ?? writeEncryptedBackup;
    this.now = options.now ?? Date.now;
  }

  scope(): string {
    return this.store.backup.backupScope();
  }

  /** A lock, a new page or the shutdown, a new choice or a used review: what is held goes and a running job stops. */
  clear(): void {
    this.epoch += 1;
    this.controller?.abort();
    this.selection = null;
    this.review = null;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
  }

  discard(token: string): void {
    if (this.selection?.token === token || this.review?.view.token === token) this.clear();
  }

  /** The one timer that drops selection and review; it never keeps Kavro from quitting. */
  expire(): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = setTimeout(() => this.clear(), HOLD_MS);
    this.expiry.unref();
  }

  async operation<T>(action: (guard: Guard, signal: AbortSignal) => Promise<T>): Promise<T> {
    if (this.busy) throw new Error(text.BACKUP_BUSY);
    if (!this.store.secureStorageAvailable) throw new Error(text.BACKUP_NEEDS_SECURE_STORE);
    const epoch = this.epoch;
    const scope = this.scope();
    const controller = new AbortController();
    this.busy = true;
    this.controller = controller;
    const guard = () => {
      if (controller.signal.aborted || this.epoch !== epoch || this.scope() !== scope) throw new Error(text.BACKUP_SCOPE_CHANGED);
    };
    try {
      return await action(guard, controller.signal);
    } finally {
      this.busy = false;
      if (this.controller === controller) this.controller = null;
    }
  }

  /** Writes a backup where the user chooses; selection and review stay as they are. */
  async create(passphrase: string, choose: ChoosePath): Promise<{ name: string } | null> {
    const checked = parseWith(backupPassphrase, passphrase);
    return this.operation(async (guard, signal) => {
      const path = await choose();
      guard();
      if (path === null) return null;
      const data = this.store.backup.backupData(this.appVersion);
      const bytes = fileBytes(await this.runJob({ operation: "encrypt", data, passphrase: checked }, signal));
      guard();
      await this.write(path, bytes);
      return { name: basename(path) };
    });
  }

  /** Chooses a file; an earlier selection and review are gone, even when the dialog is cancelled. */
  async pick(choose: ChoosePath): Promise<BackupSelection | null> {
    if (this.busy) throw new Error(text.BACKUP_BUSY);
    this.clear();
    return this.operation(async (guard) => {
      const path = await choose();
      guard();
      if (path === null) return null;
      const selection: Selection = { token: randomUUID(), path, name: basename(path), scope: this.scope(), expires: this.now() + HOLD_MS };
      this.selection = selection;
      this.expire();
      return { token: selection.token, name: selection.name };
    });
  }

  /** Decrypts the chosen file into a review; a failed unlock leaves the selection for another try. */
  async unlock(token: string, passphrase: string): Promise<BackupReview> {
    const checked = parseWith(backupPassphrase, passphrase);
    return this.operation(async (guard, signal) => {
      const selection = this.selection;
      if (!selection || selection.token !== token || selection.scope !== this.scope() || this.now() >= selection.expires) {
        throw new Error(text.SELECTION_EXPIRED);
      }
      const revision = this.store.backup.backupRevision;
      const data = unlockedDocument(await this.runJob({ operation: "decrypt", path: selection.path, passphrase: checked }, signal));
      guard();
      if (this.store.backup.backupRevision !== revision) throw new Error(text.CHANGED_WHILE_UNLOCKING);
      const view: BackupReview = {
        token: randomUUID(),
        name: selection.name,
        createdAt: data.createdAt,
        appVersion: data.appVersion,
        expiresAt: this.now() + HOLD_MS,
        counts: documentCounts(data),
        current: this.store.backup.backupCounts(),
        names: firstNames(data.hosts),
        actionNames: firstNames(data.quickActions),
      };
      this.selection = null;
      this.review = { data, view, scope: this.scope(), revision };
      this.expire();
      return structuredClone(view);
    });
  }

  /** Restores the reviewed backup into the store; a refusal of the store leaves the review usable. */
  restore(value: unknown): BackupCounts {
    const input = parseWith(restoreBackupSchema, value);
    if (this.busy) throw new Error(text.BACKUP_BUSY);
    const review = this.review;
    if (
      !review ||
      review.view.token !== input.token ||
      this.now() >= review.view.expiresAt ||
      review.scope !== this.scope() ||
      review.revision !== this.store.backup.backupRevision
    ) {
      this.clear();
      throw new Error(text.REVIEW_EXPIRED);
    }
    if (input.mode === "replace" && input.confirmation !== REPLACE_CONFIRMATION) throw new Error(text.TYPE_REPLACE);
    const counts = this.store.backup.restoreBackup(review.data, { mode: input.mode, settings: input.settings, actions: input.actions });
    this.clear();
    this.restored(input);
    return counts;
  }
}
