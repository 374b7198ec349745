/*
 * Checks how the account template section draws and handles each state of the library: online,
 * offline, unverified, read-only and with pending changes. Every test supplies handlers for the
 * bridge calls, opens the new host dialog and then works the section as a user would, comparing
 * both the text shown and the calls the stub recorded. Handlers often read a local variable, so a
 * test changes what the next call answers by assigning to it. The views carry a revision, which
 * decides whether a later one replaces the view on screen.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { installStubBridge, type Handlers, type StubBridge } from "../../../../test/page/bridge-stub";
import { useTestPage } from "../../../../test/page/harness";
import { accountHost, accountStore, cid, W1 } from "../../../../test/support/account-fixtures";
import type { LocalStore } from "../../../main/store";
import type { AccountTemplate, TemplateLibraryView, TemplatePendingChange } from "../../../shared/account-templates";

// The account library's views come from the page bridge stub, so that every state can be drawn; the
// snapshot is the real store's, signed in with an account workspace open. An offline save runs
// against the real core in account-templates-core.test.ts.
const entry = fileURLToPath(new URL("../../../../test/page/frame-page.tsx", import.meta.url));

/**
 * Shared by the host that `newHost` stores and by the template below, so the template's jump route
 * resolves to "gateway".
 */
const JUMP = cid("hj");
const ONLINE = "Workspace metadata is readable by the account server. Credentials stay on this device.";
const OFFLINE = "Using this device’s checked cache. Pending changes sync when access is verified again.";
const UNVERIFIED = "Refresh to verify workspace access before using account templates.";

const section = (page: Page) => page.getByRole("region", { name: "Account host templates" });
const toggle = (page: Page) => section(page).getByRole("button", { name: "Host templates", exact: true });
const button = (within: Locator, name: string) => within.getByRole("button", { name, exact: true });
const picker = (page: Page) => section(page).getByRole("combobox", { name: "Host template" });
/**
 * Gives the argument lists of one call in the order they were made, so a test can check both how
 * often and with what it was called.
 */
const calls = (stub: StubBridge, name: string) => stub.calls.filter((call) => call.name === name).map((call) => call.args);

/**
 * The overrides are spread last and replace whole fields: a test that passes `values` must give
 * all of them, or spread those of another template.
 */
function template(id: string, name: string, fields: Partial<AccountTemplate> = {}): AccountTemplate {
  return {
    id,
    workspaceId: W1,
    name,
    description: "",
    values: { port: 22, username: "deploy", authMethod: "agent", environment: "", tags: [], jumpHostId: null },
    version: 2,
    updatedAt: "2026-03-01T08:00:00Z",
    ...fields,
  };
}

/**
 * Differs from the defaults in each value, so a copy into the form can be told from what the form
 * held before.
 */
const NODE = template(cid("ta"), "Kubernetes node", { values: { port: 2222, username: "core", authMethod: "public_key", environment: "production", tags: ["k8s"], jumpHostId: JUMP } });
const RUNNER = template(cid("tb"), "Build runner");

/**
 * Defaults to a verified, editable library without pending changes. The revision has no default,
 * because the tests depend on which view counts as newer.
 */
function viewOf(revision: number, fields: Partial<TemplateLibraryView> = {}): TemplateLibraryView {
  return { revision, workspaceId: W1, rows: [RUNNER, NODE], pending: [], source: "online", checkedAt: 1_772_000_000_000, canEdit: true, message: ONLINE, ...fields };
}

/**
 * The server's copy in `latest` differs from the row on purpose: version 1 with user "ci" against
 * version 2 with user "deploy". A test can thus see which of the two is drawn.
 */
function pendingOf(fields: Partial<TemplatePendingChange> = {}): TemplatePendingChange {
  return {
    id: "00000000-0000-4000-8000-00000000e001",
    templateId: RUNNER.id,
    name: "Build runner",
    kind: "update",
    status: "queued",
    attempted: true,
    error: "Waiting for the server. The original request will be retried.",
    latest: template(RUNNER.id, "Build runner", { version: 1, values: { ...RUNNER.values, username: "ci" } }),
    ...fields,
  };
}

/**
 * A promise that the test settles by hand, to hold a call open while the page is checked. The
 * Promise constructor runs its callback at once, so `settle` is already the real resolver when it
 * is returned; the empty function only gives the variable a first value.
 */
