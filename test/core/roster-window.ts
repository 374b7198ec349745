/**
 * Inside a describe: the real window over the real core, its store signed in with the workspace
 * roster (test/support/workspace-roster.ts) at a loopback account service of its own, which keeps
 * its state for the whole describe. "Platform team" is open at first.
 */
import { afterAll, beforeAll } from "vitest";
import type { LocalStore } from "../../src/main/store";
import { startAccountService, type AccountService } from "../peers/account-service";
import type { UserRecord } from "../peers/account-service/accounts";
import { signInWithRoster } from "../support/workspace-roster";
import { useCoreWindow, type CoreWindow } from "./core-window";

export interface RosterWindow {
  window: () => CoreWindow;
  service: () => AccountService;
  store: () => LocalStore;
  user: () => UserRecord;
  /** Opens the workspace in a reloaded window, on the host list, with the host's details shown. */
  showHost(workspaceId: string, name: string): Promise<void>;
}

/** `options` are the core's, as `useCoreWindow` takes them. */
export function useRosterWindow(options?: Parameters<typeof useCoreWindow>[0]): RosterWindow {
  let service: AccountService | undefined;
  let user: UserRecord | undefined;
  beforeAll(async () => {
    service = await startAccountService();
  });
  afterAll(async () => {
    await service?.stop();
  });
  const window = useCoreWindow(options);
  const store = () => {
    const held = window().handle.core.services.store;
    if (!held) throw new Error("The core has no store.");
    return held;
  };
  const started = () => {
    if (!service) throw new Error("The account service is not running.");
    return service;
  };
  beforeAll(async () => {
    user = await signInWithRoster(store(), started());
  });
  return {
    window,
    service: started,
    store,
    user: () => {
      if (!user) throw new Error("Nobody is signed in yet.");
      return user;
    },
    async showHost(workspaceId, name) {
      if (store().workspaces.activeWorkspaceId() !== workspaceId) await window().call("workspaces.select", workspaceId);
      await window().open();
      const { page } = window();
      await page.getByRole("group", { name: "Host view" }).getByRole("button", { name: "List view" }).click();
      await page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name, exact: true }).click();
      await page.getByRole("complementary", { name: "Host details" }).waitFor();
    },
  };
}
