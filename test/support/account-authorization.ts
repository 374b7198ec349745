/**
 * The workspace client's connection authorization in an account workspace, as the account service
 * would answer it: the route of the device's copy of the catalog, after an answer the test scripts
 * (a failure of a given status, or a wait it releases). Tests only: this build does not reach the
 * account service.
 */
import type { ConnectionProfile } from "../../src/shared/catalog/profile";
import { profileRoute } from "../../src/shared/catalog/routes";
import type { Host } from "../../src/shared/catalog/host";

export const WORKSPACE_MOVED = "The workspace changed. Connect again from the intended workspace.";

/** What the double reads of the main store. */
export interface AuthorizationStore {
  catalogSyncScope(): string;
  catalog: { snapshot(): { hosts: readonly Host[] }; profile(profileId: string): ConnectionProfile };
}

/** An account-service failure: its sentence and HTTP status, 0 with "unreachable" when nothing answered. */
export function accountFailure(status: number, message: string): Error & { status: number; code?: string } {
  return Object.assign(new Error(message), { status, ...(status === 0 ? { code: "unreachable" } : {}) });
}

export class AccountAuthorization {
  /** Every call so far, in order. */
  readonly calls: { hostId: string; profileId: string | null }[] = [];
  private readonly answers: (() => Promise<void>)[] = [];

  constructor(private readonly store: AuthorizationStore) {}

  /** While set, every call fails with this status, as a service that is down or refusing answers. */
  failing: { status: number; message: string } | null = null;

  /** The next call fails with that status after the service answered. */
  failNext(status: number, message: string): void {
    this.answers.push(() => Promise.reject(accountFailure(status, message)));
  }

  /** The next call waits for the service until the answer is released. */
  holdNext(): { release(): void; asked: Promise<void> } {
    let release = () => undefined as void;
    let asked = () => undefined as void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    const reached = new Promise<void>((resolve) => (asked = resolve));
    this.answers.push(() => {
      asked();
      return answered;
    });
    return { release, asked: reached };
  }

  async authorizeConnection(hostId: string, profileId: string | null, guard?: () => void): Promise<Host[]> {
    this.calls.push({ hostId, profileId });
    const scope = this.store.catalogSyncScope();
    const failing = this.failing;
    await (this.answers.shift() ?? (failing ? () => Promise.reject(accountFailure(failing.status, failing.message)) : () => Promise.resolve()))();
    guard?.();
    if (this.store.catalogSyncScope() !== scope) throw new Error(WORKSPACE_MOVED);
    const profile = profileId ? this.store.catalog.profile(profileId) : undefined;
    return profileRoute(this.store.catalog.snapshot().hosts, hostId, profile);
  }
}
