/** What the tunnels page asks of the core. */
import type { TunnelInput, TunnelReview, TunnelView } from "../../../shared/tunnels";

/**
 * Each session-bound call takes the session's id, while start and discard take only a token, so a
 * caller has to keep that token until the review is either started or given up.
 */
export interface TunnelBridge {
  list(sessionId: string): Promise<TunnelView[]>;
  prepare(sessionId: string, input: TunnelInput): Promise<TunnelReview>;
  start(token: string, acknowledgeExposure: boolean): Promise<TunnelView>;
  discard(token: string): Promise<unknown>;
  stop(sessionId: string, tunnelId: string): Promise<unknown>;
  /** A stopped or failed tunnel leaves the list. */
  remove(sessionId: string, tunnelId: string): Promise<unknown>;
  /** Every tunnels-changed push; the returned function stops them. */
  onChanged(listener: () => void): () => void;
  disconnect(sessionId: string): Promise<unknown>;
  writeText(text: string): Promise<unknown>;
}

export function tunnelBridge(): TunnelBridge {
  // Read when tunnelBridge is called, not when the module loads, so window.kavro must exist by
  // then; the returned methods keep using this same object.
  const kavro = window.kavro;
  return {
    list: (sessionId) => kavro.tunnels.list(sessionId),
    prepare: (sessionId, input) => kavro.tunnels.prepare(sessionId, input),
    start: (token, acknowledgeExposure) => kavro.tunnels.start(token, acknowledgeExposure),
    discard: (token) => kavro.tunnels.discard(token),
    stop: (sessionId, tunnelId) => kavro.tunnels.stop(sessionId, tunnelId),
    remove: (sessionId, tunnelId) => kavro.tunnels.remove(sessionId, tunnelId),
    // The wrapper drops whatever arguments the push carries, so a listener learns only that
    // something changed and has to call list for the new state.
    onChanged: (listener) => kavro.tunnels.onChanged(() => listener()),
    disconnect: (sessionId) => kavro.disconnect(sessionId),
    writeText: (text) => kavro.clipboard.writeText(text),
  };
}
