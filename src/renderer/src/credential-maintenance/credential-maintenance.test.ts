/*
 * Drives the login credentials tab in a browser page against a test account service, checking
 * paging, the host filter, late replies, the review dialog and when Review is held back. One setup
 * seals 23 credentials in a first workspace, and the tests share them, so a test that deletes some
 * has to seal them again. Steps are timed by counting bridge answers and by holding requests at
 * the service, then polling what is drawn. The last test uses a second workspace and stops catalog
 * polling for good, so it has to stay last.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { stopCatalogPolling } from "../../../../test/core/account-window";
import { useRosterWindow } from "../../../../test/core/roster-window";
import type { AccountService } from "../../../../test/peers/account-service";
import type { UserRecord } from "../../../../test/peers/account-service/accounts";
import type { SharedTarget } from "../../../../test/peers/account-service/shared-credentials";
import { cid } from "../../../../test/support/account-fixtures";
import type { SigningDevice } from "../../../../test/support/signing-device";
import { seedTeam } from "../../../../test/support/team-roster";
import { ROSTER } from "../../../../test/support/workspace-roster";
import { pushedChannel } from "../../../shared/bridge/pushed";
import { CLOSE_DIALOG } from "../primitives/messages";
import { TEAM_SECTIONS } from "../team/messages";
import * as text from "./messages";
import { SHARING_MODE } from "../share/HostShareModes";

/**
 * These two names select the bridge calls whose requests and answers are counted, so they must
 * match the channels the team page really uses; with a wrong name the waits in openCredentials
 * would time out.
 */
const OVERVIEW = "kavro:team:overview";
const MAINTENANCE = "kavro:team:credential-maintenance";
const PLATFORM = { id: ROSTER.platform, name: "Platform team" };
const DATA = { id: ROSTER.data, name: "Data science" };
/**
 * As const keeps the kind a literal, which lets seal take its parameter type straight from this
 * value.
 */
const LOGIN = { kind: "password", username: "ops", secret: "correct horse battery" } as const;
/** web-01 … web-23 of Platform team, each with its own login sealed, in that order. */
const WEB = Array.from({ length: 23 }, (_, index) => ({ id: cid(`h${String(index + 1).padStart(2, "0")}`), name: `web-${String(index + 1).padStart(2, "0")}` }));

/**
 * Matches nothing while a page loads, because the component clears its rows before each request.
 * Checks on the rows therefore poll.
 */
const table = (page: Page) => page.getByRole("table", { name: text.SHARED_CREDENTIALS });
/**
 * The first line of the first cell is the host; the second line, the connection, is left out.
 * Names come back in row order, so comparing the list also checks the sorting, and a missing table
 * gives an empty list rather than an error.
 */
const hostNames = (page: Page) => table(page).locator("tbody tr td:first-child .maintenance-line:first-child").allTextContents();
const pager = (page: Page) => page.locator(".maintenance .pager > span");
/**
 * The text matches as a substring, so the name must not be part of another row's text. The
 * zero-padded names keep "web-02" unique; rows that share a host name are taken by index instead.
 */
const rowOf = (page: Page, name: string) => table(page).getByRole("row").filter({ hasText: name });
const reviewOf = (row: Locator) => row.getByRole("button", { name: text.REVIEW });
/** The Review button of a row: whether it can be pressed, and its hint. */
const reviewState = (row: Locator) =>
  reviewOf(row).evaluate((button: HTMLButtonElement) => ({
    enabled: !button.disabled,
    hint: document.getElementById(button.getAttribute("aria-describedby") ?? "")?.textContent,
  }));
/**
 * Query strings stay in the order of the log, so the last entry is the newest request and a slice
 * from an earlier length holds just the requests made since.
 */
const maintenanceQueries = (service: AccountService, workspaceId: string) =>
  service.log.filter((entry) => entry.path === `/workspaces/${workspaceId}/vault/maintenance`).map((entry) => entry.query);

