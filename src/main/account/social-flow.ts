/**
 * The one social sign-in the client may have under way, and the checks that end it: a generation
 * that every cancellation moves, the app lock, a stored session, its expiry and the service address
 * it was started against. A late reply of a cancelled flow meets a failing check and is dropped.
 */
import { createHash, randomBytes } from "node:crypto";
import type { SocialProvider } from "../../shared/social-auth";
import type { Guard } from "./account-client";
import { AccountError } from "./account-error";
import { SOCIAL_CANCELLED, SOCIAL_EXPIRED } from "./messages";

export interface SocialFlow {
  provider: SocialProvider;
  /** The service's flow token. */
  token: string;
  /** The code verifier, which leaves the core only with the completion. */
  verifier: string;
  /** The configured service address when the flow started. */
  apiUrl: string;
  expiresAt: number;
  guard: Guard;
}

/** A PKCE pair: 48 random bytes as a 64-character verifier, and its 43-character S256 challenge. */
export function codePair(): { verifier: string; challenge: string } {
  const verifier = randomBytes(48).toString("base64url");
  return { verifier, challenge: createHash("sha256").update(verifier).digest("base64url") };
}

export interface SocialFlowNeeds {
  now: () => number;
  configuredApiUrl: () => string;
  signedIn: () => boolean;
}

export class SocialFlows {
  private generation = 0;
  private flow: SocialFlow | null = null;

  constructor(private readonly needs: SocialFlowNeeds) {}

  /** Forgets the flow; every check taken before now fails. */
  cancel(): void {
    this.generation += 1;
    this.flow = null;
  }

  /** The guard of a flow that starts now: the lock's, then cancelled once the generation moves or a session is stored. */
  startGuard(lock: Guard): Guard {
    const generation = this.generation;
    return () => {
      lock();
      if (this.generation !== generation || this.needs.signedIn()) throw new AccountError(SOCIAL_CANCELLED);
    };
  }

  keep(flow: SocialFlow): void {
    this.flow = flow;
  }

  /** A check of the flow current now that gives it back while it is still current, unexpired and at its address. */
  liveFlow(): () => SocialFlow {
    const flow = this.flow;
    return () => {
      if (!flow || this.flow !== flow || this.needs.now() >= flow.expiresAt || this.needs.configuredApiUrl() !== flow.apiUrl) {
        throw new AccountError(SOCIAL_EXPIRED);
      }
      flow.guard();
      return flow;
    };
  }
}
