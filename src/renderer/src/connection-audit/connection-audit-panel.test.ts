/*
 * Drives the team window's audit tab against a seeded account service and checks both what the
 * page shows and what it asks for over the bridge. The service, user and seeded commands are set
 * up once and shared, so settings changed by one test are still there for the next. Tests enter
 * through one helper that walks the profile menu to the tab and waits until all three seeded
 * commands are counted. Expected texts come mostly from the messages module, while bridge request
 * counts show whether a reload really took place.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useRosterWindow } from "../../../../test/core/roster-window";
import type { AccountService } from "../../../../test/peers/account-service";
import type { UserRecord } from "../../../../test/peers/account-service/accounts";
import { AUDITED_HOST_NAME as REMOTE_HOST, seedConnectionAudit } from "../../../../test/support/audit-records";
import { seedTeam } from "../../../../test/support/team-roster";
import { ROSTER } from "../../../../test/support/workspace-roster";
import * as text from "./messages";

const COMMANDS = "kavro:connection-audit:commands";
const SETTINGS = `/workspaces/${ROSTER.platform}/connection-audit/settings`;
const PLATFORM = { id: ROSTER.platform, name: "Platform team" };

const sections = (page: Page) => page.getByRole("tablist", { name: "Team sections" });
const table = (page: Page) => page.getByRole("table", { name: text.SUBMITTED_COMMANDS });
const bodyRows = (page: Page) => table(page).locator("tbody tr");
const checkbox = (page: Page, name: string) => page.getByRole("checkbox", { name });

describe("the Connection audit tab over the account service", () => {
  const roster = useRosterWindow();
  const { window, store } = roster;
  // A function, because the window is not there yet while the describe body runs; each use asks
  // for the page anew.
  const page = () => window().page;
  let service: AccountService;
  let user: UserRecord;

  beforeAll(() => {
    service = roster.service();
    user = roster.user();
    const team = seedTeam(service, PLATFORM, user);
    seedConnectionAudit(service, PLATFORM.id, user, team.member);
  });

  // Opens the tab by the same clicks a user makes. It suits only workspaces with exactly three
  // commands and a visible audit tab, since it clicks that tab and waits for that count.
  async function openAudit(workspaceId: string = ROSTER.platform, beforeTab: () => Promise<void> = async () => undefined): Promise<void> {
    if (store().workspaces.activeWorkspaceId() !== workspaceId) await window().call("workspaces.select", workspaceId);
    await window().open();
    // Runs when the window is open but the audit tab is not yet shown, which is the moment to
    // replace the clock before the tab starts its timers.
    await beforeTab();
    await page().getByRole("button", { name: "Profile menu" }).click();
    await page().getByRole("menuitem", { name: "Team & access" }).click();
    await page().getByRole("heading", { level: 1, name: "Team & access" }).waitFor();
    await sections(page()).getByRole("tab", { name: text.CONNECTION_AUDIT }).click();
    await page().getByText(text.commandCount(3)).waitFor();
  }

  it("is an administrator's tab of a team workspace only", async () => {
    await openAudit();
    // Compares the full list in order, so adding, renaming or moving a section in this window
    // fails here.
    expect(await sections(page()).getByRole("tab").allTextContents()).toEqual(["Members", "Invitations", "Access grants", "Activity", "Login credentials", text.CONNECTION_AUDIT]);
    for (const workspaceId of [ROSTER.support, ROSTER.personal]) {
      await window().call("workspaces.select", workspaceId);
      await window().open();
      await page().getByRole("button", { name: "Profile menu" }).click();
      await page().getByRole("menuitem", { name: "Team & access" }).click();
      // Waiting for a tab that is there comes first; otherwise the absence check below could pass
      // merely because the sections had not been drawn.
      await sections(page()).getByRole("tab", { name: "Members" }).waitFor();
      expect(await sections(page()).getByRole("tab").allTextContents()).not.toContain(text.CONNECTION_AUDIT);
    }
  });

  it("lists the commands, filters them and opens one row at a time", async () => {
    await openAudit();
    // `slice(1, 5)` skips the time cell at index 0 and keeps user, host, command and flag, leaving
    // out whatever follows them.
    expect(await bodyRows(page()).evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll("td")].slice(1, 5).map((cell) => cell.textContent)))).toEqual([
      ["Linus Torvalds", REMOTE_HOST, "rm -rf /var/tmp/build", "High"],
      ["Ada Lovelace", REMOTE_HOST, "export DB_PASSWORD=[REDACTED]", "No flag"],
      ["Ada Lovelace", REMOTE_HOST, "sudo systemctl restart nginx", "Medium"],
    ]);

    await page().getByRole("button", { name: `Details for command 1 on ${REMOTE_HOST}` }).first().click();
    await page().getByText("Recognized shell prompts", { exact: false }).first().waitFor();
    await page().getByText("Linus Torvalds").first().waitFor();
    expect(await page().locator(".audit-detail").count()).toBe(1);
    // Clicking the command text of another row moves the detail there: the count stays at one
    // while the content becomes that of the second row.
    await page().getByText("export DB_PASSWORD=[REDACTED]").click();
    expect(await page().locator(".audit-detail").count()).toBe(1);
    expect(await page().locator(".audit-detail").textContent()).toContain("ops@10.20.0.7 · #2 · rule engine · Secrets redacted");

    // A host the catalog does not hold is offered under the name the service reports.
    await page().getByRole("combobox", { name: text.HOST }).click();
    await page().getByRole("option", { name: REMOTE_HOST }).waitFor();
    await page().keyboard.press("Escape");

    await page().getByRole("combobox", { name: text.FLAG }).click();
    await page().getByRole("option", { name: "Medium" }).click();
    await page().getByText(text.commandCount(1)).waitFor();
    // Narrowing the list to the one medium command also closes the open detail, whose row is no
    // longer listed.
    expect(await page().locator(".audit-detail").count()).toBe(0);
    await page().getByRole("combobox", { name: text.FLAG }).click();
    await page().getByRole("option", { name: text.ALL_FLAGS }).click();

    // "Through" the day takes the command at 23:59:30 local time.
    await page().getByLabel(text.THROUGH).fill("2026-03-01");
    await page().getByText(text.commandCount(3)).waitFor();
    await page().getByLabel(text.FROM).fill("2026-03-01");
    await page().getByText(text.commandCount(3)).waitFor();
    // Takes the newest request for commands; the element at index 1 is the filter that was sent.
    const filter = window().bridge.requests(COMMANDS).at(-1)![1] as { from: string; to: string };
    // Month 2 is March, as `Date` counts months from 0. Building the expected value from local
    // parts keeps the check valid in every time zone: From means local midnight and Through the
    // last millisecond of that day.
    expect(filter.from).toBe(new Date(2026, 2, 1).toISOString());
    expect(filter.to).toBe(new Date(2026, 2, 1, 23, 59, 59, 999).toISOString());
    // Through now lies a day before From, 2026-02-28 against 2026-03-01, so the range is empty and
    // the table gives way to its message.
    await page().getByLabel(text.THROUGH).fill("2026-02-28");
    await page().getByText(text.NO_MATCHING_COMMANDS).waitFor();
    await page().getByLabel(text.THROUGH).fill("");
    await page().getByLabel(text.FROM).fill("");
  });

  it("keeps unsaved settings edits over reloads and filter changes, and a save replaces them", async () => {
    // Stores the setting as on, so that unchecking the box below is a real edit whatever was
    // stored before.
    service.connectionAudit.setSettings(PLATFORM.id, { commands: true });
    // The page's clock runs on, and jumps ahead when the test says so.
    await openAudit(ROSTER.platform, async () => {
      // Installing swaps the page's timers for controllable ones, and resuming lets them run at
      // normal speed until `fastForward` is called.
      await page().clock.install();
      await page().clock.resume();
    });
    await page().getByText(text.SETTINGS_TITLE).click();
    await checkbox(page(), text.RECORD_COMMANDS).uncheck();
    const save = page().getByRole("button", { name: text.SAVE_SETTINGS });
    expect(await save.isEnabled()).toBe(true);
    // The baseline for both reloads: the timed one must raise the count above it, and the manual
    // one must raise it by at least two.
    const asked = window().bridge.requests(COMMANDS).length;
    await page().clock.fastForward(30_000);
    await expect.poll(() => window().bridge.requests(COMMANDS).length).toBeGreaterThan(asked);
    await page().getByText(text.commandCount(3)).waitFor();
    await page().getByRole("button", { name: text.REFRESH, exact: true }).click();
    await expect.poll(() => window().bridge.requests(COMMANDS).length).toBeGreaterThan(asked + 1);
    await page().getByText(text.commandCount(3)).waitFor();
    await page().getByRole("combobox", { name: text.FLAG }).click();
    await page().getByRole("option", { name: "High" }).click();
    await page().getByText(text.commandCount(1)).waitFor();
    // The service still stores `commands: true` here, so an unchecked box proves that the reloads
    // did not overwrite the edit.
    expect(await checkbox(page(), text.RECORD_COMMANDS).isChecked()).toBe(false);

    // Counted before the click, so the poll further down can only be satisfied by a settings
    // answer that arrives afterwards.
    const answered = window().bridge.answered("kavro:connection-audit:settings");
    await save.click();
    await page().getByRole("status").filter({ hasText: text.SETTINGS_SAVED }).waitFor();
    expect(service.connectionAudit.settings(PLATFORM.id).settings.commands).toBe(false);
    // The reload after the save shows the stored values, with nothing left to save.
    await expect.poll(() => window().bridge.answered("kavro:connection-audit:settings")).toBeGreaterThan(answered);
    expect(await save.isDisabled()).toBe(true);
    expect(await checkbox(page(), text.RECORD_COMMANDS).isChecked()).toBe(false);
  });

  it("shows 365 days for a reply without critical retention, and says when server AI is unavailable", async () => {
    // Supplies the version that the canned reply below has to carry.
    const { version } = service.connectionAudit.setSettings(PLATFORM.id, {}, { serverAiAvailable: false });
    // Replaces the settings reply until the returned function is called. The data has
    // `retention_days: 90` but no critical retention, so the 365 days expected below must come
    // from a default and not from the reply.
    const removeFault = service.fault(
      "GET",
      SETTINGS,
      { kind: "data", data: { version, settings: { enabled: true, commands: true, server_ai: true, retention_days: 90 }, server_ai_available: false } },
      { always: true },
    );
    try {
      await openAudit();
      await page().getByText(`${text.FOOTNOTE}${text.SERVER_AI_UNAVAILABLE}`).waitFor();
      await page().getByText(text.SETTINGS_TITLE).click();
      expect(await page().getByRole("combobox", { name: text.CRITICAL_RETENTION }).textContent()).toContain("365 days");
      expect(await page().getByRole("combobox", { name: text.ROUTINE_RETENTION }).textContent()).toContain("90 days");
      // The choice stays editable although the service reports its AI as unavailable.
      expect(await checkbox(page(), text.ANALYZE_WITH_AI).isEnabled()).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave the shared service giving the canned
      // reply.
      removeFault();
    }
  });
});
