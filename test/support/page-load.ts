/**
 * For a test that acts in a way that reloads or navigates a page from outside the driver (the core's
 * own load of its window, a lock, a script that sets the location): the driver learns of the new
 * document a moment later than the action's own answer comes, and whatever it reads in between is
 * read from the old document or fails with it.
 */
import type { Page } from "playwright-core";
import { PAGE_TIMEOUT_MS } from "./time-scale";

/** Runs `action` and resolves, with its answer, once the page's main frame has navigated and the new document has loaded. */
export async function afterPageLoad<T>(page: Page, action: () => Promise<T> | T): Promise<T> {
  const navigated = page.waitForEvent("framenavigated", { predicate: (frame) => frame === page.mainFrame(), timeout: PAGE_TIMEOUT_MS });
  // An action that throws leaves this wait behind: its time-out must not end the process.
  navigated.catch(() => undefined);
  const answer = await action();
  await navigated;
  await page.waitForLoadState("load");
  return answer;
}

/** Runs `action`, which sends the page's main frame to `url`, and resolves once that navigation has failed, as a refused one does. */
export async function afterRefusedNavigation(page: Page, url: string, action: () => Promise<unknown>): Promise<void> {
  const failed = page.waitForEvent("requestfailed", { predicate: (request) => request.isNavigationRequest() && request.url() === url, timeout: PAGE_TIMEOUT_MS });
  failed.catch(() => undefined);
  await action();
  await failed;
}
