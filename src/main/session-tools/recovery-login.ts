/**
 * The recovery login of managed host setup: a second SSH connection, as root with the saved
 * recovery key, over the setup session's own verified route, to prove root can still log in. It is
 * pinned to the host key the session recorded, and a guard that watches the session, the catalog,
 * the key and every hop's trust runs every 250 ms for as long as the login lives.
 */
import type { Duplex } from "node:stream";
import ssh2 from "ssh2";
import type { Client, ConnectConfig } from "ssh2";
import type { SshKeyMaterial } from "../../shared/ssh-keys";
import { commandHistoryTrustContext, sessionOrigin } from "../command-history-identities/command-history-identities";
import type { SessionOrigin } from "../command-history-identities/command-history-identities";
import { unrefTimer } from "../recovery/session-recovery";
import type { RecoveryTimer } from "../recovery/session-recovery";
import { hostKeyFingerprint } from "../ssh/host-key-trust";
import type { TrustStore } from "../ssh/host-key-trust";
import type { SshManager } from "../ssh/manager";
import type { SessionDescription } from "../ssh/session-state";
import {
  RECOVERY_CHANGED,
  RECOVERY_CLOSED_BEFORE_READY,
  RECOVERY_NEEDS_PRIVATE_KEY,
  RECOVERY_NEEDS_ROOT_SETUP,
  RECOVERY_TIMED_OUT,
} from "./messages";

const GUARD_INTERVAL_MS = 250;
const READY_TIMEOUT_MS = 14_000;
const ATTEMPT_TIMEOUT_MS = 15_000;

export interface RecoveryLogin {
  /** The second connection, logged in as root with the recovery key. */
  client: Client;
  /** Ends the connection and its forwarded channel and stops the guard; safe to call again. */
  close(): void;
  /** Fails with its sentence once anything it watches changed. */
  guard(): void;
}

/** What the login compares against the store, and the secret it opens. */
export interface RecoveryStore {
  catalogSyncScope(): string;
  workspaces: { connectionAuthStamp(hostIds: readonly string[], profileId: string | null): string };
  credentials: {
    credentialRevision(id: string): number | null;
    secret(id: string): { secret: string; passphrase?: string; kind: "password" | "public_key" };
  };
  trust: Pick<TrustStore, "hostKeyRevoked" | "hostKeyTrusted">;
}

export interface RecoveryNeeds {
  ssh: Pick<SshManager, "access" | "describe" | "jumpConnection"> & {
    unlock(material: SshKeyMaterial, signal: AbortSignal): Promise<string>;
  };
  store: RecoveryStore;
  timer?: RecoveryTimer;
}

/** The origin the connect road bound the route's trust to. */
export function originOf({ session, source }: Pick<SessionDescription, "session" | "source">): SessionOrigin {
  return sessionOrigin(session.workspaceId, { apiUrl: source.apiUrl, userId: source.accountId });
}

/** Whether every hop's accepted key is still trusted under its route context, and none is revoked. */
export function hopsTrusted(trust: Pick<TrustStore, "hostKeyRevoked" | "hostKeyTrusted">, described: SessionDescription): boolean {
  const origin = originOf(described);
  const { route, identities } = described;
  return route.every((hop, index) => {
    const fingerprint = identities[index];
    if (!fingerprint || trust.hostKeyRevoked(fingerprint)) return false;
    return trust.hostKeyTrusted(hop.address, hop.port, fingerprint, commandHistoryTrustContext(origin, route, identities, index));
  });
}

function rootSetupSession(ssh: RecoveryNeeds["ssh"], sessionId: string): SessionDescription {
  let described: SessionDescription;
  try {
    described = ssh.describe(sessionId);
  } catch {
    throw new Error(RECOVERY_NEEDS_ROOT_SETUP);
  }
  if (described.session.purpose !== "action" || described.route.at(-1)?.username !== "root") throw new Error(RECOVERY_NEEDS_ROOT_SETUP);
  return described;
}

/** The check of everything the login was made under, failing with one sentence. */
function recoveryGuard(needs: RecoveryNeeds, sessionId: string, credentialId: string): { guard: () => void; fingerprint: string | null } {
  const { ssh, store } = needs;
  const lock = ssh.access();
  const recorded = rootSetupSession(ssh, sessionId);
  const hostIds = recorded.route.map((hop) => hop.id);
  const profileId = recorded.profile?.id ?? null;
  const scope = store.catalogSyncScope();
  const stamp = store.workspaces.connectionAuthStamp(hostIds, profileId);
  const revision = store.credentials.credentialRevision(credentialId);
  const { identities } = recorded;
  const holds = () => {
    lock();
    return (
      ssh.describe(sessionId).session.status === "connected" &&
      store.catalogSyncScope() === scope &&
      store.workspaces.connectionAuthStamp(hostIds, profileId) === stamp &&
      store.credentials.credentialRevision(credentialId) === revision &&
      hopsTrusted(store.trust, recorded)
    );
  };
  const held = () => {
    try {
      return holds();
    } catch {
      return false;
    }
  };
  const guard = () => {
    if (!held()) throw new Error(RECOVERY_CHANGED);
  };
  return { guard, fingerprint: identities.at(-1) ?? null };
}

