/*
 * Drives the Activity page through Playwright over the account service and watches the feed
 * requests that pass the bridge. Each case selects a workspace, reaches the page by the main
 * navigation and reads what is drawn. Where a case is about loading, it notes the number of
 * requests before a step and compares afterwards, so earlier requests do not count.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useRosterWindow } from "../../../../test/core/roster-window";
import { ROSTER } from "../../../../test/support/workspace-roster";
import * as text from "./messages";

/**
 * The channel under which the bridge's record of feed requests is looked up.
 */
const EVENTS = "kavro:team:events";
const feed = (page: Page) => page.getByRole("list", { name: text.WORKSPACE_ACTIVITY });
/**
 * The exact match keeps a name from also finding a button whose longer name contains it.
 */
const pagerButton = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

describe("the Activity page over the account service", () => {
  const { window, service, user } = useRosterWindow();
  const page = () => window().page;

  // The workspace is selected before the window is opened and the page reached; the wait for the
  // heading means a case starts with the page drawn.
  async function openActivity(workspaceId: string): Promise<void> {
    await window().call("workspaces.select", workspaceId);
    await window().open();
    await page().getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Activity", exact: true }).click();
    await page().getByRole("heading", { level: 1, name: "Activity" }).waitFor();
  }

  // The page number each feed request asked for, in order, taken from the request's second
  // argument.
  const pages = () => window().bridge.requests(EVENTS).map(([, page]) => page);

  it("says what the device's workspace lacks", async () => {
    await openActivity("local");
    await page().getByText(text.LOCAL_ACTIVITY_TITLE).waitFor();
    expect(await page().getByText(text.LOCAL_ACTIVITY_TEXT).count()).toBe(1);
  });

  it("shows a member the administration card and asks for nothing", async () => {
    // Counted before the page opens, so the equal length at the end shows that opening it sent no
    // request.
    const asked = pages().length;
    await openActivity(ROSTER.support);
    await page().getByText(text.ADMINISTRATION_REQUIRED).waitFor();
    expect(await pagerButton(page(), text.REFRESH_ACTIVITY).isDisabled()).toBe(true);
    expect(pages()).toHaveLength(asked);
  });

  it("shows an empty feed as 0 events on page 1 of 1, with nowhere to turn", async () => {
    await openActivity(ROSTER.data);
    // The panel draws 0 events before its first answer too, so the text alone would not tell an
    // empty feed from one still loading. This waits for as many answers as there are requests.
    await expect.poll(() => window().bridge.answered(EVENTS)).toBe(pages().length);
    await page().getByText(text.eventCount(0)).waitFor();
    expect(await page().getByText(text.pageOf(1, 1)).count()).toBe(1);
    expect([await pagerButton(page(), text.PREVIOUS_EVENTS).isDisabled(), await pagerButton(page(), text.NEXT_EVENTS).isDisabled()]).toEqual([true, true]);
  });

  it("words each event, pages through the feed and reloads the page it is on", async () => {
    // These 44 events and the one below make 45; at 20 a page that is 20, 20 and 5, hence three
    // pages and five rows on the last.
    for (let index = 0; index < 44; index += 1) service().teams.event(ROSTER.platform, { action: `host.updated`, actor: { id: user().id, name: user().name } });
    service().teams.event(ROSTER.platform, { action: "member.role_changed", resource_type: "user", resource_id: user().id, actor: null, subject: { id: user().id, name: "Ada Lovelace" } });
    await openActivity(ROSTER.platform);
    await page().getByText(text.eventCount(45)).waitFor();
    const first = feed(page()).getByRole("listitem").first();
    expect(await first.innerText()).toMatch(/^\?\nFormer account member · role changed\nAda Lovelace · user · /);

    await pagerButton(page(), text.NEXT_EVENTS).click();
    await page().getByText(text.pageOf(2, 3)).waitFor();
    // The page text changes on the click, before the events arrive, and the pager is disabled
    // while loading; an enabled button means page 2 has been answered.
    await expect.poll(() => pagerButton(page(), text.NEXT_EVENTS).isEnabled()).toBe(true);
    await pagerButton(page(), text.NEXT_EVENTS).click();
    await page().getByText(text.pageOf(3, 3)).waitFor();
    await expect.poll(() => feed(page()).getByRole("listitem").count()).toBe(5);
    expect(await pagerButton(page(), text.NEXT_EVENTS).isDisabled()).toBe(true);

    // The slice from this count holds what the refresh alone asked for: one request, for page 3
    // and not page 1.
    const asked = pages().length;
    await pagerButton(page(), text.REFRESH_ACTIVITY).click();
    await expect.poll(() => pages().slice(asked)).toEqual([3]);
    expect(await page().getByText(text.pageOf(3, 3)).count()).toBe(1);
  });
});
