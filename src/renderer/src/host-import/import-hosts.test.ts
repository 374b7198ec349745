/*
 * Drives the import dialog in a real page against a running core, from picking a config file to
 * the finished import. One fixture file, written when the module loads, is matched against three
 * stored hosts so that its rows cover a reused host, name conflicts, a new host and an unreadable
 * one. The tests share one window and its store, so the hosts are reset before each test and
 * changed settings are put back. Where a passing state has to be seen, a test holds a bridge
 * channel, looks at the page and then releases it.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useCoreWindow } from "../../../../test/core/core-window";
import { scriptedShell } from "../../../../test/core/scripted-shell";
import { catalogHost, uuid } from "../../../../test/support/catalog-records";
import { tmpProfile } from "../../../../test/support/profile";
import { pushedChannel } from "../../../shared/bridge/pushed";
import { createFileDialogs } from "../../../main/window/dialogs";
import { nameExists, PREVIEW_EXPIRED } from "../../../main/ssh-import/messages";
import type { SshImporter } from "../../../main/ssh-import/ssh-importer";
import { scaled } from "../../../../test/support/time-scale";

const PICK = "kavro:import:pick";
const COMMIT = "kavro:import:commit";
const DISCARD = "kavro:import:discard";

const folder = tmpProfile();
const config = join(folder, "config");
/**
 * 95 letters and the 5 characters of "-long" make exactly 100, the limit of the name field. The
 * conflict suffix has 11 characters, so the initial name keeps 89 letters and again ends at 100.
 */
const long = `${"a".repeat(95)}-long`;
// Each block is there for one case: bastion matches a stored host, web jumps through bastion and
// shares a stored name, db is new and names an identity file, the long alias sits at the name
// limit, and broken has a port that is no number.
writeFileSync(
  config,
  [
    "Host bastion",
    "  HostName bastion.example.net",
    "  User ops",
    "Host web",
    "  HostName web.example.net",
    "  ProxyJump bastion",
    "Host db",
    "  HostName db.example.net",
    "  IdentityFile ~/.ssh/id_db",
    "  ForwardAgent yes",
    `Host ${long}`,
    "  HostName long.example.net",
    "Host broken",
    "  Port abc",
  ].join("\n"),
);

/**
 * The file chooser answers at once with the fixture's path, so no native dialog opens during a
 * test.
 */
const shell = () => ({
  ...scriptedShell(),
  dialogs: createFileDialogs({ native: { chooseOpen: () => Promise.resolve([config]), chooseSave: () => Promise.resolve(null) }, inApp: null }),
});

const dialog = (page: Page) => page.getByRole("dialog");
const button = (page: Page, name: string) => dialog(page).getByRole("button", { name, exact: true });
/**
 * The accessible name comes from `importRow` in the messages, so a change to that text has to be
 * repeated here.
 */
const box = (page: Page, name: string) => dialog(page).getByRole("checkbox", { name: `Import ${name}`, exact: true });
const combo = (page: Page, name: string) => dialog(page).getByRole("combobox", { name, exact: true });
// A preview comes from a worker of its own, which starts slower than a page reacts.
const READ = { timeout: scaled(30_000) };
/**
 * `hasText` matches a part of the text, so a test may give only the first sentence of a longer
 * alert.
 */
const alert = (page: Page, text: string) => dialog(page).getByRole("alert").filter({ hasText: text });
/** The sentence beside the dialog's actions; empty for none. */
const waitNote = (page: Page) => dialog(page).locator(".modal-footer").evaluate((footer) => footer.querySelector(".dialog-actions-note")?.textContent ?? "");

/**
 * The option is looked up on the page rather than in the dialog, so it does not matter where the
 * open list is attached.
 */
