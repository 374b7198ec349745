/*
 * Exercises both ways of getting a running browser to act on a command line: the hand-over through
 * the profile's socket link, and the second process that startAgain falls back on. No browser runs
 * on the profiles used here, so the hand-over fails and the opened flag and the executable decide
 * the result.
 */
import { symlinkSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import { WINDOW_FAILED } from "./messages";
import { handToRunningBrowser, startAgain } from "./running-browser";

describe("handing a command line to the running browser", () => {
  // Without a link readlink rejects; with a dangling link readlink succeeds and connect fails
  // instead. Both end in the same error.
  it.each([
    ["no browser ever ran on the profile", (_profile: string) => undefined],
    ["the browser that ran there is gone", (profile: string) => symlinkSync(join(profile, "gone", "SingletonSocket"), join(profile, "SingletonSocket"))],
  ])("fails with one sentence when %s", async (_case, prepare) => {
    const profile = tmpProfile();
    prepare(profile);
    await expect(handToRunningBrowser(profile, ["chromium", "--app=data:Kavro/?,"])).rejects.toThrow(new Error(WINDOW_FAILED));
  });
});

describe("starting the browser again when the hand-over fails", () => {
  const start = (executable: string, opened = false) =>
    startAgain({ userDataDir: tmpProfile(), executable, flags: ["--app=data:Kavro/?,"], opened: () => opened, signal: new AbortController().signal });

  it.each([
    ["ends with a failure", "/bin/false"],
    ["cannot be started", "/nonexistent/chromium"],
  ])("fails with one sentence when the second start %s", async (_case, executable) => {
    await expect(start(executable)).rejects.toThrow(new Error(WINDOW_FAILED));
  });

  it("takes a second start that ends well as done, and starts none when the window is already open", async () => {
    await expect(start("/bin/true")).resolves.toBeUndefined();
    // /bin/false would make the promise reject if it were spawned, so resolving proves that
    // opened() ended startAgain before the second start.
    await expect(start("/bin/false", true)).resolves.toBeUndefined();
  });
});
