/*
 * Drives the session history dialog and the settings block in a window against the core, with an
 * SSH server from the test support. About a hundred ended records are seeded once, and the tests
 * run in order over that one journal, so the counts depend on what earlier tests added or cleared.
 * The bridge's log of requests per channel shows what the screens asked for, and the bridge can
 * also fail or hold a channel. A second window without secure storage covers the state in which
 * nothing can be recorded.
 */
import { randomUUID } from "node:crypto";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { sessionView } from "../../../../test/support/session-views";
import { useSshd } from "../../../../test/support/sshd";
import { connectFromDetails, keyedHost } from "../../../../test/window/session-hosts";
import { trustUntilConnected, useSessionWindow, type SessionWindow } from "../../../../test/window/session-window";
import type { Host } from "../../../shared/catalog/host";
import type { SessionHistory } from "../../../main/session-history/session-history";
import { sessionHistoryScope } from "../../../shared/session-history";
import type { SessionEndReason } from "../../../shared/sessions";
import { scaled } from "../../../../test/support/time-scale";

/**
 * Channel names under which the bridge logs requests; the tests also fail the list channel and
 * hold the state channel by name.
 */
const LIST = "kavro:session-history:list";
const STATE = "kavro:session-history:state";
const CONFIGURE = "kavro:session-history:configure";
const FORGET = "kavro:session-history:forget";
const CLEAR = "kavro:session-history:clear";
const CLEAR_ALL = "kavro:session-history:clear-all";
/**
 * The scope the seeded records are written under; the direct `forget` calls must name the same
 * one.
 */
const LOCAL_SCOPE = sessionHistoryScope("local", null, null);
const MINUTE = 60_000;

/**
 * Anchored and with the dot, so that the confirmation "Clear workspace session history" is not
 * taken for the dialog itself.
 */
const dialog = (page: Page) => page.getByRole("dialog", { name: /^Session history · / });
const list = (page: Page) => dialog(page).getByRole("list", { name: "Saved session metadata" });
/**
 * Looked up inside the list, so the dialog's action buttons are not counted as rows.
 */
const rows = (page: Page) => list(page).getByRole("button");
const countLine = (page: Page) => dialog(page).getByRole("status");
/**
 * Exact, because Playwright otherwise matches parts of a name without regard to case, and "Command
 * history" would also find "Local command history".
 */
const action = (page: Page, name: string) => dialog(page).getByRole("button", { name, exact: true });
const tabs = (page: Page) => page.getByRole("tablist", { name: "Open connections" }).getByRole("tab");
const security = (page: Page) => page.getByRole("region", { name: "Local session history" });
const recordSwitch = (page: Page) => security(page).getByRole("switch", { name: "Remember session metadata · this device" });
// The switch's track lies over its box; a user presses the label.
const flipSwitch = (page: Page) => security(page).getByText("Remember session metadata · this device").click();
const clearAll = (page: Page) => security(page).getByRole("button", { name: "Clear all session history on this device" });
const question = (page: Page, title: string) => page.getByRole("dialog", { name: title });

/** The core's own session-history store. */
function historyOf(window: SessionWindow): SessionHistory {
  const history = window.handle.core.services.sessionHistory;
  if (!history) throw new Error("The core has no session history.");
  return history as SessionHistory;
}

/** Records one ended session in the device-only workspace, started `minutesAgo` before now. */
function record(window: SessionWindow, hostId: string, minutesAgo: number, end: "closed" | "failed", reason: SessionEndReason, profileId?: string): string {
  const history = historyOf(window);
  const id = randomUUID();
  // Start and connection share this time. With `minutesAgo` at 60 it lies 3,600,000 ms before now.
  const at = new Date(Date.now() - minutesAgo * MINUTE).toISOString();
  // `observe` must come first: it alone hands over the session's host and times, while `finish`
  // names the session by id.
  history.observe(LOCAL_SCOPE, sessionView(id, { hostId, profileId, status: "connected", startedAt: at, connectedAt: at }));
  history.finish(id, end, reason);
  return id;
}

async function openDialog(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Session history", exact: true }).click();
  await dialog(page).waitFor();
}

