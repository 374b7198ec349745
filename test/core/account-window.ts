/**
 * Inside a describe: the real window over the real core, which speaks to the loopback account
 * service; the sign-in screen is the test's to answer, the system browser and the save chooser are
 * scripted. Each test starts signed out at an emptied service.
 */
import { beforeEach } from "vitest";
import type { Page } from "playwright-core";
import { useAccountService, type AccountService } from "../peers/account-service";
import type { NewUser, UserRecord } from "../peers/account-service/accounts";
import { CatalogPolling } from "../../src/main/catalog-polling/catalog-polling";
import type { Sealer } from "../../src/main/secure-storage/sealer";
import { storeSignedIn } from "../support/account-client";
import { waitFor } from "../support/process";
import { scriptedShell, type ScriptedShell } from "./scripted-shell";
import { useWindowPage, type WindowPage } from "./window-page";

export interface AccountWindow {
  service: () => AccountService;
  app: () => WindowPage;
  shell: ScriptedShell;
  /** A new user at the service, stored on the device as a sign-in leaves it; the page is not reloaded. */
  signIn(user?: NewUser): { user: UserRecord; token: string };
}

/** `sealer`: the device's secure storage, an in-memory one unless given. */
export function useAccountWindow(options: { sealer?: Sealer } = {}): AccountWindow {
  const service = useAccountService();
  const shell = scriptedShell();
  const app = useWindowPage({ signIn: true, shell, sealer: options.sealer, seed: (store) => store.settings.saveSettings({ apiUrl: service().base }) });
  beforeEach(() => {
    app().store.workspaces.saveAccountSession(null);
    shell.opened.length = 0;
    shell.saveRequests.length = 0;
    shell.openRequests.length = 0;
    shell.nextSave = null;
    shell.nextOpen = [];
  });
  return { service, app, shell, signIn: (user) => storeSignedIn(app().store, service(), { user: { password: PASSWORD, ...user } }) };
}

export const PASSWORD = "correct horse battery";

/**
 * Stops the core's catalog poller for good, once a tick in flight has ended: every 15 s it reloads the
 * workspace list on its own, which would count among a test's requests or bring an offline account back.
 */
export async function stopCatalogPolling(app: Pick<WindowPage, "handle">): Promise<void> {
  const polling = app.handle.core.services.catalogPolling;
  if (!(polling instanceof CatalogPolling)) throw new Error("The core has no catalog poller.");
  polling.close();
  await waitFor(() => !polling.state().ticking, "the catalog poll in flight to end");
}

/** The sign-in screen's card. */
export const signInCard = (page: Page) => page.getByRole("region", { name: "Account access" });

/** Shows the Account page through the profile menu, in a window loaded afresh unless `reload` is off. */
export async function openAccountPage(page: Page, reload = true): Promise<void> {
  if (reload) await page.reload();
  await page.getByRole("button", { name: "Profile menu" }).click();
  await page.getByRole("menuitem", { name: "Account & security" }).click();
  await page.getByRole("heading", { level: 1, name: "Account" }).waitFor();
}

/** Opens a local shell in a new tab and waits until it reads connected. */
export async function openLocalShell(page: Page): Promise<void> {
  await page.getByRole("button", { name: "New local terminal" }).click();
  await page.getByRole("tablist", { name: "Open connections" }).getByRole("tab").first().waitFor();
  await page.locator(".terminal-area .session-connection").filter({ hasText: "Connected" }).waitFor();
}
