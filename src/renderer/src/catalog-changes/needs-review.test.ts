/**
 * An edit the account service did not take, over the real core, its window and the loopback service,
 * with a second device of the same user: told apart from one that waits for the network, in the
 * banner, on the row and in the host's details, and kept by writing back only this device's fields.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAccountWindow } from "../../../../test/core/account-window";
import { cid, hostForm, W1 } from "../../../../test/support/account-fixtures";
import { otherDevice, teamWorkspace } from "../../../../test/support/workspace-client";
import { scaled } from "../../../../test/support/time-scale";

const HOST = cid("hw");
const changes = (page: Page) => page.getByRole("dialog", { name: "Pending changes" });

describe("an edit the account did not take", () => {
  const { service, app, signIn } = useAccountWindow();

  it("reads Needs review in the banner, on the row and in the details, and Save my draft keeps the other device's rename", async () => {
    const { user } = signIn();
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1)]);
    service().catalogs.host(W1, HOST, { name: "web", address: "10.0.0.5", port: 22 });
    const { call, page, store } = app();
    await call("workspaces.select", W1);
    await page.reload();
    const laptop = otherDevice(service(), user);
    await laptop.workspaces.select(W1);

    // Saved here while the service does not answer: it only waits.
    const down = service().fault("PATCH", `/workspaces/${W1}/hosts/${HOST}`, { kind: "status", status: 503, detail: "Down." }, { always: true });
    await call("saveHost", hostForm(store.catalog.host(HOST), { port: 2222 }));
    await page.getByRole("status").filter({ hasText: "1 pending change · Saved on this device until synced" }).waitFor();
    down();
    await laptop.workspaces.saveHost(hostForm(laptop.store.catalog.host(HOST), { name: "web-renamed" }));

    await page.getByRole("button", { name: "Refresh catalog" }).click();
    await page.getByRole("status").filter({ hasText: "Needs review · 1 change the account did not take" }).waitFor();
    // The row shows the service's record, and says this device still holds a value it did not take.
    const row = page.getByRole("button", { name: "web-renamed", exact: true });
    await row.waitFor();
    const mark = page.getByRole("list", { name: "Host catalog" }).getByText("Needs review", { exact: true });
    expect(await mark.getAttribute("title")).toBe("Not saved to the account: Port: 2222.");
    const [, description] = (await row.getAttribute("aria-describedby"))?.split(" ") ?? [];
    expect(await page.locator(`[id="${description}"]`).textContent()).toBe("Needs review. Not saved to the account: Port: 2222.");
    await row.click();
    const details = page.getByRole("complementary", { name: "Host details" });
    await details.getByText("Not saved to the account: Port: 2222. Your values stay on this device until you review them.").waitFor();
    await details.getByRole("button", { name: "Review changes" }).click();

    const card = changes(page).getByRole("article", { name: "Pending host: web" });
    expect(await card.getByRole("region", { name: "Revision comparison" }).getByRole("table").innerText()).toBe(
      "Field\tBefore your edit\tServer\tYour draft\tChanged on\nName\tweb\tweb-renamed\tweb\tServer · kept\nPort\t22\t22\t2222\tThis device · saved",
    );
    await card.getByRole("button", { name: "Save my draft" }).click();
    const question = page.getByRole("dialog", { name: "Keep your draft" });
    await question.getByText(/^Save the fields this device changed over the server’s current revision\?/).waitFor();
    await question.getByRole("button", { name: "Save my draft" }).click();
    await changes(page).getByText("All changes are synced.").waitFor();
    expect(service().catalogs.record(W1, "host", HOST)).toMatchObject({ name: "web-renamed", port: 2222 });
  }, scaled(60_000));
});
