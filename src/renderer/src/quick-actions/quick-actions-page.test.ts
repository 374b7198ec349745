/*
 * Drives the Quick actions page through Playwright against the real core and a live SSH server,
 * checking both what the page shows and which requests it sends. One setup stores a key, a host
 * and two actions for the whole suite, and the window is opened again before each test. A run goes
 * from choosing an action and host, through Run and a possible identity prompt, to a reviewed
 * command that Confirm starts. Request checks take a count before the step and compare it
 * afterwards, so traffic from earlier steps does not disturb them.
 */
import { randomUUID } from "node:crypto";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useSshd } from "../../../../test/support/sshd";
import { scaled } from "../../../../test/support/time-scale";
import { useSessionWindow } from "../../../../test/window/session-window";
import type { QuickAction } from "../../../shared/quick-actions";
import { newSnippetVariable } from "../../../shared/snippet-template";

/**
 * Channel names under which the bridge's recorded requests are looked up. The tests use them to
 * count requests or to read the arguments that were sent.
 */
const CONNECT = "kavro:connect";
const DISCONNECT = "kavro:disconnect";
const SAVE = "kavro:quick-actions:save";
const DISCARD = "kavro:quick-actions:discard";
const START = "kavro:quick-actions:start";

/**
 * Locators resolve when they are used, so these helpers can be called before a region is on screen
 * and still find it after a re-render.
 */
const saved = (page: Page) => page.getByRole("region", { name: "Saved quick actions" });
const target = (page: Page) => page.getByRole("region", { name: "Action target" });
const result = (page: Page) => page.getByRole("region", { name: "Action result" });
const tabs = (page: Page) => page.getByRole("tablist", { name: "Open connections" }).getByRole("tab");
const editor = (page: Page, name: string) => page.getByRole("dialog", { name });

/**
 * Waits for the level 1 heading because the navigation button has the same text and is there
 * before the page is.
 */
async function showQuickActions(page: Page): Promise<void> {
  await page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Quick actions", exact: true }).click();
  await page.getByRole("heading", { level: 1, name: "Quick actions" }).waitFor();
}

/**
 * The option is looked up on the whole page, not inside the combobox, so this works wherever the
 * open list is rendered.
 */
