/**
 * Session records and pushed events for tests: whole `SessionView`s with plain values, any field overridable.
 */
import type { AuthPromptEvent, SessionView, TrustPromptEvent } from "../../src/shared/sessions";
import { recordStamp, uuid } from "./catalog-records";

/**
 * Gives the tab and the nonce values derived from `id`: "s1" yields tabId "s1" and completionNonce
 * "nonce-s1". An `id` inside `fields` changes neither of them.
 */
export function sessionView(id: string, fields: Partial<SessionView> = {}): SessionView {
  // `fields` is spread last and shallowly, so a given `health` or `policy` replaces the whole
  // nested object and must be complete.
  return {
    id,
    purpose: "terminal",
    tabId: id,
    completionNonce: `nonce-${id}`,
    hostId: uuid(1),
    name: "web",
    status: "connecting",
    workspaceId: "local",
    workspaceName: "On this computer",
    startedAt: recordStamp,
    endpoint: { address: "10.0.0.1", port: 22, username: "admin" },
    keepaliveIntervalMs: 15_000,
    policy: { autoReconnect: false, idleTimeoutMinutes: 0 },
    health: { state: "measuring", latencyMs: null, checkedAt: null },
    ...fields,
  };
}

/**
 * The default address and port equal the endpoint in `sessionView`; a test that overrides one side
 * has to override the other to keep them matching.
 */
export function trustPrompt(sessionId: string, promptId: string, fields: Partial<TrustPromptEvent> = {}): TrustPromptEvent {
  return {
    type: "trust",
    sessionId,
    promptId,
    address: "10.0.0.1",
    port: 22,
    fingerprint: "SHA256:bmV3LWtleQ",
    previousFingerprints: [],
    ...fields,
  };
}

/**
 * Asks one hidden question by default; `prompts` in `fields` replaces that list instead of adding
 * to it.
 */
export function authPrompt(sessionId: string, promptId: string, fields: Partial<AuthPromptEvent> = {}): AuthPromptEvent {
  return {
    type: "auth",
    sessionId,
    promptId,
    name: "",
    instruction: "",
    prompts: [{ prompt: "Password: ", echo: false }],
    ...fields,
  };
}
