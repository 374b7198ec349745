/**
 * The team page's Connection audit tab as the owner of "Platform team" sees it: the commands of the
 * team's members, one row opened, a filter that matches nothing, and the organization's settings.
 */
import type { Page } from "playwright-core";
import type { Shot, ShotContext } from "./shot";
import { openTeam } from "./team.shots";

/**
 * The tab is looked up inside the named tab list, so other controls with the same text cannot
 * match.
 */
const audit = (page: Page) => page.getByRole("tablist", { name: "Team sections" }).getByRole("tab", { name: "Connection audit" });

async function openAudit(context: ShotContext): Promise<void> {
  await openTeam(context);
  await audit(context.page).click();
  // The count ties this wait to the commands seeded for the team scene. Seeding more or fewer
  // means changing this text, or all four shots time out.
  await context.page.getByText("3 commands").waitFor();
}

export const shots: Shot[] = [
  {
    name: "connection-audit",
    scene: "team",
    take: openAudit,
  },
  {
    name: "connection-audit-details",
    scene: "team",
    async take(context) {
      await openAudit(context);
      // Several rows can carry this label, and a click on more than one match fails, so the first
      // is taken.
      await context.page.getByRole("button", { name: "Details for command 1 on db-legacy-01" }).first().click();
      await context.page.locator(".audit-detail").waitFor();
    },
  },
  {
    name: "connection-audit-no-match",
    scene: "team",
    async take(context) {
      await openAudit(context);
      // The end date has to fall before every seeded command for the empty message to appear.
      await context.page.getByLabel("Through").fill("2026-02-01");
      await context.page.getByText("No commands match these filters.").waitFor();
    },
  },
  {
    name: "connection-audit-settings",
    scene: "team",
    async take(context) {
      const { page } = context;
      await openAudit(context);
      await page.getByText("Organization audit settings · administrators only").click();
      await page.getByRole("checkbox", { name: "Analyze command batches with server AI" }).uncheck();
      // The button is only scrolled into view and not pressed, so the picture shows the unchecked
      // box before saving.
      await page.getByRole("button", { name: "Save audit settings" }).scrollIntoViewIfNeeded();
    },
  },
];
