import type { CoreServices } from "../startup/services";

export const SESSIONS_CLOSED_RECONNECT = "SSH sessions closed. Reconnect manually.";

/** Runs one step of a teardown; its failure must not keep the later steps from running. */
export function tolerant(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The step's own service keeps its failure; the teardown goes on.
  }
}

/**
 * Closes every SSH session and local shell in one step: remote editors first, then the pending
 * offline review, then automatic reconnects, so that nothing reopens what is being closed.
 */
export function closeSshSessions(services: CoreServices): void {
  tolerant(() => services.files?.clearEditors());
  tolerant(() => services.offlineConnections?.clear());
  tolerant(() => services.recovery?.pauseAll(SESSIONS_CLOSED_RECONNECT));
  tolerant(() => services.ssh?.close());
  tolerant(() => services.localTerminals?.close());
}