describe("the shared login credentials to review over the account service", () => {
  const roster = useRosterWindow();
  const { window, store } = roster;
  const page = () => window().page;
  let service: AccountService;
  let user: UserRecord;
  let writer: SigningDevice;

  // Passing null publishes a delete for the target in place of a sealed login. Leaving the
  // argument out seals LOGIN. It reads writer and user, so it works only once beforeAll has set
  // them.
  const seal = (target: SharedTarget, plaintext: typeof LOGIN | null = LOGIN) =>
    service.sharedCredentials.publish(target, writer, user.id, plaintext, plaintext === null ? { operation: "delete" } : {});

  beforeAll(async () => {
    service = roster.service();
    user = roster.user();
    seedTeam(service, PLATFORM, user);
    writer = await service.encryptionDevices.addDevice(user.id, { name: "Laptop" });
    // Sealed one after another, not in parallel, so that the credentials come into being in the
    // order of WEB, which the page checks compare against.
    for (const host of WEB) {
      service.catalogs.host(PLATFORM.id, host.id, { name: host.name });
      await seal({ workspaceId: PLATFORM.id, hostId: host.id });
    }
    // The hosts were put straight into the service, so the app has to ask for its workspaces again
    // before a test can select this one.
    await window().call("workspaces.refresh");
  });

  // Each count is read before the click that raises it, so an answer from an earlier test cannot
  // end the wait. The overview must have answered before the tab is pressed. On return the bridge
  // has answered, but the rows may not be drawn yet, so callers still poll.
  async function openCredentials(workspaceId: string = PLATFORM.id): Promise<void> {
    if (store().workspaces.activeWorkspaceId() !== workspaceId) await window().call("workspaces.select", workspaceId);
    await window().open();
    const loaded = window().bridge.answered(OVERVIEW);
    await page().getByRole("button", { name: "Profile menu" }).click();
    await page().getByRole("menuitem", { name: "Team & access" }).click();
    await expect.poll(() => window().bridge.answered(OVERVIEW)).toBeGreaterThan(loaded);
    const asked = window().bridge.answered(MAINTENANCE);
    await page().getByRole("tablist", { name: TEAM_SECTIONS }).getByRole("tab", { name: text.LOGIN_CREDENTIALS }).click();
    await expect.poll(() => window().bridge.answered(MAINTENANCE)).toBeGreaterThan(asked);
  }

  async function chooseHost(name: string): Promise<void> {
    await page().getByRole("combobox", { name: text.FILTER_BY_HOST }).click();
    await page().getByRole("option", { name, exact: true }).click();
  }

  // With 23 credentials at ten a page there are three pages, the last holding web-21 to web-23.
  it("pages through ten at a time, loads page 1 of a host chosen on page 3, and moves to the last page when the current one empties", async () => {
    await openCredentials();
    await expect.poll(() => hostNames(page())).toEqual(WEB.slice(0, 10).map((host) => host.name));
    expect(await pager(page()).textContent()).toBe("23 shared credentials · Page 1 of 3");
    expect(await page().getByRole("button", { name: "Previous" }).isDisabled()).toBe(true);
    await page().getByRole("button", { name: "Next" }).click();
    await expect.poll(() => pager(page()).textContent()).toBe("23 shared credentials · Page 2 of 3");
    await page().getByRole("button", { name: "Next" }).click();
    await expect.poll(() => hostNames(page())).toEqual(["web-21", "web-22", "web-23"]);
    expect(await page().getByRole("button", { name: "Next" }).isDisabled()).toBe(true);

    await chooseHost("web-05");
    await expect.poll(() => hostNames(page())).toEqual(["web-05"]);
    // The filter was chosen on page 3, but a single host has one page, so the request must already
    // ask for page 1 instead of carrying the 3 along.
    expect(maintenanceQueries(service, PLATFORM.id).at(-1)).toBe(`?page=1&host_id=${WEB[4]!.id}`);
    // One reads singular.
    expect(await pager(page()).textContent()).toBe("1 shared credential · Page 1 of 1");

    // Going back to all hosts resets the page too, hence two presses of Next to reach page 3
    // again.
    await chooseHost(text.ALL_PERMITTED_HOSTS);
    await page().getByRole("button", { name: "Next" }).click();
    await expect.poll(() => pager(page()).textContent()).toBe("23 shared credentials · Page 2 of 3");
    await page().getByRole("button", { name: "Next" }).click();
    await expect.poll(() => hostNames(page())).toEqual(["web-21", "web-22", "web-23"]);
    // Index 15 is web-16, so eight credentials go and fifteen stay, which leaves two pages while
    // the window still stands on page 3.
    const deleted = WEB.slice(15);
    try {
      for (const host of deleted) await seal({ workspaceId: PLATFORM.id, hostId: host.id }, null);
      // Taken after the deletes and before the refresh, so the slice below holds only what the
      // refresh causes.
      const mark = maintenanceQueries(service, PLATFORM.id).length;
      await page().getByRole("button", { name: text.REFRESH_SHARED_CREDENTIALS }).click();
      await expect.poll(() => hostNames(page())).toEqual(WEB.slice(10, 15).map((host) => host.name));
      expect(await pager(page()).textContent()).toBe("15 shared credentials · Page 2 of 2");
      // The answer for page 3 reports a last page of 2, and the component then asks for that one.
      // Exactly two entries also show that the step back does not repeat.
      expect(maintenanceQueries(service, PLATFORM.id).slice(mark)).toEqual(["?page=3", "?page=2"]);
    } finally {
      // Runs even when a check above fails, because the next test counts on 23 credentials again.
      for (const host of deleted) await seal({ workspaceId: PLATFORM.id, hostId: host.id });
    }
  });

  it("ignores a late reply to a page the user left for a host's list", async () => {
    await openCredentials();
    await expect.poll(() => pager(page()).textContent()).toBe("23 shared credentials · Page 1 of 3");
    const path = `/workspaces/${PLATFORM.id}/vault/maintenance`;
    // The hold has to be in place before the click, or the reply could arrive before the filter is
    // changed.
    const pageTwo = service.hold("GET", path);
    await page().getByRole("button", { name: "Next" }).click();
    expect((await pageTwo.reached).query).toBe("?page=2");
    // Placed only after the first hold has caught page 2, so this one is left for the filtered
    // request on the same path.
    const filtered = service.hold("GET", path);
    await chooseHost("web-07");
    const answered = window().bridge.answered(MAINTENANCE);
    pageTwo.release();
    // Awaited after page 2 is released, so the test does not need both requests to be at the
    // service at once.
    expect((await filtered.reached).query).toBe(`?page=1&host_id=${WEB[6]!.id}`);
    // One answer more than before can only be page 2, since the filtered request is still held.
    await expect.poll(() => window().bridge.answered(MAINTENANCE)).toBe(answered + 1);
    // Page 2 arrived while the host's list is still on its way: nothing of it is drawn.
    expect(await table(page()).count()).toBe(0);
    // The checking note must survive the late reply: only the newest request may end the loading
    // state.
    expect(await page().getByText(text.CHECKING).count()).toBe(1);
    filtered.release();
    await expect.poll(() => hostNames(page())).toEqual(["web-07"]);
    expect(await pager(page()).textContent()).toBe("1 shared credential · Page 1 of 1");
  });

  it("opens a row's host share dialog and reads the page again once the dialog goes", async () => {
    await openCredentials();
    const row = rowOf(page(), "web-02");
    expect(await reviewState(row)).toEqual({ enabled: true, hint: text.REVIEW_HINT });
    await reviewOf(row).click();
    const dialog = page().getByRole("dialog");
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("web-02");
    // It opens on the login credential, the mode the row's review is about.
    await dialog.getByRole("group", { name: SHARING_MODE }).getByRole("button", { name: "Login credentials", pressed: true }).waitFor();
    // Counted while the dialog is open, so the extra request below can only come from closing it.
    const asked = window().bridge.requests(MAINTENANCE).length;
    await dialog.getByRole("button", { name: CLOSE_DIALOG }).click();
    await expect.poll(() => window().bridge.requests(MAINTENANCE).length).toBe(asked + 1);
    // The page is read again as it stood: page 1, with no host filter.
    expect(window().bridge.requests(MAINTENANCE).at(-1)).toEqual([PLATFORM.id, 1]);
    await expect.poll(() => hostNames(page())).toEqual(WEB.slice(0, 10).map((host) => host.name));
  });

  // Four credentials are sealed first and the catalog is changed afterwards, because a row reports
  // a change only against the state it was sealed in.
  it("shows why each row needs review, and holds Review back where the catalog here lacks the row, the rights are missing or the account is offline", async () => {
    const [db, cache, late] = [cid("hd"), cid("hc"), cid("hn")];
    const [backup, dropped] = [cid("pb"), cid("pd")];
    service.teams.membership(DATA.id, user.id);
    service.catalogs.host(DATA.id, db, { name: "db-main" });
    service.catalogs.profile(DATA.id, backup, db, { name: "backup" });
    service.catalogs.profile(DATA.id, dropped, db, { name: "old" });
    service.catalogs.host(DATA.id, cache, { name: "cache" });
    await seal({ workspaceId: DATA.id, hostId: db });
    await seal({ workspaceId: DATA.id, hostId: db, profileId: backup });
    await seal({ workspaceId: DATA.id, hostId: db, profileId: dropped });
    await seal({ workspaceId: DATA.id, hostId: cache });
    // Raising the host's version after sealing marks all three db-main rows, the two for profiles
    // included.
    service.catalogs.host(DATA.id, db, { name: "db-main", version: 2 });
    service.catalogs.drop(DATA.id, "connection_profile", dropped);
    // View and connect alone are not enough to review, so the cache row has nothing changed and
    // still keeps its button disabled.
    service.catalogs.grant(DATA.id, user.id, cache, ["view", "connect"]);
    // Selected before pulls start failing, so this device gets the catalog with db-main, backup
    // and cache but without the dropped profile.
    await window().call("workspaces.select", DATA.id);
    // A host the service has and this device has not pulled yet, while pulls fail.
    const stopPulls = service.fault("GET", `/workspaces/${DATA.id}/sync/changes`, { kind: "status", status: 503 }, { always: true });
    try {
      service.catalogs.host(DATA.id, late, { name: "late" });
      await seal({ workspaceId: DATA.id, hostId: late });
      await openCredentials(DATA.id);
      await expect.poll(() => hostNames(page())).toEqual(["db-main", "db-main", "db-main", "cache", "late"]);
      const rows = table(page()).locator("tbody tr");
      // Uses innerText because it keeps the line breaks between a cell's lines, which become " /
      // "; textContent would run them together. Only the first three cells are read, leaving out
      // the time, which varies, and the button.
      const cells = await rows.evaluateAll((found) => found.map((row) => [...row.querySelectorAll("td")].slice(0, 3).map((cell) => cell.innerText.replace(/\n+/g, " / "))));
      // The revision is the credential's own, so it stays 1 although db-main is at version 2. The
      // third row's profile is gone, so its name falls back to the default connection.
      expect(cells).toEqual([
        ["db-main / Default connection · revision 1", "Review required / Host settings changed", "1"],
        ["db-main / backup · revision 1", "Review required / Host settings changed", "1"],
        ["db-main / Default connection · revision 1", "Review required / Host settings changed · Connection profile changed", "1"],
        ["cache / Default connection · revision 1", "No changes detected", "1"],
        ["late / Default connection · revision 1", "No changes detected", "1"],
      ]);
      // A target lacking in the local catalog is reported before missing rights. The late row is
      // disabled for that reason alone, although nothing about it has changed.
      expect(await Promise.all([0, 1, 2, 3, 4].map((index) => reviewState(rows.nth(index))))).toEqual([
        { enabled: true, hint: text.REVIEW_HINT },
        { enabled: true, hint: text.REVIEW_HINT },
        { enabled: false, hint: text.REFRESH_CATALOG_FIRST },
        { enabled: false, hint: text.REVIEW_RIGHTS_REQUIRED },
        { enabled: false, hint: text.REFRESH_CATALOG_FIRST },
      ]);

      // The poller's next tick would reload the workspace list, whose answer brings the account back
      // online; this is the file's last test, so it stops for good.
      await stopCatalogPolling(window());
      // Sets the state directly in the app's store; the push on the next line is what makes the
      // window catch up with it.
      store().workspaces.setAccountOffline();
      window().handle.core.bridge?.publish(pushedChannel.catalogChanged);
      // Only the first two rows were enabled before, so only they can show the effect of going
      // offline.
      await expect.poll(() => Promise.all([0, 1].map(async (index) => (await reviewState(rows.nth(index))).enabled))).toEqual([false, false]);
      // The hint depends on the catalog and the rights, not on the connection, so it stays the
      // same while the button is disabled.
      expect(await reviewState(rows.nth(0))).toEqual({ enabled: false, hint: text.REVIEW_HINT });
    } finally {
      // The fault was set to repeat, so it has to be lifted even when a check fails.
      stopPulls();
      await window().call("auth.refresh");
    }
  });
});
