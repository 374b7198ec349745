/*
 * Drives the local template section through the real window and core, then reads the result back
 * from the core. The tests of the first group share one library and must run in order: the first
 * saves a template, the second applies it, the third replaces and deletes it. Each later one
 * expects the library as the earlier ones left it, up to the last, which fills it to its limit. A
 * separate group runs without a keyring, where the section offers nothing but its notes.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { useCoreWindow, type CoreWindow } from "../../../../test/core/core-window";
import { useKeyring, useNoKeyring } from "../../../../test/support/keyring";
import { createSealer } from "../../../main/secure-storage/create-sealer";
import { TEMPLATE_LIBRARY_FULL } from "../../../main/store/messages";
import type { Host } from "../../../shared/catalog/host";
import type { HostTemplate } from "../../../shared/catalog/host-template";
import { ROUTE_HOST_NOT_FOUND } from "../../../shared/catalog/messages";

/**
 * Bridge channels, used to count what the page asked of the core.
 */
const SAVE_HOST = "kavro:save-host";
const LIST = "kavro:host-templates:list";
const SAVE = "kavro:host-templates:save";
const DELETE = "kavro:host-templates:delete";
/**
 * Written out in full, so a change to the wording shown must be made here as well.
 */
const VALUES_INVALID = "Enter a valid username, port, environment and up to 30 unique tags before saving a template.";

const heading = (page: Page) => page.locator(".page-heading");
const section = (page: Page) => page.getByRole("region", { name: "Local host templates" });
const toggle = (page: Page) => section(page).getByRole("button", { name: "Host templates", exact: true });
/**
 * Exact matching matters: without it "Delete" would also match "Confirm delete", and "Save
 * template" could no longer be told apart from longer labels.
 */
const button = (within: Locator, name: string) => within.getByRole("button", { name, exact: true });
const combobox = (within: Locator, name: string) => within.getByRole("combobox", { name, exact: true });
const textbox = (within: Locator, name: string) => within.getByRole("textbox", { name, exact: true });
/**
 * Looks once and does not wait, so call it after something that shows the focus has moved.
 */
const focused = (field: Locator) => field.evaluate((element) => element === document.activeElement);
/**
 * Each label and each value is on a line of its own, which is why the checks look for text such as
 * "Jump route\nbastion".
 */
const summary = (within: Locator) => within.locator(".template-summary").first().innerText();

