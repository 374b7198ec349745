import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { useCoreWindow } from "../../../../test/core/core-window";
import { useKeyring, useNoKeyring } from "../../../../test/support/keyring";
import { makeSlowKey, makeSshKeys } from "../../../../test/support/ssh-key-files";
import { createSealer } from "../../../main/secure-storage/create-sealer";
import { KEY_JOB_CANCELLED, KEY_JOB_FAILURE } from "../../../main/ssh-key-worker/messages";
import { scaled } from "../../../../test/support/time-scale";

// A dialog that saves a key closes after the key worker checked it, which a busy machine slows down.
const KEY_CHECK_MS = 20_000;

const SAVE_CREDENTIAL = "kavro:save-credential";
const UPDATE_CREDENTIAL = "kavro:update-credential";
const keys = makeSshKeys();
const key = (name: string) => keys.find((fixture) => fixture.name === name)!;

const rowNames = (page: Page) => page.getByRole("listitem").evaluateAll((items) => items.map((item) => item.getAttribute("aria-label")));

async function openKeychain(page: Page): Promise<void> {
  await page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Keychain" }).click();
  await page.getByRole("heading", { level: 1, name: "Keychain" }).waitFor();
}

async function newCredential(page: Page): Promise<Locator> {
  await openKeychain(page);
  await page.locator(".page-heading").getByRole("button", { name: "New credential" }).click();
  return page.getByRole("dialog", { name: "New credential" });
}

