/*
 * Drives the Known hosts page through Playwright against a running core, then checks both the
 * visible text and the records in the core's store. Each test of the first block seeds the store,
 * opens the page and works it by accessible names; files for the import are written to a temporary
 * profile and handed over by the scripted shell. Those tests share one shell and the two catalog
 * hosts set up before them. The second block has its own window, whose sealer reports that secure
 * storage is unavailable.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useCoreWindow } from "../../../../test/core/core-window";
import { scriptedShell } from "../../../../test/core/scripted-shell";
import { catalogHost, uuid } from "../../../../test/support/catalog-records";
import { makeHostKeys } from "../../../../test/support/known-hosts-lines";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../test/support/profile";
import type { HostTrustRecord } from "../../../shared/host-trust";
import type { KnownHostsImporter } from "../../../main/known-hosts/known-hosts-importer";

/**
 * Channels of the bridge: one test answers the review channel itself, another counts the requests
 * on the discard channel.
 */
const REVIEW = "kavro:known-hosts:review";
const DISCARD = "kavro:known-hosts:discard";
const keys = makeHostKeys(2);
/**
 * Two keys of the same type, so that one can already be trusted at an endpoint while the file
 * offers the other.
 */
const [b1, b2] = keys.ed25519 as [(typeof keys.ed25519)[0], (typeof keys.ed25519)[0]];
const t1 = keys.ecdsa256[0]!;
const revoked = keys.rsa[0]!;
/**
 * db names bastion as its jump host, so a file line for db.internal can also be bound to the route
 * through bastion.
 */
const bastion = catalogHost({ id: uuid(1), name: "bastion", address: "bastion.example", port: 2222 });
const target = catalogHost({ id: uuid(2), name: "db", address: "db.internal", jumpHostId: uuid(1) });
/**
 * One fixed trust date that seed gives to each record, since its callers leave trustedAt out.
 */
const at = "2026-05-01T10:00:00.000Z";
/**
 * Writes the index into the first two of 32 zero bytes, low byte first: 249 gives 249 and 0, 256
 * gives 0 and 1. Indexes below 65,536 therefore give distinct fingerprints. The base64 padding is
 * cut off, which leaves 43 characters after the prefix.
 */
const fp = (index: number) => `SHA256:${Buffer.alloc(32, 0).fill(index % 256, 0, 1).fill(Math.floor(index / 256), 1, 2).toString("base64").replace(/=+$/, "")}`;

/**
 * The file has to be called known_hosts, because the dialog's summary line shows the name and the
 * tests compare that line in full.
 */
function file(lines: string[]): string {
  const path = join(tmpProfile(), "known_hosts");
  writeFileSync(path, `${lines.join("\n")}\n`);
  return path;
}

const main = (page: Page) => page.getByRole("main");
const dialog = (page: Page) => page.getByRole("dialog");
/**
 * Playwright matches names by substring unless exact is set, so a short name could also find a
 * longer one.
 */
const button = (page: Page, name: string) => dialog(page).getByRole("button", { name, exact: true });
/**
 * Uses the label that importKeyLine builds from the line number and address; a row without an
 * address is found as "unsupported".
 */
const lineBox = (page: Page, line: number, address: string) => dialog(page).getByRole("checkbox", { name: `Import key line ${line} ${address}`, exact: true });

