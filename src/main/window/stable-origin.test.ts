/*
 * Starts the whole core twice on one profile and checks that the page has the same origin and
 * still finds its local storage. The latest core is kept in a shared handle, so it is closed even
 * when a test fails midway.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pageOf, testCore } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { tmpProfile } from "../../../test/support/profile";
import { scaled } from "../../../test/support/time-scale";

describe("the window's origin from start to start", () => {
  let handle: TestCore | null = null;
  afterEach(async () => {
    await handle?.close();
    handle = null;
  });

  async function start(profile: string) {
    handle = testCore({ userDataDir: profile });
    await handle.core.start();
    const page = await pageOf(handle.core);
    await page.waitForFunction(() => "kavro" in window);
    return page;
  }

  it("stays the same, so what the page stored survives a quit and a new start", async () => {
    const profile = tmpProfile();
    const first = await start(profile);
    const origin = await first.evaluate(() => {
      localStorage.setItem("kavro:view", "grid");
      return location.origin;
    });
    // The first core has to be gone before the second starts on the same profile. start() then
    // puts the second in handle, which leaves its closing to afterEach.
    await handle?.close();

    // A new page server, at whatever free port it gets this time.
    const second = await start(profile);
    expect(await second.evaluate(() => [location.origin, localStorage.getItem("kavro:view")])).toEqual([origin, "grid"]);
    expect(origin).toBe("http://kavro.localhost");
  }, scaled(60_000));
});
