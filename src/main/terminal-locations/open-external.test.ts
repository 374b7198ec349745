import { describe, expect, it } from "vitest";
import { scriptedBrowser } from "../../../test/support/system-browser";
import { WEB_LINK_HIDDEN_CHARACTERS, WEB_LINK_NOT_HTTP } from "../../shared/terminal/messages";
import { openSystemBrowser } from "../window/browser";
import { openExternal } from "./open-external";

describe("openExternal", () => {
  it("opens the normalised address in the system browser", async () => {
    const browser = scriptedBrowser();
    await openExternal("HTTPS://Example.COM/docs/../guide", (url) => openSystemBrowser(url, browser.environment));
    expect(await browser.opened()).toEqual([["https://example.com/guide"]]);
  });

  it.each([
    ["ftp://example.com/file", WEB_LINK_NOT_HTTP],
    ["https://user:pass@example.com/", WEB_LINK_NOT_HTTP],
    ["https://example.com/a b", WEB_LINK_HIDDEN_CHARACTERS],
  ])("checks %s again and opens nothing", async (link, sentence) => {
    const browser = scriptedBrowser();
    await expect(openExternal(link, (url) => openSystemBrowser(url, browser.environment))).rejects.toThrow(new Error(sentence));
    expect(browser.runs()).toEqual([]);
  });
});
