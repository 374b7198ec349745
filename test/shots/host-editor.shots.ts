/** The host editor: a new host with its address split, an existing host, and the inline keychain add. */
import type { Page } from "playwright-core";
import { choose, type Shot } from "./shot";

/**
 * The shots open the editor, from the page heading for a new host or from the details for an
 * existing one, fill in part of it and stop before saving, so the catalog is left as it was. Two
 * of them show a pasted address being split, the other two the way to a new credential.
 */
const hostCatalog = (page: Page) => page.getByRole("list", { name: "Host catalog" });
const details = (page: Page) => page.getByRole("complementary", { name: "Host details" });

async function newHost(page: Page) {
  await page.locator(".page-heading").getByRole("button", { name: "New host" }).click();
  return page.getByRole("dialog", { name: "New host" });
}

export const shots: Shot[] = [
  {
    name: "host-editor-new-split",
    scene: "demo",
    async take({ page, open }) {
      await open();
      const editor = await newHost(page);
      await editor.getByRole("textbox", { name: "Display name" }).fill("api-eu-3");
      await editor.getByRole("textbox", { name: "Address" }).fill("deploy@10.0.0.5:2222");
      await editor.getByRole("textbox", { name: "Address" }).press("Tab");
      await editor.getByRole("button", { name: "Undo" }).waitFor();
    },
  },
  {
    name: "host-editor-edit-split",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await hostCatalog(page).getByRole("button", { name: "api-eu-1", exact: true }).click();
      await details(page).getByRole("button", { name: "Edit host" }).click();
      const editor = page.getByRole("dialog", { name: "Edit host" });
      // An IPv6 address has colons of its own, so the brackets mark where it ends: the user is
      // ops, the address 2001:db8::7 and the port 2200.
      await editor.getByRole("textbox", { name: "Address" }).fill("ops@[2001:db8::7]:2200");
      await editor.getByRole("textbox", { name: "Address" }).press("Tab");
      await editor.getByRole("button", { name: "Undo" }).waitFor();
    },
  },
  {
    name: "host-editor-inline-credential",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await newHost(page);
      await choose(page, "Authentication", "SSH private key");
      await choose(page, "Credential", "＋ Add new credential…");
      // Without the exact match, "Name" would also fit a longer label that contains it, such as
      // "Username".
      await page.getByRole("dialog", { name: "Add to keychain" }).getByRole("textbox", { name: "Name", exact: true }).fill("Build key");
    },
  },
  {
    name: "host-editor-memory-only",
    scene: "memory-only",
    async take({ page, open }) {
      await open();
      await page.locator(".page-heading").getByRole("button", { name: "New host" }).click();
      await choose(page, "Authentication", "Password");
      // Opened by hand rather than with choose(), so that the list stays open and the option is in
      // the picture.
      await page.getByRole("combobox", { name: "Credential" }).click();
      await page.getByRole("option", { name: "＋ Add new credential…" }).waitFor();
    },
  },
];
