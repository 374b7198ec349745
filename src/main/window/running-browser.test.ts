import { symlinkSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import { WINDOW_FAILED } from "./messages";
import { handToRunningBrowser } from "./running-browser";

describe("handing a command line to the running browser", () => {
  it.each([
    ["no browser ever ran on the profile", (_profile: string) => undefined],
    ["the browser that ran there is gone", (profile: string) => symlinkSync(join(profile, "gone", "SingletonSocket"), join(profile, "SingletonSocket"))],
  ])("fails with one sentence when %s", async (_case, prepare) => {
    const profile = tmpProfile();
    prepare(profile);
    await expect(handToRunningBrowser(profile, ["chromium", "--app=data:Kavro/?,"])).rejects.toThrow(new Error(WINDOW_FAILED));
  });
});