function recoveryKey(store: RecoveryStore, credentialId: string): SshKeyMaterial {
  let secret: ReturnType<RecoveryStore["credentials"]["secret"]>;
  try {
    secret = store.credentials.secret(credentialId);
  } catch {
    throw new Error(RECOVERY_NEEDS_PRIVATE_KEY);
  }
  if (secret.kind !== "public_key") throw new Error(RECOVERY_NEEDS_PRIVATE_KEY);
  return { secret: secret.secret, ...(secret.passphrase ? { passphrase: secret.passphrase } : {}) };
}

/** Proves that root logs in with the saved recovery key over the setup session's route. */
export async function setupRecovery(needs: RecoveryNeeds, sessionId: string, credentialId: string): Promise<RecoveryLogin> {
  const { guard, fingerprint } = recoveryGuard(needs, sessionId, credentialId);
  guard();
  if (!fingerprint) throw new Error(RECOVERY_CHANGED);
  const material = recoveryKey(needs.store, credentialId);
  const privateKey = await needs.ssh.unlock(material, new AbortController().signal);
  guard();
  const target = needs.ssh.describe(sessionId).route.at(-1);
  if (!target) throw new Error(RECOVERY_NEEDS_ROOT_SETUP);
  return login(needs, {
    guard,
    jump: needs.ssh.jumpConnection(sessionId),
    address: target.address,
    port: target.port,
    accepts: (blob) => hostKeyFingerprint(blob) === fingerprint,
    privateKey,
  });
}

interface LoginPlan {
  guard: () => void;
  jump: Client | null;
  address: string;
  port: number;
  accepts(blob: Buffer): boolean;
  privateKey: string;
}

function login(needs: RecoveryNeeds, plan: LoginPlan): Promise<RecoveryLogin> {
  const timer = needs.timer ?? unrefTimer;
  const client = new ssh2.Client();
  let channel: Duplex | null = null;
  let cancelGuard: () => void = () => undefined;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    cancelGuard();
    client.end();
    client.destroy();
    channel?.destroy();
  };
  const watch = (failed: () => void) => {
    cancelGuard = timer(() => {
      try {
        plan.guard();
      } catch {
        failed();
        return;
      }
      watch(failed);
    }, GUARD_INTERVAL_MS);
  };

  return new Promise<RecoveryLogin>((resolve, reject) => {
    let settled = false;
    const fail = (sentence: string) => {
      if (settled) return;
      settled = true;
      cancelAttempt();
      close();
      reject(new Error(sentence));
    };
    const cancelAttempt = timer(() => fail(RECOVERY_TIMED_OUT), ATTEMPT_TIMEOUT_MS);
    watch(() => fail(RECOVERY_CHANGED));

    client.on("error", (error: Error) => fail(error.message));
    client.on("close", () => fail(RECOVERY_CLOSED_BEFORE_READY));
    client.on("ready", () => {
      if (settled) return;
      try {
        plan.guard();
      } catch (error) {
        fail(error instanceof Error ? error.message : RECOVERY_CHANGED);
        return;
      }
      settled = true;
      cancelAttempt();
      // From here on a failing guard ends the returned login.
      cancelGuard();
      watch(close);
      resolve({ client, close, guard: plan.guard });
    });

    const config: ConnectConfig = {
      username: "root",
      privateKey: plan.privateKey,
      authHandler: ["publickey"],
      readyTimeout: READY_TIMEOUT_MS,
      hostVerifier: (blob: Buffer) => {
        try {
          plan.guard();
        } catch {
          return false;
        }
        return plan.accepts(blob);
      },
    };
    const connect = (extra: Partial<ConnectConfig>) => {
      try {
        client.connect({ ...config, ...extra });
      } catch (error) {
        fail(error instanceof Error ? error.message : RECOVERY_CLOSED_BEFORE_READY);
      }
    };
    if (!plan.jump) {
      connect({ host: plan.address, port: plan.port });
      return;
    }
    try {
      plan.jump.forwardOut("127.0.0.1", 0, plan.address, plan.port, (error, forwarded) => {
        if (error) return fail(error.message);
        if (settled) {
          forwarded.destroy();
          return;
        }
        channel = forwarded;
        connect({ sock: forwarded });
      });
    } catch (error) {
      fail(error instanceof Error ? error.message : RECOVERY_CLOSED_BEFORE_READY);
    }
  });
}
