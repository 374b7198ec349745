/** The credential dialogs of the Keychain page: a new key, a new password, and the editor replacing a key. */
import type { Page } from "playwright-core";
import { showPage, type Shot } from "./shot";

/**
 * Returns the dialog as a locator, which is resolved at each use, so the callers' first fill also
 * waits for the dialog to appear.
 */
async function newCredential(page: Page) {
  await showPage(page, "Keychain");
  await page.locator(".page-heading").getByRole("button", { name: "New credential" }).click();
  return page.getByRole("dialog", { name: "New credential" });
}

export const shots: Shot[] = [
  {
    name: "credential-new-key",
    scene: "demo",
    async take({ page, open }) {
      await open();
      const form = await newCredential(page);
      // The match must be exact: by default Playwright ignores case and accepts part of a name, so
      // "Name" would also find "Default username".
      await form.getByRole("textbox", { name: "Name", exact: true }).fill("Personal Ed25519");
      await form.getByRole("textbox", { name: "Default username" }).fill("anna");
    },
  },
  {
    name: "credential-new-password",
    scene: "demo",
    async take({ page, open }) {
      await open();
      const form = await newCredential(page);
      // The type is switched first, because the password field used below belongs to that type.
      // The option is looked up on the page, not in the form.
      await form.getByRole("combobox", { name: "Type", exact: true }).click();
      await page.getByRole("option", { name: "Password", exact: true }).click();
      await form.getByRole("textbox", { name: "Name", exact: true }).fill("Router admin");
      // Password inputs have no textbox role, so this field is found by its label.
      await form.getByLabel("Password").fill("not shown");
    },
  },
  {
    name: "credential-edit-replace",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await showPage(page, "Keychain");
      await page.getByRole("button", { name: "Edit Deploy key" }).click();
      const editor = page.getByRole("dialog", { name: "Edit credential" });
      // The private key field is awaited after the box is checked, so the picture shows the
      // replacement form. The credential's name comes from the demo catalog.
      await editor.getByRole("checkbox", { name: "Replace saved private key" }).check();
      await editor.getByRole("textbox", { name: "Private key" }).waitFor();
    },
  },
];
