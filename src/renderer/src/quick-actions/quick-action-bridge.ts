/** What the quick actions page and its editor ask of the core. */
import type { ActionAcknowledgement, ActionReview, ActionRun, ActionRunOutput, QuickAction, QuickActionList } from "../../../shared/quick-actions";

export interface QuickActionBridge {
  list(): Promise<QuickActionList>;
  output(runId: string): Promise<ActionRunOutput>;
  /**
   * Values are keyed by string, and the result is a review rather than a run; a run comes from
   * start.
   */
  prepare(actionId: string, sessionId: string, values: Record<string, string>): Promise<ActionReview>;
  start(token: string, acknowledgement: ActionAcknowledgement): Promise<ActionRun>;
  discard(token: string): Promise<unknown>;
  cancel(runId: string): Promise<unknown>;
  save(input: QuickAction): Promise<QuickAction>;
  /**
   * Needs a definite version number, whereas an action's own version may be undefined, so the
   * caller has to settle that first.
   */
  delete(id: string, version: number): Promise<unknown>;
  retryShared(): Promise<unknown>;
  /** Every quick-actions-changed push; the returned function stops them. */
  onChanged(listener: () => void): () => void;
  disconnect(sessionId: string): Promise<unknown>;
}

export function quickActionBridge(): QuickActionBridge {
  // Read on each call rather than at import, so the module can load before window.kavro exists; it
  // must exist by the time this function runs.
  const kavro = window.kavro;
  return {
    list: () => kavro.quickActions.list(),
    output: (runId) => kavro.quickActions.output(runId),
    prepare: (actionId, sessionId, values) => kavro.quickActions.prepare(actionId, sessionId, values),
    start: (token, acknowledgement) => kavro.quickActions.start(token, acknowledgement),
    discard: (token) => kavro.quickActions.discard(token),
    cancel: (runId) => kavro.quickActions.cancel(runId),
    save: (input) => kavro.quickActions.save(input),
    delete: (id, version) => kavro.quickActions.delete(id, version),
    retryShared: () => kavro.quickActions.retryShared(),
    // The wrapper drops whatever arguments the push carries, so listeners must fetch fresh data
    // themselves, for example with list.
    onChanged: (listener) => kavro.quickActions.onChanged(() => listener()),
    // Sits on kavro itself, not on quickActions like the calls above, because it ends a session
    // rather than acting on an action or run.
    disconnect: (sessionId) => kavro.disconnect(sessionId),
  };
}
