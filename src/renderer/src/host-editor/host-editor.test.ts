/*
 * Drives the host editor and the delete dialog in a browser page against the real core, then
 * checks both what the page shows and what was sent over the bridge. The hosts created in
 * beforeAll are shared and the window is opened again before each test, so anything a test saves
 * stays visible to the later ones. Some expectations rest on that order, such as the versions of
 * gateway and inner. Requests are also recorded across tests, which is why counts are compared
 * with an earlier count and not with zero.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { makeSshKeys } from "../../../../test/support/ssh-key-files";
import { useSshd } from "../../../../test/support/sshd";
import { useSessionWindow } from "../../../../test/window/session-window";
import type { Host } from "../../../shared/catalog/host";
import { HOST_IS_JUMP_HOST } from "../../../main/store/messages";
import { HOST_ADDRESS_FORM } from "../../../shared/catalog/messages";
import { scaled } from "../../../../test/support/time-scale";

/**
 * The channel whose requests are inspected, and which one test holds back to see the form while it
 * saves.
 */
const SAVE_HOST = "kavro:save-host";
const INLINE_FAILED = "Could not save this credential. Check the key, passphrase, and OS secure store.";
/**
 * The private half serves as a valid credential; the public half is entered where a private key is
 * expected, to provoke a refusal.
 */
const [plainKey] = makeSshKeys();

const heading = (page: Page) => page.locator(".page-heading");
const catalog = (page: Page) => page.getByRole("list", { name: "Host catalog" });
const details = (page: Page) => page.getByRole("complementary", { name: "Host details" });
/**
 * Exact, because Playwright otherwise matches part of a name regardless of case: "Name" would also
 * find "Display name" and "Username".
 */
const textbox = (within: Locator, name: string) => within.getByRole("textbox", { name, exact: true });
/**
 * A number input has the role spinbutton, so the textbox helper wouldn't find it.
 */
const port = (within: Locator) => within.getByRole("spinbutton", { name: "Port" });
const combobox = (within: Locator, name: string) => within.getByRole("combobox", { name, exact: true });
/**
 * Doesn't wait for a list to appear: with none open the result is an empty array, which one test
 * uses to show that the list has closed.
 */
const optionTexts = (page: Page) => page.getByRole("listbox").getByRole("option").allInnerTexts();

/**
 * The combobox is looked up inside the given dialog but the option in the whole page, so it
 * doesn't matter where the open list is rendered.
 */
