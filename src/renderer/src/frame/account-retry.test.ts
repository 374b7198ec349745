/**
 * While the account service does not answer, over the real core, its window and the loopback
 * service: the window counts down to the catalog poller's next try, and Try now tries at once.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAccountWindow } from "../../../../test/core/account-window";
import { waitFor } from "../../../../test/support/process";
import { teamWorkspace } from "../../../../test/support/workspace-client";
import { W1 } from "../../../../test/support/account-fixtures";
import { scaled } from "../../../../test/support/time-scale";

const UNREACHABLE = "Account offline";

/** The seconds the notice says are left, or null while it says it retries now. */
async function secondsShown(page: Page): Promise<number | null> {
  const text = await page.getByText(UNREACHABLE).textContent();
  const match = /Retrying in (\d+) s$/.exec(text ?? "");
  return match ? Number(match[1]) : null;
}

describe("an account service that does not answer", () => {
  const { service, app, signIn } = useAccountWindow();

  it("counts down to the poller's next try, and Try now brings the account back as soon as the service answers", async () => {
    const { user } = signIn();
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1)]);
    // A refused redirect is a request without an answer, at once.
    const faults = ["/auth/me", "/workspaces"].map((path) => service().fault("GET", path, { kind: "redirect" }, { always: true }));
    const { page } = app();
    await page.reload();
    await page.getByText(UNREACHABLE).waitFor();
    await page.getByText(/Retrying in \d+ s$/).waitFor({ timeout: scaled(20_000) });
    const first = await secondsShown(page);
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(120);
    // It counts down on its own, from the core's timer.
    await waitFor(async () => {
      const now = await secondsShown(page);
      return now !== null && now < first!;
    }, "the countdown to move");

    for (const lift of faults) lift();
    await page.getByRole("button", { name: "Try now" }).click();
    await page.getByText(UNREACHABLE).waitFor({ state: "detached" });
    expect(app().store.workspaces.accountView().status).toBe("connected");
  }, scaled(60_000));
});
