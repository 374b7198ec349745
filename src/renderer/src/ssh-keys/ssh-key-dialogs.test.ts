/*
 * Drives the key generator and the key details dialog in a page connected to a running core, and
 * checks both what the page shows and which requests crossed the bridge. Save dialogs are answered
 * by a replaceable function that points into a temporary folder, and clipboard writes go to a
 * double. The details tests share two credentials saved once before them, and the last of these
 * tests changes one, so their order matters. Request and save logs grow during a test, so most
 * checks compare with a count taken just before the step. A separate suite covers the page without
 * a keyring.
 */
import { createHash, randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { useCoreWindow } from "../../../../test/core/core-window";
import { clipboardDouble } from "../../../../test/page/bridge-stub";
import { useKeyring, useNoKeyring } from "../../../../test/support/keyring";
import { tmpProfile } from "../../../../test/support/profile";
import { makeSshKeys } from "../../../../test/support/ssh-key-files";
import { documentOf } from "../../../../test/support/store";
import type { Credential } from "../../../shared/catalog/credential";
import { KEY_CHANGED, KEY_OPERATION_RUNNING } from "../../../main/keychain/messages";
import { createSealer } from "../../../main/secure-storage/create-sealer";
import { systemDesktopShell } from "../../../main/window/desktop-shell";
import { createFileDialogs, type SaveDialogRequest } from "../../../main/window/dialogs";
import { KEY_WORK_TIMEOUT_MS } from "../../../../test/support/time-scale";

/**
 * Channel names under which the bridge records requests. CANCEL is a channel here, not the button
 * label of the same name in the dialogs' messages.
 */
const GENERATE = "kavro:ssh-keys:generate";
const INSPECT = "kavro:ssh-keys:inspect";
const CANCEL = "kavro:ssh-keys:cancel";
const EXPORT = "kavro:ssh-keys:export";
const WRITE_TEXT = "kavro:clipboard:write-text";
/**
 * Well above the 12-character minimum, so a test that uses this default is not stopped by the
 * passphrase's length.
 */
const passphrase = "a long passphrase, kept apart";
/**
 * For waits that depend on key work in the core, which may outlast the usual timeout of a page
 * lookup.
 */
const KEY_WORK = { timeout: KEY_WORK_TIMEOUT_MS };

/**
 * Made once for the whole module: the credentials saved below and the values expected from the
 * dialogs come from the same key files.
 */
const keys = makeSshKeys();
const key = (name: string) => keys.find((candidate) => candidate.name === name)!;
/**
 * Keeps the key type and the base64 blob and drops the comment: "ssh-ed25519 AAAA… label" becomes
 * "ssh-ed25519 AAAA…".
 */
const publicLine = (text: string) => text.trim().split(" ").slice(0, 2).join(" ");
/**
 * Computes the fingerprint independently of the core, in OpenSSH's form: SHA-256 over the decoded
 * blob, not over the text line, then base64 without padding. A 32-byte digest encodes to 44
 * characters, of which the last is "=", so 43 remain after the prefix.
 */
const fingerprintOf = (text: string) =>
  `SHA256:${createHash("sha256").update(Buffer.from(publicLine(text).split(" ")[1] ?? "", "base64")).digest("base64").replace(/=+$/, "")}`;

async function openKeychain(page: Page): Promise<void> {
  await page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Keychain" }).click();
  await page.getByRole("heading", { level: 1, name: "Keychain" }).waitFor();
}

/**
 * The button and the dialog it opens have the same accessible name, so the role is what tells them
 * apart.
 */
const generateButton = (page: Page) => page.getByRole("main").getByRole("button", { name: "Generate SSH key" });
const generator = (page: Page) => page.getByRole("dialog", { name: "Generate SSH key" });
const details = (page: Page) => page.getByRole("dialog", { name: "SSH key details" });
const detailsButton = (page: Page, name: string) => page.getByRole("button", { name: `Public key and fingerprint for ${name}` });

/**
 * Without a confirmation the passphrase is repeated, so a test gets a mismatch only by asking for
 * one. The exact matches are needed because names otherwise match by substring and without regard
 * to case: "Name" would also find "Default username", and "Passphrase" would find "Confirm
 * passphrase".
 */
async function fillGenerator(dialog: Locator, fields: { name: string; confirmation?: string; passphrase?: string }): Promise<void> {
  await dialog.getByRole("textbox", { name: "Name", exact: true }).fill(fields.name);
  await dialog.getByLabel("Passphrase", { exact: true }).fill(fields.passphrase ?? passphrase);
  await dialog.getByLabel("Confirm passphrase").fill(fields.confirmation ?? fields.passphrase ?? passphrase);
}

/**
 * The option is looked up on the page, not inside the dialog, so the helper does not depend on
 * where the open list is rendered.
 */
async function chooseAlgorithm(page: Page, dialog: Locator, label: string): Promise<void> {
  await dialog.getByRole("combobox", { name: "Key algorithm" }).click();
  await page.getByRole("option", { name: label, exact: true }).click();
}

describe("the SSH key dialogs over the OS keyring", () => {
  useKeyring();
  const folder = tmpProfile();
  // Collects the save requests in order and is never emptied, so a test notes the length first and
  // looks at what follows.
  const saves: SaveDialogRequest[] = [];
  // Accepts the suggested name inside the temporary folder; basename drops any directory part, so
  // the file cannot land elsewhere. Null stands for a cancelled dialog. A test that replaces this
  // function has to put it back for the exports that follow.
  let saveAnswer: (request: SaveDialogRequest) => string | null = (request) => join(folder, basename(request.defaultName ?? "key"));
  const dialogs = createFileDialogs({
    native: null,
    inApp: {
      chooseOpen: async () => null,
      chooseSave: async (request) => {
        saves.push(request);
        return saveAnswer(request);
      },
    },
  });
  // The dialogs come after the spread so that they replace the system shell's own, while the rest
  // of that shell stays in use.
  const window = useCoreWindow(() => ({ createSealer, shell: { ...systemDesktopShell(), dialogs } }), 15_000);
  const page = () => window().page;
  // One entry per request, and each entry is the list of arguments: a single call with one object
  // reads as [[{ … }]].
  const requests = (channel: string) => window().bridge.requests(channel);
  // Reads the credentials from the core's store instead of the page's list, so a key that was
  // stored but not listed would still be noticed. A missing store throws, since it must not pass
  // for an empty one.
  const storedCredentials = () => {
    const store = window().handle.core.services.store;
    if (!store) throw new Error("The core has no store.");
    return documentOf(store).credentials;
  };
  /** Waits until no key operation runs in the core: an inspection of nothing fails with another sentence then. */
  const keyWorkEnded = () =>
    expect
      .poll(async () => (await window().call("sshKeys.inspect", { id: randomUUID(), version: 1 }).catch((error: Error) => error.message)) !== KEY_OPERATION_RUNNING, {
        timeout: KEY_WORK_TIMEOUT_MS,
      })
      .toBe(true);

  describe("the generator", () => {
    it("offers its fields with their labels, hints and algorithms, focused on the name", async () => {
      await window().open();
      await openKeychain(page());
      await generateButton(page()).click();
      const dialog = generator(page());
      expect(await dialog.getByText("Create a key on this device. Copy its public key to your server’s authorized_keys before connecting. Generating a key does not change any server.").count()).toBe(1);
      const name = dialog.getByRole("textbox", { name: "Name", exact: true });
      expect(await name.evaluate((input) => input === document.activeElement)).toBe(true);
      expect(await name.getAttribute("placeholder")).toBe("e.g. Personal laptop");
      expect(await dialog.getByRole("textbox", { name: "Default username" }).getAttribute("placeholder")).toBe("deploy");
      const comment = dialog.getByRole("textbox", { name: "Key comment" });
      expect(await comment.getAttribute("placeholder")).toBe("Optional label for this key");
      expect(await dialog.getByText("Included in the generated key. Avoid sensitive information.").count()).toBe(1);
      expect(await dialog.getByText("At least 12 characters. Keep it separately for any exported copy.").count()).toBe(1);
      for (const label of ["Passphrase", "Confirm passphrase"]) {
        // "new-password" tells browsers and password managers that a new secret is being chosen,
        // so they should not fill in a saved one.
        expect(await dialog.getByLabel(label, { exact: true }).getAttribute("autocomplete")).toBe("new-password");
      }
      expect(
        await dialog.getByText("The encrypted OpenSSH key and its passphrase are saved in your OS-protected device keychain. Private material is never returned to this form.").count(),
      ).toBe(1);

      const algorithm = dialog.getByRole("combobox", { name: "Key algorithm" });
      expect(await algorithm.innerText()).toContain("Ed25519 · recommended");
      await algorithm.click();
      // toEqual compares the order too, so the list must follow algorithmOptions.
      expect(await page().getByRole("option").allInnerTexts()).toEqual([
        "Ed25519 · recommended", "RSA · 3072 bits", "RSA · 4096 bits", "ECDSA · 256 bits", "ECDSA · 384 bits", "ECDSA · 521 bits",
      ]);
      // Escape is meant for the open option list alone: the dialog has to survive it, because its
      // Cancel button is clicked next.
      await page().keyboard.press("Escape");

      // Closing sends a cancel request even when no generation was started. The count is taken
      // beforehand to pin it to exactly one.
      const cancels = requests(CANCEL).length;
      await dialog.getByRole("button", { name: "Cancel", exact: true }).click();
      expect(await dialog.count()).toBe(0);
      expect(requests(CANCEL).length).toBe(cancels + 1);
    });

    it("sends nothing for different passphrases, a short one or a missing name", async () => {
      await window().open();
      await openKeychain(page());
      await generateButton(page()).click();
      const dialog = generator(page());
      // The confirmation has one extra "!", so generationRequest returns null and there is nothing
      // to send.
      await fillGenerator(dialog, { name: "Work laptop", confirmation: `${passphrase}!` });
      await dialog.getByRole("button", { name: "Generate & save" }).click();
      await expect.poll(() => dialog.getByRole("alert").textContent()).toBe("The passphrases do not match.");
      // Under the confirmation, which is marked and takes the focus to be typed again.
      const confirmation = dialog.getByLabel("Confirm passphrase", { exact: true });
      expect(await confirmation.getAttribute("aria-invalid")).toBe("true");
      expect(await confirmation.evaluate((input) => input === document.activeElement)).toBe(true);
      expect(await dialog.locator(".dialog-error").count()).toBe(0);

      // "elevenchars" has 11 characters, one below the minimum. The helper repeats it as the
      // confirmation, so the length is the only thing wrong with the passphrase.
      await fillGenerator(dialog, { name: "Work laptop", passphrase: "elevenchars" });
      await dialog.getByRole("button", { name: "Generate & save" }).click();
      // The valid default passphrase is back in both fields, which leaves the empty name as the
      // obstacle.
      await fillGenerator(dialog, { name: "" });
      await dialog.getByRole("button", { name: "Generate & save" }).click();
      // Covers all three attempts at once. It looks at the whole log, not at a slice, so it holds
      // only while no earlier generate request is recorded there.
      expect(requests(GENERATE)).toEqual([]);
      expect(await dialog.count()).toBe(1);
    });

    it("saves a key as typed, then refreshes the list, closes and opens the new key's details", async () => {
      await window().open();
      await openKeychain(page());
      await generateButton(page()).click();
      const dialog = generator(page());
      // The outer spaces are deliberate: the request checked below must still carry them, since
      // trimming is left to the core.
      await fillGenerator(dialog, { name: "  Work laptop " });
      await dialog.getByRole("textbox", { name: "Default username" }).fill("anna");
      await dialog.getByRole("textbox", { name: "Key comment" }).fill("anna@laptop");
      await chooseAlgorithm(page(), dialog, "ECDSA · 256 bits");
      await dialog.getByRole("button", { name: "Generate & save" }).click();

      // Nothing is clicked to open this dialog. It appears by itself once the key is stored, so
      // the wait has to cover the whole generation.
      const shown = details(page());
      await shown.getByRole("heading", { name: "Work laptop" }).waitFor(KEY_WORK);
      expect(await dialog.count()).toBe(0);
      // The confirmation field is absent from the expected request: it is compared in the form and
      // never sent.
      expect(requests(GENERATE).at(-1)).toEqual([{ name: "  Work laptop ", username: "anna", algorithm: "ecdsa-256", comment: "anna@laptop", passphrase }]);
      expect(await page().getByRole("listitem", { name: "Work laptop" }).innerText()).toContain("SSH private key · anna");
      await shown.getByRole("textbox", { name: "SHA-256 fingerprint" }).waitFor();
      // The option "ecdsa-256" yields a key whose OpenSSH type name is ecdsa-sha2-nistp256, and
      // the details show that type.
      expect(await shown.getByText("ecdsa-sha2-nistp256", { exact: true }).count()).toBe(1);
      expect(await shown.getByText("Passphrase-protected key file", { exact: true }).count()).toBe(1);
    });

    it("gives up a running generation when it is closed, and no credential is added", async () => {
      await window().open();
      await openKeychain(page());
      const before = storedCredentials().length;
      await generateButton(page()).click();
      const dialog = generator(page());
      await fillGenerator(dialog, { name: "Abandoned" });
      // RSA needs a search for large primes and takes far longer than the elliptic-curve choices,
      // which leaves time to press "Cancel generation" while the work still runs.
      await chooseAlgorithm(page(), dialog, "RSA · 4096 bits");
      await dialog.getByRole("button", { name: "Generate & save" }).click();
      const cancels = requests(CANCEL).length;
      await dialog.getByRole("button", { name: "Cancel generation" }).click();
      expect(await dialog.count()).toBe(0);
      expect(requests(CANCEL).length).toBe(cancels + 1);
      // The dialog closes before the core has necessarily stopped. Checking the store without this
      // wait could miss a credential that is added late.
      await keyWorkEnded();
      expect(storedCredentials().length).toBe(before);
      expect(await page().getByRole("listitem", { name: "Abandoned" }).count()).toBe(0);
    });
  });

  describe("a key's details", () => {
    let locked: Credential;
    let plain: Credential;
    const clipboard = clipboardDouble();

    // Saves both credentials straight through the core, not through the page, so a test has to
    // open the window afterwards to find them listed. The passphrase property is left out entirely
    // for a key file that has none.
    beforeAll(async () => {
      const save = (name: string, fixture: ReturnType<typeof key>) =>
        window().call("saveCredential", {
          name, kind: "public_key", username: "ci", secret: fixture.privateKey, ...(fixture.passphrase ? { passphrase: fixture.passphrase } : {}),
        }) as Promise<Credential>;
      locked = await save("Locked key", key("ed25519-encrypted"));
      plain = await save("CI key", key("ecdsa"));
      // Must be in place before a copy button is pressed. The text is the channel's first
      // argument, and the reply wraps the double's result in the bridge's success form.
      window().bridge.respond(WRITE_TEXT, ([text]) => ({ ok: true, value: clipboard.writeText(text) }));
    });

    // Returns once the fingerprint field is there, so the inspection has been answered. A test
    // that wants to see the loading state cannot use this helper.
    async function openDetails(name: string): Promise<Locator> {
      await window().open();
      await openKeychain(page());
      await detailsButton(page(), name).click();
      const dialog = details(page());
      await dialog.getByRole("textbox", { name: "SHA-256 fingerprint" }).waitFor();
      return dialog;
    }

    it("reads the public key once as it opens, shows it and its protection, and gives the work up on close", async () => {
      await window().open();
      await openKeychain(page());
      const inspections = requests(INSPECT).length;
      // Held before the click, since a quick answer could otherwise replace "Reading public key…"
      // before the test sees it.
      window().bridge.hold(INSPECT);
      await detailsButton(page(), "Locked key").click();
      const dialog = details(page());
      await dialog.getByRole("status").filter({ hasText: "Reading public key…" }).waitFor();
      window().bridge.release(INSPECT);
      const fingerprint = dialog.getByRole("textbox", { name: "SHA-256 fingerprint" });
      await expect.poll(() => fingerprint.inputValue(), KEY_WORK).toBe(fingerprintOf(key("ed25519-encrypted").publicKey));
      expect(await dialog.getByRole("textbox", { name: "Public key" }).inputValue()).toBe(key("ed25519-encrypted").publicKey.trim());
      expect(await dialog.getByText("Passphrase-protected key file").count()).toBe(1);
      expect(await dialog.getByRole("heading", { name: "Locked key" }).count()).toBe(1);
      expect(await dialog.getByText("Install this public key on the intended server using your existing trusted access. Keep the private key on your devices.").count()).toBe(1);
      // Exactly one request, naming the version the list showed. A second read on opening would
      // add an entry and fail here.
      expect(requests(INSPECT).slice(inspections)).toEqual([[{ id: locked.id, version: 1 }]]);

      const cancels = requests(CANCEL).length;
      // Escape takes the same way out as the Cancel button in the generator: the dialog goes and
      // one cancel request is sent, even though the reading is already done.
      await page().keyboard.press("Escape");
      expect(await dialog.count()).toBe(0);
      expect(requests(CANCEL).length).toBe(cancels + 1);

      const open = await openDetails("CI key");
      expect(await open.getByText("Key file has no passphrase").count()).toBe(1);
    });

    it("copies the public key to the clipboard, and says so when the clipboard refuses", async () => {
      const dialog = await openDetails("Locked key");
      await dialog.getByRole("button", { name: "Copy public key" }).click();
      await dialog.getByRole("status").filter({ hasText: "Public key copied." }).waitFor();
      expect(clipboard.read()).toBe(key("ed25519-encrypted").publicKey.trim());

      // Makes the double refuse the write that follows, so the same button now has to end in the
      // error and its advice to save the file.
      clipboard.expireNext();
      await dialog.getByRole("button", { name: "Copy public key" }).click();
      await expect.poll(() => dialog.getByRole("alert").textContent()).toBe("Clipboard is unavailable. Save the public key instead.");
    });

    it("saves the public key, and lets the private key out only for the exact name and the ticked box", async () => {
      const dialog = await openDetails("CI key");
      // Taken before the first save, so the later "asked + 2" means the public save plus one
      // private attempt.
      const asked = saves.length;
      await dialog.getByRole("button", { name: "Save public key" }).click();
      await dialog.getByRole("status").filter({ hasText: "Public key saved as CI_key.pub." }).waitFor();
      // The suggested name comes from the credential's: "CI key" becomes "CI_key", with ".pub" for
      // the public half.
      expect(saves.slice(asked)).toEqual([{ title: "Export SSH key", defaultName: "CI_key.pub", confirmOverwrite: true }]);
      expect(readFileSync(join(folder, "CI_key.pub"), "utf8")).toBe(`${key("ecdsa").publicKey.trim()}\n`);

      await dialog.getByRole("button", { name: "Export private key…" }).click();
      const form = dialog.getByRole("form", { name: "Export private key" });
      // Opening the private form removes the notice of the public save, so an old success message
      // cannot be taken for the private export.
      expect(await dialog.getByRole("status").count()).toBe(0);
      expect(await form.getByText("This imported key has no passphrase. Its exported file can be used without one.").count()).toBe(1);
      expect(
        await form
          .getByText(
            "Anyone with this file can authenticate wherever the key is authorized. The exported file keeps its existing format and passphrase protection. The saved passphrase is never included.",
          )
          .count(),
      ).toBe(1);
      const typed = form.getByRole("textbox", { name: "Confirm private key export" });
      const ticked = form.getByRole("checkbox", { name: "I will keep the exported private key secure." });
      const choose = form.getByRole("button", { name: "Choose private key file" });
      expect(await typed.getAttribute("placeholder")).toBe("CI key");
      // Near misses for canExportPrivate: other letter case, a trailing space and a missing
      // letter. The box is ticked each time, so the name alone keeps the button disabled.
      for (const text of ["ci key", "CI key ", "CI ke"]) {
        await typed.fill(text);
        await ticked.check();
        expect(await choose.isDisabled(), text).toBe(true);
      }
      await typed.fill("CI key");
      await ticked.uncheck();
      expect(await choose.isDisabled()).toBe(true);
      await ticked.check();
      expect(await choose.isEnabled()).toBe(true);

      // A cancelled save dialog changes nothing.
      saveAnswer = () => null;
      await choose.click();
      // Polled because the request reaches the save dialog only after a trip through the core. The
      // form must then keep its name and show no notice, so the user can simply try again.
      await expect.poll(() => saves.length, KEY_WORK).toBe(asked + 2);
      expect(await choose.isEnabled()).toBe(true);
      expect(await typed.inputValue()).toBe("CI key");
      expect(await dialog.getByRole("status").count()).toBe(0);
      // Restores the accepting answer; with null left in place, the saves below would count as
      // cancelled and never show their notice.
      saveAnswer = (request) => join(folder, basename(request.defaultName ?? "key"));

      // A public save closes the private form; it opens again empty.
      await dialog.getByRole("button", { name: "Save public key" }).click();
      await dialog.getByRole("status").filter({ hasText: "Public key saved as CI_key.pub." }).waitFor();
      expect(await form.count()).toBe(0);
      await dialog.getByRole("button", { name: "Export private key…" }).click();
      expect(await typed.inputValue()).toBe("");
      expect(await ticked.isChecked()).toBe(false);

      // The keyboard submits only under the same condition.
      await typed.fill("CI key");
      // The reopened form has the right name but an unticked box. Enter must send nothing, and the
      // unchanged label shows that no export has begun.
      const exports = requests(EXPORT).length;
      await typed.press("Enter");
      expect(await choose.isDisabled()).toBe(true);
      expect(await choose.innerText()).toBe("Choose private key file");
      expect(requests(EXPORT).length).toBe(exports);
      await ticked.check();
      await typed.press("Enter");
      await dialog.getByRole("status").filter({ hasText: "Private key saved as CI_key.key." }).waitFor();
      expect(await form.count()).toBe(0);
      // Compared with the whole imported text, so the export must neither re-encode the key nor
      // change its line endings.
      expect(readFileSync(join(folder, "CI_key.key"), "utf8")).toBe(key("ecdsa").privateKey);
    });

    it("names the passphrase in the private form of a key that has one, without the warning", async () => {
      const dialog = await openDetails("Locked key");
      await dialog.getByRole("button", { name: "Export private key…" }).click();
      const form = dialog.getByRole("form", { name: "Export private key" });
      // The looser match is enough because this is just the beginning of the note: the lead, the
      // passphrase piece, one space and the first sentence of the rest.
      expect(await form.getByText("Anyone with this file and its original passphrase can authenticate wherever the key is authorized.", { exact: false }).count()).toBe(1);
      expect(await form.getByText("This imported key has no passphrase.", { exact: false }).count()).toBe(0);
    });

    it("opens a fresh dialog for every version: a key changed elsewhere is refused until the list shows the new version", async () => {
      await window().open();
      await openKeychain(page());
      // A credential change publishes no catalog change: the page still lists version 1.
      const renamed = (await window().call("updateCredential", { id: plain.id, version: 1, name: "CI key", username: "ci-bot" })) as Credential;
      // The window is not reopened after the change, so this button still asks for version 1 and
      // the core answers with KEY_CHANGED instead of a key.
      await detailsButton(page(), "CI key").click();
      await expect.poll(() => details(page()).getByRole("alert").textContent(), KEY_WORK).toBe(KEY_CHANGED);
      await details(page()).getByRole("button", { name: "Close dialog" }).click();

      const inspections = requests(INSPECT).length;
      // Opening the window again reloads the list with the new version. The same button then asks
      // once, with that version, and gets its answer.
      await window().open();
      await openKeychain(page());
      await detailsButton(page(), "CI key").click();
      await details(page()).getByRole("textbox", { name: "SHA-256 fingerprint" }).waitFor();
      expect(requests(INSPECT).slice(inspections)).toEqual([[{ id: plain.id, version: renamed.version }]]);
    });
  });
});

// Only the keyring differs in what matters here: the page still shows the button but keeps it
// disabled, so a key that could not be stored is never requested.
describe("the SSH key buttons without the OS secure store", () => {
  useNoKeyring();
  const window = useCoreWindow(() => ({ createSealer }));

  it("offers no key generation", async () => {
    await window().open();
    await openKeychain(window().page);
    expect(await generateButton(window().page).isDisabled()).toBe(true);
  });
});
