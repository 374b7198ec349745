/*
 * Drives the export dialog in a real page against a running core, from choosing records through
 * review to a saved file. The store is seeded once with 203 hosts and three snippets, and the
 * tests share that catalog, so a test that changes it has to put it back. Native save dialogs are
 * replaced by a queue of answers, while the bridge records requests by channel and can hold, fail
 * or answer them. Most flows begin with openFromHosts or reviewReplica, which bring the dialog to
 * a known state before the test's own steps.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useCoreWindow } from "../../../../test/core/core-window";
import { scriptedShell } from "../../../../test/core/scripted-shell";
import { catalogHost, recordStamp, uuid } from "../../../../test/support/catalog-records";
import { tmpProfile } from "../../../../test/support/profile";
import type { Host } from "../../../shared/catalog/host";
import type { Snippet } from "../../../shared/catalog/snippet";
import type { CatalogExporter } from "../../../main/catalog-export/catalog-exporter";
import { EXPORT_REVIEW_EXPIRED, EXPORT_TOO_MANY_HOSTS } from "../../../main/catalog-export/messages";
import { createFileDialogs } from "../../../main/window/dialogs";

const PREPARE = "kavro:export:prepare";
const SAVE = "kavro:export:save";
const DISCARD = "kavro:export:discard";

// 203 hosts: a target behind two jump hosts, then 200 more.
const edge = catalogHost({ id: uuid(1), name: "edge", address: "edge.example.net", notes: "e".repeat(5_000) });
/**
 * The 5,000-character notes on this host, its jump host and its target make the exported JSON
 * longer than the preview's limit, but only when notes are included.
 */
const inner = catalogHost({ id: uuid(2), name: "inner", address: "10.1.0.2", jumpHostId: uuid(1), notes: "i".repeat(5_000) });
const replica = catalogHost({ id: uuid(3), name: "db-replica", address: "10.1.0.3", port: 2201, username: "dba", jumpHostId: uuid(2), notes: "r".repeat(5_000) });
const fleet = Array.from({ length: 200 }, (_, index) => catalogHost({ id: uuid(100 + index), name: `web-${String(index).padStart(3, "0")}`, address: `10.2.${Math.floor(index / 250)}.${index % 250}` }));
/**
 * Order matters: the first 200 records are the three chained hosts and web-000 to web-196, which
 * leaves web-197 to web-199 unchosen when the dialog opens.
 */
const hosts: Host[] = [edge, inner, replica, ...fleet];
const snippets: Snippet[] = ["Restart nginx", "Disk usage", "Tail logs"].map((name, index) => ({
  id: uuid(900 + index), name, content: "uptime", tags: [], folder: "", version: 1, updatedAt: recordStamp,
}));

/**
 * Answers for the native save dialog, taken from the front, one per save. Null stands for a
 * cancelled dialog, and an empty queue also gives null, so a test must push a path before it
 * expects a file.
 */
const saveAnswers: (string | null)[] = [];
const folder = tmpProfile();

const shell = () => ({
  ...scriptedShell(),
  dialogs: createFileDialogs({
    native: { chooseOpen: () => Promise.resolve(null), chooseSave: () => Promise.resolve(saveAnswers.shift() ?? null) },
    inApp: null,
  }),
});

const dialog = (page: Page) => page.getByRole("dialog");
const button = (page: Page, name: string) => dialog(page).getByRole("button", { name, exact: true });
/**
 * Matches the checkbox's full accessible name, so "web-01" could not pick up "web-010" by
 * accident.
 */
const hostBox = (page: Page, name: string) => dialog(page).getByRole("checkbox", { name: `Export host ${name}`, exact: true });
const snippetBox = (page: Page, name: string) => dialog(page).getByRole("checkbox", { name: `Export snippet ${name}`, exact: true });
const heading = (page: Page, name: string) => dialog(page).getByRole("heading", { name, exact: true });
const format = (page: Page) => dialog(page).getByRole("combobox", { name: "Export file format" });
const filter = (page: Page) => dialog(page).getByRole("searchbox", { name: "Filter export records" });
const preview = (page: Page) => dialog(page).getByRole("region", { name: "Export file preview" });