describe("the Known hosts page", () => {
  const shell = scriptedShell();
  const window = useCoreWindow(() => ({ shell }));
  // page and store are functions, so each use asks the window helper afresh instead of holding on
  // to a value from before the window existed.
  const page = () => window().page;
  const store = () => window().handle.core.services.store!;
  // Replaces the whole list instead of adding to it, so a test does not depend on the records an
  // earlier one left behind.
  const seed = (records: Omit<HostTrustRecord, "trustedAt">[]) =>
    store().localResourceChange((document) => {
      document.knownHosts = records.map((record) => ({ ...record, trustedAt: at }));
      store().persist();
    });

  beforeAll(() => {
    // Runs once for the block. seed touches only the trust records, so these hosts stay in place
    // from test to test.
    store().localResourceChange((document) => {
      document.hosts = [bastion, target];
      store().persist();
    });
  });

  // Opens the window, goes to the page by the navigation and waits for its heading. The paging
  // test calls it again after seeding, so that the page shows the new records.
  async function openPage(): Promise<void> {
    await window().open();
    await page().getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Known hosts", exact: true }).click();
    await page().getByRole("heading", { level: 1, name: "Known hosts" }).waitFor();
  }
  async function chooseFile(lines: string[]): Promise<void> {
    // Set before the dialog's button is clicked, as the scripted shell answers the file picker
    // from it.
    shell.nextOpen = [file(lines)];
    await main(page()).getByRole("button", { name: "Import known_hosts", exact: true }).click();
    await dialog(page()).getByRole("heading", { name: "Import known_hosts" }).waitFor();
    await button(page(), "Choose known_hosts file").click();
    // The button changes its text once a file is held, so this waits for the preview before the
    // test goes on.
    await button(page(), "Choose another known_hosts file").waitFor();
  }

  it("starts empty, then searches and pages through the records, 100 at a time", async () => {
    seed([]);
    await openPage();
    await main(page()).getByText("Trust starts with verification", { exact: true }).waitFor();
    // One block and 249 trusted keys make 250 records: two full pages and a last one of 50.
    seed([
      { address: "*", port: 0, fingerprint: fp(0), revoked: true, algorithm: "ssh-ed25519" },
      ...Array.from({ length: 249 }, (_, index) => ({ address: `web-${index}.example`, port: 22, fingerprint: fp(index + 1) })),
    ]);
    await openPage();
    await main(page()).getByText("1–100 of 250", { exact: true }).waitFor();
    expect(await main(page()).getByRole("button", { name: "Previous" }).isDisabled()).toBe(true);
    await main(page()).getByRole("button", { name: "Next" }).click();
    await main(page()).getByText("101–200 of 250", { exact: true }).waitFor();
    await main(page()).getByRole("button", { name: "Next" }).click();
    await main(page()).getByText("201–250 of 250", { exact: true }).waitFor();
    expect(await main(page()).getByRole("button", { name: "Next" }).isDisabled()).toBe(true);
    // Typed in capitals to show that the search ignores case. The word comes from the record's
    // state and not from a stored field, so only the block matches. The query also brings the view
    // back from the third page to the first.
    await main(page()).getByRole("searchbox", { name: "Search known hosts" }).fill("REVOKED");
    await main(page()).getByText("1–1 of 1", { exact: true }).waitFor();
    await main(page()).getByText("Revoked · blocks new authentication · ssh-ed25519", { exact: false }).waitFor();
    await main(page()).getByRole("searchbox", { name: "Search known hosts" }).fill("nothing like it");
    // The pager still shows with no match, because the empty screen depends on all records and not
    // on the filtered ones. paged() starts the range at 0 here instead of start + 1.
    await main(page()).getByText("0–0 of 0", { exact: true }).waitFor();
  });

  it("forgets a record only after its confirmation, a block with its own", async () => {
    // One record of each kind: a block for all endpoints, a direct key, and a route-bound key
    // whose IPv6 address needs brackets before the port.
    seed([
      { address: "*", port: 0, fingerprint: fp(1), revoked: true },
      { address: "db.internal", port: 22, fingerprint: fp(2) },
      { address: "fe80::1", port: 2200, fingerprint: fp(3), context: "a".repeat(64), routeLabel: "bastion → db" },
    ]);
    await openPage();
    await main(page()).getByRole("button", { name: `Forget key ${fp(2)} db.internal:22`, exact: true }).click();
    const confirm = page().getByRole("dialog", { name: "Forget trusted host key" });
    await confirm.getByText(`Forget db.internal:22?`, { exact: false }).waitFor();
    // Read through textContent because getByText collapses white space and would not notice the
    // blank lines in the message.
    expect(await confirm.locator(".confirm-message").textContent()).toBe(
      `Forget db.internal:22?\n\n${fp(2)}\n\nNew connections will require fingerprint verification again. Existing sessions stay open.`,
    );
    await confirm.getByRole("button", { name: "Cancel" }).click();
    // Cancelling has to leave all three records in the store.
    expect(store().trust.hostTrustRecords()).toHaveLength(3);
    await main(page()).getByRole("button", { name: `Forget key ${fp(3)} [fe80::1]:2200 bastion → db`, exact: true }).click();
    // A route label takes precedence over the context, so the question names the route and not the
    // first 12 characters of the context.
    expect(await page().getByRole("dialog", { name: "Forget trusted host key" }).locator(".confirm-message").textContent()).toMatch(/^Forget \[fe80::1\]:2200 via bastion → db\?/);
    await page().getByRole("dialog").getByRole("button", { name: "Forget key", exact: true }).click();
    await main(page()).getByRole("button", { name: `Remove block ${fp(1)} All endpoints and routes`, exact: true }).click();
    const block = page().getByRole("dialog", { name: "Remove revoked-key block" });
    expect(await block.locator(".confirm-message").textContent()).toBe(
      `Remove the revoked-key block for ${fp(1)}? New connections may offer this key for trust again. Existing sessions stay open.`,
    );
    await block.getByRole("button", { name: "Remove block", exact: true }).click();
    // The store changes some time after the click returns, so the result is polled. Only the key
    // whose question was cancelled remains.
    await expect.poll(() => store().trust.hostTrustRecords().map((record) => record.fingerprint)).toEqual([fp(2)]);
    // Shows that the page fetched the snapshot again after the two forgets.
    await main(page()).getByText("1–1 of 1", { exact: true }).waitFor();
  });

  it("selects at most 500 rows, always ticks revoked rows and reviews a file of only revocations", async () => {
    seed([]);
    await openPage();
    // Gives 32 names a line: 0 makes h0 to h31 and 15 makes h480 to h511. Sixteen such lines hold
    // 512 trust rows, 12 more than one review takes.
    const names = (line: number) => Array.from({ length: 32 }, (_, entry) => `h${line * 32 + entry}.example`).join(",");
    await chooseFile([`@revoked * ${revoked.line}`, ...Array.from({ length: 16 }, (_, line) => `${names(line)} ${b1.line}`), `db.internal ssh-dss ${b1.key}`]);
    await dialog(page()).getByText("known_hosts · 0 trust rows selected · 1 revoked-key blocks included automatically", { exact: true }).waitFor();
    expect(await lineBox(page(), 1, "*").isChecked()).toBe(true);
    // A revoked row is ticked from the start and cannot be unticked; the summary counts it apart
    // from the trust rows.
    expect(await lineBox(page(), 1, "*").isDisabled()).toBe(true);
    await button(page(), "Select supported (up to 500)").click();
    await dialog(page()).getByText(/· 500 trust rows selected ·/).waitFor();
    // The filter matches the word "line" joined to the row's number, which narrows the preview to
    // the last line of names.
    await dialog(page()).getByRole("searchbox", { name: "Filter known_hosts preview" }).fill("line 17");
    // h511 is the 512th trust row, so it was not among the first 500 and stays disabled while the
    // limit is reached. h480 is the 481st and was taken.
    expect(await lineBox(page(), 17, "h511.example").isDisabled()).toBe(true);
    expect(await lineBox(page(), 17, "h480.example").isChecked()).toBe(true);
    // Brings the count down to 499, which frees a place and enables h511.
    await lineBox(page(), 17, "h480.example").uncheck();
    expect(await lineBox(page(), 17, "h511.example").isDisabled()).toBe(false);
    await dialog(page()).getByRole("searchbox", { name: "Filter known_hosts preview" }).fill("unsupported");
    await dialog(page()).getByText("Unsupported host-key algorithm or certificate.", { exact: true }).waitFor();
    expect(await lineBox(page(), 18, "unsupported").isDisabled()).toBe(true);
    await button(page(), "Clear selection").click();
    // No trust row is ticked now, yet the review can start because the file still holds a
    // revoked-key block.
    await button(page(), "Review selected keys").click();
    await dialog(page()).getByRole("heading", { name: "Review host trust import" }).waitFor();
    await dialog(page()).getByText("known_hosts · 0 endpoint/route bindings · 1 revoked-key block", { exact: true }).waitFor();
    await dialog(page()).getByRole("list", { name: "Host trust comparison" }).getByText("Block revoked key · every endpoint and route", { exact: true }).waitFor();
    // A file of only revocations has no conflicting binding, so the replacement box is not
    // offered.
    expect(await dialog(page()).getByRole("checkbox", { name: /^Replace previous/ }).count()).toBe(0);
    // The verification box is required even when only blocks are imported.
    expect(await button(page(), "Import reviewed keys").isDisabled()).toBe(true);
    await dialog(page()).getByRole("checkbox", { name: "I verified this known_hosts file and its fingerprints through a trusted source." }).check();
    await button(page(), "Import reviewed keys").click();
    await main(page()).getByText("Selected host keys and revoked-key blocks saved on this device.", { exact: true }).waitFor();
    // toMatchObject ignores fields not named here, such as the trust date, but the array must
    // still hold exactly one record.
    expect(store().trust.hostTrustRecords()).toMatchObject([{ address: "*", port: 0, fingerprint: revoked.fingerprint, revoked: true }]);
  });

  it("holds back a fatal file and one with nothing to import", async () => {
    seed([]);
    await openPage();
    await chooseFile([`db.internal ${t1.line}`, `@revoked * ssh-ed25519 AA=A`]);
    await dialog(page()).getByText("This file has an invalid revoked-key or unknown-marker entry. Resolve it before importing.", { exact: true }).waitFor();
    await lineBox(page(), 1, "db.internal").check();
    expect(await button(page(), "Review selected keys").isDisabled()).toBe(true);
    // The pattern fits neither saved host and the other line is a comment, so this file yields no
    // trust rows and no blocks.
    shell.nextOpen = [file([`*.nowhere ${t1.line}`, `# only comments otherwise`])];
    await button(page(), "Choose another known_hosts file").click();
    await dialog(page()).getByText("known_hosts · 0 trust rows selected · 0 revoked-key blocks included automatically", { exact: true }).waitFor();
    expect(await button(page(), "Review selected keys").isDisabled()).toBe(true);
    await dialog(page()).getByText("Import notes (1)", { exact: true }).click();
    await dialog(page()).getByText("Hashed names and patterns resolve only to saved endpoints in this workspace. No DNS lookup or remote connection is made.", { exact: true }).waitFor();
    // Closing gives back every token the dialog held.
    const discards = window().bridge.requests(DISCARD).length;
    await dialog(page()).getByRole("button", { name: "Close dialog" }).click();
    // Compared with the count taken before closing, as choosing the second file may already have
    // sent discards. The request can come after the click returns, so it is polled.
    await expect.poll(() => window().bridge.requests(DISCARD).length).toBeGreaterThan(discards);
  });

  it("lists the comparison, asks for replacement only with conflicts, and disables the commit once the review expires", async () => {
    // The trusted key at bastion differs from the one the file offers there, which makes exactly
    // one conflict.
    seed([{ address: "bastion.example", port: 2222, fingerprint: b2.fingerprint }]);
    const importer = window().handle.core.services.knownHostsImporter as KnownHostsImporter;
    // The core's own review, shown as if it had been made 5 minutes earlier, less 1.5 s.
    window().bridge.respond(REVIEW, async (args) => {
      // Passes on the token, rows and routes flag the window sent, so the comparison shown is the
      // core's real one.
      const review = await importer.review(args[0] as string, args[1] as string[], args[2] as boolean);
      // Changes expiresAt only in the copy sent to the window. The checks up to the enabled commit
      // button have to finish within these 1.5 seconds.
      return { ok: true, value: { ...review, expiresAt: Date.now() + 1_500 } };
    });
    await openPage();
    await chooseFile([`[bastion.example]:2222 ${b1.line}`, `db.internal ${t1.line}`]);
    await button(page(), "Select supported (up to 500)").click();
    await button(page(), "Review selected keys").click();
    const comparison = dialog(page()).getByRole("list", { name: "Host trust comparison" });
    await comparison.getByText("bastion.example:2222 · Direct", { exact: true }).waitFor();
    await comparison.getByText("db.internal:22 · bastion → db", { exact: true }).waitFor();
    // Only bastion had a trusted key before, so db's entry has no current key to compare.
    expect(await comparison.getByText("Currently trusted", { exact: true }).count()).toBe(1);
    await comparison.getByText(`${b1.fingerprint} · ssh-ed25519`, { exact: true }).waitFor();
    await comparison.getByText("Bound to the reviewed saved jump route and its preceding host keys.", { exact: true }).waitFor();
    const replace = dialog(page()).getByRole("checkbox", { name: "Replace previous trusted keys at 1 endpoint/route bindings with the selected file keys." });
    await dialog(page()).getByRole("checkbox", { name: "I verified this known_hosts file and its fingerprints through a trusted source." }).check();
    // With a conflict, the verification tick alone is not enough; the button also waits for the
    // replacement tick.
    expect(await button(page(), "Import reviewed keys").isDisabled()).toBe(true);
    await replace.check();
    expect(await button(page(), "Import reviewed keys").isDisabled()).toBe(false);
    // Nothing is clicked here: the dialog has to notice the expiry by itself and disable the
    // commit, even with both boxes ticked.
    await dialog(page()).getByText("This review expired. Choose the file again.", { exact: true }).waitFor();
    expect(await button(page(), "Import reviewed keys").isDisabled()).toBe(true);
    // Ends the scripted answer, so the next review comes from the core with its own expiry.
    window().bridge.release(REVIEW);
    // Back keeps the selection and the file view; the core still takes a fresh review of it.
    await button(page(), "Back to selection").click();
    await dialog(page()).getByText(/· 2 trust rows selected ·/).waitFor();
    await button(page(), "Review selected keys").click();
    await dialog(page()).getByRole("checkbox", { name: "I verified this known_hosts file and its fingerprints through a trusted source." }).check();
    // Nothing was saved by the first review, so the conflict is still there and replacement must
    // be ticked for the second one too.
    await replace.check();
    await button(page(), "Import reviewed keys").click();
    await main(page()).getByText("Selected host keys and revoked-key blocks saved on this device.", { exact: true }).waitFor();
    await main(page()).getByText("1–3 of 3", { exact: true }).waitFor();
  });

  it("shows the core's sentence inside the dialog when the catalog changed since the pick", async () => {
    seed([]);
    await openPage();
    await chooseFile([`db.internal ${t1.line}`]);
    // Raises db's version after the file was picked, so the catalog no longer matches the one the
    // preview was made from. The changed host would stay for a test added after this one, as the
    // hosts are set only once.
    store().localResourceChange((document) => {
      document.hosts = [bastion, { ...target, version: 2 }];
      store().persist();
    });
    await lineBox(page(), 1, "db.internal").check();
    await button(page(), "Review selected keys").click();
    // The dialog shows this error itself; the panel hides its own error line while the import is
    // open.
    await dialog(page()).getByRole("alert").getByText("The file preview expired or the catalog/trust changed. Choose it again.", { exact: true }).waitFor();
    // The view stays as it was: the file can be chosen again.
    await button(page(), "Choose another known_hosts file").waitFor();
  });
});

describe("the Known hosts page without secure storage", () => {
  // A separate window with its own shell, so the unavailable sealer does not affect the tests
  // above.
  const window = useCoreWindow(() => ({ shell: scriptedShell(), sealer: memorySealer({ available: false }) }));

  it("disables the import with its note, and still forgets a record", async () => {
    const trust = window().handle.core.services.store!.trust;
    // Trusted through the store before the window opens, so the page has the record from its first
    // snapshot.
    trust.trustHost({ address: "db.internal", port: 22, fingerprint: fp(7) });
    await window().open();
    const page = window().page;
    await page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Known hosts", exact: true }).click();
    await main(page).getByText("Import requires your OS secure store. Connection-time verification is still available for this session.", { exact: true }).waitFor();
    expect(await main(page).getByRole("button", { name: "Import known_hosts", exact: true }).isDisabled()).toBe(true);
    await main(page).getByRole("button", { name: `Forget key ${fp(7)} db.internal:22`, exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Forget key", exact: true }).click();
    // Forgetting needs no secure storage, so the record goes even though the import is disabled.
    await expect.poll(() => trust.hostTrustRecords()).toEqual([]);
  });
});