async function chooseIn(page: Page, within: Locator, name: string, option: string): Promise<void> {
  await within.getByRole("combobox", { name, exact: true }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

const nameField = (dialog: Locator) => dialog.getByRole("textbox", { name: "Name", exact: true });
const attributes = (field: Locator, names: string[]) =>
  field.evaluate((element, wanted) => Object.fromEntries(wanted.map((name) => [name, element.getAttribute(name)])), names);

describe("the credential dialogs over the real core and the OS keyring", () => {
  useKeyring();
  const window = useCoreWindow(() => ({ createSealer }));
  const page = () => window().page;
  const sent = (channel: string) => window().bridge.requests(channel).at(-1)?.[0] as Record<string, unknown> | undefined;

  it("creates a key credential with the form's fields, limits and texts, and sends no sync choice while no personal vault syncs", async () => {
    await window().open();
    const vaultAsked = window().bridge.requests("kavro:personal-vault:state").length;
    const form = await newCredential(page());
    expect(await nameField(form).evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await attributes(nameField(form), ["maxlength", "placeholder", "required"])).toEqual({ maxlength: "100", placeholder: "e.g. Personal Ed25519", required: "" });
    expect(await form.getByRole("combobox", { name: "Type", exact: true }).textContent()).toBe("SSH private key");
    expect(await attributes(form.getByRole("textbox", { name: "Default username" }), ["maxlength", "placeholder"])).toEqual({ maxlength: "100", placeholder: "deploy" });
    expect(await form.getByText("OpenSSH or PEM · stays on this device").count()).toBe(1);
    expect(await attributes(form.getByRole("textbox", { name: "Private key" }), ["maxlength", "placeholder", "spellcheck"])).toEqual({
      maxlength: "65536",
      placeholder: "Or paste your private key here",
      spellcheck: "false",
    });
    expect(await attributes(form.getByLabel("Passphrase"), ["type", "maxlength", "autocomplete"])).toEqual({ type: "password", maxlength: "1024", autocomplete: "new-password" });
    expect(await form.getByText("Encrypted with your OS secure store. Personal sync uploads encrypted ciphertext only.").count()).toBe(1);
    // The vault's state was asked and, signed out, is not ready, so no sync box shows.
    await expect.poll(() => window().bridge.requests("kavro:personal-vault:state").length).toBe(vaultAsked + 1);
    expect(await form.getByRole("checkbox").count()).toBe(0);

    await nameField(form).fill("Deploy key");
    await form.getByRole("textbox", { name: "Default username" }).fill("ci");
    await form.getByRole("textbox", { name: "Private key" }).fill(key("ed25519").privateKey);
    await form.getByRole("button", { name: "Save credential" }).click();
    await form.waitFor({ state: "detached", timeout: KEY_CHECK_MS });
    expect(await rowNames(page())).toEqual(["Deploy key"]);
    expect(sent(SAVE_CREDENTIAL)).toEqual({ name: "Deploy key", kind: "public_key", username: "ci", secret: key("ed25519").privateKey, syncPassphrase: false });
  });

  it("starts the secret afresh when the type changes, and a password has no passphrase", async () => {
    await window().open();
    const form = await newCredential(page());
    await form.getByRole("textbox", { name: "Private key" }).fill("-----BEGIN OPENSSH PRIVATE KEY-----");
    await form.getByLabel("Passphrase").fill("typed for the key");
    await chooseIn(page(), form, "Type", "Password");
    expect(await form.getByRole("textbox", { name: "Private key" }).count()).toBe(0);
    expect(await form.getByLabel("Passphrase").count()).toBe(0);
    expect(await form.getByLabel("Password").inputValue()).toBe("");
    await form.getByLabel("Password").fill("router-secret");
    await chooseIn(page(), form, "Type", "SSH private key");
    expect(await form.getByRole("textbox", { name: "Private key" }).inputValue()).toBe("");
    expect(await form.getByLabel("Passphrase").inputValue()).toBe("");

    await chooseIn(page(), form, "Type", "Password");
    await nameField(form).fill("Router admin");
    await form.getByLabel("Password").fill("router-secret");
    await form.getByRole("button", { name: "Save credential" }).click();
    await form.waitFor({ state: "detached", timeout: KEY_CHECK_MS });
    expect(sent(SAVE_CREDENTIAL)).toEqual({ name: "Router admin", kind: "password", username: "", secret: "router-secret", syncPassphrase: false });
  });

  it.each([
    ["a plain ECDSA key", key("ecdsa"), undefined],
    ["an RSA key in PEM", key("rsa-pem"), undefined],
    ["an encrypted Ed25519 key with its passphrase", key("ed25519-encrypted"), key("ed25519-encrypted").passphrase],
  ])("saves %s from ssh-keygen", async (_label, fixture, passphrase) => {
    await window().open();
    const form = await newCredential(page());
    await nameField(form).fill(`key ${fixture.name}`);
    await form.getByRole("textbox", { name: "Private key" }).fill(fixture.privateKey);
    if (passphrase) await form.getByLabel("Passphrase").fill(passphrase);
    await form.getByRole("button", { name: "Save credential" }).click();
    await form.waitFor({ state: "detached", timeout: KEY_CHECK_MS });
    expect(await rowNames(page())).toContain(`key ${fixture.name}`);
    expect(sent(SAVE_CREDENTIAL)?.passphrase).toBe(passphrase);
  });

  it.each([
    ["a public key", key("ed25519").publicKey, ""],
    ["an encrypted key with the wrong passphrase", key("rsa-encrypted").privateKey, "not the passphrase"],
  ])("refuses %s with the core's sentence and keeps the dialog with what was typed", async (_label, secret, passphrase) => {
    await window().open();
    const form = await newCredential(page());
    await nameField(form).fill("Refused key");
    await form.getByRole("textbox", { name: "Private key" }).fill(secret);
    await form.getByLabel("Passphrase").fill(passphrase);
    await form.getByRole("button", { name: "Save credential" }).click();
    await expect.poll(() => form.getByRole("alert").textContent(), { timeout: scaled(10_000) }).toBe(KEY_JOB_FAILURE);
    expect(await nameField(form).inputValue()).toBe("Refused key");
    expect(await form.getByRole("textbox", { name: "Private key" }).inputValue()).toBe(secret);
    await expect.poll(() => form.getByRole("button", { name: "Save credential" }).isEnabled()).toBe(true);
    await page().keyboard.press("Escape");
    expect(await rowNames(page())).not.toContain("Refused key");
  });

  it("renames without a secret, drops a replacement whose box was cleared, and replaces a key when asked", async () => {
    await window().open();
    await openKeychain(page());
    await page().getByRole("button", { name: "Edit Deploy key" }).click();
    let editor = page().getByRole("dialog", { name: "Edit credential" });
    const name = editor.getByRole("textbox", { name: "Credential name" });
    expect(await name.inputValue()).toBe("Deploy key");
    expect(await name.evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await editor.getByRole("textbox", { name: "Default username" }).inputValue()).toBe("ci");
    expect(await editor.getByText("SSH private key · saved on this device. Saved secret material is never loaded into this form.").count()).toBe(1);
    expect(await editor.getByRole("textbox", { name: "Private key" }).count()).toBe(0);
    const replace = editor.getByRole("checkbox", { name: "Replace saved private key" });
    await replace.check();
    expect(
      await editor
        .getByText("Replacement applies to every host and profile linked to this credential on future connections. Existing SSH sessions stay open; pending reconnects require a fresh review.")
        .count(),
    ).toBe(1);
    expect(await editor.getByRole("button", { name: "Replace credential" }).count()).toBe(1);
    await editor.getByRole("textbox", { name: "Private key" }).fill(key("ecdsa").privateKey);
    await replace.uncheck();
    await name.fill("Deploy key 2026");
    await editor.getByRole("button", { name: "Save details" }).click();
    await editor.waitFor({ state: "detached", timeout: KEY_CHECK_MS });
    const renamed = sent(UPDATE_CREDENTIAL);
    expect(renamed).toMatchObject({ name: "Deploy key 2026", username: "ci", version: 1 });
    expect(renamed).not.toHaveProperty("replacement");
    expect(await rowNames(page())).toContain("Deploy key 2026");

    await page().getByRole("button", { name: "Edit Deploy key 2026" }).click();
    editor = page().getByRole("dialog", { name: "Edit credential" });
    await editor.getByRole("checkbox", { name: "Replace saved private key" }).check();
    await editor.getByRole("textbox", { name: "Private key" }).fill(key("ed25519-encrypted").privateKey);
    await editor.getByLabel("Passphrase").fill(key("ed25519-encrypted").passphrase!);
    await editor.getByRole("button", { name: "Replace credential" }).click();
    await editor.waitFor({ state: "detached", timeout: KEY_CHECK_MS });
    expect(sent(UPDATE_CREDENTIAL)).toMatchObject({
      version: 2,
      replacement: { secret: key("ed25519-encrypted").privateKey, passphrase: key("ed25519-encrypted").passphrase },
    });
    expect(await page().getByRole("alert").count()).toBe(0);
  });

  it("gives up the key check when the dialog closes while it runs", async () => {
    const slow = makeSlowKey();
    await window().open();
    const form = await newCredential(page());
    await nameField(form).fill("Slow key");
    await form.getByRole("textbox", { name: "Private key" }).fill(slow.privateKey);
    await form.getByLabel("Passphrase").fill(slow.passphrase!);
    const cancels = window().bridge.requests("kavro:ssh-keys:cancel").length;
    await form.getByRole("button", { name: "Save credential" }).click();
    await form.getByRole("button", { name: "Saving…" }).waitFor();
    // The frame can be closed while it saves.
    await page().keyboard.press("Escape");
    expect(await form.count()).toBe(0);
    expect(window().bridge.requests("kavro:ssh-keys:cancel").length).toBe(cancels + 1);
    await expect.poll(() => page().getByRole("alert").textContent(), { timeout: scaled(10_000) }).toBe(KEY_JOB_CANCELLED);
    expect(await rowNames(page())).not.toContain("Slow key");
  });
});

describe("the credential dialogs without the OS secure store", () => {
  useNoKeyring();
  const window = useCoreWindow(() => ({ createSealer }));

  it("offers no new credential on the Keychain page, nor the inline add in the host editor", async () => {
    await window().open();
    const page = window().page;
    await openKeychain(page);
    expect(await page.locator(".page-heading").getByRole("button", { name: "New credential" }).isDisabled()).toBe(true);
    expect(await page.getByRole("main").getByRole("button", { name: "New credential" }).last().isDisabled()).toBe(true);

    await page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Hosts", exact: true }).click();
    await page.locator(".page-heading").getByRole("button", { name: "New host" }).click();
    const editor = page.getByRole("dialog", { name: "New host" });
    await editor.getByRole("combobox", { name: "Credential" }).click();
    expect(await page.getByRole("option", { name: "＋ Add new credential…" }).getAttribute("aria-disabled")).toBe("true");
    await page.getByRole("option", { name: "＋ Add new credential…" }).click({ force: true });
    expect(await page.getByRole("dialog", { name: "Add to keychain" }).count()).toBe(0);
  });
});