async function choose(page: Page, name: string, option: string): Promise<void> {
  await combo(page, name).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

describe("the Import SSH hosts dialog", () => {
  const window = useCoreWindow(() => ({ shell: shell() }));
  // The describe body runs before the hooks and tests, so the window is asked for at each use
  // instead of being captured here.
  const page = () => window().page;
  const requests = (channel: string) => window().bridge.requests(channel);

  beforeAll(() => {
    // Saved once is enough, because the reset before each test replaces only the hosts. Its kind
    // makes it linkable under the method "Password" and no other.
    window().handle.core.services.store?.credentials.saveCredential({ name: "ops password", kind: "password", username: "ops", secret: "pw" });
  });

  // Every test starts from the same catalog, whatever the one before imported.
  beforeEach(() => {
    const store = window().handle.core.services.store;
    // The first host equals the fixture's bastion in user and address, apart from case, under
    // another name, so that row offers reuse. The other two share only a name with a row, which
    // makes a conflict instead.
    store?.localResourceChange((document) => {
      document.hosts = [
        catalogHost({ id: uuid(1), name: "Old bastion", address: "BASTION.example.net", username: "ops", authMethod: "agent" }),
        catalogHost({ id: uuid(2), name: "web", address: "10.0.0.2", username: "other" }),
        catalogHost({ id: uuid(3), name: long.slice(0, 100), address: "10.0.0.3" }),
      ];
      store.persist();
    });
  });

  /** Opens the dialog from the Hosts heading and reads the fixture. */
  async function preview(): Promise<void> {
    await window().open();
    await page().getByRole("button", { name: "Import hosts", exact: true }).click();
    await dialog(page()).getByRole("heading", { name: "Import SSH hosts" }).waitFor();
    await button(page(), "Choose OpenSSH config").click();
    // Returns once a row is on the page, so a test can work with the preview right away.
    await box(page(), "db").waitFor(READ);
  }

  it("starts from the rows' initial choices; a selection of only existing hosts cannot be imported", async () => {
    await window().open();
    await page().getByRole("button", { name: "Import hosts", exact: true }).click();
    await dialog(page()).getByText("Choose ~/.ssh/config or an exported configuration file.").waitFor();
    expect(await dialog(page()).getByText("Personal workspace", { exact: true }).evaluate((node) => node.tagName)).toBe("STRONG");
    await button(page(), "Choose OpenSSH config").click();
    await box(page(), "db").waitFor(READ);
    await dialog(page()).getByText(`config · 1 file`).waitFor();
    // New is db, existing is bastion, and skipped are web and the long alias for their names and
    // broken for its port.
    await dialog(page()).getByText("1 new · 1 existing · 3 skipped").waitFor();
    expect(await box(page(), "bastion").isChecked()).toBe(true);
    expect(await combo(page(), "Import action for bastion").textContent()).toBe("Use existing · Old bastion");
    // A name conflict without a matching host leaves the row unticked, with a suggested name ready
    // for the user.
    expect(await box(page(), "web").isChecked()).toBe(false);
    expect(await dialog(page()).getByRole("textbox", { name: "Imported name for web" }).inputValue()).toBe("web (imported)");
    await dialog(page()).getByText("Name conflict: web. Choose a unique name to keep both.").waitFor();
    const longName = long.slice(0, 100);
    expect(await dialog(page()).getByRole("textbox", { name: `Imported name for ${longName}` }).inputValue()).toBe(`${long.slice(0, 89)} (imported)`);
    expect(await box(page(), "broken").isDisabled()).toBe(true);
    await dialog(page()).getByText("REVIEW NEEDED").waitFor();
    await dialog(page()).getByText("Identity file reference: ~/.ssh/id_db. Key contents are not loaded.").waitFor();
    // Two rows are ticked, but the button counts only hosts to be created: db counts, the reused
    // bastion does not.
    expect(await button(page(), "Import 1 host").isEnabled()).toBe(true);
    await box(page(), "db").uncheck();
    // Bastion is still ticked here, which shows that a selection with nothing to create is not
    // enough.
    expect(await button(page(), "Import 0 hosts").isDisabled()).toBe(true);
    // The disabled import says why beside it.
    expect(await waitNote(page())).toBe("Select at least one new host to import.");
  });

  // Web needs bastion as its jump host, so unticking bastion alone makes the selection incomplete.
  it("alerts on a missing jump host and disables the import until it is selected again", async () => {
    await preview();
    await box(page(), "web").check();
    await box(page(), "bastion").uncheck();
    await alert(page(), "Select every required jump host or deselect the hosts that depend on it.").waitFor();
    expect(await waitNote(page())).toBe("Select every required jump host or deselect the hosts that depend on it.");
    // The count stays at 2, for web and db, with or without bastion, because bastion is reused.
    // Only the enabled state tells the two situations apart.
    expect(await button(page(), "Import 2 hosts").isDisabled()).toBe(true);
    await box(page(), "bastion").check();
    expect(await button(page(), "Import 2 hosts").isEnabled()).toBe(true);
    expect(await waitNote(page())).toBe("");
  });

  // Returning to "Password" is the point of the test: the select must show "Ask when connecting",
  // not the credential linked before the detour through the agent.
  it("drops the linked credential when the method changes", async () => {
    await preview();
    await choose(page(), "Authentication for db", "Password");
    await choose(page(), "Credential for db", "ops password");
    await choose(page(), "Authentication for db", "OS SSH agent");
    expect(await combo(page(), "Credential for db").count()).toBe(0);
    // The method's label also stands in the authentication select, so the search is narrowed to
    // the note that takes the credential field's place.
    await dialog(page()).getByRole("listitem", { name: "db", exact: true }).locator(".note").getByText("OS SSH agent", { exact: true }).waitFor();
    await choose(page(), "Authentication for db", "Password");
    expect(await combo(page(), "Credential for db").textContent()).toBe("Ask when connecting");
  });

  it("keeps the preview and its token after a refused commit, and imports the corrected choice", async () => {
    await preview();
    await box(page(), "web").check();
    // Names are compared without case, so "WEB" collides with the stored "web".
    await dialog(page()).getByRole("textbox", { name: "Imported name for web" }).fill("WEB");
    await alert(page(), "Give every selected new host a unique, non-empty name.").waitFor();
    // The alert on names does not disable the button, so this commit reaches the core, which
    // refuses it with its own sentence.
    await button(page(), "Import 2 hosts").click();
    await alert(page(), nameExists("WEB")).waitFor(READ);
    await dialog(page()).getByRole("textbox", { name: "Imported name for web" }).fill("web-2");
    await button(page(), "Import 2 hosts").click();
    await dialog(page()).getByRole("heading", { name: "Import finished" }).waitFor(READ);
    // Created are web-2 and db, reused is bastion.
    await dialog(page()).getByText("2 created · 1 reused · 0 failed").waitFor();
    // Both commits, the refused and the accepted one, must carry the token of the one preview; a
    // new token would mean the file had been read again.
    const tokens = requests(COMMIT).map(([input]) => (input as { token: string }).token);
    expect(tokens).toHaveLength(2);
    expect(tokens[0]).toBe(tokens[1]);

    // With the answer held back, the reading status stays on the page long enough to be found.
    window().bridge.hold(PICK);
    await button(page(), "Review another file").click();
    await dialog(page()).getByRole("status").getByText("Reading configuration…").waitFor();
    window().bridge.release(PICK);
    await box(page(), "db").waitFor(READ);
  });

  it("shows the pushed progress and the stop while it saves", async () => {
    await preview();
    window().bridge.hold(COMMIT);
    await button(page(), "Import 1 host").click();
    // The total counts both ticked rows, the reused bastion included, while the button speaks of
    // the one new host.
    await dialog(page()).getByText("Saving hosts · 0 / 2").waitFor();
    const token = (requests(COMMIT).at(-1)?.[0] as { token: string }).token;
    // The total of 3 differs from the dialog's own 2 on purpose: the text can only change to "1 /
    // 3" if the pushed event was used.
    window().handle.core.bridge?.publish(pushedChannel.importProgress, { token, completed: 1, total: 3 });
    await dialog(page()).getByText("Saving hosts · 1 / 3").waitFor();
    expect(await dialog(page()).getByRole("button", { name: "Close dialog" }).isDisabled()).toBe(true);
    await button(page(), "Cancel import").click();
    await dialog(page()).getByText("Stopping after the current host…").waitFor();
    expect(await button(page(), "Cancel import").isDisabled()).toBe(true);
    // Until this release the commit is still pending, which is what keeps the saving view and its
    // stop button on the page.
    window().bridge.release(COMMIT);
    await dialog(page()).getByRole("heading", { name: "Import finished" }).waitFor(READ);
  });

  it("alerts when the workspace changes and discards the token on close", async () => {
    // The core's own preview, answered through the page, so the test knows its token.
    const importer = window().handle.core.services.sshImporter as SshImporter;
    let token = "";
    window().bridge.respond(PICK, async () => {
      const value = await importer.prepare(config);
      token = value.token;
      return { ok: true, value };
    });
    await preview();
    window().bridge.release(PICK);
    const store = window().handle.core.services.store;
    const apiUrl = store?.configuredApiUrl ?? "";
    // Another API address makes the held preview belong to a different workspace; the event
    // published next tells the page that something changed.
    store?.settings.saveSettings({ apiUrl: "http://127.0.0.1:9/api/v1" });
    window().handle.core.bridge?.publish(pushedChannel.catalogChanged);
    try {
      await alert(page(), "The workspace changed. Close this preview and start again.").waitFor();
      expect(await button(page(), "Import 1 host").isDisabled()).toBe(true);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the changed address to
      // whatever runs next.
      store?.settings.saveSettings({ apiUrl });
      window().handle.core.bridge?.publish(pushedChannel.catalogChanged);
    }
    await dialog(page()).getByRole("button", { name: "Close dialog" }).click();
    // Closing does not wait for the discard to be recorded, so the request list is polled.
    await expect.poll(() => requests(DISCARD).map(([held]) => held)).toContain(token);
    // Goes to the importer directly to show that the core has dropped the preview, not merely that
    // the page asked for it. The row is filler; the refusal is expected for the token.
    await expect(importer.commit({ token, folderId: null, rows: [{ key: token, mode: "create", name: "x", credentialId: null }] })).rejects.toThrow(PREVIEW_EXPIRED);
  });
});
