/*
 * Drives the backup card in a real page against a running core, with scripted file dialogs in
 * place of the system's. The cases of the first group share one window, one store and one folder,
 * and they depend on their order: the first saves the backup file that the later ones open. The
 * bridge's record of requests shows which calls the page made and lets a case hold an answer back.
 * Two smaller groups cover a device without secure storage and the wording of the connections
 * note.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { useCoreWindow } from "../../../../test/core/core-window";
import { scriptedShell } from "../../../../test/core/scripted-shell";
import { catalogHost, uuid } from "../../../../test/support/catalog-records";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../test/support/profile";
import { connectionsNote } from "./ReviewStep";
import { scaled } from "../../../../test/support/time-scale";

/**
 * Fifteen characters, so it passes the minimum of twelve. The later cases need the same value to
 * unlock the file saved by the first.
 */
const PASSPHRASE = "card passphrase";
const CREATE = "kavro:backup:create";
const PICK = "kavro:backup:pick";
const DISCARD = "kavro:backup:discard";

// Answers that wait for key derivations in workers.
const eventually = { timeout: scaled(30_000) };

/**
 * Looks the card up by its accessible name, so notices are read from the card and not from
 * elsewhere on the page.
 */
const card = (page: Page) => page.getByRole("region", { name: "Backup & recovery", exact: true });
const dialog = (page: Page) => page.getByRole("dialog");
const button = (page: Page, name: string) => dialog(page).getByRole("button", { name, exact: true });

/**
 * The reload drops whatever an earlier case left in the page, such as an open dialog or a notice,
 * while the core and its store carry on.
 */
async function openCard(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole("button", { name: "Profile menu" }).click();
  await page.getByRole("menuitem", { name: "Settings", exact: true }).click();
  await page.getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Security" }).click();
  await card(page).waitFor();
}

