import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { useAccountWindow } from "../../../../test/core/account-window";
import { cid, W1 } from "../../../../test/support/account-fixtures";
import { scaled } from "../../../../test/support/time-scale";
import { teamWorkspace } from "../../../../test/support/workspace-client";

const PATH = `/workspaces/${W1}/host-defaults`;
const ACKNOWLEDGE = "I understand the server may already have saved this change. Discarding does not undo it.";
const WAITING = "Waiting for the server. Only the original approved request will be retried.";

const block = (page: Page) => page.getByRole("region", { name: "Workspace and folder defaults" });
const button = (within: Locator, name: string) => within.getByRole("button", { name, exact: true });

describe("account connection defaults in the window, over the real core and the account service", () => {
  const { service, app, signIn } = useAccountWindow();
  const page = () => app().page;

  /** W1 opened through the core with one host, then the Connections section of the settings hub. */
  async function openDefaults(): Promise<void> {
    const { user } = signIn();
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1)]);
    service().catalogs.host(W1, cid("h1"), { name: "edge" });
    // The page reads the open workspace as it loads: a selection made past it shows at the next load.
    await app().call("workspaces.select", W1);
    await page().reload();
    await page().getByRole("button", { name: "Profile menu" }).click();
    await page().getByRole("menuitem", { name: "Settings", exact: true }).click();
    await page().getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Connections", exact: true }).click();
    await block(page()).waitFor();
  }

  async function reviewShell(shell: string): Promise<Locator> {
    await button(block(page()), "Manage connection defaults").click();
    const editor = page().getByRole("dialog", { name: "Connection defaults" });
    await editor.getByRole("combobox", { name: "Interactive shell", exact: true }).click();
    await page().getByRole("option", { name: shell, exact: true }).click();
    await button(editor, "Review changes").click();
    await editor.getByRole("region", { name: "Affected hosts" }).getByText("edge").waitFor();
    return editor;
  }

  it("commits a reviewed change once, and the workspace's layer moves on the service", async () => {
    await openDefaults();
    const editor = await reviewShell("/bin/bash");
    await button(editor, "Confirm defaults").click();
    await expect.poll(() => service().log.filter((entry) => entry.method === "PATCH" && entry.path === PATH).length).toBe(1);
    const user = service().accounts.allUsers()[0]!;
    await expect.poll(() => service().hostDefaults.document(user.id, W1, "workspace", W1)).toMatchObject({ version: 2, overrides: { shell: "/bin/bash" } });
    await expect.poll(() => app().store.journals.accountDefaultsPending(W1)).toBe(false);
  });

  it("keeps a change whose answer was lost, and discards it after the acknowledgement", async () => {
    await openDefaults();
    const editor = await reviewShell("/bin/zsh");
    // Every answer is lost, so a replay by the catalog poll leaves the change waiting too.
    service().fault("PATCH", PATH, { kind: "lost-answer" }, { always: true });
    await button(editor, "Confirm defaults").click();
    await editor
      .getByRole("status")
      .getByText("The approved change is retained on this device. Check the pending change before opening new connections.")
      // The lost answer is given up at the account wire's 12-second time-out.
      .waitFor({ timeout: scaled(30_000) });
    await button(editor, "Close dialog").click();
    await expect.poll(() => editor.count()).toBe(0);
    const job = block(page()).getByRole("status");
    await job.getByText(WAITING).waitFor();
    await job.getByRole("checkbox", { name: ACKNOWLEDGE }).check();
    const patches = () => service().log.filter((entry) => entry.method === "PATCH").length;
    const sent = patches();
    await button(job, "Discard pending request").click();
    // A replay already on the wire holds the workspace's requests until its answer is given up.
    await expect.poll(() => job.count(), { timeout: scaled(30_000) }).toBe(0);
    expect(app().store.journals.accountDefaultsState(W1).jobs).toEqual([]);
    // The discard reloaded the catalog instead of sending the change again.
    expect(patches()).toBe(sent);
  });
});
