/*
 * Runs one offline save from the window down to the stored job, with the real core and a service
 * whose answers can be made to fail. The library is first read while the service answers, then the
 * access check is broken and a template is saved. The order matters: the offline save builds on
 * the cache that the first read filled.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { useAccountWindow } from "../../../../test/core/account-window";
import { cid, W1 } from "../../../../test/support/account-fixtures";
import { teamWorkspace } from "../../../../test/support/workspace-client";

const section = (page: Page) => page.getByRole("region", { name: "Account host templates" });
const picker = (page: Page) => section(page).getByRole("combobox", { name: "Host template" });
const button = (within: Locator, name: string) => within.getByRole("button", { name, exact: true });

describe("account host templates in the window, over the real core and the account service", () => {
  const { service, app, signIn } = useAccountWindow();
  const page = () => app().page;

  it("saves a template while the service cannot be reached, staged on this device from the checked cache", async () => {
    const { user } = signIn();
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1)]);
    // Put straight into the service, so the library holds a row before the window asks for it.
    service().hostTemplates.put(W1, cid("ta"), { name: "Build runner" });
    // The page reads the open workspace as it loads: a selection made past it shows at the next load.
    await app().call("workspaces.select", W1);
    await page().reload();
    await page().locator(".page-heading").getByRole("button", { name: "New host" }).click();
    const editor = page().getByRole("dialog", { name: "New host" });
    await button(section(page()), "Host templates").click();
    await expect.poll(() => picker(page()).isDisabled()).toBe(false);
    // Waiting for the verified message makes sure that the online read is done before the fault is
    // set.
    await section(page()).getByText("Workspace metadata is readable by the account server. Credentials stay on this device.").waitFor();

    // `always` keeps the fault in place for repeated requests, so a retry cannot verify access
    // behind the test's back.
    service().fault("GET", `/workspaces/${W1}/permissions/effective`, { kind: "lost-answer" }, { always: true });
    // A form with an empty username is refused as a template, so it is filled first.
    await editor.getByRole("textbox", { name: "Username" }).fill("ops");
    await button(section(page()), "Save as template").click();
    await section(page()).getByRole("textbox", { name: "Template name" }).fill("Ops shell");
    await button(section(page()), "Save template").click();
    await section(page()).getByRole("status").getByText("Change saved on this device. Review its sync status above.").waitFor();
    await section(page()).getByText("Using this device’s checked cache. Pending changes sync when access is verified again.").waitFor();
    // `attempted: false` tells a change that was never sent from one whose answer was lost.
    expect(app().store.journals.accountTemplateState(W1).jobs).toMatchObject([{ kind: "create", name: "Ops shell", status: "queued", attempted: false }]);
    // The service's own log confirms it: no create request arrived.
    expect(service().log.filter((entry) => entry.method === "POST" && entry.path.endsWith("/host-templates"))).toEqual([]);
    // The staged template is already a row in the picker and is selected, although the server does
    // not know it.
    expect(await picker(page()).textContent()).toBe("Ops shell");
  });
});