// Each case runs several key derivations in workers of their own, which a loaded machine slows down.
describe("the Backup & recovery card", { timeout: scaled(120_000) }, () => {
  // nextSave and nextOpen decide what the next file dialog answers; a null nextSave stands for a
  // cancelled save.
  const shell = scriptedShell();
  const folder = tmpProfile();
  // The page waits for answers that come from key derivations in workers.
  const window = useCoreWindow(() => ({ shell }), 30_000);
  const page = () => window().page;

  // Ten hosts, because the review lists eight names: this leaves two for the "and 2 more" ending.
  // They are numbered from host-0, while the uuids start from 1.
  beforeAll(() => {
    const store = window().handle.core.services.store!;
    store.localResourceChange((document) => {
      document.hosts = Array.from({ length: 10 }, (_, index) => catalogHost({ id: uuid(index + 1), name: `host-${index}`, address: `10.0.0.${index + 1}` }));
      store.persist();
    });
  });

  // Fills both fields every time, since the card empties them after each create call that ends.
  async function fillCreate(first: string, second: string): Promise<void> {
    await dialog(page()).getByLabel("Backup passphrase", { exact: true }).fill(first);
    await dialog(page()).getByLabel("Repeat passphrase", { exact: true }).fill(second);
    await button(page(), "Choose file & encrypt").click();
  }

  it("refuses a short or unrepeated passphrase without a call, keeps the step after a cancelled save, and saves", async () => {
    await openCard(page());
    await card(page()).getByRole("button", { name: "Create encrypted backup" }).click();
    await dialog(page()).getByRole("heading", { name: "Create encrypted backup" }).waitFor();
    expect(await dialog(page()).getByLabel("Backup passphrase", { exact: true }).evaluate((element) => element === document.activeElement)).toBe(true);
    // The first pair matches but has 11 characters, one too few, so the passphrase is at fault.
    // The second is long enough but differs by a final "!", so the repeat is.
    for (const [first, second, atFault] of [
      ["eleven char", "eleven char", "Backup passphrase"],
      [PASSPHRASE, `${PASSPHRASE}!`, "Repeat passphrase"],
    ] as const) {
      // The alert's sentence is the same for both pairs, so only the marked field tells the two
      // faults apart.
      await fillCreate(first, second);
      await expect.poll(() => dialog(page()).getByRole("alert").textContent(), eventually).toBe("Use at least 12 characters and repeat the same passphrase.");
      // Under the passphrase at fault, which alone is marked.
      const marked = await dialog(page()).locator('[aria-invalid="true"]').evaluateAll((fields) => fields.map((field) => field.id));
      expect(marked).toEqual([await dialog(page()).getByLabel(atFault, { exact: true }).getAttribute("id")]);
    }
    // Both refusals came from the card's own check, before anything crossed the bridge.
    expect(window().bridge.requests(CREATE)).toEqual([]);

    // A valid pair with a cancelled save does reach the core and is answered, but must leave the
    // dialog open with empty fields and no notice.
    shell.nextSave = null;
    await fillCreate(PASSPHRASE, PASSPHRASE);
    await expect.poll(() => window().bridge.answered(CREATE), eventually).toBe(1);
    // The answer reaches the page a moment after the core sent it.
    await expect.poll(() => dialog(page()).getByLabel("Backup passphrase", { exact: true }).inputValue()).toBe("");
    expect(await dialog(page()).getByLabel("Repeat passphrase", { exact: true }).inputValue()).toBe("");
    expect(await card(page()).getByRole("status").count()).toBe(0);

    // Writes the file into the shared folder, where the following cases open it.
    shell.nextSave = join(folder, "card.kavro-backup");
    await fillCreate(PASSPHRASE, PASSPHRASE);
    await expect.poll(() => card(page()).getByRole("status").textContent(), eventually).toBe("Encrypted backup saved: card.kavro-backup");
    expect(await dialog(page()).count()).toBe(0);
  });

  it("unlocks after a wrong passphrase, reviews eight names and two more, and restores only after REPLACE", async () => {
    shell.nextOpen = [join(folder, "card.kavro-backup")];
    await openCard(page());
    await card(page()).getByRole("button", { name: "Restore backup" }).click();
    await dialog(page()).getByRole("heading", { name: "Unlock backup" }).waitFor();
    await dialog(page()).getByText("card.kavro-backup", { exact: true }).waitFor();
    const field = dialog(page()).getByLabel("Backup passphrase", { exact: true });
    // Long enough to pass as a passphrase, so the refusal comes from the failed unlock and not
    // from a length rule.
    await field.fill("not the passphrase");
    await button(page(), "Unlock & preview").click();
    await expect.poll(() => dialog(page()).getByRole("alert").textContent(), eventually).toBe("Could not unlock this backup. Check the passphrase and file integrity.");
    // A failed unlock keeps the text for correction, unlike the create step. The second try below
    // works with the same selection, without another pick.
    expect(await field.inputValue()).toBe("not the passphrase");
    await field.fill(PASSPHRASE);
    await button(page(), "Unlock & preview").click();

    await dialog(page()).getByRole("heading", { name: "Review backup restore" }).waitFor();
    const table = dialog(page()).getByRole("table", { name: "Backup contents" });
    // Hosts count 10 on both sides because the backup was made from this same store, which has not
    // changed since.
    expect(await table.getByRole("row").allInnerTexts()).toEqual([
      "Resource\tIn backup\tOn this device",
      "Hosts\t10\t10",
      "Folders\t0\t0",
      "Profiles\t0\t0",
      "Credentials\t0\t0",
      "Snippets\t0\t0",
      "Local quick actions\t0\t0",
      "Local host templates\t0\t0",
    ]);
    await dialog(page()).getByText("Hosts: host-0, host-1, host-2, host-3, host-4, host-5, host-6, host-7 and 2 more", { exact: true }).waitFor();
    await dialog(page()).getByText(connectionsNote(0), { exact: true }).waitFor();
    await dialog(page()).getByText("Keep existing actions without adding any from the backup. Restoring never runs a command. Review commands and targets before running.", { exact: true }).waitFor();

    // Only replace mode asks for the word, so the button becomes disabled on this choice, and the
    // lowercase attempt below shows that case matters.
    await dialog(page()).getByRole("radio", { name: "Replace local data" }).check();
    const restore = button(page(), "Restore & close connections");
    expect(await restore.isDisabled()).toBe(true);
    const confirm = dialog(page()).getByLabel("Type REPLACE to confirm", { exact: true });
    await confirm.fill("replace");
    expect(await restore.isDisabled()).toBe(true);
    await confirm.fill("REPLACE");
    expect(await restore.isDisabled()).toBe(false);
    // Choosing replace also changes the note on quick actions, although the checkbox itself was
    // not touched.
    await dialog(page()).getByText("Keep existing actions; their removed host/profile targets will be cleared.", { exact: false }).waitFor();
    await restore.click();
    await expect.poll(() => card(page()).getByRole("status").textContent(), eventually).toBe(
      "Restored 10 hosts, 0 folders, 0 profiles, 0 credentials, 0 snippets, 0 quick actions and 0 host templates. Connections were closed. Reconnect when ready.",
    );
    expect(await dialog(page()).count()).toBe(0);
  });

  it("gives its token back on close and when the answer comes after the card has gone", async () => {
    shell.nextOpen = [join(folder, "card.kavro-backup")];
    await openCard(page());
    await card(page()).getByRole("button", { name: "Restore backup" }).click();
    await dialog(page()).getByRole("heading", { name: "Unlock backup" }).waitFor();
    // Each recorded request is its list of arguments, and the token is the first.
    const discards = () => window().bridge.requests(DISCARD).map(([token]) => token);
    // Counted from here because the record may already hold discards from earlier cases.
    const before = discards().length;
    await button(page(), "Cancel").click();
    await expect.poll(() => discards().length, eventually).toBe(before + 1);
    expect(discards().at(-1)).toMatch(/^[0-9a-f-]{36}$/);

    const picks = window().bridge.requests(PICK).length;
    // Holding the answer keeps the pick pending while the user leaves the settings.
    window().bridge.hold(PICK);
    await card(page()).getByRole("button", { name: "Restore backup" }).click();
    // Waits until the request has reached the bridge, so that leaving the card really happens
    // during the call.
    await expect.poll(() => window().bridge.requests(PICK).length, eventually).toBe(picks + 1);
    await page().getByRole("button", { name: "Kavro home" }).click();
    // The answer may be released only after the card has unmounted; earlier, the card would accept
    // the selection and open the unlock dialog.
    await card(page()).waitFor({ state: "detached" });
    window().bridge.release(PICK);
    await expect.poll(() => discards().length, eventually).toBe(before + 2);
    // The right passphrase is refused as well, which shows that the core has let go of the token
    // and not merely received the request.
    await expect(window().call("backups.unlock", discards().at(-1), PASSPHRASE)).rejects.toThrow("Choose the backup file again. This selection expired or changed.");
  });

  it("shows the expiry alert five minutes after the unlock and disables the restore", async () => {
    shell.nextOpen = [join(folder, "card.kavro-backup")];
    await openCard(page());
    // Installed after the reload and before the unlock, so the card's expiry timer is set on the
    // controlled clock and can be moved forward.
    await page().clock.install();
    await card(page()).getByRole("button", { name: "Restore backup" }).click();
    await dialog(page()).getByLabel("Backup passphrase", { exact: true }).fill(PASSPHRASE);
    await button(page(), "Unlock & preview").click();
    await dialog(page()).getByRole("heading", { name: "Review backup restore" }).waitFor();
    // 300,000 ms are the five minutes of the review, passed without waiting for them.
    await page().clock.fastForward(300_000);
    await expect.poll(() => dialog(page()).getByRole("alert").textContent(), eventually).toBe("This review expired. Close it and choose the backup again.");
    expect(await button(page(), "Restore & close connections").isDisabled()).toBe(true);
  });
});

