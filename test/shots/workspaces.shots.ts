/**
 * The Workspaces page: signed out, and signed in to the loopback account service with a personal
 * workspace and team workspaces of each role, an archived one among them; the name dialog with the
 * service's refusal and the archive confirmation.
 */
import type { Page } from "playwright-core";
import type { Core } from "../../src/main/startup/core";
import { startAccountService, type AccountService } from "../peers/account-service";
import { ROSTER, signInWithRoster } from "../support/workspace-roster";
import type { Shot, ShotContext } from "./shot";

/**
 * Set while the scene runs and null otherwise; shots reach it through scene(), never directly, so
 * a scene that did not start fails with a clear message.
 */
let service: AccountService | null = null;

/** Signs the core's store in to a loopback account service with the roster; the returned function stops the service. */
export async function startWorkspacesScene(core: Core): Promise<() => Promise<void>> {
  const store = core.services.store;
  if (!store) throw new Error("The core has no store.");
  const started = await startAccountService();
  await signInWithRoster(store, started);
  // Published only after the sign-in has finished, so scene() throws until the roster is in place.
  service = started;
  return async () => {
    // Cleared before the stop is awaited, so nothing can pick up the service while it is shutting
    // down.
    service = null;
    await started.stop();
  };
}

function scene(): AccountService {
  if (!service) throw new Error("The workspaces scene did not start.");
  return service;
}

async function openWorkspaces({ page, open }: ShotContext): Promise<void> {
  await open();
  await page.getByRole("button", { name: "Profile menu" }).click();
  // Playwright matches a name as a substring unless told otherwise; exact keeps longer labels that
  // contain "Workspaces" out.
  await page.getByRole("menuitem", { name: "Workspaces", exact: true }).click();
  await page.getByRole("heading", { level: 1, name: "Workspaces" }).waitFor();
}

/**
 * Finds one workspace's card by its whole name. The menu buttons are looked up inside it, which
 * ties each action to the intended workspace.
 */
const card = (page: Page, name: string) => page.getByRole("article", { name, exact: true });

export const shots: Shot[] = [
  {
    name: "workspaces-empty",
    scene: "workspaces",
    async take(context) {
      const service = scene();
      const [user] = service.accounts.allUsers();
      if (!user) throw new Error("The workspaces scene has no user.");
      // Kept so that the clean-up can give the user the same workspaces back; the scene's service
      // is shared with the other shots here.
      const listed = service.accounts.workspacesOf(user.id);
      // Emptied before the page opens, so the page has no account workspaces to show when it
      // loads.
      service.accounts.setWorkspaces(user.id, []);
      // Registered before the first wait on the page, so the restore is already in place if a
      // later step throws. The list goes back first, then the platform workspace is selected from
      // it.
      context.after(async () => {
        service.accounts.setWorkspaces(user.id, listed);
        await context.call("workspaces.select", ROSTER.platform);
      });
      await openWorkspaces(context);
      await context.page.getByText("No account workspaces yet").waitFor();
    },
  },
  {
    name: "workspaces-signed-out",
    scene: "empty",
    async take(context) {
      await openWorkspaces(context);
      await context.page.getByRole("button", { name: "Sign in or create account" }).waitFor();
    },
  },
  {
    name: "workspaces",
    scene: "workspaces",
    async take(context) {
      await openWorkspaces(context);
      await card(context.page, "Legacy infra").waitFor();
    },
  },
  {
    name: "workspaces-row-menu",
    scene: "workspaces",
    async take(context) {
      await openWorkspaces(context);
      await card(context.page, "Support desk").getByRole("button", { name: "Actions for workspace Support desk" }).click();
      await context.page.getByRole("menu", { name: "Actions for workspace Support desk" }).waitFor();
    },
  },
  {
    name: "workspaces-name-error",
    scene: "workspaces",
    async take(context) {
      const { page } = context;
      await openWorkspaces(context);
      // Refuses the rename of this one workspace with a 409. The fault stays in force for repeated
      // requests until remove() is called, hence the clean-up registered right after it.
      const remove = scene().fault("PATCH", `/workspaces/${ROSTER.platform}`, {
        kind: "status", status: 409, detail: "This workspace changed. Refresh it and try again.",
      }, { always: true });
      context.after(async () => remove());
      await card(page, "Platform team").getByRole("button", { name: "Actions for workspace Platform team" }).click();
      await page.getByRole("menuitem", { name: "Rename", exact: true }).click();
      const dialog = page.getByRole("dialog", { name: "Rename workspace" });
      await dialog.getByRole("textbox", { name: "Workspace name" }).fill("Platform engineering");
      await dialog.getByRole("button", { name: "Save name" }).click();
      // The alert is sought inside the dialog, so the shot needs the dialog to stay open and show
      // the refusal itself.
      await dialog.getByRole("alert").waitFor();
    },
  },
  {
    name: "workspaces-new-team",
    scene: "workspaces",
    async take(context) {
      const { page } = context;
      await openWorkspaces(context);
      await page.getByRole("button", { name: "New team workspace" }).click();
      // Stops at the empty name field without submitting, so the roster gains no workspace.
      await page.getByRole("dialog", { name: "New team workspace" }).getByRole("textbox", { name: "Workspace name" }).waitFor();
    },
  },
  {
    name: "workspaces-archive-confirm",
    scene: "workspaces",
    async take(context) {
      const { page } = context;
      await openWorkspaces(context);
      await card(page, "Platform team").getByRole("button", { name: "Actions for workspace Platform team" }).click();
      await page.getByRole("menuitem", { name: "Archive", exact: true }).click();
      // The confirmation is left unanswered, so "Platform team" is still unarchived for the shots
      // that follow.
      await page.getByRole("dialog", { name: "Please confirm" }).waitFor();
    },
  },
];
