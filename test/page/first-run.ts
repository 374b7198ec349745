import type { Page } from "playwright-core";
import { ONBOARDING_KEY } from "../../src/renderer/src/onboarding/first-run";

/** Every document the page loads from now on finds the first-run tour finished on this device. */
export async function pastFirstRun(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, "1"), ONBOARDING_KEY);
}