describe("the Backup & recovery card without secure storage", () => {
  // A sealer that reports itself unavailable makes the core start without secure storage, which
  // the card learns through its secureStorage prop.
  const window = useCoreWindow(() => ({ sealer: memorySealer({ available: false }) }));

  it("disables both buttons and says why", async () => {
    const page = window().page;
    await openCard(page);
    expect(await card(page).getByRole("button", { name: "Create encrypted backup" }).isDisabled()).toBe(true);
    expect(await card(page).getByRole("button", { name: "Restore backup" }).isDisabled()).toBe(true);
    await card(page).getByText("Enable your OS secure store before creating or restoring a backup.", { exact: true }).waitFor();
  });
});

// Calls the function directly, without a page: none for zero, singular for one, plural for three.
describe("the connection note", () => {
  it("counts open tabs, in the singular for one", () => {
    expect([0, 1, 3].map(connectionsNote)).toEqual([
      "Restoring closes all SSH, SFTP and tunnel connections. Remote files and servers are unchanged. The review expires after five minutes.",
      "Restoring closes all SSH, SFTP and tunnel connections (1 open tab). Remote files and servers are unchanged. The review expires after five minutes.",
      "Restoring closes all SSH, SFTP and tunnel connections (3 open tabs). Remote files and servers are unchanged. The review expires after five minutes.",
    ]);
  });
});
