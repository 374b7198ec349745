/**
 * The catalog poller, after the workspace client and the account host archive: it keeps the open
 * account workspace in step without being asked, or only the policies while a team session is live.
 */
import { localWorkspaceId } from "../../shared/ids";
import type { AppLock } from "../app-lock/app-lock";
import type { AccountHostArchive } from "../host-archive/account-host-archive";
import type { RecoveryTimer } from "../recovery/session-recovery";
import type { SshManager } from "../ssh/manager";
import type { Installed } from "../startup/install";
import type { LocalStore } from "../store";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { catalogPollScope, catalogPollStep, type PollRetry } from "./catalog-poll-step";
import { CatalogPolling } from "./catalog-polling";

export interface CatalogPollingNeeds {
  store: LocalStore;
  workspaces: Pick<WorkspaceClient, "refreshPolicies" | "sync">;
  archive: Pick<AccountHostArchive, "retry">;
  appLock: Pick<AppLock, "isLocked">;
  ssh: Pick<SshManager, "organizationSessions">;
  /** The connection defaults' and host templates' retries, in that order. */
  journals: readonly PollRetry[];
  /** Pushes "kavro:catalog-changed" while the window exists. */
  changed(): void;
  timer?: RecoveryTimer;
}

export function catalogPoller({ store, workspaces, archive, appLock, ssh, journals, changed, timer }: CatalogPollingNeeds): CatalogPolling {
  return new CatalogPolling({
    scope: () =>
      catalogPollScope({
        locked: () => appLock.isLocked,
        signedIn: () => store.accountSession() !== null,
        target: () => store.catalogSyncTarget(),
        accountSessionLive: () => ssh.organizationSessions().some((session) => session.workspaceId !== localWorkspaceId),
        scope: () => store.catalogSyncScope(),
      }),
    pull: catalogPollStep({
      target: () => store.catalogSyncTarget(),
      refreshPolicies: (guard) => workspaces.refreshPolicies(guard),
      // Organization policies are not enforced on this device yet, so there is nothing to apply.
      reconcile: () => undefined,
      archive: (guard) => archive.retry(guard),
      journals,
      sync: (guard) => workspaces.sync(guard),
    }),
    signal: () => store.catalogSyncSignal(),
    changed,
    ...(timer ? { timer } : {}),
  });
}

export function installCatalogPolling(needs: CatalogPollingNeeds): Installed {
  return { slots: { catalogPolling: catalogPoller(needs) } };
}
