import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { installStubBridge, type StubBridge } from "../../../../test/page/bridge-stub";
import { useTestPage } from "../../../../test/page/harness";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../test/support/profile";
import { makeSshKeys } from "../../../../test/support/ssh-key-files";
import { SshKeys } from "../../../main/keychain/ssh-keys";
import { LocalStore } from "../../../main/store";

// A dialog that saves a key closes after the key worker checked it, which a busy machine slows down.
const KEY_CHECK_MS = 20_000;

// The personal vault is not served by the core yet: its state comes from the stub, while credentials
// are checked and stored by the real key service over a real store.
const entry = fileURLToPath(new URL("../../../../test/page/frame-page.tsx", import.meta.url));
const [plainKey] = makeSshKeys();

const SYNC = "Sync to my approved devices";
const SYNC_PASSPHRASE = "Also sync the saved key passphrase";

describe("the credential form's sync boxes, with the personal vault's state from the page bridge stub", () => {
  const testPage = useTestPage(entry);
  const page = () => testPage().page;

  async function openForm(vault: unknown): Promise<{ form: Locator; stub: StubBridge }> {
    const store = new LocalStore(join(tmpProfile(), "kavro.sqlite"), memorySealer());
    const keychain = new SshKeys(store);
    let stub: StubBridge | undefined;
    await testPage().open("", async (fresh) => {
      stub = await installStubBridge(fresh, {
        rendererState: (revision) => store.catalog.rendererState(revision as string | undefined),
        isFullScreen: () => false,
        "personalVault.state": () => vault,
        saveCredential: (value) => keychain.saveCredential(value),
      });
    });
    await page().getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Keychain" }).click();
    await page().locator(".page-heading").getByRole("button", { name: "New credential" }).click();
    const form = page().getByRole("dialog", { name: "New credential" });
    await form.getByRole("textbox", { name: "Name", exact: true }).fill("Deploy key");
    return { form, stub: stub! };
  }

  async function chooseType(form: Locator, on: Page, option: string) {
    await form.getByRole("combobox", { name: "Type", exact: true }).click();
    await on.getByRole("option", { name: option, exact: true }).click();
  }

  async function saveAndRead(form: Locator, stub: StubBridge, secret: string): Promise<Record<string, unknown>> {
    await form.getByLabel(/^(Private key|Password)$/).fill(secret);
    await form.getByRole("button", { name: "Save credential" }).click();
    await form.waitFor({ state: "detached", timeout: KEY_CHECK_MS });
    const saved = stub.calls.filter((call) => call.name === "saveCredential");
    expect(saved).toHaveLength(1);
    return saved[0]!.args[0] as Record<string, unknown>;
  }

  const vaultOn = { ready: true, enabled: true, pending: 0 };

  it("syncs by default when the vault is ready and enabled: the box ticked, and no choice sent while untouched", async () => {
    const { form, stub } = await openForm(vaultOn);
    const sync = form.getByRole("checkbox", { name: SYNC });
    await sync.waitFor();
    expect(await sync.isChecked()).toBe(true);
    expect(await form.getByRole("checkbox", { name: SYNC_PASSPHRASE }).isChecked()).toBe(false);
    const sent = await saveAndRead(form, stub, plainKey!.privateKey);
    expect(sent).not.toHaveProperty("sync");
    expect(sent.syncPassphrase).toBe(false);
  });

  it("sends false once the box is cleared, and hides the passphrase box meanwhile", async () => {
    const { form, stub } = await openForm(vaultOn);
    await form.getByRole("checkbox", { name: SYNC }).uncheck();
    expect(await form.getByRole("checkbox", { name: SYNC_PASSPHRASE }).count()).toBe(0);
    const sent = await saveAndRead(form, stub, plainKey!.privateKey);
    expect(sent).toMatchObject({ sync: false, syncPassphrase: false });
  });

  it("sends true once the box is ticked again, with the passphrase box as ticked", async () => {
    const { form, stub } = await openForm(vaultOn);
    await form.getByRole("checkbox", { name: SYNC }).uncheck();
    await form.getByRole("checkbox", { name: SYNC }).check();
    await form.getByRole("checkbox", { name: SYNC_PASSPHRASE }).check();
    const sent = await saveAndRead(form, stub, plainKey!.privateKey);
    expect(sent).toMatchObject({ sync: true, syncPassphrase: true });
  });

  it("offers no passphrase box for a password", async () => {
    const { form, stub } = await openForm(vaultOn);
    await chooseType(form, page(), "Password");
    expect(await form.getByRole("checkbox", { name: SYNC }).isChecked()).toBe(true);
    expect(await form.getByRole("checkbox", { name: SYNC_PASSPHRASE }).count()).toBe(0);
    const sent = await saveAndRead(form, stub, "db-secret");
    expect(sent).toMatchObject({ kind: "password", syncPassphrase: false });
    expect(sent).not.toHaveProperty("sync");
  });

  it.each([
    ["ready but not enabled", { ready: true, enabled: false, pending: 0 }],
    ["enabled but not ready", { ready: false, enabled: true, pending: 0 }],
  ])("shows no sync box while the vault is %s", async (_label, vault) => {
    const { form, stub } = await openForm(vault);
    await expect.poll(() => stub.calls.some((call) => call.name === "personalVault.state")).toBe(true);
    expect(await form.getByRole("checkbox").count()).toBe(0);
    expect(await saveAndRead(form, stub, plainKey!.privateKey)).not.toHaveProperty("sync");
  });
});
