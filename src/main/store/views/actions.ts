import type { ActionRun as RunnerRun, QuickAction, SharedActionLibrary } from "../../../shared/quick-actions";
import {
  actionDefinitions,
  actionHistory,
  actionScope,
  deleteActionDefinition,
  pendingActionReports,
  saveActionDefinition,
  saveActionRun,
  sharedActionsState,
  writeSharedActions,
  type ActionRun,
  type ActionRunOrigin,
  type PendingActionReport,
} from "../action-storage";
import type { StoreAccess } from "../store-access";
import type { CatalogStorage } from "./catalog";

/** The other view an action definition is checked against. */
export interface ActionSiblings {
  catalog: Pick<CatalogStorage, "projectSnapshot">;
}

/** Quick action definitions, shared action libraries and the history of action runs. */
export class ActionStorage {
  constructor(
    private readonly store: StoreAccess,
    private readonly siblings: ActionSiblings,
  ) {}

  actionScope(): string {
    return actionScope(this.store.document);
  }

  actionDefinitions(): QuickAction[] {
    return actionDefinitions(this.store.document, Date.now());
  }

  sharedActionsState(workspaceId: string): SharedActionLibrary {
    return sharedActionsState(this.store.document, this.store.sealer.available, workspaceId);
  }

  writeSharedActions(workspaceId: string, library: SharedActionLibrary): void {
    this.store.change((document) => writeSharedActions(document, this.store.sealer.available, workspaceId, library));
  }

  saveActionDefinition(input: QuickAction): QuickAction {
    const snapshot = this.siblings.catalog.projectSnapshot();
    return this.store.change((document) => saveActionDefinition(document, snapshot, this.store.sealer.available, input));
  }

  deleteActionDefinition(id: string, version: number): void {
    this.store.change((document) => deleteActionDefinition(document, id, version));
  }

  /** Without secure storage the history lives in memory only. */
  saveActionRun(scope: string, run: ActionRun | RunnerRun, origin?: ActionRunOrigin): void {
    this.store.change((document) => saveActionRun(document, scope, run, origin));
  }

  actionHistory(): ActionRun[] {
    return actionHistory(this.store.document);
  }

  pendingActionReports(): PendingActionReport[] {
    return pendingActionReports(this.store.document);
  }
}
