/*
 * Checks how the browser's executable is found and how an address reaches the desktop's opener.
 * Both functions take their environment as an argument, so each case decides what the PATH offers.
 */
import { chmodSync, existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import { scriptedBrowser } from "../../../test/support/system-browser";
import { findBrowser, openSystemBrowser } from "./browser";
import { BROWSER_MISSING, SYSTEM_BROWSER_UNAVAILABLE } from "./messages";

describe("findBrowser", () => {
  it("prefers KAVRO_BROWSER, then chromium on the PATH, and says what to install when there is none", () => {
    const dir = tmpProfile();
    const chromium = join(dir, "chromium");
    writeFileSync(chromium, "#!/bin/sh\n");
    chmodSync(chromium, 0o755);
    // The configured path is returned without a look at the disk, so it need not exist.
    expect(findBrowser({ KAVRO_BROWSER: "/opt/browser/chrome", PATH: dir })).toBe("/opt/browser/chrome");
    expect(findBrowser({ PATH: `/nonexistent:${dir}` })).toBe(chromium);
    expect(() => findBrowser({ PATH: "/nonexistent" })).toThrow(BROWSER_MISSING);
  });
});

describe("openSystemBrowser", () => {
  it("hands the address to the desktop's opener as one argument, without a shell", async () => {
    const browser = scriptedBrowser();
    const marker = join(browser.bin, "owned");
    // The address carries three ways to make a shell run `touch`, with `${IFS}` in place of a
    // space. Had a shell read it, the marker file would exist.
    const url = `https://example.com/$(touch\${IFS}${marker})\`touch\${IFS}${marker}\`;touch\${IFS}${marker}`;
    await openSystemBrowser(url, browser.environment);
    expect(await browser.opened()).toEqual([[url]]);
    expect(existsSync(marker)).toBe(false);
  });

  it("fails with one sentence when the desktop has no opener", async () => {
    // An `Error` here compares the whole message, where a string would also match a part.
    await expect(openSystemBrowser("https://example.com/", { PATH: tmpProfile() })).rejects.toThrow(new Error(SYSTEM_BROWSER_UNAVAILABLE));
  });
});
