/** The SSH key dialogs of the Keychain page: the generator filled in, refused and busy, and a key's details with its exports. */
import type { Page } from "playwright-core";
import type { Credential } from "../../src/shared/catalog/credential";
import { showPage, type Shot, type ShotContext } from "./shot";

const GENERATE = "kavro:ssh-keys:generate";
const EXPORT = "kavro:ssh-keys:export";

/**
 * Fills the dialog and hands it back unsubmitted, so the caller decides what to press. The default
 * confirmation repeats the passphrase typed below and has to change along with it; a different
 * second argument gives a pair that does not match.
 */
async function filledGenerator(page: Page, confirmation = "a long passphrase, kept apart") {
  await showPage(page, "Keychain");
  await page.getByRole("button", { name: "Generate SSH key" }).click();
  const dialog = page.getByRole("dialog", { name: "Generate SSH key" });
  // Playwright matches names by substring and ignores case unless told otherwise, so a plain
  // "Name" would also find "Default username", and filling a locator with two matches throws.
  await dialog.getByRole("textbox", { name: "Name", exact: true }).fill("Work laptop");
  await dialog.getByRole("textbox", { name: "Default username" }).fill("anna");
  await dialog.getByRole("textbox", { name: "Key comment" }).fill("anna@work-laptop");
  await dialog.getByLabel("Passphrase", { exact: true }).fill("a long passphrase, kept apart");
  await dialog.getByLabel("Confirm passphrase").fill(confirmation);
  return dialog;
}

/** The details of a key, opened from its row; a generated key is removed again once the shot is taken. */
async function keyDetails({ page, open }: ShotContext, name: string) {
  await open();
  await showPage(page, "Keychain");
  await page.getByRole("button", { name: `Public key and fingerprint for ${name}` }).click();
  const dialog = page.getByRole("dialog", { name: "SSH key details" });
  // The dialog counts as ready once the fingerprint box is visible, so callers do not act on it
  // before its details are there.
  await dialog.getByRole("textbox", { name: "SHA-256 fingerprint" }).waitFor();
  return dialog;
}

/**
 * Creates the key by a direct call instead of the dialog, before the page is opened. Two shots use
 * the same name: without the removal the second could find two rows under it, and the click in
 * keyDetails would fail.
 */
async function generatedKey(context: ShotContext, name: string): Promise<void> {
  const key = (await context.call("sshKeys.generate", {
    name, username: "anna", algorithm: "ed25519", comment: "anna@work-laptop", passphrase: "a long passphrase, kept apart",
  })) as Credential;
  // Registered once the call has returned, because id and version come from its result. The
  // version is the one from creation, so a shot that edits the key would hand over an older one.
  context.after(async () => {
    await context.call("deleteCredential", key.id, key.version);
  });
}

export const shots: Shot[] = [
  {
    name: "ssh-key-generator",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await filledGenerator(page);
    },
  },
  {
    name: "ssh-key-generator-mismatch",
    scene: "demo",
    async take({ page, open }) {
      await open();
      const dialog = await filledGenerator(page, "another passphrase entirely");
      await dialog.getByRole("button", { name: "Generate & save" }).click();
      await dialog.getByRole("alert").waitFor();
    },
  },
  {
    name: "ssh-key-generating",
    scene: "demo",
    async take({ page, open, bridge, after }) {
      // The generation never answers while the shot is taken.
      bridge.respond(GENERATE, () => new Promise(() => undefined));
      // Lifts the override again, so the pending answer does not outlive this shot.
      after(async () => bridge.release(GENERATE));
      await open();
      const dialog = await filledGenerator(page);
      await dialog.getByRole("button", { name: "Generate & save" }).click();
      await dialog.getByRole("button", { name: "Cancel generation" }).waitFor();
    },
  },
  {
    name: "ssh-key-details",
    scene: "demo",
    async take(context) {
      await generatedKey(context, "Work laptop");
      await keyDetails(context, "Work laptop");
    },
  },
  {
    name: "ssh-key-details-saved",
    scene: "demo",
    async take(context) {
      const { bridge, after } = context;
      // The export call gets this file name as its answer. The status text awaited at the end
      // repeats it, so the two change together.
      bridge.answer(EXPORT, "Work_laptop.pub");
      after(async () => bridge.release(EXPORT));
      await generatedKey(context, "Work laptop");
      const dialog = await keyDetails(context, "Work laptop");
      await dialog.getByRole("button", { name: "Save public key" }).click();
      await dialog.getByRole("status").filter({ hasText: "Public key saved as Work_laptop.pub." }).waitFor();
    },
  },
  {
    name: "ssh-key-export-private",
    scene: "demo",
    async take(context) {
      // The demo's deploy key was imported without a passphrase: the form warns of it.
      const dialog = await keyDetails(context, "Deploy key");
      await dialog.getByRole("button", { name: "Export private key…" }).click();
      await dialog.getByRole("textbox", { name: "Confirm private key export" }).fill("Deploy key");
      await dialog.getByRole("checkbox", { name: "I will keep the exported private key secure." }).check();
      // Ends with the form complete but not sent: the last button is brought into view and not
      // pressed.
      await dialog.getByRole("button", { name: "Choose private key file" }).scrollIntoViewIfNeeded();
    },
  },
];
