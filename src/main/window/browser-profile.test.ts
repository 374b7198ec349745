/*
 * Runs `prepareBrowserProfile` against real folders and compares the preferences file it leaves
 * with `APP_PREFERENCES`. Each case sets up a profile path, awaits the preparation and parses the
 * file again, so the stored JSON is what counts. The cases cover a profile that does not exist
 * yet, one with values of its own, and files that hold no usable object.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import { APP_PREFERENCES, prepareBrowserProfile } from "./browser-profile";

const preferencesFile = (profile: string) => join(profile, "Default", "Preferences");
const stored = (profile: string): unknown => JSON.parse(readFileSync(preferencesFile(profile), "utf8"));

function profileWith(text: string): string {
  const profile = tmpProfile();
  mkdirSync(join(profile, "Default"));
  writeFileSync(preferencesFile(profile), text);
  return profile;
}

describe("the browser profile's preferences", () => {
  it("start a new profile with the app's preferences only, in a file only the user reads", async () => {
    // The folder does not exist yet, so the preparation has to create both it and `Default` inside
    // it.
    const profile = join(tmpProfile(), "browser");
    await prepareBrowserProfile(profile);
    expect(stored(profile)).toEqual(APP_PREFERENCES);
    expect(statSync(preferencesFile(profile)).mode & 0o777).toBe(0o600);
    expect(statSync(profile).mode & 0o777).toBe(0o700);
  });

  it("win over what the profile holds, and keep everything else the browser stored there", async () => {
    const profile = profileWith(
      JSON.stringify({
        credentials_enable_service: true,
        autofill: { profile_enabled: true, last_version_deduped: 156 },
        browser: "not a group",
        session: { restore_on_startup: 1 },
      }),
    );
    await prepareBrowserProfile(profile);
    // The string under `browser` is no group to merge into, so the app's group replaces it;
    // `autofill` is merged, which keeps `last_version_deduped`.
    expect(stored(profile)).toEqual({
      ...APP_PREFERENCES,
      autofill: { profile_enabled: false, last_version_deduped: 156, credit_card_enabled: false },
      session: { restore_on_startup: 1 },
    });
  });

  // The first text fails to parse, the second parses but is no record; both count as empty.
  it.each([
    ["a damaged file", "{\"credentials_enable_service\": tr"],
    ["a list", "[1, 2]"],
  ])("replace %s with the app's preferences", async (_case, text) => {
    const profile = profileWith(text);
    await prepareBrowserProfile(profile);
    expect(stored(profile)).toEqual(APP_PREFERENCES);
  });
});