function gate<T>() {
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * The combobox is sought inside `within`, but its options on the whole page, so the list need not
 * be drawn inside the section.
 */
async function choose(page: Page, within: Locator, name: string, option: string): Promise<void> {
  await within.getByRole("combobox", { name, exact: true }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

describe("account host templates, with the library's views from the page bridge stub", () => {
  const testPage = useTestPage(entry);
  const page = () => testPage().page;

  // Opens the page on a stub bridge and brings up the new host dialog. The stub is installed in
  // the callback of `open`, and the given handlers are spread last, so a test can also replace the
  // two defaults. It returns once the template section is there, still closed.
  async function newHost(handlers: Handlers): Promise<{ stub: StubBridge; store: LocalStore; editor: Locator }> {
    const { store } = accountStore({ hosts: [accountHost(JUMP, { name: "gateway" })] });
    let stub: StubBridge | undefined;
    await testPage().open("", async (fresh) => {
      stub = await installStubBridge(fresh, {
        // The catalog snapshot comes from the real store, which holds the one jump host.
        rendererState: (revision) => store.catalog.rendererState(revision as string | undefined),
        isFullScreen: () => false,
        ...handlers,
      });
    });
    await page().locator(".page-heading").getByRole("button", { name: "New host" }).click();
    const editor = page().getByRole("dialog", { name: "New host" });
    await section(page()).waitFor();
    return { stub: stub!, store, editor };
  }

  // Presses the toggle, so it expects a closed section. An enabled picker marks the end of the
  // first load, after which templates can be chosen.
  async function openSection(): Promise<void> {
    await toggle(page()).click();
    await expect.poll(() => picker(page()).isDisabled()).toBe(false);
  }

  // Covers the whole life of one mounted section: the cached view while closed, one refresh on
  // opening, none on reopening, and a further one when the button is pressed.
  it("refreshes from the service once per mounted section, on its first opening, and says how far the library is checked", async () => {
    // Held in a variable, so the later press of the button can be answered with a promise that is
    // still open.
    let refreshed: Promise<TemplateLibraryView> = Promise.resolve(viewOf(4));
    const { stub, editor } = await newHost({
      "accountTemplates.state": () => viewOf(3, { source: "offline", message: OFFLINE, pending: [pendingOf()] }),
      "accountTemplates.refresh": () => refreshed,
    });
    // The count is shown while the section is still closed, so the cached state was read without a
    // refresh.
    await section(page()).getByText("1 pending").waitFor();
    // Checks that the call was made for this workspace, without fixing how often the state is
    // read.
    expect(calls(stub, "accountTemplates.state")).toContainEqual([W1]);
    expect(calls(stub, "accountTemplates.refresh")).toEqual([]);
    await openSection();
    await section(page()).getByText("Synced", { exact: true }).waitFor();
    expect(await section(page()).getByText(ONLINE).count()).toBe(1);
    expect(await section(page()).getByText("Workspace library").count()).toBe(1);
    // Closes and reopens the section; the list of refreshes below must still hold the single first
    // one.
    await toggle(page()).click();
    await toggle(page()).click();
    expect(calls(stub, "accountTemplates.refresh")).toEqual([[W1]]);

    // Keeps the second refresh unanswered, so "Checking…" stays on screen long enough to be
    // examined.
    const held = gate<TemplateLibraryView>();
    refreshed = held.promise;
    await button(section(page()), "Refresh / retry").click();
    const checking = button(section(page()), "Checking…");
    expect(await checking.isDisabled()).toBe(true);
    // A server refresh leaves the picker and the actions usable.
    expect(await picker(page()).isDisabled()).toBe(false);
    // Revision 5 follows the 4 of the first refresh, so the view is taken and its offline source
    // replaces "Synced".
    held.settle(viewOf(5, { source: "offline", message: OFFLINE }));
    await section(page()).getByText("Cached on this device", { exact: true }).waitFor();
    expect(calls(stub, "accountTemplates.refresh")).toHaveLength(2);
    await editor.getByRole("button", { name: "Close dialog" }).click();
  });

  // The rule under test: a view with an equal or higher revision replaces the shown one, a lower
  // one is ignored, and a failed read clears it. Starting from 5, a pushed 4 changes nothing,
  // while another 5 with two rows is drawn.
  it("takes a pushed view of the same revision again and drops an older one, and empties the picker when none can be read", async () => {
    let state: () => TemplateLibraryView = () => viewOf(5, { rows: [NODE] });
    const { stub } = await newHost({
      "accountTemplates.state": () => state(),
      "accountTemplates.refresh": () => {
        // A refresh that fails leaves the state reads as the one source of views, so the revisions
        // come from `state` alone.
        throw new Error("Workspace access could not be verified.");
      },
    });
    await openSection();
    // Opens the picker to read its entries and closes it again with Escape, so that it can be
    // called repeatedly, also from a poll. The first entry is the placeholder, not a template.
    const options = async () => {
      await picker(page()).click();
      const shown = await page().getByRole("listbox").getByRole("option").allTextContents();
      await page().keyboard.press("Escape");
      return shown;
    };
    await section(page()).getByRole("alert").getByText("Workspace access could not be verified.").waitFor();
    expect(await options()).toEqual(["Choose a template", "Kubernetes node"]);

    // Counted before the push, since the number of reads so far is not fixed.
    const asked = calls(stub, "accountTemplates.state").length;
    state = () => viewOf(4, { rows: [RUNNER] });
    // The push carries no view; it makes the page ask for the state again.
    await stub.push("kavro:catalog-changed", null);
    await expect.poll(() => calls(stub, "accountTemplates.state").length).toBe(asked + 1);
    // A dropped view leaves no trace to wait for. The pause gives a wrongly accepted one time to
    // appear before the options are compared.
    await page().evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await options()).toEqual(["Choose a template", "Kubernetes node"]);
    // The same revision as the shown view, but with one row more: were equal revisions dropped,
    // the poll below would time out.
    state = () => viewOf(5, { rows: [RUNNER, NODE] });
    await stub.push("kavro:catalog-changed", null);
    await expect.poll(options).toEqual(["Choose a template", "Build runner", "Kubernetes node"]);
    expect(calls(stub, "accountTemplates.state").length).toBeGreaterThanOrEqual(3);

    // From here the state cannot be read at all, so the old rows must go and not linger under an
    // error.
    state = () => {
      throw new Error("The account or workspace changed. Reopen the template library.");
    };
    await stub.push("kavro:catalog-changed", null);
    await section(page()).getByRole("alert").getByText("The account or workspace changed. Reopen the template library.").waitFor();
    // The text of an empty library, although rows were shown a moment ago.
    expect(await picker(page()).textContent()).toBe("No templates saved yet");
    // Without a view the status falls back to "unavailable", the source this label belongs to.
    expect(await section(page()).getByText("Access not verified", { exact: true }).count()).toBe(1);
  });

  // Separates two failures: a failed refresh adds an alert and leaves the cached view, whereas a
  // failed state read also takes the view away.
  it("keeps the cached view when a refresh fails, and shows nothing when the cache cannot be read either", async () => {
    // Read at each call, so the same handler first answers and later throws.
    let stateFails = false;
    const { editor } = await newHost({
      "accountTemplates.state": () => {
        if (stateFails) throw new Error("Refresh workspace access before saving an offline template change.");
        return viewOf(2, { source: "unavailable", rows: [], canEdit: false, message: UNVERIFIED });
      },
      "accountTemplates.refresh": () => {
        throw new Error("The template library changed while loading. Refresh it.");
      },
    });
    await openSection();
    await section(page()).getByRole("alert").getByText("The template library changed while loading. Refresh it.").waitFor();
    expect(await section(page()).getByText(UNVERIFIED).count()).toBe(1);
    // An unverified library records no edit permission, yet says nothing of read-only copies.
    expect(await section(page()).getByText("You can copy templates. Workspace Edit permission is required to change the library.").count()).toBe(0);
    // Saving is locked here because the view does not grant editing.
    expect(await button(section(page()), "Save as template").isDisabled()).toBe(true);
    stateFails = true;
    // Reads the state again, which now fails, so the message that came with the cached view
    // disappears.
    await button(section(page()), "Reload library").click();
    await section(page()).getByText("Access not verified", { exact: true }).waitFor();
    expect(await section(page()).getByText(UNVERIFIED).count()).toBe(0);
    // The alert holds the sentence of the failed refresh, not the one thrown by the state read.
    expect(await section(page()).getByRole("alert").textContent()).toBe("The template library changed while loading. Refresh it.");
    await editor.getByRole("button", { name: "Close dialog" }).click();
  });

  // Reading and applying do not depend on edit permission; saving, replacing and deleting do.
  it("lets a reader copy templates into the form but change none", async () => {
    const { editor } = await newHost({
      "accountTemplates.state": () => viewOf(3, { canEdit: false }),
      "accountTemplates.refresh": () => viewOf(3, { canEdit: false }),
    });
    await openSection();
    await section(page()).getByText("You can copy templates. Workspace Edit permission is required to change the library.").waitFor();
    expect(await button(section(page()), "Save as template").isDisabled()).toBe(true);
    await choose(page(), section(page()), "Host template", "Kubernetes node");
    // No change is pending and nothing is running, so the missing permission alone disables these
    // buttons.
    expect(await button(section(page()), "Update from host").isDisabled()).toBe(true);
    expect(await button(section(page()), "Delete").isDisabled()).toBe(true);
    await button(section(page()), "Apply template").click();
    // The form now holds the template's values: "core" and 2222 instead of its own username and
    // port.
    expect(await editor.getByRole("textbox", { name: "Username" }).inputValue()).toBe("core");
    expect(await editor.getByRole("spinbutton", { name: "Port" }).inputValue()).toBe("2222");
    // The template stores just the host's id; the name and address shown come from the catalog.
    expect(await editor.getByRole("combobox", { name: "Jump host", exact: true }).textContent()).toBe(`gateway · ${accountHost(JUMP).address}`);
    expect(await editor.getByRole("textbox", { name: "Tags" }).inputValue()).toBe("k8s");
  });

  // Uses two pending changes that differ in each respect: a blocked delete with a server copy and
  // an error, and a confirmed create with neither. Their entries, their selected templates and
  // their discards are then compared.
  it("shows what a pending change left, blocks a template deleted while pending, and discards the change in two presses", async () => {
    let view = viewOf(6, {
      pending: [
        pendingOf({ kind: "delete", status: "blocked", error: "The request was rejected or its receipt could not be verified. Refresh and review before discarding this pending change." }),
        pendingOf({ id: "00000000-0000-4000-8000-00000000e002", templateId: NODE.id, name: "Kubernetes node", kind: "create", status: "confirmed", attempted: false, error: undefined, latest: null }),
      ],
    });
    const { stub } = await newHost({
      "accountTemplates.state": () => view,
      "accountTemplates.refresh": () => view,
      "accountTemplates.discard": (_workspace, id) => {
        // Removes the change from the current view, so the second discard builds on the first.
        // Both answer with revision 7, which works because an equal revision still replaces the
        // view.
        view = viewOf(7, { pending: view.pending.filter((change) => change.id !== id) });
        return view;
      },
    });
    await openSection();
    const pending = section(page()).getByRole("list", { name: "Pending template changes" });
    // Runs of line breaks depend on the layout, so they are reduced to one before the text is
    // compared.
    const entries = async () => (await pending.getByRole("listitem").allInnerTexts()).map((text) => text.replace(/\n+/g, "\n"));
    // The second entry has no error, so no line stands between its status and its button.
    expect(await entries()).toEqual([
      "Build runner · delete\nNeeds review\nThe request was rejected or its receipt could not be verified. Refresh and review before discarding this pending change.\nDiscard pending change",
      "Kubernetes node · create\nSaved · refreshing library\nDiscard pending change",
    ]);
    expect(await section(page()).getByText("2 pending").count()).toBe(1);

    await choose(page(), section(page()), "Host template", "Build runner");
    expect(await section(page()).getByText("The settings above include your pending change. Copy them into the host form before discarding if you want to keep them.").count()).toBe(1);
    const latest = section(page()).locator(".template-latest");
    // Revision 1 is the version of `latest`; the selected row itself is at version 2.
    expect(await latest.locator("summary").textContent()).toBe("Last checked server settings · revision 1");
    // The details element starts closed, and innerText leaves out what is not rendered, so it is
    // opened first.
    await latest.locator("summary").click();
    expect(await latest.innerText()).toContain("Username / port\nci · 22");
    // Apply is disabled by the pending delete; the other two would be by a pending change of any
    // kind.
    for (const name of ["Apply template", "Update from host", "Delete"]) expect(await button(section(page()), name).isDisabled()).toBe(true);
    await choose(page(), section(page()), "Host template", "Kubernetes node");
    expect(await section(page()).getByText("This template was absent from the last checked server library.").count()).toBe(1);
    // A pending create does not block Apply, even though the server's library lacked the template.
    expect(await button(section(page()), "Apply template").isDisabled()).toBe(false);

    // Arming a second discard disarms the first; the note shows above the armed one.
    const [first, second] = [pending.getByRole("listitem").nth(0), pending.getByRole("listitem").nth(1)];
    await button(first, "Discard pending change").click();
    expect(await first.getByText("The request may already have saved on the server.", { exact: false }).count()).toBe(1);
    // Arms the other change without confirming the first, whose button must fall back to its plain
    // label.
    await button(second, "Discard pending change").click();
    expect(await button(first, "Discard pending change").count()).toBe(1);
    expect(await button(second, "Confirm discard").getAttribute("class")).toContain("button-danger");
    // Two first presses have been made by now, and neither may reach the bridge.
    expect(calls(stub, "accountTemplates.discard")).toEqual([]);
    await button(second, "Confirm discard").click();
    await expect.poll(() => pending.getByRole("listitem").count()).toBe(1);
    // The id is that of the second change, and the last argument is the acknowledgement.
    expect(calls(stub, "accountTemplates.discard")).toEqual([[W1, "00000000-0000-4000-8000-00000000e002", true]]);
    // An unsent change is sent with the acknowledgement too.
    await button(first, "Discard pending change").click();
    await button(first, "Confirm discard").click();
    // Counts the list itself, not its entries: with nothing pending the list is not drawn.
    await expect.poll(() => pending.count()).toBe(0);
    expect(calls(stub, "accountTemplates.discard").at(-1)).toEqual([W1, "00000000-0000-4000-8000-00000000e001", true]);
  });

  // Follows a save and a delete through the bridge. The save answers with a view in which the
  // change is still pending, the delete with one that has no pending change.
  it("saves and deletes through the account library, saying whether the change still waits", async () => {
    const saved = template(cid("tc"), "Ops shell", { version: 1, values: { ...RUNNER.values, username: "ops" } });
    let view = viewOf(8);
    const { stub, editor } = await newHost({
      "accountTemplates.state": () => view,
      "accountTemplates.refresh": () => view,
      "accountTemplates.save": () => {
        // The new row and its pending create arrive in one view, so the picker can select the
        // template right after the save.
        view = viewOf(9, { rows: [RUNNER, NODE, saved], pending: [pendingOf({ templateId: saved.id, name: "Ops shell", kind: "create", attempted: false, error: undefined, latest: null })] });
        return { template: saved, view };
      },
      "accountTemplates.delete": () => {
        view = viewOf(10, { rows: [NODE, saved] });
        return view;
      },
    });
    await editor.getByRole("textbox", { name: "Username" }).fill("ops");
    await openSection();
    await button(section(page()), "Save as template").click();
    // The spaces around the name are there to be trimmed: the request below must carry "Ops
    // shell".
    await section(page()).getByRole("textbox", { name: "Template name" }).fill(" Ops shell ");
    await button(section(page()), "Save template").click();
    await section(page()).getByRole("status").getByText("Change saved on this device. Review its sync status above.").waitFor();
    // No id and no version, since this is a new template. Apart from the typed username, the
    // values are those a new host form starts with.
    expect(calls(stub, "accountTemplates.save")).toEqual([
      [{ workspaceId: W1, name: "Ops shell", description: "", values: { port: 22, username: "ops", authMethod: "password", environment: "", tags: [], jumpHostId: null } }],
    ]);
    expect(await picker(page()).textContent()).toBe("Ops shell");

    // Build runner has no pending change; the template just saved has one, so its Delete would be
    // locked.
    await choose(page(), section(page()), "Host template", "Build runner");
    await button(section(page()), "Delete").click();
    await button(section(page()), "Confirm delete").click();
    await section(page()).getByRole("status").getByText("Deletion saved or queued. Check pending changes above. Existing hosts are unchanged.").waitFor();
    // The version goes along with the id, here 2 from the row that was shown.
    expect(calls(stub, "accountTemplates.delete")).toEqual([[{ id: RUNNER.id, workspaceId: W1, version: RUNNER.version }]]);
    // Rows remain, so the picker returns to its placeholder and not to the text for an empty
    // library.
    expect(await picker(page()).textContent()).toBe("Choose a template");
  });
});
