import type { Page } from "playwright-core";
import { ACCOUNT_ACCESS, CONTINUE_ON_DEVICE } from "../../src/renderer/src/sign-in/messages";

/**
 * Every document the page loads from now on answers the sign-in screen as a user who works on the
 * device alone: whenever it shows, "Continue on this device" is pressed.
 */
export async function continueOnDevice(page: Page): Promise<void> {
  await page.addInitScript(
    ([card, label]) => {
      new MutationObserver(() => {
        const choice = Array.from(document.querySelectorAll(`[aria-label="${card}"] button`)).find((button) => button.textContent === label);
        if (choice instanceof HTMLButtonElement) choice.click();
      }).observe(document, { childList: true, subtree: true });
    },
    [ACCOUNT_ACCESS, CONTINUE_ON_DEVICE] as const,
  );
}