async function choose(page: Page, name: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/** Presses Run and accepts the server's identity until the review shows. */
async function reviewAction(page: Page): Promise<void> {
  await target(page).getByRole("button", { name: "Run" }).click();
  const reviewed = target(page).getByLabel("Reviewed action command");
  const trust = page.getByRole("dialog", { name: "Verify server identity" }).getByRole("button", { name: "Trust & connect" });
  // The identity dialog may not come up, so waiting for it alone could hang. Whichever comes
  // first, the click or the review, ends the race; the catch keeps a click that finds no dialog
  // from failing the test.
  await Promise.race([trust.click().catch(() => undefined), reviewed.waitFor()]);
  // When the trust click won the race, the review is still on its way. When the review won, this
  // returns at once.
  await reviewed.waitFor();
}

describe("the Quick actions page over the real core", () => {
  const window = useSessionWindow();
  const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
  const page = () => window().page;
  // Filled once by the setup below; the run history test needs the host's and Echo's ids to build
  // its record.
  const ids: Record<string, string> = {};

  beforeAll(() => {
    const store = window().handle.core.services.store;
    if (!store) throw new Error("The core has no store.");
    // The credential is saved before the host because the host refers to it by id. With the
    // server's own client key stored, a run needs no typed secret.
    const key = store.credentials.saveCredential({ name: "deploy key", kind: "public_key", username: sshd().username, secret: sshd().clientKey.privateKey });
    const host = store.catalog.saveHost({ name: "db-primary", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "public_key", credentialId: key.id });
    ids.host = host.id;
    // Saves an action with defaults that the given fields override, as they are spread last. The
    // defaults are 30,000 ms and 262,144 bytes, which is 30 seconds and 256 KiB.
    const action = (fields: Partial<QuickAction>) =>
      store.actions.saveActionDefinition({
        workspaceId: "local",
        name: "Uptime",
        content: "uptime",
        variables: [],
        severity: "read_only",
        timeoutMs: 30_000,
        outputLimit: 262_144,
        hostId: null,
        profileId: null,
        ...fields,
      }).id!;
    // The one action with a variable: filling "world" for {{who}} must give printf 'hello %s'
    // 'world' in the review.
    ids.greet = action({ name: "Greet", content: "printf 'hello %s' {{who}}", variables: [newSnippetVariable("who")] });
    // Writes a different word to each stream, so a mix-up of stdout and stderr would show.
    ids.echo = action({ name: "Echo", content: "echo out; echo warn >&2" });
  });

  beforeEach(async () => {
    await window().open();
  });

  it("opens on the host from its details, reviews the exact command and runs it without a tab", async () => {
    // A name given as a string matches part of a button's name, so several buttons can fit; the
    // first is enough.
    await page().getByRole("button", { name: "db-primary" }).first().click();
    await page().getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Quick actions" }).click();
    await page().getByRole("heading", { level: 1, name: "Quick actions" }).waitFor();
    await saved(page()).getByRole("button", { name: /^Echo/ }).click();
    // No host was chosen by hand here: coming from the host's details has to preselect it.
    expect(await target(page()).getByRole("combobox", { name: "Action host" }).textContent()).toBe(`db-primary · ${sshd().username}@127.0.0.1`);
    const connects = window().bridge.requests(CONNECT).length;
    await reviewAction(page());
    // Slicing at the earlier count leaves the requests of this run. The first one's second
    // argument carries the purpose.
    expect(window().bridge.requests(CONNECT).slice(connects)[0]?.[1]).toMatchObject({ purpose: "action" });
    expect(await target(page()).getByLabel("Reviewed action command").textContent()).toBe("echo out; echo warn >&2");
    expect(await target(page()).innerText()).toContain("Confirm runs this command on db-primary. Timeout 30s. Remote changes are not rolled back.");
    await target(page()).getByRole("button", { name: "Confirm" }).click();
    // Output arrives after Confirm, so this waits for it; the checks that follow read the page
    // just once.
    await result(page()).getByLabel("Action stdout").filter({ hasText: "out" }).waitFor();
    expect(await result(page()).getByLabel("Action stderr").textContent()).toBe("warn\n");
    expect(await result(page()).innerText()).toContain("Echo · succeeded");
    // The run made a connection, yet the tab list stays empty.
    expect(await tabs(page()).count()).toBe(0);
    const history = page().getByRole("region", { name: "Run history" });
    // The pattern would also match the "Echo before the restart" record that a later test saves,
    // so this count depends on the tests' order.
    expect(await history.getByRole("button", { name: /Echo/ }).count()).toBe(1);
  });

  it("closes a held review when a value changes, and counts a double click on Run once", async () => {
    await showQuickActions(page());
    await saved(page()).getByRole("button", { name: /^Greet/ }).click();
    await choose(page(), "Action host", `db-primary · ${sshd().username}@127.0.0.1`);
    await target(page()).getByRole("textbox", { name: "who" }).fill("world");
    const connects = window().bridge.requests(CONNECT).length;
    // Two clicks reach the button before any review shows; the connect count may still rise by
    // just one.
    await target(page()).getByRole("button", { name: "Run" }).dblclick();
    const reviewed = target(page()).getByLabel("Reviewed action command");
    const trust = page().getByRole("dialog", { name: "Verify server identity" }).getByRole("button", { name: "Trust & connect" });
    await Promise.race([trust.click().catch(() => undefined), reviewed.waitFor()]);
    await reviewed.waitFor();
    expect(window().bridge.requests(CONNECT).length).toBe(connects + 1);
    expect(await reviewed.textContent()).toBe("printf 'hello %s' 'world'");
    expect(await target(page()).innerText()).toContain("using POSIX shell quoting");
    // The review on screen was built with "world". Once the value differs it no longer describes
    // what would run, so it has to go away, and Run becomes available again.
    await target(page()).getByRole("textbox", { name: "who" }).fill("there");
    await reviewed.waitFor({ state: "detached" });
    expect(await target(page()).getByRole("button", { name: "Run" }).isEnabled()).toBe(true);
  });

  it("does not confirm a review with the Enter that was held down to run it", async () => {
    await showQuickActions(page());
    await saved(page()).getByRole("button", { name: /^Echo/ }).click();
    await choose(page(), "Action host", `db-primary · ${sshd().username}@127.0.0.1`);
    const starts = window().bridge.requests(START).length;
    const main = target(page()).getByRole("button", { name: "Run" });
    await main.focus();
    // There is no matching key release here, so the press that starts the run is still held while
    // the review loads.
    await page().keyboard.down("Enter");
    const reviewed = target(page()).getByLabel("Reviewed action command");
    const trust = page().getByRole("dialog", { name: "Verify server identity" }).getByRole("button", { name: "Trust & connect" });
    await Promise.race([trust.click().catch(() => undefined), reviewed.waitFor()]);
    await reviewed.waitFor();
    const confirm = target(page()).getByRole("button", { name: "Confirm" });
    // Focus moves to Confirm so that the repeated Enter lands on the very button that would start
    // the command.
    await confirm.focus();
    // The key is still down: a second press arrives as a repeat.
    await page().keyboard.down("Enter");
    await page().keyboard.up("Enter");
    // Checked after the key is released as well, so neither the repeat nor the release may have
    // sent a start request. The review itself must still be open.
    expect(window().bridge.requests(START).length).toBe(starts);
    expect(await reviewed.count()).toBe(1);
    // An exact name keeps this apart from the "Cancel connection" button.
    await target(page()).getByRole("button", { name: "Cancel", exact: true }).click();
    await reviewed.waitFor({ state: "detached" });
  });

  it("closes a review left for 15 seconds", async () => {
    await showQuickActions(page());
    await saved(page()).getByRole("button", { name: /^Echo/ }).click();
    await choose(page(), "Action host", `db-primary · ${sshd().username}@127.0.0.1`);
    await reviewAction(page());
    // Counted once the review is showing, so the single extra discard belongs to its expiry.
    const discards = window().bridge.requests(DISCARD).length;
    // Allows 30 scaled seconds for a 15 second expiry; the test's own limit of 60 leaves room for
    // the connection before it.
    await target(page()).getByLabel("Reviewed action command").waitFor({ state: "detached", timeout: scaled(30_000) });
    expect(window().bridge.requests(DISCARD).length).toBe(discards + 1);
  }, scaled(60_000));

  it("says so when a run's output is no longer held", async () => {
    const store = window().handle.core.services.store!;
    const startedAt = new Date(Date.now() - 60_000).toISOString();
    // Writes a finished run straight to the store, so the history has an entry with 4 output bytes
    // on record but no output text behind it.
    store.actions.saveActionRun("local", {
      id: randomUUID(), actionId: ids.echo!, actionVersion: 1, name: "Echo before the restart", workspaceId: "local", hostId: ids.host!, profileId: null,
      endpoint: `${sshd().username}@127.0.0.1:${sshd().port}`, severity: "read_only", timeoutMs: 30_000, status: "succeeded", stage: "finished",
      historySaved: true, startedAt, finishedAt: startedAt, exitCode: 0, signal: null, reason: null, outputBytes: 4, audit: "local",
    });
    await showQuickActions(page());
    await page().getByRole("region", { name: "Run history" }).getByRole("button", { name: /Echo before the restart/ }).click();
    await result(page()).getByText("Output was held in memory and is no longer available. Commands are not rerun to recover output.").waitFor();
    expect(await result(page()).getByLabel("Action stdout").count()).toBe(0);
  });

  it("opens on the action a palette entry names", async () => {
    await page().getByRole("button", { name: "Hosts, snippets, actions" }).click();
    await page().getByRole("combobox", { name: "Command search" }).fill("Greet");
    await page().getByRole("group", { name: "QUICK ACTIONS", exact: true }).getByRole("option", { name: /Greet/ }).click();
    await page().getByRole("heading", { level: 1, name: "Quick actions" }).waitFor();
    // The unfilled template proves that Greet is selected, although nothing was clicked in the
    // saved list.
    await target(page()).getByText("printf 'hello %s' {{who}}").waitFor();
  });

  it("disconnects a connection that arrives after Cancel connection", async () => {
    await showQuickActions(page());
    await saved(page()).getByRole("button", { name: /^Echo/ }).click();
    await choose(page(), "Action host", `db-primary · ${sshd().username}@127.0.0.1`);
    const disconnects = window().bridge.requests(DISCONNECT).length;
    await target(page()).getByRole("button", { name: "Run" }).click();
    // Pressed right after Run, while the connection is still being made.
    await target(page()).getByRole("button", { name: "Cancel connection" }).click();
    const trust = page().getByRole("dialog", { name: "Verify server identity" }).getByRole("button", { name: "Trust & connect" });
    // The identity dialog may be gone or never appear after the cancel, so the wait is short and a
    // miss is accepted. If it is there, accepting it lets the late connection come through.
    await trust.click({ timeout: scaled(2_000) }).catch(() => undefined);
    // The disconnect follows at some later moment, so the count is polled rather than read once.
    await expect.poll(() => window().bridge.requests(DISCONNECT).length).toBeGreaterThan(disconnects);
    expect(await target(page()).getByLabel("Reviewed action command").count()).toBe(0);
    expect(await target(page()).getByRole("button", { name: "Run" }).isEnabled()).toBe(true);
  });

  it("saves a new action with the default limits, braces kept as written while variables are off", async () => {
    await showQuickActions(page());
    await page().getByRole("button", { name: "New action" }).click();
    const dialog = editor(page(), "New quick action");
    await dialog.getByRole("textbox", { name: "Action name" }).fill("Literal braces");
    await dialog.getByRole("textbox", { name: "Action command" }).fill("echo '{{path}}'");
    expect(await dialog.getByRole("spinbutton", { name: "Action timeout seconds" }).inputValue()).toBe("30");
    // 256 KiB is 256 × 1024 = 262,144 bytes, the outputLimit expected in the save request below.
    expect(await dialog.getByRole("spinbutton", { name: "Action output limit KiB" }).inputValue()).toBe("256");
    await dialog.getByRole("checkbox", { name: "Use variables" }).check();
    // With variables on, a command without a placeholder cannot be saved, and the alert says why.
    await dialog.getByRole("textbox", { name: "Action command" }).fill("echo plain");
    expect(await dialog.getByRole("alert").textContent()).toBe("Add a placeholder such as {{path}}.");
    expect(await dialog.getByRole("button", { name: "Save action" }).isDisabled()).toBe(true);
    await dialog.getByRole("checkbox", { name: "Use variables" }).uncheck();
    // The same braces are plain text once variables are off, so the editor accepts them.
    await dialog.getByRole("textbox", { name: "Action command" }).fill("echo '{{path}}'");
    const saves = window().bridge.requests(SAVE).length;
    await dialog.getByRole("button", { name: "Save action" }).click();
    await dialog.waitFor({ state: "detached" });
    // The empty variables list shows that {{path}} was not turned into a variable. Severity was
    // never touched in the dialog, so "modifying" is its default.
    expect(window().bridge.requests(SAVE).slice(saves)[0]?.[0]).toMatchObject({ content: "echo '{{path}}'", variables: [], timeoutMs: 30_000, outputLimit: 262_144, severity: "modifying" });
    await target(page()).getByText("echo '{{path}}'").waitFor();
  });
});
