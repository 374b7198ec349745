/**
 * The terminal identity saved examples are bound to: the session's terminal scope, the account and
 * workspace, the app lock and, for an SSH session, the trust of every hop's host key and the
 * session's online authorization, all checked again after every wait.
 */
import type { LockGuard } from "../app-lock/app-lock";
import { hopsTrusted } from "../session-tools/recovery-login";
import type { TrustStore } from "../ssh/host-key-trust";
import type { SessionDescription, TerminalContext } from "../ssh/session-state";
import type { AiExampleIdentity } from "./ai-examples";
import { EXAMPLES_HOST_UNTRUSTED, EXAMPLES_NEED_ACCOUNT_ACCESS, EXAMPLES_SCOPE_CHANGED } from "./messages";

export interface ExampleIdentitySources {
  guard: () => LockGuard;
  store: { readonly catalogScopeGeneration: number; catalogSyncScope(): string; trust: Pick<TrustStore, "hostKeyRevoked" | "hostKeyTrusted"> };
  local: { has(sessionId: string): boolean; context(sessionId: string): Pick<TerminalContext, "scope"> };
  ssh: { context(sessionId: string): Pick<TerminalContext, "scope">; describe(sessionId: string): SessionDescription };
  authorizeOperation: (sessionId: string, guard: LockGuard) => Promise<void>;
}

export function exampleIdentity(sources: ExampleIdentitySources): (sessionId: string) => AiExampleIdentity {
  const { store, local, ssh } = sources;
  return (sessionId) => {
    const guard = sources.guard();
    const generation = store.catalogScopeGeneration;
    const syncScope = store.catalogSyncScope();
    const isLocal = local.has(sessionId);
    const terminalScope = () => (isLocal ? local.context(sessionId) : ssh.context(sessionId)).scope;
    const scope = terminalScope();
    const check = () => {
      guard();
      if (store.catalogScopeGeneration !== generation || store.catalogSyncScope() !== syncScope || terminalScope() !== scope) {
        throw new Error(EXAMPLES_SCOPE_CHANGED);
      }
      if (isLocal) return;
      const described = ssh.describe(sessionId);
      if (described.session.offlineAccess) throw new Error(EXAMPLES_NEED_ACCOUNT_ACCESS);
      if (!hopsTrusted(store.trust, described)) throw new Error(EXAMPLES_HOST_UNTRUSTED);
    };
    return {
      scope,
      check,
      authorize: async () => {
        check();
        if (!isLocal) await sources.authorizeOperation(sessionId, guard);
        check();
      },
    };
  };
}