/** Waits until the count line reads what is expected. */
async function counted(page: Page, expected: string): Promise<void> {
  // Polled, since the line changes once the list has answered.
  await expect.poll(() => countLine(page).textContent()).toBe(expected);
}

/** Waits for the list to answer. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => list(page).getAttribute("aria-busy")).toBe("false");
}

async function openSecurity(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Profile menu" }).click();
  await page.getByRole("menuitem", { name: "Settings", exact: true }).click();
  await page.getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Security", exact: true }).click();
  await security(page).waitFor();
}

async function choose(page: Page, name: string, option: string): Promise<void> {
  await dialog(page).getByRole("combobox", { name }).click();
  // The option is searched in the whole page, so it is found even if the option list is drawn
  // outside the dialog.
  await page.getByRole("option", { name: option, exact: true }).click();
}

const detail = (page: Page) => dialog(page).locator(".session-history-detail");
/**
 * The query of the latest list request, or undefined before the first one.
 */
const lastList = (window: SessionWindow) => window.bridge.requests(LIST).at(-1)?.[0] as Record<string, unknown> | undefined;

describe("the session history screens over the real core", () => {
  // The support returns a getter, so `page` is a function too and looks up the current page at
  // each use.
  const window = useSessionWindow();
  const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
  const page = () => window().page;
  let web: Host;
  let api: Host;
  let profileId: string;
  // An id that no host was saved under, so its record looks like that of a deleted host.
  const goneHost = randomUUID();

  beforeAll(async () => {
    web = await keyedHost(window(), sshd(), "web-01");
    api = await keyedHost(window(), sshd(), "api-01");
    const profile = (await window().call("saveProfile", {
      workspaceId: "local",
      hostId: web.id,
      name: "deploy",
      username: sshd().username,
      authMethod: "public_key",
      jumpHostId: null,
      credentialId: web.credentialId,
      connectTimeoutMs: 30_000,
      keepaliveIntervalMs: 15_000,
      terminalPalette: null,
      fontSize: null,
      terminalHighlights: null,
    })) as { id: string };
    profileId = profile.id;
    // The youngest seeded record, which puts it ahead of the two batches below.
    record(window(), goneHost, 1, "closed", "user");
    // With the record above this makes 52 closed ones, enough for a second page of two.
    for (let n = 0; n < 51; n += 1) record(window(), web.id, 60 + n, "closed", "remote");
    // Exactly one full page of failed records, all with the profile. They start 200 to 249 minutes
    // back, behind the closed ones, and bring the total to 1 + 51 + 50 = 102.
    for (let n = 0; n < 50; n += 1) record(window(), web.id, 200 + n, "failed", "network", profileId);
  }, scaled(120_000));

  beforeEach(async () => {
    await window().open();
  });

  it("opens from the Hosts page's history button and by its key, titled for the workspace, with the search focused", async () => {
    const button = page().getByRole("button", { name: "Session history", exact: true });
    // Nothing is hovered first: the tooltip is expected to be in the document already.
    expect(await page().locator('[role="tooltip"]', { hasText: "Session history · Ctrl+Shift+J" }).count()).toBe(1);
    await button.click();
    expect(await dialog(page()).getByRole("heading").textContent()).toBe("Session history · Personal workspace");
    expect(await dialog(page()).getByRole("searchbox", { name: "Search session history" }).evaluate((box) => box === document.activeElement)).toBe(true);
    await counted(page(), "102 matching sessions");
    await page().keyboard.press("Escape");
    await expect.poll(() => dialog(page()).count()).toBe(0);
    await page().keyboard.press("Control+Shift+J");
    await dialog(page()).waitFor();
    // While the dialog is open, the key opens nothing more.
    await page().keyboard.press("Control+Shift+J");
    expect(await page().getByRole("dialog").count()).toBe(1);
  });

  it("pages at 51 but not at 50, a filter change goes back to page 1, and quick typing sends one list request on page 1", async () => {
    await openDialog(page());
    await counted(page(), "102 matching sessions");
    await action(page(), "Next").click();
    // 102 records at 50 a page make 3 pages, the last holding 2.
    await expect.poll(() => dialog(page()).getByText("Page 2 of 3").count()).toBe(1);
    await action(page(), "Next").click();
    await expect.poll(() => dialog(page()).getByText("Page 3 of 3").count()).toBe(1);
    expect(await action(page(), "Next").isDisabled()).toBe(true);
    expect(lastList(window())).toMatchObject({ status: "all", page: 3 });

    await choose(page(), "Session history status", "Failed");
    await counted(page(), "50 matching sessions");
    // The filter was changed on page 3, so this shows that the request itself went back to page 1.
    expect(lastList(window())).toMatchObject({ status: "failed", page: 1 });
    // Counted rather than checked for being disabled: at exactly 50 records there is no pager at
    // all.
    expect(await action(page(), "Next").count()).toBe(0);

    await choose(page(), "Session history status", "Closed");
    await counted(page(), "52 matching sessions");
    // Leaves page 1 again, so that the typing below has a page to reset.
    await action(page(), "Next").click();
    await expect.poll(() => dialog(page()).getByText("Page 2 of 2").count()).toBe(1);

    // Five keystrokes within one task: the pause after the last one sends the only request.
    const before = window().bridge.requests(LIST).length;
    await dialog(page())
      .getByRole("searchbox", { name: "Search session history" })
      .evaluate((box: HTMLInputElement) => {
        // React tracks the value set through the element's own property. Calling the prototype's
        // setter goes round that, so the dispatched input event counts as a change.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
        for (const typed of ["w", "we", "web", "web-", "web-0"]) {
          setValue.call(box, typed);
          box.dispatchEvent(new Event("input", { bubbles: true }));
        }
      });
    // One fewer than the 52 closed records: the one whose host is gone does not match "web-0".
    await counted(page(), "51 matching sessions");
    // Comparing the whole slice fixes the number of requests as well: a second one, such as for
    // "web", would fail it.
    expect(window().bridge.requests(LIST).slice(before).map(([query]) => query)).toEqual([
      expect.objectContaining({ query: "web-0", status: "closed", kind: "all", days: 0, page: 1 }),
    ]);
    expect(await dialog(page()).getByText("Page 1 of 2").count()).toBe(1);
  });

  // Two SSH connections and the dialog opened three times: more than the default bound on a loaded machine.
  it("an open session's record shows its tab even with its host deleted; a deleted host's record offers neither command history nor a new connection", async () => {
    // A session open in its tab whose host is then deleted: the newest record.
    await connectFromDetails(page(), api);
    await trustUntilConnected(page());
    await window().call("deleteHost", api.id, api.version);
    // Connecting brought the session's tab to the front; the history button is reached from Home.
    await page().getByRole("button", { name: "Home", exact: true }).click();
    await openDialog(page());
    await settled(page());
    const live = rows(page()).first();
    // Nothing was clicked: with no earlier selection the first row is taken, and the newest record
    // is the live one.
    expect(await live.getAttribute("aria-pressed")).toBe("true");
    expect(await live.textContent()).toContain("Unavailable host");
    expect(await detail(page()).textContent()).toContain("Last tracked: Still tracked");
    // The command history needs the deleted host, while the open tab is found by session id and
    // needs no catalog entry.
    expect(await action(page(), "Command history").isDisabled()).toBe(true);
    expect(await action(page(), "Show open tab").isEnabled()).toBe(true);
    await action(page(), "Show open tab").click();
    await expect.poll(() => dialog(page()).count()).toBe(0);
    expect(await tabs(page()).first().getAttribute("aria-selected")).toBe("true");
    // The page heading is hidden once the tab is in front, so the tab was shown and not merely
    // marked.
    expect(await page().getByRole("heading", { level: 1 }).isVisible()).toBe(false);

    await page().getByRole("button", { name: "Home", exact: true }).click();
    await openDialog(page());
    await settled(page());
    // The row after the live session is the seeded record of the host that was never saved.
    await rows(page()).nth(1).click();
    expect(await rows(page()).nth(1).getAttribute("aria-pressed")).toBe("true");
    expect(await detail(page()).textContent()).toContain("Disconnected by user");
    expect(await detail(page()).textContent()).not.toContain("Still tracked");
    expect(await action(page(), "New connection").isDisabled()).toBe(true);
    expect(await action(page(), "Command history").isDisabled()).toBe(true);
    // The local shell's history needs no record and no host, so it stays on offer.
    expect(await action(page(), "Local command history").isEnabled()).toBe(true);

    // A record of a host with its profile: the endpoint and profile, and a connection through the usual flow.
    await choose(page(), "Session history status", "Failed");
    // The filter's own list is asked after the change is drawn; until then the old list is the settled one.
    await expect.poll(() => lastList(window())?.status).toBe("failed");
    await settled(page());
    // The row shows the endpoint as user@host:port, followed by the profile's name.
    expect(await rows(page()).first().textContent()).toContain(`${sshd().username}@${sshd().host}:${sshd().port} · deploy`);
    expect(await action(page(), "Command history").isEnabled()).toBe(true);
    // Earlier connections still have their tabs, so the test looks for one more and not for a
    // fixed number.
    const before = await tabs(page()).count();
    await action(page(), "New connection").click();
    await expect.poll(() => tabs(page()).count()).toBe(before + 1);
    await trustUntilConnected(page());
  }, scaled(60_000));

  it("keeps the selection across reloads while it is listed, then takes the first row; an empty result selects nothing", async () => {
    // Newest first: 2, 3 and 4 minutes back. No seeded record ended with "idle", so searching for
    // it lists just these three.
    const [first, second, third] = [2, 3, 4].map((minutes) => record(window(), web.id, minutes, "closed", "idle"));
    await openDialog(page());
    const search = dialog(page()).getByRole("searchbox", { name: "Search session history" });
    await search.fill("idle");
    await counted(page(), "3 matching sessions");
    // Takes the middle record, so that one can go from below it and another remain above it.
    await rows(page()).nth(1).click();
    expect(await detail(page()).textContent()).toContain("Idle timeout");
    // Another record goes; the push reloads the list and the selection stays.
    historyOf(window()).forget(LOCAL_SCOPE, third!);
    await counted(page(), "2 matching sessions");
    // The selected record is still second of the two left; falling back to the first row would
    // show here.
    expect(await rows(page()).nth(1).getAttribute("aria-pressed")).toBe("true");

    await action(page(), "Forget selected").click();
    await counted(page(), "1 matching session");
    // The request carries the context and then the id. The context is checked only for being a
    // string.
    expect(window().bridge.requests(FORGET).at(-1)).toEqual([expect.any(String), second]);
    // The forgotten record was the selected one, so the selection moved to the first row left.
    expect(await rows(page()).first().getAttribute("aria-pressed")).toBe("true");
    historyOf(window()).forget(LOCAL_SCOPE, first!);

    // The keyboard: down from the search to the first row, then along the rows; only the selected one is in the Tab order.
    await search.fill("");
    await settled(page());
    await search.focus();
    // From the search box this key moves the focus into the list, onto its first row.
    await page().keyboard.press("ArrowDown");
    expect(await rows(page()).first().evaluate((row) => row === document.activeElement)).toBe(true);
    await page().keyboard.press("ArrowDown");
    expect(await rows(page()).nth(1).getAttribute("aria-pressed")).toBe("true");
    // The other rows carry -1, so Tab stops at one row and the arrows move between them.
    expect(await rows(page()).first().getAttribute("tabindex")).toBe("-1");
    await page().keyboard.press("ArrowUp");
    // The second press is made on the first row already, and the focus has to stay there instead
    // of leaving the list.
    await page().keyboard.press("ArrowUp");
    expect(await rows(page()).first().evaluate((row) => row === document.activeElement)).toBe(true);

    await search.fill("no-such-host");
    await counted(page(), "0 matching sessions");
    expect(await list(page()).textContent()).toBe("No retained sessions match these filters. History starts with new connections and stays on this device.");
    // With no row there is no record to act on, so the actions that need one are disabled.
    expect(await action(page(), "Forget selected").isDisabled()).toBe(true);
    expect(await action(page(), "New connection").isDisabled()).toBe(true);
  });

  it("shows a failed listing's sentence alone, without the empty list's text that would contradict it", async () => {
    window().bridge.fail(LIST, "The workspace changed. Reopen session history.", 1);
    await openDialog(page());
    await dialog(page()).getByRole("alert").getByText("The workspace changed. Reopen session history.").waitFor();
    await settled(page());
    expect(await list(page()).textContent()).toBe("");
    expect(await action(page(), "Forget selected").isDisabled()).toBe(true);
  });

  it("clears the workspace's records only once confirmed", async () => {
    await openDialog(page());
    await settled(page());
    await action(page(), "Clear workspace history").click();
    await question(page(), "Clear workspace session history").getByRole("button", { name: "Cancel" }).click();
    // Cancelling must send nothing, so the log for this channel is still empty.
    expect(window().bridge.requests(CLEAR)).toEqual([]);
    await action(page(), "Clear workspace history").click();
    await question(page(), "Clear workspace session history").getByRole("button", { name: "Clear workspace history" }).click();
    await expect.poll(() => window().bridge.requests(CLEAR).length).toBe(1);
    await counted(page(), "0 matching sessions");
    expect(await list(page()).textContent()).toContain("No retained sessions match these filters.");
  });

  it("keeps the switch off until the first answer, switches collection off and on, and clears everything only once confirmed", async () => {
    // Held before the settings open, so the block can be seen while its state is still null.
    window().bridge.hold(STATE);
    await openSecurity(page());
    // Unchecked here means not yet known: the same switch turns on once the held answer is
    // released.
    expect(await recordSwitch(page()).isChecked()).toBe(false);
    expect(await recordSwitch(page()).isDisabled()).toBe(true);
    expect(await clearAll(page()).isDisabled()).toBe(true);
    window().bridge.release(STATE);
    await expect.poll(() => recordSwitch(page()).isChecked()).toBe(true);
    expect(await recordSwitch(page()).isEnabled()).toBe(true);

    await flipSwitch(page());
    await expect.poll(() => recordSwitch(page()).isChecked()).toBe(false);
    // The request carries the wanted value itself, not a command to toggle.
    expect(window().bridge.requests(CONFIGURE).at(-1)).toEqual([false]);
    await page().keyboard.press("Control+Shift+J");
    // The total is 0 because the test before this one cleared the workspace; the rest comes from
    // the page's `enabled` being false.
    await counted(page(), "0 matching sessions · Collection is off");
    await action(page(), "History privacy settings").click();
    await expect.poll(() => dialog(page()).count()).toBe(0);
    // The button closes the dialog and leads back to the settings, where the switch can be flipped
    // on again.
    expect(await page().getByRole("heading", { level: 1 }).textContent()).toBe("Settings");
    await flipSwitch(page());
    await expect.poll(() => recordSwitch(page()).isChecked()).toBe(true);

    await clearAll(page()).click();
    await question(page(), "Clear local session history").getByRole("button", { name: "Cancel" }).click();
    expect(window().bridge.requests(CLEAR_ALL)).toEqual([]);
    // Taken before the clearing, to show that the block asks for the state again afterwards. It
    // may ask more than once, as a push triggers a read too, hence the check for greater.
    const states = window().bridge.requests(STATE).length;
    await clearAll(page()).click();
    await question(page(), "Clear local session history").getByRole("button", { name: "Clear session history" }).click();
    await expect.poll(() => window().bridge.requests(CLEAR_ALL).length).toBe(1);
    await expect.poll(() => window().bridge.requests(STATE).length).toBeGreaterThan(states);
    // Clearing removes records and leaves the recording switch as it was.
    expect(await recordSwitch(page()).isChecked()).toBe(true);
  });
});

describe("the session history settings without secure storage", () => {
  // A sealer that reports itself unavailable stands in for a device without secure storage.
  const window = useSessionWindow({ sealer: memorySealer({ available: false }) });
  const page = () => window().page;

  it("keeps the switch off and disabled and says why", async () => {
    await window().open();
    await openSecurity(page());
    // Waiting for this sentence matters: it needs an answered state, whereas an unanswered one
    // would also leave the switch off and disabled.
    await expect.poll(() => security(page()).getByText("An available OS secure store is required to record session history.").count()).toBe(1);
    expect(await recordSwitch(page()).isChecked()).toBe(false);
    expect(await recordSwitch(page()).isDisabled()).toBe(true);
    // Clearing asks only for an answered state, so records kept from before can be removed even
    // when new ones cannot be made.
    expect(await clearAll(page()).isEnabled()).toBe(true);
  });
});