async function choose(page: Page, within: Locator, name: string, option: string): Promise<void> {
  await combobox(within, name).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/**
 * Waits for the Hosts heading, so that the next click meets a drawn page.
 */
async function openWindow(window: CoreWindow): Promise<void> {
  await window.open();
  await heading(window.page).getByText("Hosts", { exact: true }).waitFor();
}

/**
 * Opens the window anew for each test, so form entries of an earlier test are not carried over;
 * what the core saved is.
 */
async function newHost(window: CoreWindow): Promise<Locator> {
  await openWindow(window);
  await heading(window.page).getByRole("button", { name: "New host" }).click();
  return window.page.getByRole("dialog", { name: "New host" });
}

/**
 * Presses the toggle, so the section must be closed. An enabled picker shows that the list has
 * been loaded.
 */
async function openTemplates(page: Page): Promise<void> {
  await toggle(page).click();
  await combobox(section(page), "Host template").waitFor();
  await expect.poll(() => combobox(section(page), "Host template").isDisabled()).toBe(false);
}

describe("host templates on this device, over the real core and keyring", () => {
  useKeyring();
  const window = useCoreWindow(() => ({ createSealer }));
  const page = () => window().page;
  // Asks the core directly, so a check does not rest on what the page displays.
  const templates = () => window().call("hostTemplates.list") as Promise<HostTemplate[]>;
  // Saves past the form. The values are merged one by one, so passing a `jumpHostId` alone keeps
  // port 22 and the user "deploy".
  const saveTemplate = (name: string, values: Partial<HostTemplate["values"]> = {}) =>
    window().call("hostTemplates.save", {
      workspaceId: "local",
      name,
      description: "",
      values: { port: 22, username: "deploy", authMethod: "agent", environment: "", tags: [], jumpHostId: null, ...values },
    }) as Promise<HostTemplate>;
  let bastion: Host;

  // Created once for the group: the first test uses it as jump host, the third edits it. No port
  // is given; the form later shows 22.
  beforeAll(async () => {
    bastion = (await window().call("saveHost", { name: "bastion", address: "bastion.example.net", username: "jump" })) as Host;
  });

  // The section lies inside the host form, so pressing Enter in the draft's fields could submit
  // the host. Two presses are made and no host request may follow.
  it("opens closed, saves the form's values as a template named in the draft, and never submits the host form on Enter", async () => {
    const editor = await newHost(window());
    expect(await toggle(page()).getAttribute("aria-expanded")).toBe("false");
    expect(await section(page()).getByText("Private · this device").count()).toBe(1);
    expect(await focused(textbox(editor, "Display name"))).toBe(true);
    await openTemplates(page());
    expect(await toggle(page()).getAttribute("aria-expanded")).toBe("true");
    expect(await section(page()).getByText("Reuse connection settings. Name, address, folder, notes and credentials stay with the host.").count()).toBe(1);
    expect(await combobox(section(page()), "Host template").textContent()).toBe("No templates saved yet");

    // The new host's empty username is no template value.
    await button(section(page()), "Save as template").click();
    // The refusal comes before the draft opens, so the values are corrected in the host form
    // itself.
    await section(page()).getByRole("alert").getByText(VALUES_INVALID).waitFor();
    await textbox(editor, "Username").fill("deploy");
    await editor.getByRole("spinbutton", { name: "Port" }).fill("2200");
    await choose(page(), editor, "Authentication", "SSH agent");
    await choose(page(), editor, "Jump host", "bastion · bastion.example.net");
    await textbox(editor, "Environment").fill("staging");
    // Inheritance is switched off before typing, so "web, eu" are the host's own tags.
    await editor.getByRole("checkbox", { name: "Use inherited tags" }).uncheck();
    await textbox(editor, "Tags").fill("web, eu");
    await button(section(page()), "Save as template").click();

    await section(page()).getByRole("heading", { name: "Save a new template" }).waitFor();
    // The earlier refusal must be gone once the same button succeeds.
    expect(await section(page()).getByRole("alert").count()).toBe(0);
    const name = textbox(section(page()), "Template name");
    expect(await focused(name)).toBe(true);
    expect(await name.getAttribute("placeholder")).toBe("e.g. Linux via gateway");
    expect(await textbox(section(page()), "Description").getAttribute("maxlength")).toBe("500");
    // The draft shows the values taken from the form, with the jump host by name and without its
    // address.
    expect(await summary(section(page()))).toBe("Username / port\ndeploy · 2200\nAuthentication\nSSH agent · no saved credential\nJump route\nbastion\nEnvironment / tags\nstaging · web, eu");
    // Another template cannot be picked while a draft is open.
    expect(await combobox(section(page()), "Host template").isDisabled()).toBe(true);
    const save = button(section(page()), "Save template");
    expect(await save.isDisabled()).toBe(true);
    // Spaces alone count as no name, because the button tests the trimmed text.
    await name.fill("   ");
    expect(await save.isDisabled()).toBe(true);

    await name.fill("Web via bastion");
    await name.press("Enter");
    // The outer spaces are trimmed on the way: the core returns "Staging web servers" below.
    await textbox(section(page()), "Description").fill(" Staging web servers ");
    await textbox(section(page()), "Description").press("Enter");
    expect(window().bridge.requests(SAVE_HOST)).toEqual([]);
    await save.click();
    await section(page()).getByRole("status").getByText("Template saved on this device.").waitFor();
    expect(await combobox(section(page()), "Host template").textContent()).toBe("Web via bastion");
    // The draft and its fields are gone, so the focus goes back to the toggle and is not lost.
    expect(await focused(toggle(page()))).toBe(true);
    // The core holds what was typed as one text, "web, eu", as a list of two tags, and the jump
    // host as an id.
    expect(await templates()).toMatchObject([
      {
        name: "Web via bastion",
        description: "Staging web servers",
        version: 1,
        values: { port: 2200, username: "deploy", authMethod: "agent", environment: "staging", tags: ["web", "eu"], jumpHostId: bastion.id },
      },
    ]);
    // Saving a template leaves the host dialog open, so the host can still be completed.
    expect(await page().getByRole("dialog", { name: "New host" }).count()).toBe(1);
  });

  // The new host gets a name, an address and a credential before the template is applied: the
  // first two must survive, the third must not.
  it("applies a template to a new host only: its values copied, inherits off, the credential cleared, the name focused", async () => {
    // Relies on the template saved by the previous test, and keeps a copy to compare at the end.
    const chosen = (await templates())[0]!;
    // Saved before the window opens, so the form can offer it.
    const password = (await window().call("saveCredential", { name: "Ops password", kind: "password", username: "ops", secret: "s3cret-for-ops" })) as { id: string };
    const editor = await newHost(window());
    await textbox(editor, "Display name").fill("web-7");
    await textbox(editor, "Address").fill("10.7.0.7");
    await choose(page(), editor, "Credential", "Ops password");
    await openTemplates(page());
    await choose(page(), section(page()), "Host template", "Web via bastion");
    expect(await section(page()).getByText("Staging web servers").count()).toBe(1);
    await button(section(page()), "Apply template").click();

    // Applying closes the section and moves on to the name field, where the user continues.
    expect(await focused(textbox(editor, "Display name"))).toBe(true);
    expect(await toggle(page()).getAttribute("aria-expanded")).toBe("false");
    expect(await section(page()).getByRole("status").textContent()).toBe("Settings copied. Choose a credential if needed, then save the host.");
    expect(await textbox(editor, "Display name").inputValue()).toBe("web-7");
    expect(await textbox(editor, "Address").inputValue()).toBe("10.7.0.7");
    expect(await textbox(editor, "Username").inputValue()).toBe("deploy");
    expect(await editor.getByRole("spinbutton", { name: "Port" }).inputValue()).toBe("2200");
    expect(await combobox(editor, "Authentication").textContent()).toBe("SSH agent");
    expect(await combobox(editor, "Jump host").textContent()).toBe("bastion · bastion.example.net");
    expect(await textbox(editor, "Environment").inputValue()).toBe("staging");
    // The template's tags would have no effect as long as the host inherited its own, so the box
    // must be cleared along with the copy.
    expect(await editor.getByRole("checkbox", { name: "Use inherited tags" }).isChecked()).toBe(false);
    expect(await textbox(editor, "Tags").inputValue()).toBe("web, eu");
    // A password template brings no credential with it either.
    await choose(page(), editor, "Authentication", "Password");
    // Switching to password brings the credential field back, and it does not remember "Ops
    // password".
    expect(await combobox(editor, "Credential").textContent()).toBe("Ask when connecting · session only");
    // Goes back to the template's method before saving.
    await choose(page(), editor, "Authentication", "SSH agent");

    await button(editor, "Save host").click();
    await expect.poll(() => window().bridge.requests(SAVE_HOST).length).toBe(1);
    // Tags and jump host appear twice: as the host's values and as overrides, which shows that
    // neither is inherited. The credential is null, not the one picked at first.
    expect(window().bridge.requests(SAVE_HOST)[0]![0]).toMatchObject({
      name: "web-7",
      credentialId: null,
      jumpHostId: bastion.id,
      tags: ["web", "eu"],
      defaultOverrides: { tags: ["web", "eu"], jumpHostId: bastion.id },
    });
    expect(password.id).not.toBe("");
    // Applying copies values and leaves the template as it was, its version included.
    expect((await templates())[0]).toEqual(chosen);
  });

  // An existing host can be the source of a template but not its target. The host edited is
  // bastion, whose values differ from the template's in user, port and route.
  it("offers no Apply for an existing host, replaces the template from its form and deletes it in two presses", async () => {
    await openWindow(window());
    await page().getByRole("list", { name: "Host catalog" }).getByRole("button", { name: "bastion", exact: true }).click();
    await page().getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Edit host" }).click();
    const editor = page().getByRole("dialog", { name: "Edit host" });
    await openTemplates(page());
    await choose(page(), section(page()), "Host template", "Web via bastion");
    // The button is absent, not disabled.
    expect(await button(section(page()), "Apply template").count()).toBe(0);

    await button(section(page()), "Update from host").click();
    await section(page()).getByRole("heading", { name: "Review replacement template" }).waitFor();
    // The draft takes its name from the template but its values from the host form: "jump · 22" in
    // place of "deploy · 2200".
    expect(await textbox(section(page()), "Template name").inputValue()).toBe("Web via bastion");
    expect(await summary(section(page()))).toContain("jump · 22");
    await button(section(page()), "Save replacement").click();
    await section(page()).getByRole("status").getByText("Template saved on this device.").waitFor();
    // Still one template, now at version 2, so it was replaced and not added. Its route is null
    // because bastion itself has no jump host.
    expect(await templates()).toMatchObject([{ name: "Web via bastion", version: 2, values: { username: "jump", port: 22, jumpHostId: null } }]);

    const remove = button(section(page()), "Delete");
    await remove.click();
    // A locator of its own: after the first press the label is no longer "Delete", so `remove`
    // would find nothing.
    const confirm = button(section(page()), "Confirm delete");
    expect(await confirm.getAttribute("class")).toContain("button-danger");
    // The first press changes the button alone and sends nothing.
    expect(window().bridge.requests(DELETE)).toEqual([]);
    await confirm.click();
    await section(page()).getByRole("status").getByText("Template deleted. Existing hosts are unchanged.").waitFor();
    // The last test depends on this: it counts on an empty library to start with.
    expect(await templates()).toEqual([]);
    expect(await combobox(section(page()), "Host template").textContent()).toBe("No templates saved yet");
    expect(await focused(toggle(page()))).toBe(true);
    await editor.getByRole("button", { name: "Close dialog" }).click();
  });

  // The template keeps the id of its jump host, so it outlives the host and points to nothing.
  it("shows a template whose jump host left the catalog as needing repair, and does not apply it", async () => {
    const gone = (await window().call("saveHost", { name: "old-jump", address: "old-jump.example.net", username: "jump" })) as Host;
    // Saved while the host still exists; the host is deleted afterwards, with the version it was
    // given on saving.
    const template = await saveTemplate("Through the old jump host", { jumpHostId: gone.id });
    await window().call("deleteHost", gone.id, gone.version);
    await newHost(window());
    await openTemplates(page());
    await choose(page(), section(page()), "Host template", "Through the old jump host");
    expect(await summary(section(page()))).toContain("Jump route\nUnavailable — repair before use");
    // The same missing host shows twice: as a row in the summary and as the alert that disables
    // Apply.
    expect(await section(page()).getByRole("alert").textContent()).toBe(ROUTE_HOST_NOT_FOUND);
    expect(await button(section(page()), "Apply template").isDisabled()).toBe(true);
    // Removed again, because the next test needs room for all 200 templates.
    await window().call("hostTemplates.delete", { id: template.id, workspaceId: "local", version: template.version });
  });

  it("shows the core's sentence when the library is full, and reloads it on request", async () => {
    // Fills the library to its limit: numbers 000 to 199 are accepted, the one saved through the
    // form is the 201st. A template left over from an earlier test would make this loop fail.
    for (let index = 0; index < 200; index += 1) await saveTemplate(`Template ${String(index).padStart(3, "0")}`);
    const editor = await newHost(window());
    await textbox(editor, "Username").fill("ops");
    await openTemplates(page());
    await button(section(page()), "Save as template").click();
    await textbox(section(page()), "Template name").fill("One too many");
    // Taken just before the press, so the check below measures this one save.
    const saves = window().bridge.requests(SAVE).length;
    await button(section(page()), "Save template").click();
    await section(page()).getByRole("alert").getByText(TEMPLATE_LIBRARY_FULL).waitFor();
    // The request did go out, so the sentence in the alert is the core's answer and not a check
    // made by the page.
    expect(window().bridge.requests(SAVE)).toHaveLength(saves + 1);
    const lists = window().bridge.requests(LIST).length;
    await button(section(page()), "Reload library").click();
    // The alert must vanish on reloading, though the library is as full as before.
    await section(page()).getByRole("alert").waitFor({ state: "detached" });
    expect(window().bridge.requests(LIST)).toHaveLength(lists + 1);
    // Reloading closes the draft.
    await expect.poll(() => section(page()).getByRole("heading", { name: "Save a new template" }).count()).toBe(0);
  });
});

// Same window and sealer, but with no keyring on the system, so templates cannot be stored.
describe("host templates without secure storage", () => {
  useNoKeyring();
  const window = useCoreWindow(() => ({ createSealer }));

  it("shows only the two notes when opened, and asks the core nothing", async () => {
    await newHost(window());
    const page = window().page;
    // Pressed directly and not through `openTemplates`, which would wait for a picker that is not
    // drawn here.
    await toggle(page).click();
    // Blank lines between the paragraphs are dropped, leaving just the notes.
    const lines = (await section(page).locator(".host-templates-body").innerText()).split("\n").filter(Boolean);
    expect(lines).toEqual(["Reuse connection settings. Name, address, folder, notes and credentials stay with the host.", "Enable your OS secure store to save templates."]);
    expect(await section(page).getByRole("combobox").count()).toBe(0);
    // The toggle is the one button left: no save, no reload.
    expect(await section(page).getByRole("button").allTextContents()).toEqual(["Host templates"]);
    // Opening the section must not even ask for the list, let alone save or delete.
    for (const channel of [LIST, SAVE, DELETE]) expect(window().bridge.requests(channel)).toEqual([]);
  });
});
