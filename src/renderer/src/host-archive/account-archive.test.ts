/*
 * Walks one archive and restore through the page, from the click on a catalog host to the requests
 * that reach the account service. The service is seeded with a workspace, a folder and two hosts,
 * one jumping through the other, and the page then works on that shared state. The order of steps
 * matters: the folder is dropped between archiving and restoring, so the restore has to ask for a
 * replacement. Results are read in three places: the screen, the app's store and the service's
 * log.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAccountWindow } from "../../../../test/core/account-window";
import { cid, W1 } from "../../../../test/support/account-fixtures";
import { teamWorkspace } from "../../../../test/support/workspace-client";

const JUMP = cid("hjump");
const APP = cid("happ");
const PROD = cid("fprod");

const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });
const catalogHost = (page: Page, name: string) => page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name, exact: true });
/**
 * A row holds more text than the name, so it is found by contained text, not by an exact name.
 */
const archivedOption = (page: Page, name: string) =>
  dialog(page, "Archived hosts").getByRole("listbox", { name: "Archived hosts" }).getByRole("option").filter({ hasText: name });

describe("the archive screens of an account workspace over the real core and the account service", () => {
  const { service, app, signIn } = useAccountWindow();
  const page = () => app().page;

  it("archives a host with its jump host, then restores both with a replacement for the folder deleted meanwhile", async () => {
    const { user } = signIn();
    // The key is present although its value is null, and repairsEnvironment tests for the key, not
    // for a value.
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1, { workspace_policies: null })]);
    service().catalogs.folder(W1, PROD, { name: "Prod" });
    service().catalogs.host(W1, JUMP, { name: "bastion" });
    service().catalogs.host(W1, APP, { name: "app", jump_host_id: JUMP, folder_id: PROD });
    await app().call("workspaces.select", W1);
    await page().reload();
    await catalogHost(page(), "app").waitFor();

    await catalogHost(page(), "bastion").click();
    // Control adds to the selection; a plain click would leave app selected without its jump host.
    await catalogHost(page(), "app").click({ modifiers: ["Control"] });
    await page().getByRole("region", { name: "Selected host actions" }).getByRole("button", { name: "Archive" }).click();
    const review = dialog(page(), "Archive hosts");
    await review.getByRole("button", { name: "Review changes" }).click();
    const detail = "Archive saved host and retain its profiles and current grants";
    await review.getByRole("list", { name: "Archive changes" }).getByText("app").waitFor();
    // The review lists app before bastion although bastion was clicked first.
    expect(await review.getByRole("list", { name: "Archive changes" }).innerText()).toBe(`app\n${detail}\nbastion\n${detail}`);
    await review.getByRole("button", { name: "Confirm archive" }).click();
    // The click returns before the archiving has finished, so the store is polled.
    await expect.poll(() => app().store.catalog.snapshot().hosts.length).toBe(0);
    expect(service().hostArchives.archived(W1, APP)?.host.name).toBe("app");

    // Dropped after archiving, so that app's archived record still names a folder that is gone.
    service().catalogs.drop(W1, "folder", PROD);
    await page().getByRole("button", { name: "Archived hosts" }).click();
    await archivedOption(page(), "app").click();
    await archivedOption(page(), "bastion").click({ modifiers: ["Control"] });
    await dialog(page(), "Archived hosts").getByRole("button", { name: "Restore" }).click();
    const restore = dialog(page(), "Restore hosts");
    await restore.getByRole("button", { name: "Review changes" }).click();
    await restore.getByRole("alert").getByText("app: choose a replacement folder or Ungrouped before restoring.").waitFor();
    await restore.getByRole("combobox", { name: "app destination folder" }).click();
    // The option is looked up on the page, not inside the restore dialog.
    await page().getByRole("option", { name: "Ungrouped", exact: true }).click();
    await restore.getByRole("button", { name: "Review changes" }).click();
    await restore.getByRole("button", { name: "Confirm restore" }).click();
    // app comes back ungrouped but keeps its jump host, which was restored with it under the same
    // id.
    await expect.poll(() => app().store.catalog.snapshot().hosts.map((host) => [host.name, host.folderId, host.jumpHostId])).toEqual([
      ["bastion", null, null],
      ["app", null, JUMP],
    ]);
    // A path that starts with a slash splits into an empty first part, so index 4 is the fourth
    // segment, here the host id.
    const restores = service().log.filter((entry) => entry.path.endsWith("/restore"));
    // bastion goes first although app was clicked first, so the jump host is back before the host
    // that uses it. The choice of Ungrouped travels as an explicit null, while the unrepaired
    // bastion sends no folder_id.
    expect(restores.map((entry) => [entry.path.split("/")[4], entry.body])).toEqual([
      [JUMP, { version: 2 }],
      [APP, { version: 2, folder_id: null }],
    ]);
    expect(app().store.journals.archiveJobs(W1)).toEqual([]);
  });
});
