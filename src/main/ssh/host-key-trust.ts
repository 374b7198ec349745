/**
 * Host-key decisions for every hop of a connection, and keyboard-interactive questions relayed to the
 * page. Trust is bound to the address, the port and the route context the hop is reached through.
 */
import { createHash } from "node:crypto";
import type { KeyboardInteractiveCallback, Prompt } from "ssh2";
import type { HostTrustRecord } from "../../shared/host-trust";
import { sshBase64 } from "../managed-access/ssh-wire";
import type { SessionEvent } from "../../shared/sessions";
import { commandHistoryScope, type SessionOrigin } from "../command-history-identities/command-history-identities";
import type { SshManager } from "./manager";
import type { SshSessionState } from "./session-state";
import { stagedSentence } from "./stages";
import {
  KEY_REVOKED,
  MANAGED_IDENTITY_CHANGED,
  RECONNECT_IDENTITY_CHANGED,
  RECONNECT_NEEDS_ATTENTION,
  REVOKED_DURING_AUTHENTICATION,
  TRUST_CHANGED_DURING_PROMPT,
  TRUST_NOT_SAVED,
} from "./messages";

const managedKeyLimit = 128;

/** What the decisions read and write of the device trust store. */
export interface TrustStore {
  hostKeyRevoked(fingerprint: string): boolean;
  hostKeyTrusted(address: string, port: number, fingerprint: string, context?: string): boolean;
  hostTrustKeys(address: string, port: number, context?: string): string[];
  hostTrustStamp(address: string, port: number, context: string, fingerprint: string): string;
  knownHost(address: string, port: number, context?: string): HostTrustRecord | undefined;
  trustHost(key: { address: string; port: number; fingerprint: string; context?: string; routeLabel?: string }): void;
}

/** "SHA256:" and the unpadded base64 SHA-256 of the key blob as the server presents it. */
export function hostKeyFingerprint(blob: Uint8Array): string {
  return `SHA256:${createHash("sha256").update(blob).digest("base64").replace(/=+$/, "")}`;
}

/** The key blob of a public key line ("type base64 ..."), or null when it is not canonical base64 of a short key. */
export function publicKeyBlob(line: string): Buffer | null {
  try {
    const blob = sshBase64(line.trim().split(" ")[1] ?? "", managedKeyLimit);
    return blob.length === 0 ? null : Buffer.from(blob);
  } catch {
    return null;
  }
}

/** One hop's side of the checks. */
export interface HopCheck {
  manager: SshManager;
  state: SshSessionState;
  store: TrustStore;
  index: number;
  address: string;
  port: number;
  stage: string | undefined;
  context: string;
  routeLabel: string;
  origin: SessionOrigin;
  /** The manager's event callback, for the prompt events. */
  emit(event: SessionEvent): void;
  /** The connect road's authorization re-check; it fails the session itself. */
  authorized(): boolean;
  /** For an automatic reconnect, the fingerprints each hop must present again. */
  recoveryIdentities: readonly (string | null)[] | null;
  /** For a managed session, the host key blob of its admission. */
  admissionKey: Buffer | null;
  /** The hop's ready time-out, held while a prompt waits for the user. */
  readyTimer: { pause(): void; run(): void };
}

function accept(check: HopCheck, fingerprint: string): void {
  const { state } = check;
  state.identities[check.index] = fingerprint;
  if (check.index === state.route.length - 1 || state.managed) {
    state.scope = commandHistoryScope(check.origin, state.route, state.identities);
  }
}

/** The decision for the key a hop presents; `verify` gets the answer, at once or after the user's. */
export function verifyHostKey(check: HopCheck, blob: Buffer, verify: (valid: boolean) => void): void {
  const { manager, state, store } = check;
  if (state.closing || !check.authorized()) return verify(false);
  const fingerprint = hostKeyFingerprint(blob);
  const refuse = (sentence: string) => {
    manager.fail(state, stagedSentence(check.stage, sentence), "host_key");
    verify(false);
  };
  if (store.hostKeyRevoked(fingerprint)) return refuse(KEY_REVOKED);
  if (state.managed) {
    if (!check.admissionKey || !check.admissionKey.equals(blob)) return refuse(MANAGED_IDENTITY_CHANGED);
    accept(check, fingerprint);
    return verify(true);
  }
  const trusted = store.hostKeyTrusted(check.address, check.port, fingerprint, check.context);
  if (check.recoveryIdentities && (check.recoveryIdentities[check.index] !== fingerprint || !trusted)) {
    return refuse(RECONNECT_IDENTITY_CHANGED);
  }
  if (trusted) {
    accept(check, fingerprint);
    return verify(true);
  }
  askUser(check, fingerprint, verify);
}

function askUser(check: HopCheck, fingerprint: string, verify: (valid: boolean) => void): void {
  const { manager, state, store, address, port, context } = check;
  manager.status(state, "verifying", check.stage);
  const stamp = store.hostTrustStamp(address, port, context, fingerprint);
  check.readyTimer.pause();
  const promptId = manager.prompt(state.session.id, "trust", (answer) => {
    check.readyTimer.run();
    if (!check.authorized()) return verify(false);
    if (answer !== true || state.closing) return verify(false);
    if (store.hostKeyRevoked(fingerprint) || store.hostTrustStamp(address, port, context, fingerprint) !== stamp) {
      manager.fail(state, stagedSentence(check.stage, TRUST_CHANGED_DURING_PROMPT), "host_key");
      return verify(false);
    }
    try {
      store.trustHost({ address, port, fingerprint, context, routeLabel: check.routeLabel });
    } catch {
      manager.fail(state, stagedSentence(check.stage, TRUST_NOT_SAVED), "host_key");
      return verify(false);
    }
    accept(check, fingerprint);
    verify(true);
  });
  const previous = store.knownHost(address, port, context)?.fingerprint;
  check.emit({
    type: "trust",
    sessionId: state.session.id,
    promptId,
    address,
    port,
    fingerprint,
    ...(previous !== undefined ? { previous } : {}),
    previousFingerprints: store.hostTrustKeys(address, port, context),
    ...(check.stage !== undefined ? { stage: check.stage } : {}),
  });
}

/** The server's keyboard-interactive questions, on any hop and whatever its method. */
export function answerKeyboard(
  check: HopCheck,
  name: string,
  instruction: string,
  prompts: readonly Prompt[],
  finish: KeyboardInteractiveCallback,
): void {
  const { manager, state, store } = check;
  if (check.recoveryIdentities) {
    manager.fail(state, stagedSentence(check.stage, RECONNECT_NEEDS_ATTENTION), "authentication");
    return;
  }
  if (state.closing) return;
  manager.status(state, "authenticating", check.stage);
  check.readyTimer.pause();
  const promptId = manager.prompt(state.session.id, "auth", (answer) => {
    check.readyTimer.run();
    if (!check.authorized()) return;
    const accepted = state.identities[check.index];
    if (accepted && store.hostKeyRevoked(accepted)) {
      manager.fail(state, stagedSentence(check.stage, REVOKED_DURING_AUTHENTICATION), "host_key");
      return;
    }
    if (Array.isArray(answer)) finish(answer);
  });
  check.emit({
    type: "auth",
    sessionId: state.session.id,
    promptId,
    name,
    instruction,
    ...(check.stage !== undefined ? { stage: check.stage } : {}),
    prompts: prompts.map((question) => ({ prompt: question.prompt, echo: question.echo === true })),
  });
}
