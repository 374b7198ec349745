/*
 * Checks two rules of the snippet buttons on a test page in Chromium: when Run is offered, and how
 * long an armed Run waits for its second press. Each test opens the page itself, and the second
 * one takes over the page's clock, so the wait costs no real time.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { useTestPage } from "../../../../test/page/harness";
import { RUN_ACCESS_REQUIRED } from "./messages";
import { CONFIRM_WINDOW_MS } from "./two-press";

/**
 * Resolved from this module's URL, so the run's working directory does not matter.
 */
const entry = fileURLToPath(new URL("../../../../test/page/session-tools-page.tsx", import.meta.url));

describe("the session tools over an account workspace's snippets, in Chromium", () => {
  const testPage = useTestPage(entry);
  const page = () => testPage().page;

  it("disables Run with its reason where the service's list lacks connect, and offers it where the service sent no list", async () => {
    await testPage().open();
    const run = (name: string) => page().getByRole("button", { name: `Run ${name}`, exact: true });
    expect(await run("viewer").isDisabled()).toBe(true);
    expect(await run("viewer").getAttribute("title")).toBe(RUN_ACCESS_REQUIRED);
    expect(await page().getByRole("button", { name: "Insert viewer" }).isEnabled()).toBe(true);
    expect(await page().getByRole("button", { name: "Copy viewer" }).isEnabled()).toBe(true);
    for (const name of ["runner", "unlisted"]) {
      expect(await run(name).isEnabled()).toBe(true);
      expect(await run(name).getAttribute("title")).toBeNull();
    }
  });

  it("reads Confirm for 15 s after the first press of Run, then Run again", async () => {
    await testPage().open("", (fresh) => fresh.clock.install());
    // Only the test moves the page's time from here on.
    await page().clock.pauseAt(Date.now() + 60_000);
    await page().getByRole("button", { name: "Run runner" }).click();
    const confirm = page().getByRole("button", { name: "Confirm runner" });
    expect(await confirm.textContent()).toBe("Confirm");
    // The press arms until 15,000 ms later. At 14,990 ms the button still reads Confirm; the next
    // 20 ms reach 15,010, past the expiry, and Run is back.
    await page().clock.runFor(CONFIRM_WINDOW_MS - 10);
    expect(await confirm.isVisible()).toBe(true);
    await page().clock.runFor(20);
    await page().getByRole("button", { name: "Run runner" }).waitFor();
  });
});
