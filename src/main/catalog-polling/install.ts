/**
 * The catalog poller, after the workspace client and the account host archive: while signed in it
 * keeps the open account workspace in step without being asked, and otherwise the workspace list
 * with its policies.
 */
import type { AppLock } from "../app-lock/app-lock";
import type { AccountHostArchive } from "../host-archive/account-host-archive";
import type { OrganizationPolicies } from "../organization-policies/organization-policies";
import type { RecoveryTimer } from "../recovery/session-recovery";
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
  policies: Pick<OrganizationPolicies, "reconcile">;
  /** The connection defaults' and host templates' retries, in that order. */
  journals: readonly PollRetry[];
  /** Pushes "kavro:catalog-changed" while the window exists. */
  changed(): void;
  timer?: RecoveryTimer;
}

export function catalogPoller({ store, workspaces, archive, appLock, policies, journals, changed, timer }: CatalogPollingNeeds): CatalogPolling {
  return new CatalogPolling({
    scope: () =>
      catalogPollScope({
        locked: () => appLock.isLocked,
        signedIn: () => store.accountSession() !== null,
        scope: () => store.catalogSyncScope(),
      }),
    pull: catalogPollStep({
      target: () => store.catalogSyncTarget(),
      refreshPolicies: (guard) => workspaces.refreshPolicies(guard),
      reconcile: () => policies.reconcile(),
      archive: (guard) => archive.retry(guard),
      journals,
      sync: (guard) => workspaces.sync(guard),
    }),
    signal: () => store.catalogSyncSignal(),
    changed,
    ...(timer ? { timer } : {}),
  });
}

/** The poller, and the window's view of it: when it tries next, and a try now. */
export function installCatalogPolling(needs: CatalogPollingNeeds): Installed {
  const polling = catalogPoller(needs);
  return {
    slots: { catalogPolling: polling },
    handlers: [{ workspaces: { pollState: () => polling.state(), pollNow: () => polling.tick() } }],
  };
}
