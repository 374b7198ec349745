import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import { findBrowser } from "./browser";
import { BROWSER_MISSING } from "./messages";

describe("findBrowser", () => {
  it("prefers KAVRO_BROWSER, then chromium on the PATH, and says what to install when there is none", () => {
    const dir = tmpProfile();
    const chromium = join(dir, "chromium");
    writeFileSync(chromium, "#!/bin/sh\n");
    chmodSync(chromium, 0o755);
    expect(findBrowser({ KAVRO_BROWSER: "/opt/browser/chrome", PATH: dir })).toBe("/opt/browser/chrome");
    expect(findBrowser({ PATH: `/nonexistent:${dir}` })).toBe(chromium);
    expect(() => findBrowser({ PATH: "/nonexistent" })).toThrow(BROWSER_MISSING);
  });
});
