/*
 * Drives the Keychain page in a real window over the core, once with an OS keyring and once
 * without. Credentials are saved through the core, the page is operated by its accessible names,
 * and the bridge records, holds and releases delete requests so that the tests can see what was
 * sent and when. The tests with a keyring share one set of credentials and change it as they go,
 * so they depend on their order: the empty state comes first, then the full list, then the
 * deletions and the rename.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useCoreWindow } from "../../../../test/core/core-window";
import { useKeyring, useNoKeyring } from "../../../../test/support/keyring";
import { makeSshKeys } from "../../../../test/support/ssh-key-files";
import type { Credential } from "../../../shared/catalog/credential";
import { createSealer } from "../../../main/secure-storage/create-sealer";
import { CREDENTIAL_CHANGED_BEFORE_DELETE } from "../../../main/store/messages";

/**
 * The channel whose requests the tests count, hold back and release.
 */
const DELETE_CREDENTIAL = "kavro:delete-credential";

/**
 * Looked up inside the main navigation, and by a name that need not match in full, since the
 * button's text also carries the number of credentials.
 */
const keychain = (page: Page) => page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Keychain" });
const rows = (page: Page) => page.getByRole("listitem");
/**
 * Reads the labels in document order, so comparing them checks the sorting too. It reads once
 * without waiting, which is why the tests poll it after a delete or a refresh.
 */
const rowNames = (page: Page) => rows(page).evaluateAll((items) => items.map((item) => item.getAttribute("aria-label")));

async function openKeychain(page: Page): Promise<void> {
  // The click returns before the page is up, so the heading is awaited; the counts that follow
  // would otherwise read the page too early.
  await keychain(page).click();
  await page.getByRole("heading", { level: 1, name: "Keychain" }).waitFor();
}

async function chooseType(page: Page, option: string): Promise<void> {
  await page.getByRole("combobox", { name: "Credential type filter" }).click();
  // An exact name keeps an option from matching merely because its label contains the text.
  await page.getByRole("option", { name: option, exact: true }).click();
}

