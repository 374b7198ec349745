/**
 * The built page in the real core's window, under its content policy: nothing it does while it
 * starts and runs asks for what the policy refuses (evaluated code, inline scripts, other origins).
 */
import { afterEach, describe, expect, it } from "vitest";
import { callBridge, pageOf, testCore } from "../../test/core/harness";
import type { TestCore } from "../../test/core/harness";
import { afterPageLoad } from "../../test/support/page-load";
import { scaled } from "../../test/support/time-scale";

// Before the page's own scripts: every violation event of every document goes to the test.
const REPORT_VIOLATIONS = `document.addEventListener("securitypolicyviolation", (event) => {
  window.kavroTestViolation?.([event.effectiveDirective, event.blockedURI, event.sample].join(" "));
});`;

const UNLOCK_FORM = 'form[aria-label="Unlock Kavro"]';
const PASSPHRASE = "correct horse battery";

describe("the page under its content policy", () => {
  let handle: TestCore | null = null;
  afterEach(async () => {
    await handle?.close();
    handle = null;
  });

  it("reports no violation while it starts, locks into its lock screen and unlocks", async () => {
    handle = testCore();
    const { core } = handle;
    await core.start();
    const page = await pageOf(core);
    const violations: string[] = [];
    await page.exposeFunction("kavroTestViolation", (text: string) => violations.push(text));
    page.on("console", (message) => {
      if (/content.security.policy/i.test(message.text())) violations.push(message.text());
    });
    await page.context().addInitScript(REPORT_VIOLATIONS);
    // A fresh document, watched from its first script on.
    await afterPageLoad(page, () => core.desktop?.window.load());
    await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);

    expect(await callBridge(handle.core, "appLock.configure", { passphrase: PASSPHRASE, idleMinutes: 5 })).toMatchObject({ ok: true });
    // Locking reloads the page into the lock screen, so the call's own answer may never arrive.
    await afterPageLoad(page, () => void page.evaluate(() => window.kavro.appLock.lock()).catch(() => undefined));
    await page.locator(`${UNLOCK_FORM} input[type=password]`).fill(PASSPHRASE);
    await page.locator(`${UNLOCK_FORM} button[type=submit]`).click();
    await page.locator(UNLOCK_FORM).waitFor({ state: "detached" });
    expect(await callBridge(handle.core, "appLock.state")).toMatchObject({ ok: true, value: { locked: false } });

    expect(violations).toEqual([]);
  }, scaled(60_000));
});
