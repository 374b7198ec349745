/** The window's own dialogs: deleting a host, and the refusal of a jump host others route through. */
import type { Page } from "playwright-core";
import type { Shot } from "./shot";

/**
 * Both shots pick a host in the catalog, press Delete host in its details and end in the
 * confirming dialog. The helper returns that dialog's locator, so the second shot can press the
 * button of the same name inside it and wait for the refusal.
 */
async function deleteHost(page: Page, name: string) {
  await page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name, exact: true }).click();
  await page.getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Delete host" }).click();
  return page.getByRole("dialog", { name: "Delete host" });
}

export const shots: Shot[] = [
  {
    name: "host-delete",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await deleteHost(page, "backup-target-with-a-rather-long-name");
    },
  },
  {
    name: "host-delete-jump-host",
    scene: "demo",
    async take({ page, open, call, after }) {
      const snapshot = (await call("state")) as { hosts: { id: string; name: string }[] };
      const jump = snapshot.hosts.find((host) => host.name === "jump-eu")!;
      // The saved host names jump-eu as its jump host, and that link is what the refused deletion
      // needs.
      const behind = (await call("saveHost", { name: "db-behind-jump", address: "10.8.0.12", username: "deploy", jumpHostId: jump.id })) as { id: string; version: number };
      // Registered straight after the save, so the extra host goes even if a later step throws.
      after(async () => void (await call("deleteHost", behind.id, behind.version)));
      await open();
      const dialog = await deleteHost(page, "jump-eu");
      await dialog.getByRole("button", { name: "Delete host" }).click();
      await dialog.getByRole("alert").waitFor();
    },
  },
];
