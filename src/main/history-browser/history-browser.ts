/**
 * `HistoryBrowser`: the learned command history of a catalog host or of the local shells, read
 * and tidied without a connection. Opening a target gives a short-lived view under a random token;
 * every later step names the view and one of its identities and checks, before and after each wait
 * and each touch of the store or the clipboard, that nothing the view was built on has changed.
 */
import { randomUUID } from "node:crypto";
import { commandHistoryQuerySchema } from "../../shared/completion/history";
import type { CommandHistoryPage, CommandHistoryQuery } from "../../shared/completion/history";
import { historyBrowserContext } from "../../shared/history-browser";
import type { HistoryBrowserOpen, HistoryBrowserView } from "../../shared/history-browser";
import { parseWith } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import type { CompletionHistory } from "../completion-history/completion-history";
import { currentPlatform, defaultLocalShell, systemUserName } from "../local-terminals/platform";
import type { LocalStore } from "../store";
import {
  BROWSER_CONTEXT_CHANGED,
  BROWSER_SOURCE_CHANGED,
  BROWSING_NEEDS_SECURE_STORE,
  HISTORY_IDENTITY_GONE,
  HISTORY_VIEW_EXPIRED,
} from "./messages";
import { openTarget } from "./targets";
import type { BrowserCheck, HeldIdentity, LocalShells, TargetNeeds, TargetStore, TeamPermissions } from "./targets";

const VIEW_LIFETIME_MS = 5 * 60_000;
const MAX_VIEWS = 32;

export type HistoryBrowserStore = TargetStore &
  Pick<LocalStore, "catalogSyncScope" | "catalogScopeGeneration"> & { catalog: Pick<LocalStore["catalog"], "snapshot"> };

export interface HistoryBrowserOptions {
  store: HistoryBrowserStore;
  history: Pick<CompletionHistory, "hasEntries" | "search" | "remove" | "clear" | "entry">;
  /** The team client; without one no account host can be browsed. */
  team?: TeamPermissions | undefined;
  /** Hands the text to the clipboard lifetime, which runs the check before and after writing. */
  copy(text: string, check: BrowserCheck): Promise<void>;
  local?: LocalShells;
  now?: () => number;
}

interface OpenView {
  result: HistoryBrowserView;
  identities: ReadonlyMap<string, HeldIdentity>;
  authorize(after: BrowserCheck): Promise<void>;
  /** The source and target checks of the open. */
  built: BrowserCheck;
  expiresAt: number;
}

/** One identity of one view, chosen for a step: its scope and the check the step runs around its work. */
interface Selection {
  scope: string;
  check: BrowserCheck;
}

const thisComputer: LocalShells = { platform: currentPlatform(), defaultShell: () => defaultLocalShell(), userName: systemUserName };

export class HistoryBrowser {
  /** Open views by token, in opening order. */
  private readonly views = new Map<string, OpenView>();
  private readonly targets: TargetNeeds;
  private readonly now: () => number;
  private stopped = false;
  /** Moves whenever every view is dropped. */
  private epoch = 0;

  constructor(private readonly options: HistoryBrowserOptions) {
    const { store, history, team, local = thisComputer } = options;
    this.targets = { store, history, team, local };
    this.now = options.now ?? Date.now;
  }

  async open(request: HistoryBrowserOpen, lockGuard: LockGuard): Promise<HistoryBrowserView> {
    const { store } = this.options;
    const snapshot = store.catalog.snapshot();
    if (!snapshot.secureStorage) throw new Error(BROWSING_NEEDS_SECURE_STORE);
    if (request.context !== historyBrowserContext(snapshot)) throw new Error(BROWSER_CONTEXT_CHANGED);
    const source = this.sourceCheck(lockGuard);
    source();
    const target = openTarget(this.targets, snapshot, request.target);
    const built = () => {
      source();
      target.check();
    };
    await target.authorize(built);
    built();
    const identities = target.identities();
    built();

    this.dropExpired();
    const first = this.views.keys().next();
    if (this.views.size >= MAX_VIEWS && !first.done) this.views.delete(first.value);
    const view: OpenView = {
      result: { token: randomUUID(), name: target.name, identities: identities.map((identity) => identity.shown) },
      identities: new Map(identities.map((identity) => [identity.shown.id, identity])),
      authorize: (after) => target.authorize(after),
      built,
      expiresAt: this.now() + VIEW_LIFETIME_MS,
    };
    this.views.set(view.result.token, view);
    return structuredClone(view.result);
  }

  async search(token: string, identityId: string, query: CommandHistoryQuery): Promise<CommandHistoryPage> {
    const valid = parseWith(commandHistoryQuerySchema, query);
    const { scope, check } = await this.select(token, identityId);
    const page = this.options.history.search(scope, valid);
    check();
    return page;
  }

  async remove(token: string, identityId: string, entryId: string): Promise<void> {
    const { scope, check } = await this.select(token, identityId);
    check();
    this.options.history.remove(scope, entryId);
  }

  /** Empties the identity's history, which also keeps a later shell-history import out of it. */
  async clear(token: string, identityId: string): Promise<void> {
    const { scope, check } = await this.select(token, identityId);
    check();
    this.options.history.clear(scope);
  }

  /** Puts the entry's command line on the clipboard as the app's own copy; a check failing after the write takes it back. */
  async copy(token: string, identityId: string, entryId: string): Promise<void> {
    const { scope, check } = await this.select(token, identityId);
    const { line } = this.options.history.entry(scope, entryId);
    check();
    await this.options.copy(line, check);
    check();
  }

  discard(token: string): void {
    this.views.delete(token);
  }

  /** Drops every view; what was opened before cannot be used again. */
  clearViews(): void {
    this.views.clear();
    this.epoch += 1;
  }

  close(): void {
    this.stopped = true;
    this.clearViews();
  }

  /** The check of the lock, the browser and the account and workspace the open began under. */
  private sourceCheck(lockGuard: LockGuard): BrowserCheck {
    const { store } = this.options;
    const scope = store.catalogSyncScope();
    const generation = store.catalogScopeGeneration;
    const epoch = this.epoch;
    return () => {
      lockGuard();
      if (this.stopped || this.epoch !== epoch || store.catalogSyncScope() !== scope || store.catalogScopeGeneration !== generation) {
        throw new Error(BROWSER_SOURCE_CHANGED);
      }
    };
  }

  private viewCheck(token: string, view: OpenView): void {
    view.built();
    if (this.views.get(token) !== view || this.now() >= view.expiresAt) throw new Error(HISTORY_VIEW_EXPIRED);
  }

  private async select(token: string, identityId: string): Promise<Selection> {
    const view = this.views.get(token);
    const identity = view?.identities.get(identityId);
    if (!view || !identity) throw new Error(HISTORY_IDENTITY_GONE);
    const check = () => {
      this.viewCheck(token, view);
      identity.check();
    };
    check();
    await view.authorize(check);
    check();
    return { scope: identity.scope, check };
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [token, view] of this.views) if (now >= view.expiresAt) this.views.delete(token);
  }
}