async function choose(page: Page, within: Locator, name: string, option: string): Promise<void> {
  await combobox(within, name).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/**
 * Waits for the dialog, because reads such as count() and allInnerTexts() on the returned locator
 * don't wait by themselves.
 */
async function newHost(page: Page): Promise<Locator> {
  await heading(page).getByRole("button", { name: "New host" }).click();
  const editor = page.getByRole("dialog", { name: "New host" });
  await editor.waitFor();
  return editor;
}

/**
 * The host has to be selected in the catalog first, as the edit button belongs to the details of
 * the selected host.
 */
async function editHost(page: Page, name: string): Promise<Locator> {
  await catalog(page).getByRole("button", { name, exact: true }).click();
  await details(page).getByRole("button", { name: "Edit host" }).click();
  return page.getByRole("dialog", { name: "Edit host" });
}

describe("the host editor over the real core", () => {
  const window = useSessionWindow();
  const sshd = useSshd();
  const page = () => window().page;
  // The first argument of the latest save request, or undefined when none was sent. It shows the
  // form's own output, before the core adds or changes anything.
  const lastSaved = () => window().bridge.requests(SAVE_HOST).at(-1)?.[0] as Record<string, unknown> | undefined;
  // Saves straight through the core, without the editor. The given fields are spread last, so they
  // can replace the default username.
  const saveHost = async (fields: Partial<Host>) => (await window().call("saveHost", { username: "deploy", ...fields })) as Host;
  let bastion: Host;
  let gateway: Host;
  let deployKey: { id: string };

  // Jump hosts are saved before the hosts that use them, because their ids are needed. The result
  // is two routes: inner through bastion, and deeper through deep through gateway.
  beforeAll(async () => {
    // An init script takes effect when a page loads, so it is registered before the tests open the
    // window.
    await page().context().addInitScript(WITHOUT_GPU);
    deployKey = (await window().call("saveCredential", { name: "Deploy key", kind: "public_key", username: "deploy", secret: plainKey!.privateKey })) as { id: string };
    bastion = await saveHost({ name: "bastion", address: "bastion.example.net" });
    await saveHost({ name: "inner", address: "10.1.0.2", jumpHostId: bastion.id });
    // Saved without defaultOverrides, which makes it the older kind of host: its own tags and its
    // null jump host count directly.
    gateway = await saveHost({ name: "gateway", address: "gw.example.net", tags: ["edge", "eu"] });
    const deep = await saveHost({ name: "deep", address: "10.2.0.2", jumpHostId: gateway.id });
    await saveHost({ name: "deeper", address: "10.2.0.3", jumpHostId: deep.id });
    // Has a layer that sets the jump host to null, a direct connection, and says nothing about
    // tags. The editor therefore shows its tags as inherited, although the host itself carries
    // "web".
    await saveHost({ name: "layered", address: "10.3.0.1", tags: ["web"], defaultOverrides: { jumpHostId: null } });
  });

  beforeEach(async () => {
    await window().open();
  });

  it("opens with its fields, limits and texts, in the open folder, with Save host first", async () => {
    await window().call("saveFolder", { name: "Production", parentId: null });
    // The folder was saved directly in the core after beforeEach had opened the window, so the
    // window is opened again to show it.
    await window().open();
    // The open folder becomes the starting folder of a new host, which the Folder box is checked
    // for below.
    await page().getByRole("button", { name: "Open folder Production" }).click();
    const editor = await newHost(page());
    const name = textbox(editor, "Display name");
    expect(await name.evaluate((field) => field === document.activeElement)).toBe(true);
    // Reads attributes, not properties, so a limit that was never set shows up as null.
    const limits = (field: Locator) =>
      field.evaluate((element) => ({ max: element.getAttribute("maxlength"), placeholder: element.getAttribute("placeholder"), required: element.hasAttribute("required") }));
    expect(await limits(name)).toEqual({ max: "100", placeholder: "e.g. production-api-01", required: true });
    expect(await limits(textbox(editor, "Address"))).toEqual({ max: "253", placeholder: "hostname, IP or user@host:port", required: true });
    expect(await limits(textbox(editor, "Username"))).toEqual({ max: "100", placeholder: "deploy", required: true });
    expect(await limits(textbox(editor, "Environment"))).toEqual({ max: "32", placeholder: "e.g. Production", required: false });
    expect(await limits(textbox(editor, "Notes"))).toEqual({ max: "5000", placeholder: "Useful context for your next visit", required: false });
    expect(await port(editor).evaluate((field) => [field.getAttribute("min"), field.getAttribute("max"), (field as HTMLInputElement).value])).toEqual(["1", "65535", "22"]);
    expect(await combobox(editor, "Authentication").textContent()).toBe("Password");
    expect(await combobox(editor, "Credential").textContent()).toBe("Ask when connecting · session only");
    expect(await combobox(editor, "Jump host").textContent()).toBe("Inherit folder / workspace route");
    expect(await combobox(editor, "Folder").textContent()).toBe("Production");
    expect(await editor.getByRole("checkbox", { name: "Use inherited tags" }).isChecked()).toBe(true);
    expect(await textbox(editor, "Tags").isDisabled()).toBe(true);
    for (const note of [
      "Uses the jump host’s own route and local authentication. Every server fingerprint is verified separately.",
      "The server fingerprint will be verified before authentication.",
    ]) {
      expect(await editor.getByText(note).count()).toBe(1);
    }
    // The account note depends on the workspace, and the one used here must not show it. The match
    // is partial because the sentence is only a piece of the note.
    expect(await editor.getByText("Account changes stay encrypted on this device until synced.", { exact: false }).count()).toBe(0);
    // The order matters beyond looks: Enter uses the first submit button, so "Save host" has to
    // come before the button that connects.
    expect(await editor.locator(".dialog-actions button").allInnerTexts()).toEqual(["Save host", "Save & connect"]);
    await choose(page(), editor, "Authentication", "SSH agent");
    // An empty result shows that choosing an option closed the list; it has to be opened again to
    // read its entries.
    expect(await optionTexts(page())).toEqual([]);
    await combobox(editor, "Authentication").click();
    expect(await optionTexts(page())).toEqual(["SSH agent", "SSH private key", "Password", "Keyboard interactive / MFA"]);
  });

  it("splits an address typed with a user or a port into the fields, and leaves other forms as typed", async () => {
    const editor = await newHost(page());
    const address = textbox(editor, "Address");
    const hint = editor.getByRole("status");
    // Each row holds the typed text and the address, username and port expected afterwards. A part
    // that the text doesn't mention keeps the root or 22 filled in beforehand.
    const cases: [string, string, string, string][] = [
      ["deploy@10.0.0.5:2222", "10.0.0.5", "deploy", "2222"],
      ["ops@[2001:db8::7]:2200", "2001:db8::7", "ops", "2200"],
      ["[2001:db8::7]:2200", "2001:db8::7", "root", "2200"],
      ["  admin@web.example.net  ", "web.example.net", "admin", "22"],
      ["2001:db8::7", "2001:db8::7", "root", "22"],
      ["web.example.net", "web.example.net", "root", "22"],
      ["web.example.net:0", "web.example.net:0", "root", "22"],
      ["web.example.net:65536", "web.example.net:65536", "root", "22"],
      ["deploy@web host:22", "deploy@web host:22", "root", "22"],
    ];
    for (const [typed, host, user, portText] of cases) {
      // Username and port are reset in each round, since the split of the round before may have
      // changed them, for example to deploy and 2222.
      await textbox(editor, "Username").fill("root");
      await port(editor).fill("22");
      await address.fill(typed);
      // Leaving the field is what triggers the split; filling it alone changes nothing else.
      await address.press("Tab");
      // The typed text is part of both sides, so a failure names the row it came from.
      expect([typed, await address.inputValue(), await textbox(editor, "Username").inputValue(), await port(editor).inputValue()]).toEqual([typed, host, user, portText]);
      // Every row that splits ends with a different address and every other row with the same one,
      // so this comparison is enough to tell whether a hint is due.
      const split = host !== typed;
      expect([typed, await hint.count()]).toEqual([typed, split ? 1 : 0]);
      if (split) expect(await hint.innerText()).toBe(`Filled connection details from ${typed.trim()}.\nUndo`);
    }
  });

  it("puts the typed address, username and port back with Undo, and forgets the split once the address is typed in", async () => {
    const editor = await newHost(page());
    const address = textbox(editor, "Address");
    await textbox(editor, "Username").fill("root");
    await address.fill("deploy@10.0.0.5:2222");
    await address.press("Tab");
    await editor.getByRole("button", { name: "Undo" }).click();
    // Undo restores the text as typed, not a tidied form of it, together with the username and
    // port from before the split.
    expect([await address.inputValue(), await textbox(editor, "Username").inputValue(), await port(editor).inputValue()]).toEqual(["deploy@10.0.0.5:2222", "root", "22"]);
    expect(await editor.getByRole("status").count()).toBe(0);

    // The focus is on the Undo button by now. Pressing a key on the address focuses it first, so
    // Tab leaves it again and causes a second split.
    await address.press("Tab");
    await editor.getByRole("button", { name: "Undo" }).waitFor();
    await address.press("End");
    await address.pressSequentially("1");
    expect(await editor.getByRole("button", { name: "Undo" }).count()).toBe(0);
    expect(await address.inputValue()).toBe("10.0.0.51");
  });

  it("saves a new host with Enter, without connecting: an empty layer, no tags and no jump host", async () => {
    // Taken before the save, because the bridge also keeps the connect requests of earlier tests.
    const connects = window().bridge.requests("kavro:connect").length;
    const editor = await newHost(page());
    await textbox(editor, "Address").fill("10.0.0.9");
    await textbox(editor, "Username").fill("deploy");
    await textbox(editor, "Display name").fill("web-new");
    // Sent from a text field, so the browser picks the form's first submit button.
    await textbox(editor, "Display name").press("Enter");
    await editor.waitFor({ state: "detached" });
    // Compared as a whole, so an id or version on a new host would fail. The empty
    // defaultOverrides means that route and tags are both inherited, even though jumpHostId is
    // null and tags is empty beside it.
    expect(lastSaved()).toEqual({
      name: "web-new",
      address: "10.0.0.9",
      port: 22,
      username: "deploy",
      authMethod: "password",
      credentialId: null,
      jumpHostId: null,
      folderId: null,
      environment: "",
      notes: "",
      tags: [],
      defaultOverrides: {},
      workspaceId: "local",
    });
    expect(window().bridge.requests("kavro:connect").length).toBe(connects);
    await catalog(page()).getByRole("button", { name: "web-new", exact: true }).waitFor();
  });

  it("clears the chosen credential when the method changes, and sends none for the agent", async () => {
    const editor = await newHost(page());
    const note = editor.getByText("Saved on this device. This host will connect without asking again.");
    await choose(page(), editor, "Authentication", "SSH private key");
    await choose(page(), editor, "Credential", "Deploy key");
    expect(await note.count()).toBe(1);
    // A stored key doesn't fit password authentication, so keeping its id would send a credential
    // of the wrong kind.
    await choose(page(), editor, "Authentication", "Password");
    expect(await combobox(editor, "Credential").textContent()).toBe("Ask when connecting · session only");
    expect(await note.count()).toBe(0);
    // Going back to the first method must not bring the earlier choice back either.
    await choose(page(), editor, "Authentication", "SSH private key");
    expect(await combobox(editor, "Credential").textContent()).toBe("Ask when connecting · session only");
    // A credential is chosen again first, so the null sent for the agent proves that it was
    // dropped and not just left unset.
    await choose(page(), editor, "Credential", "Deploy key");
    await choose(page(), editor, "Authentication", "SSH agent");
    expect(await combobox(editor, "Credential").count()).toBe(0);

    await textbox(editor, "Display name").fill("agent-host");
    await textbox(editor, "Address").fill("10.0.0.10");
    await textbox(editor, "Username").fill("deploy");
    await editor.getByRole("button", { name: "Save host" }).click();
    await editor.waitFor({ state: "detached" });
    expect(lastSaved()).toMatchObject({ authMethod: "agent", credentialId: null });
  });

  it("offers as jump hosts neither the edited host nor the hosts whose route passes through it", async () => {
    const editor = await editHost(page(), "gateway");
    await combobox(editor, "Jump host").click();
    const offered = await optionTexts(page());
    // The two fixed choices come before the hosts: inheriting the route and connecting directly
    // are separate settings.
    expect(offered.slice(0, 2)).toEqual(["Inherit folder / workspace route", "Direct connection"]);
    expect(offered).toContain("bastion · bastion.example.net");
    expect(offered).toContain("inner · 10.1.0.2");
    // gateway is the edited host, deep goes through it and deeper goes through deep. Any of them
    // as its jump host would make the route circular.
    for (const left of ["gateway", "deep", "deeper"]) expect(offered.some((text) => text.startsWith(`${left} · `))).toBe(false);
    // The first Escape closes the open list, the second the editor.
    await page().keyboard.press("Escape");
    await page().keyboard.press("Escape");

    // A new host has no id that a route could pass through, so the three hosts left out before are
    // offered here.
    const fresh = await newHost(page());
    await combobox(fresh, "Jump host").click();
    expect(await optionTexts(page())).toEqual(expect.arrayContaining(["gateway · gw.example.net", "deep · 10.2.0.2", "deeper · 10.2.0.3"]));
  });

  it("sends no layer for an unchanged host of the older kind, and a full layer once it inherits its route", async () => {
    let editor = await editHost(page(), "gateway");
    // Without a layer the host's own values apply: the tags are its own and a null jump host reads
    // as a direct connection.
    expect(await editor.getByRole("checkbox", { name: "Use inherited tags" }).isChecked()).toBe(false);
    expect(await combobox(editor, "Jump host").textContent()).toBe("Direct connection");
    expect(await textbox(editor, "Tags").inputValue()).toBe("edge, eu");
    await editor.getByRole("button", { name: "Save host" }).click();
    await editor.waitFor({ state: "detached" });
    // Saving without a change must not turn the host into a layered one, so the property has to be
    // absent, not empty.
    expect(lastSaved()).not.toHaveProperty("defaultOverrides");
    // The version is the one returned when the host was created, so no earlier test may save
    // gateway.
    expect(lastSaved()).toMatchObject({ id: gateway.id, version: gateway.version, tags: ["edge", "eu"], jumpHostId: null });

    // Opened again because the save above has closed the dialog.
    editor = await editHost(page(), "gateway");
    await choose(page(), editor, "Jump host", "Inherit folder / workspace route");
    await editor.getByRole("button", { name: "Save host" }).click();
    await editor.waitFor({ state: "detached" });
    // Inheriting the route can't be expressed without a layer, so a full one is sent. It carries
    // the settings that applied until now, including the host's own tags, so that nothing but the
    // route changes.
    expect(lastSaved()).toMatchObject({ defaultOverrides: { shell: null, terminalFont: null, fontSize: null, tags: ["edge", "eu"] }, jumpHostId: null });
    // In a layer, a missing jumpHostId means inherited while null means a direct connection, so
    // the key itself must be gone.
    expect(lastSaved()?.defaultOverrides).not.toHaveProperty("jumpHostId");
  });

  it("shows a layered host's inherited tags greyed out and sends its layer without them", async () => {
    const editor = await editHost(page(), "layered");
    expect(await editor.getByRole("checkbox", { name: "Use inherited tags" }).isChecked()).toBe(true);
    expect(await textbox(editor, "Tags").isDisabled()).toBe(true);
    expect(await combobox(editor, "Jump host").textContent()).toBe("Direct connection");
    await choose(page(), editor, "Jump host", "bastion · bastion.example.net");
    await editor.getByRole("button", { name: "Save host" }).click();
    await editor.waitFor({ state: "detached" });
    const saved = lastSaved();
    // The chosen jump host is sent twice, in the layer and on the host, and both must agree.
    expect(saved).toMatchObject({ defaultOverrides: { jumpHostId: bastion.id }, jumpHostId: bastion.id });
    // Tags in the layer would stop the inheritance that the checkbox still shows as switched on.
    expect(saved?.defaultOverrides).not.toHaveProperty("tags");
  });

  it("shows the core's refusal and keeps every value; both buttons wait while it saves", async () => {
    const editor = await newHost(page());
    await textbox(editor, "Display name").fill("spaced");
    // The space passes the browser's own check of a required field, so the refusal comes from the
    // core.
    await textbox(editor, "Address").fill("web host");
    await textbox(editor, "Username").fill("deploy");
    await textbox(editor, "Notes").fill("keep me");
    await editor.getByRole("button", { name: "Save host" }).click();
    // The refusal arrives after a round trip to the core, hence the polling.
    await expect.poll(() => editor.getByRole("alert").textContent()).toBe(HOST_ADDRESS_FORM);
    expect([await textbox(editor, "Display name").inputValue(), await textbox(editor, "Address").inputValue(), await textbox(editor, "Notes").inputValue()]).toEqual([
      "spaced",
      "web host",
      "keep me",
    ]);

    // Holds the answer back so that the busy state lasts long enough to be observed.
    window().bridge.hold(SAVE_HOST);
    await textbox(editor, "Address").fill("10.0.0.11");
    await editor.getByRole("button", { name: "Save host" }).click();
    await editor.getByRole("button", { name: "Saving…" }).waitFor();
    expect(await editor.getByRole("button", { name: "Save host" }).isDisabled()).toBe(true);
    expect(await editor.getByRole("button", { name: "Saving…" }).isDisabled()).toBe(true);
    // The dialog closes once the save is answered, so the wait below would time out without this
    // release.
    window().bridge.release(SAVE_HOST);
    await editor.waitFor({ state: "detached" });
  });

  it("shows the core's refusal of the address at the address field, and takes it away once the address changes", async () => {
    const editor = await newHost(page());
    await textbox(editor, "Display name").fill("misspelt");
    await textbox(editor, "Address").fill("web host");
    await textbox(editor, "Username").fill("deploy");
    await editor.getByRole("button", { name: "Save host" }).click();
    const address = textbox(editor, "Address");
    await expect.poll(() => address.getAttribute("aria-invalid")).toBe("true");
    // Follows aria-describedby from the input to the element it names, which proves that the
    // message is tied to this field and doesn't just appear somewhere in the dialog.
    const described = () => address.evaluate((input) => document.getElementById(input.getAttribute("aria-describedby") ?? "")?.textContent ?? null);
    expect(await described()).toBe(HOST_ADDRESS_FORM);
    // The message belongs at the field alone and must not be repeated as the dialog's general
    // error.
    expect(await editor.locator(".dialog-error").count()).toBe(0);

    // One change is enough to remove the error; the new address isn't checked until the next save.
    await address.fill("web-host");
    expect(await address.getAttribute("aria-invalid")).toBeNull();
    expect(await editor.getByRole("alert").count()).toBe(0);
    await editor.getByRole("button", { name: "Close dialog" }).click();
  });

  it("adds a credential from the picker without saving or closing the host editor, or keeps the add dialog when refused", async () => {
    // Compared at the end to show that submitting the credential dialog didn't submit the host
    // form as well.
    const saves = window().bridge.requests(SAVE_HOST).length;
    const editor = await newHost(page());
    await textbox(editor, "Display name").fill("with-new-key");
    await choose(page(), editor, "Authentication", "SSH private key");
    await choose(page(), editor, "Credential", "＋ Add new credential…");
    const add = page().getByRole("dialog", { name: "Add to keychain" });
    // The type follows from the authentication method chosen in the editor, so it can't be changed
    // here.
    expect(await combobox(add, "Type").isDisabled()).toBe(true);
    expect(await combobox(add, "Type").textContent()).toBe("SSH private key");
    // A step of the editor, in place of its fields, over its one backdrop.
    expect(await page().locator(".modal-backdrop").count()).toBe(1);
    // While the add step is open, the editor's own fields are out of reach.
    expect(await combobox(editor, "Credential").count()).toBe(0);

    await textbox(add, "Name").fill("Build key");
    // A public key is not a usable private key, so the core refuses it.
    await add.getByRole("textbox", { name: "Private key" }).fill(plainKey!.publicKey);
    await add.getByRole("button", { name: "Save credential" }).click();
    // Given a longer, scaled time limit than the other polls in these tests.
    await expect.poll(() => add.getByRole("alert").textContent(), { timeout: scaled(10_000) }).toBe(INLINE_FAILED);
    expect(await textbox(add, "Name").inputValue()).toBe("Build key");

    await add.getByRole("textbox", { name: "Private key" }).fill(plainKey!.privateKey);
    await add.getByRole("button", { name: "Save credential" }).click();
    await add.waitFor({ state: "detached" });
    // The new credential is selected straight away, which needs the refreshed snapshot to contain
    // it.
    expect(await combobox(editor, "Credential").textContent()).toBe("Build key");
    expect(await editor.isVisible()).toBe(true);
    // The name lives in the DOM and not in the form state, so this shows that its field survived
    // the add step.
    expect(await textbox(editor, "Display name").inputValue()).toBe("with-new-key");
    expect(window().bridge.requests(SAVE_HOST).length).toBe(saves);

    // Escape closes the add dialog alone.
    await choose(page(), editor, "Credential", "＋ Add new credential…");
    await add.waitFor();
    await page().keyboard.press("Escape");
    expect(await add.count()).toBe(0);
    expect(await editor.isVisible()).toBe(true);
  });

  it("saves, closes and connects to an SSH server over the saved values", async () => {
    const server = sshd();
    // Saved through the core, so the window is opened again before the picker can offer it.
    const key = (await window().call("saveCredential", { name: "sshd key", kind: "public_key", username: server.username, secret: server.clientKey.privateKey })) as { id: string };
    // Makes sure that the credentialId check below can tell this key from the one created in
    // beforeAll.
    expect(key.id).not.toBe(deployKey.id);
    await window().open();
    const editor = await newHost(page());
    await textbox(editor, "Display name").fill("fixture");
    await textbox(editor, "Address").fill(`${server.username}@${server.host}:${server.port}`);
    // Leaves the field so that user, host and port are separated before saving.
    await textbox(editor, "Address").press("Tab");
    await choose(page(), editor, "Authentication", "SSH private key");
    await choose(page(), editor, "Credential", "sshd key");
    await editor.getByRole("button", { name: "Save & connect" }).click();
    await editor.waitFor({ state: "detached" });
    expect(lastSaved()).toMatchObject({ address: server.host, username: server.username, port: server.port, credentialId: key.id });

    // The question about the server's fingerprint may appear at any moment, so each round answers
    // it if it is there and then reads the connection state. The button can vanish between the
    // check and the click, and the terminal may not exist yet; both failures are swallowed and the
    // next round tries again.
    await waitFor(async () => {
      const trust = page().getByRole("dialog").getByRole("button", { name: "Trust & connect" });
      if (await trust.isVisible()) await trust.click().catch(() => undefined);
      return (await page().locator(".terminal-area .session-connection").first().textContent().catch(() => "")) === "Connected";
    }, "the saved host to connect");
    const tab = page().getByRole("tablist", { name: "Open connections" }).getByRole("tab");
    expect(await tab.allTextContents()).toEqual(["fixture"]);
    const [connected] = window().bridge.requests("kavro:connect").slice(-1);
    const saved = (await window().call("state")) as { hosts: Host[] };
    // The connection is requested with the id that the core gave to the saved host, not with
    // values from the form.
    expect(connected?.[0]).toBe(saved.hosts.find((host) => host.name === "fixture")?.id);
  });

  it("deletes a host from its details, and refuses a jump host that others route through", async () => {
    // A host of its own, so the deletion doesn't take away one that other tests need.
    await saveHost({ name: "to-delete", address: "10.9.0.1" });
    await window().open();
    await catalog(page()).getByRole("button", { name: "to-delete", exact: true }).click();
    await details(page()).getByRole("button", { name: "Delete host" }).click();
    // A locator is resolved anew at each use, so the same constant also serves the second delete
    // dialog below.
    const dialog = page().getByRole("dialog", { name: "Delete host" });
    expect(await dialog.locator("p").first().innerText()).toBe(
      "Delete to-delete from this workspace? Existing SSH sessions will stay open. Saved credentials are kept. This also deletes its connection profiles. Offline deletions wait for sync.",
    );
    expect(await dialog.locator("strong").textContent()).toBe("to-delete");
    await dialog.getByRole("button", { name: "Delete host" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => catalog(page()).getByRole("button", { name: "to-delete", exact: true }).count()).toBe(0);

    // inner has bastion as its jump host, so the core has to refuse this deletion.
    await catalog(page()).getByRole("button", { name: "bastion", exact: true }).click();
    await details(page()).getByRole("button", { name: "Delete host" }).click();
    await dialog.getByRole("button", { name: "Delete host" }).click();
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe(HOST_IS_JUMP_HOST);
    expect(await dialog.isVisible()).toBe(true);
    // Closing the dialog must also take the error with it, so that it doesn't remain in the
    // window.
    await page().keyboard.press("Escape");
    expect(await page().getByRole("alert").count()).toBe(0);
    expect(await catalog(page()).getByRole("button", { name: "bastion", exact: true }).count()).toBe(1);
  });

  it("edits a host from its details against the version it read", async () => {
    const editor = await editHost(page(), "inner");
    expect(await textbox(editor, "Address").inputValue()).toBe("10.1.0.2");
    expect(await combobox(editor, "Jump host").textContent()).toBe("bastion · bastion.example.net");
    await textbox(editor, "Display name").fill("inner-renamed");
    await textbox(editor, "Environment").fill("Production");
    await editor.getByRole("button", { name: "Save host" }).click();
    await editor.waitFor({ state: "detached" });
    // Version 1 is the one inner got on creation. This holds as long as no earlier test saves that
    // host.
    expect(lastSaved()).toMatchObject({ name: "inner-renamed", version: 1, environment: "Production", jumpHostId: bastion.id });
    await catalog(page()).getByRole("button", { name: "inner-renamed", exact: true }).waitFor();
  });
});
