/**
 * Organization policies, right after the SSH session manager, whose sessions they reconcile. The
 * reconnects they stop and the assistant requests and quick actions they cancel belong to later
 * steps, so those slots are read at each call; an empty one is skipped.
 */
import type { AppLock } from "../app-lock/app-lock";
import type { CoreServices } from "../lifecycle/services";
import type { SshManager } from "../ssh/manager";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import { OrganizationPolicies } from "./organization-policies";

declare module "../lifecycle/services" {
  interface CoreServices {
    organizationPolicies?: OrganizationPolicies;
  }
}

export interface OrganizationPoliciesNeeds {
  store: LocalStore;
  appLock: AppLock;
  ssh: SshManager;
  slots: CoreServices;
}

export function installOrganizationPolicies({ store, appLock, ssh, slots }: OrganizationPoliciesNeeds): InstalledService<OrganizationPolicies> {
  const policies = new OrganizationPolicies(
    store,
    appLock,
    () => ssh.organizationSessions(),
    (sessionId) => {
      slots.recovery?.stop(sessionId);
      ssh.disconnect(sessionId);
    },
    () => {
      slots.ai?.cancelAll();
      slots.quickActions?.cancelPending();
    },
  );
  return { service: policies, slots: { organizationPolicies: policies } };
}