async function chooseFormat(page: Page, option: string): Promise<void> {
  await format(page).click();
  // The option is looked up on the whole page, not inside the dialog, so it is found wherever the
  // open list is rendered.
  await page.getByRole("option", { name: option, exact: true }).click();
}

describe("the Export catalog dialog", () => {
  const window = useCoreWindow(() => ({ shell: shell() }));
  // Calls window() on each use, because the window is not there yet while the suite is being
  // declared.
  const page = () => window().page;
  const requests = (channel: string) => window().bridge.requests(channel);

  beforeAll(async () => {
    const store = window().handle.core.services.store;
    store?.localResourceChange((document) => {
      document.hosts = hosts;
      document.snippets = snippets;
      store.persist();
    });
  });

  async function openFromHosts(): Promise<void> {
    await window().open();
    await page().getByRole("button", { name: "Export catalog", exact: true }).click();
    await heading(page(), "Export catalog").waitFor();
  }

  /** The one chosen host behind its two jump hosts, in review. */
  async function reviewReplica(): Promise<void> {
    await openFromHosts();
    // The dialog opens with 200 hosts chosen, db-replica among them. Without this step the later
    // check() would change nothing and the review would cover all 200.
    await button(page(), "Clear hosts").click();
    // Matches the address of db-replica alone; its jump hosts have other addresses and are left
    // for the export to add.
    await filter(page()).fill("10.1.0.3");
    await hostBox(page(), "db-replica").check();
    await dialog(page()).getByRole("checkbox", { name: "Include host notes" }).check();
    await button(page(), "Review export").click();
    await heading(page(), "Review catalog export").waitFor();
  }

  it("opens from the host toolbar with the first 200 hosts chosen, JSON, notes off and no snippet", async () => {
    await openFromHosts();
    expect(await format(page()).textContent()).toBe("Kavro JSON · hosts and snippets");
    expect(await dialog(page()).getByRole("checkbox", { name: "Include host notes" }).isChecked()).toBe(false);
    await heading(page(), "Hosts · 200 selected").waitFor();
    await heading(page(), "Snippet command text · 0 selected").waitFor();
    expect(await dialog(page()).getByText("Personal workspace", { exact: true }).evaluate((node) => node.tagName)).toBe("STRONG");
    // The last three hosts of the catalog are not chosen, and no more can be while 200 are.
    expect(await hostBox(page(), "web-199").isDisabled()).toBe(true);
    expect(await hostBox(page(), "edge").isChecked()).toBe(true);
    // Letting one host go brings the count from 200 to 199, which frees a place and enables the
    // boxes that the limit had disabled.
    await hostBox(page(), "edge").uncheck();
    expect(await hostBox(page(), "web-199").isDisabled()).toBe(false);
    await heading(page(), "Hosts · 199 selected").waitFor();
  });

  it("filters hosts by name and address and snippets by name, and the text buttons clear or take the first 200", async () => {
    await openFromHosts();
    // The leading spaces and capitals check that the filter is trimmed and ignores case. The label
    // pattern below covers hosts and snippets alike, so it also shows that no snippet matches.
    await filter(page()).fill("  WEB-01");
    expect(await dialog(page()).getByRole("checkbox", { name: /^Export / }).evaluateAll((boxes) => boxes.map((box) => box.getAttribute("aria-label")))).toEqual(
      Array.from({ length: 10 }, (_, index) => `Export host web-01${index}`),
    );
    // Found only in the addresses of inner and db-replica: edge has a host name for its address,
    // and the web hosts start with 10.2.
    await filter(page()).fill("10.1.0.");
    expect(await dialog(page()).getByRole("checkbox", { name: /^Export host / }).count()).toBe(2);
    await filter(page()).fill("disk");
    expect(await dialog(page()).getByRole("checkbox", { name: /^Export / }).evaluateAll((boxes) => boxes.map((box) => box.getAttribute("aria-label")))).toEqual([
      "Export snippet Disk usage",
    ]);
    // The "disk" filter is still active and hides every host, yet the buttons go to 0 and back to
    // 200 hosts, and then to 3 snippets. They act on the whole catalog, not on the filtered rows.
    await button(page(), "Clear hosts").click();
    await heading(page(), "Hosts · 0 selected").waitFor();
    // No snippet was chosen either, since the dialog was opened from the hosts, so there is
    // nothing to export.
    expect(await button(page(), "Review export").isDisabled()).toBe(true);
    await button(page(), "Select hosts (up to 200)").click();
    await heading(page(), "Hosts · 200 selected").waitFor();
    await button(page(), "Select snippets (up to 200)").click();
    await heading(page(), "Snippet command text · 3 selected").waitFor();
  });

  it("opens from the Snippets page with its snippets chosen; CSV empties them and JSON does not bring them back", async () => {
    await window().open();
    await page().getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Snippets" }).click();
    await page().locator(".page-heading").getByRole("button", { name: "Export", exact: true }).click();
    await heading(page(), "Snippet command text · 3 selected").waitFor();
    await heading(page(), "Hosts · 0 selected").waitFor();
    expect(await dialog(page()).getByText("Device snippet · commands and variable definitions").count()).toBe(3);
    await chooseFormat(page(), "CSV · hosts only");
    expect(await snippetBox(page(), "Disk usage").count()).toBe(0);
    // The dialog opened with no hosts, so dropping the snippets for CSV leaves the choice empty.
    expect(await button(page(), "Review export").isDisabled()).toBe(true);
    await chooseFormat(page(), "Kavro JSON · hosts and snippets");
    await heading(page(), "Snippet command text · 0 selected").waitFor();
    expect(await snippetBox(page(), "Disk usage").isChecked()).toBe(false);
  });

  it("reviews the file: counts, the added jump hosts, the size in KiB and the first 8,000 characters", async () => {
    await reviewReplica();
    // Takes the latest prepare request; each request is a list of arguments, and the options are
    // the first.
    const [[options]] = requests(PREPARE).slice(-1) as [[{ hostIds: string[]; notes: boolean }]];
    // The page sends only the chosen host. The review's count of three comes from the core, which
    // adds the two jump hosts the route needs.
    expect(options).toEqual({ format: "json", hostIds: [uuid(3)], snippetIds: [], notes: true });
    const text = await dialog(page()).innerText();
    expect(text).toContain("3 hosts · 0 snippets");
    expect(text).toContain("Includes 2 required jump hosts so the exported routes remain complete.");
    expect(text).toContain("Host notes are included. The file contains host addresses and usernames. Review the preview before saving.");
    expect(text).not.toContain("Snippet commands, variable defaults");
    const shown = await preview(page()).textContent();
    expect(shown).toHaveLength(8_000);
    expect(shown?.startsWith('{\n  "kind": "kavro.catalog",')).toBe(true);
    const size = /(\d+\.\d) KiB · JSON/.exec(text)?.[1];
    // Three notes of 5,000 characters and the rest of the document.
    expect(Number(size)).toBeGreaterThan(15);
  });

  it("keeps the review when the save dialog is cancelled, then saves and says so, back at the choices", async () => {
    await reviewReplica();
    saveAnswers.push(null);
    await button(page(), "Save export").click();
    // The review heading is already visible before the click, so waiting for the recorded request
    // keeps the next check from passing before the save was even asked for.
    await expect.poll(() => requests(SAVE).length).toBe(1);
    await heading(page(), "Review catalog export").waitFor();
    const path = join(folder, "export.json");
    // The second save goes through without a new review, so cancelling did not use up the first
    // one.
    saveAnswers.push(path);
    await button(page(), "Save export").click();
    await dialog(page()).getByRole("status").getByText("Catalog saved: export.json").waitFor();
    await heading(page(), "Export catalog").waitFor();
    expect(await hostBox(page(), "db-replica").isChecked()).toBe(true);
    // toMatchObject compares array lengths too, so the file must hold exactly three hosts: the
    // chosen one and its two jump hosts.
    expect(JSON.parse(readFileSync(path, "utf8"))).toMatchObject({ kind: "kavro.catalog", hosts: [{ ref: "host-1" }, { ref: "host-2" }, { ref: "host-3" }] });
  });

  it("gives the token back when the choices change and when the dialog closes", async () => {
    // The real exporter answers the page's prepares, and the test sees each token it hands out.
    const exporter = window().handle.core.services.catalogExporter as CatalogExporter;
    const tokens: string[] = [];
    window().bridge.respond(PREPARE, async ([options]) => {
      const review = await exporter.prepare(options);
      tokens.push(review.token);
      // An overriding responder has to return the bridge's own envelope, with the review under
      // value.
      return { ok: true, value: review };
    });
    try {
      await reviewReplica();
      await button(page(), "Change selection").click();
      await heading(page(), "Export catalog").waitFor();
      // Polled because the discard request may be recorded after the heading appears.
      await expect.poll(() => requests(DISCARD).at(-1)).toEqual([tokens[0]]);
      expect(await hostBox(page(), "db-replica").isChecked()).toBe(true);

      // Reviewing the same choices again prepares a new file with its own token, hence tokens[1]
      // below.
      await button(page(), "Review export").click();
      await heading(page(), "Review catalog export").waitFor();
      await dialog(page()).getByRole("button", { name: "Close dialog" }).click();
      await expect.poll(() => requests(DISCARD).at(-1)).toEqual([tokens[1]]);
      // Calls the core directly to show that the token is really dropped there, not merely that
      // the page sent a discard.
      await expect(window().call("catalogExport.save", tokens[1])).rejects.toThrow(EXPORT_REVIEW_EXPIRED);
    } finally {
      // Runs on failure too, so the override does not outlast this test.
      window().bridge.release(PREPARE);
    }
  });

  it("is busy while the file is prepared: a spinner, and nothing closes or starts again", async () => {
    await openFromHosts();
    // Held before the click, so the prepare request stays pending for as long as the busy state is
    // being checked.
    window().bridge.hold(PREPARE);
    try {
      await button(page(), "Review export").click();
      await dialog(page()).getByText("Preparing catalog…").waitFor();
      for (const name of ["Close dialog", "Cancel", "Review export"]) expect(await button(page(), name).isDisabled()).toBe(true);
      expect(await hostBox(page(), "web-000").isDisabled()).toBe(true);
    } finally {
      window().bridge.release(PREPARE);
    }
    // Once released, the held request completes and the dialog moves on to the review by itself.
    await heading(page(), "Review catalog export").waitFor();
  });

  it("shows the core's sentence without the transport's prefix", async () => {
    await openFromHosts();
    // The sentence is wrapped as the transport would deliver it. The exact match below fails if
    // any of the prefix is left in the alert.
    window().bridge.fail(PREPARE, `Error invoking remote method '${PREPARE}': Error: ${EXPORT_TOO_MANY_HOSTS}`);
    await button(page(), "Review export").click();
    await dialog(page()).getByRole("alert").getByText(EXPORT_TOO_MANY_HOSTS, { exact: true }).waitFor();
    // With no message to show, the dialog falls back to its general sentence.
    window().bridge.fail(PREPARE, "");
    await button(page(), "Review export").click();
    await dialog(page()).getByRole("alert").getByText("Could not export this catalog.", { exact: true }).waitFor();
  });

  it("warns and refuses to review or save once the account service address changes", async () => {
    await reviewReplica();
    const before = (await window().call("state")) as { settings: { apiUrl: string } };
    // The service address is part of exportScope, so changing it alone makes the open export
    // stale, with the same workspace and account.
    await window().call("auth.configure", "http://127.0.0.1:9/api/v1");
    // A catalog change makes the window fetch its snapshot again.
    const marker = (await window().call("saveSnippet", { name: "Scope marker", content: "true" })) as Snippet;
    try {
      await dialog(page()).getByRole("alert").getByText("The workspace changed. Close this export and start again.").waitFor();
      expect(await button(page(), "Save export").isDisabled()).toBe(true);
      await button(page(), "Change selection").click();
      // Going back to the choices does not clear the stale state; the export has to be started
      // afresh.
      expect(await button(page(), "Review export").isDisabled()).toBe(true);
    } finally {
      // Restores the address and removes the marker even on failure, since the store is shared and
      // other tests count exactly three snippets.
      await window().call("auth.configure", before.settings.apiUrl);
      await window().call("deleteSnippet", marker.id, marker.version);
    }
  });

});