describe("the Keychain page over the OS keyring", () => {
  useKeyring();
  // Uses the main process's own createSealer, so saving really goes through the keyring set up
  // above.
  const window = useCoreWindow(() => ({ createSealer }));
  const page = () => window().page;
  let deployKey: Credential;

  // Saves through the core, not through the page, and returns the stored credential, whose id and
  // version a later test needs.
  const save = (name: string, kind: "password" | "public_key", username: string, secret: string) =>
    window().call("saveCredential", { name, kind, username, secret }) as Promise<Credential>;

  // Has to run before the nested group, whose beforeAll fills the store.
  it("shows the empty state of a device with secure storage, and the note that points to sync", async () => {
    await window().open();
    await openKeychain(page());
    expect(await page().getByText("Passwords and SSH keys are encrypted here. Manage encrypted device sync in Settings → Sync.").count()).toBe(1);
    expect(await page().getByRole("heading", { name: "Credentials stay with you" }).count()).toBe(1);
    expect(
      await page()
        .getByText("Save a password or private key for reuse across your hosts. Enable personal vault sync to send encrypted copies to your approved devices.")
        .count(),
    ).toBe(1);
    expect(await page().getByText("No credentials match these filters.").count()).toBe(0);

    await page().getByRole("button", { name: "Manage device sync" }).click();
    await page().getByRole("heading", { level: 1, name: "Settings" }).waitFor();
  });

  describe("with saved credentials", () => {
    // Runs once for the whole group: a credential deleted or renamed in one test stays so in the
    // next.
    beforeAll(async () => {
      const [key] = makeSshKeys();
      deployKey = await save("Deploy key", "public_key", "ci", key!.privateKey);
      await save("Build server", "password", "deploy", "build-secret");
      await save("Database admin", "password", "postgres", "db-secret");
      await save("home lab", "password", "", "lab-secret");
    });

    it("lists every credential by name with its type, username and place, and a delete button named after it", async () => {
      await window().open();
      await openKeychain(page());
      expect(await rowNames(page())).toEqual(["Build server", "Database admin", "Deploy key", "home lab"]);
      // One array of visible lines per row. “home lab” has no username, so its second line is the
      // type alone.
      const texts = await rows(page()).evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText.split("\n")));
      expect(texts).toEqual([
        ["Build server", "Password · deploy", "Device only"],
        ["Database admin", "Password · postgres", "Device only"],
        ["Deploy key", "SSH private key · ci", "Device only"],
        ["home lab", "Password", "Device only"],
      ]);
      expect(await page().getByRole("listitem", { name: "Deploy key" }).getByRole("button", { name: "Delete Deploy key" }).isEnabled()).toBe(true);
      expect(await keychain(page()).innerText()).toContain("4");
    });

    it("finds by name or username in any case and without surrounding spaces, and narrows by type", async () => {
      await window().open();
      await openKeychain(page());
      const search = page().getByRole("searchbox", { name: "Find credentials" });
      expect(await search.getAttribute("placeholder")).toBe("Find credentials by name or username…");
      await search.fill("  DEPLOY ");
      // “Build server” is found by its username “deploy”, “Deploy key” by its name.
      expect(await rowNames(page())).toEqual(["Build server", "Deploy key"]);
      await chooseType(page(), "SSH private keys");
      expect(await rowNames(page())).toEqual(["Deploy key"]);
      await chooseType(page(), "Passwords");
      expect(await rowNames(page())).toEqual(["Build server"]);

      // “postgres” belongs to a password, so the key filter hides the only match. The list is then
      // empty because of the filters, and the page must say so instead of showing the empty state.
      await search.fill("postgres");
      await chooseType(page(), "SSH private keys");
      expect(await rows(page()).count()).toBe(0);
      expect(await page().getByText("No credentials match these filters.").count()).toBe(1);
      expect(await page().getByRole("heading", { name: "Credentials stay with you" }).count()).toBe(0);

      await chooseType(page(), "All credential types");
      expect(await rowNames(page())).toEqual(["Database admin"]);
    });

    it("asks before deleting; declining sends nothing, accepting deletes at the version read and refreshes", async () => {
      await window().open();
      await openKeychain(page());
      // Requests are compared with this count, so any recorded earlier do not matter.
      const before = window().bridge.requests(DELETE_CREDENTIAL).length;
      await page().getByRole("button", { name: "Delete home lab" }).click();
      const question = page().getByRole("dialog", { name: "Delete credential" });
      expect(await question.getByText("Delete “home lab”? Hosts and connection profiles linked to it will ask for authentication next time. Existing SSH sessions stay open.").count()).toBe(1);
      await question.getByRole("button", { name: "Cancel" }).click();
      expect(await question.count()).toBe(0);
      expect(window().bridge.requests(DELETE_CREDENTIAL).length).toBe(before);

      // The question locator is looked up anew on each use, so it also finds this second dialog.
      await page().getByRole("button", { name: "Delete home lab" }).click();
      await question.getByRole("button", { name: "Delete credential" }).click();
      await expect.poll(() => rowNames(page())).toEqual(["Build server", "Database admin", "Deploy key"]);
      // The first request after the count. Its second argument is the version, still 1 because
      // “home lab” was saved once and never edited.
      const [sent] = window().bridge.requests(DELETE_CREDENTIAL).slice(before);
      expect(sent?.[1]).toBe(1);
      expect(await keychain(page()).innerText()).toContain("3");
      expect(await page().getByRole("alert").count()).toBe(0);
    });

    it("shows the core's refusal of a credential that changed meanwhile, and the refreshed row after it", async () => {
      await window().open();
      await openKeychain(page());
      // A credential change publishes no catalog change: the page still holds version 1.
      await window().call("updateCredential", { id: deployKey.id, version: deployKey.version, name: "Deploy key 2026", username: "ci" });
      // The page still shows the old name and sends version 1, while the core has moved on with
      // the update, so the core refuses the delete.
      await page().getByRole("button", { name: "Delete Deploy key" }).click();
      await page().getByRole("dialog", { name: "Delete credential" }).getByRole("button", { name: "Delete credential" }).click();
      // Compared with the core's own message, so the page must pass the refusal on unchanged.
      await expect.poll(() => page().getByRole("alert").textContent()).toBe(CREDENTIAL_CHANGED_BEFORE_DELETE);
      await expect.poll(() => rowNames(page())).toContain("Deploy key 2026");
      // The refused delete must also end the busy state, or the refreshed row would stay locked.
      await expect.poll(() => page().getByRole("button", { name: "Delete Deploy key 2026" }).isEnabled()).toBe(true);
    });

    it("turns every delete button off while one delete runs", async () => {
      await window().open();
      await openKeychain(page());
      // Keeps the delete unanswered, so the busy state lasts long enough to be seen on another
      // row.
      window().bridge.hold(DELETE_CREDENTIAL);
      await page().getByRole("button", { name: "Delete Build server" }).click();
      await page().getByRole("dialog", { name: "Delete credential" }).getByRole("button", { name: "Delete credential" }).click();
      await expect.poll(() => page().getByRole("button", { name: "Delete Database admin" }).isDisabled()).toBe(true);
      // Lets the held delete finish; only then may the row go and the other buttons come back.
      window().bridge.release(DELETE_CREDENTIAL);
      await expect.poll(() => rowNames(page())).not.toContain("Build server");
      await expect.poll(() => page().getByRole("button", { name: "Delete Database admin" }).isEnabled()).toBe(true);
    });
  });
});

describe("the Keychain page without secure storage", () => {
  // Applies to this whole group, so its window starts without a secure store.
  useNoKeyring();
  const window = useCoreWindow(() => ({ createSealer }));

  it("says that nothing can be saved without the OS secure store, in the note and the empty state", async () => {
    await window().open();
    const page = window().page;
    await openKeychain(page);
    expect(await page.getByText("The OS secure store is unavailable. Saving or generating keys requires it.").count()).toBe(1);
    // The heading is the same with and without secure storage; only the text under it differs.
    expect(await page.getByRole("heading", { name: "Credentials stay with you" }).count()).toBe(1);
    expect(
      await page.getByText("The OS secure store is unavailable, so credentials cannot be saved or generated. Unlock the system keychain and reload Kavro.").count(),
    ).toBe(1);
  });
});
