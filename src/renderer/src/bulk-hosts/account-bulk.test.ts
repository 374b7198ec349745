/** A bulk change of account hosts over the real core, its window and the loopback account service. */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAccountWindow } from "../../../../test/core/account-window";
import { cid, W1 } from "../../../../test/support/account-fixtures";
import { teamWorkspace } from "../../../../test/support/workspace-client";
import { scaled } from "../../../../test/support/time-scale";

const catalog = (page: Page) => page.getByRole("list", { name: "Host catalog" });
const toolbar = (page: Page) => page.getByRole("region", { name: "Selected host actions" });
/**
 * Matches only the tags dialog by its title, so the helper below fails if another kind opens.
 */
const dialog = (page: Page) => page.getByRole("dialog", { name: "Edit host tags" });

describe("a bulk change in an account workspace", () => {
  const { service, app, signIn } = useAccountWindow();

  it("says the changes were saved to the account once the service took them all, and on this device while one waits", async () => {
    // Signing in comes first because the workspace list is stored under the user's id.
    const { user } = signIn();
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1)]);
    // Creates b0 at position 0 and b1 at position 10. The fault further down relies on b0 being
    // api-1.
    for (const [index, name] of ["api-1", "api-2"].entries()) service().catalogs.host(W1, cid(`b${index}`), { name, position: index * 10 });
    const { call, page } = app();
    // The workspace is switched through the core, not the page, so the reload after it makes the
    // page start in the account workspace.
    await call("workspaces.select", W1);
    await page.reload();

    // Runs the whole flow from selection to confirmation. The plain click starts a new selection
    // and the Control click adds the second host. It can be called twice because a finished batch
    // closes the dialog and clears the selection.
    const tag = async (text: string) => {
      await catalog(page).getByRole("button", { name: "api-1", exact: true }).click();
      await catalog(page).getByRole("button", { name: "api-2", exact: true }).click({ modifiers: ["Control"] });
      await toolbar(page).getByRole("button", { name: "Tags", exact: true }).click();
      await dialog(page).getByLabel("Add tags").fill(text);
      await dialog(page).getByRole("button", { name: "Review changes" }).click();
      await dialog(page).getByRole("button", { name: "Confirm changes" }).click();
    };
    await tag("edge");
    // The notice is awaited before the service is read, since it appears only after the commit has
    // returned. With nothing queued in an account workspace, the text says the account has the
    // changes.
    await page.getByRole("status").getByText("2 host changes saved to the account.", { exact: true }).waitFor();
    expect(service().catalogs.records(W1, "host").map((host) => host.tags)).toEqual([["edge"], ["edge"]]);

    // One change the service does not answer waits; so does the one queued behind it.
    service().fault("PATCH", `/workspaces/${W1}/hosts/${cid("b0")}`, { kind: "status", status: 503, detail: "Down." });
    // The PATCH for api-1 now gets a 503. Both changes stay queued, so the batch reports 2 changed
    // and 2 pending although only one request was set to fail.
    await tag("eu");
    await page.getByRole("status").getByText("2 host changes saved on this device · 2 pending. Open Pending changes to sync or review.", { exact: true }).waitFor();
  }, scaled(60_000));
});
