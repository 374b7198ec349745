/*
 * Checks the web link rule with two tables: links that come back in their normal form, and links
 * refused with a given sentence. The sentence tells which of the successive checks stopped the
 * link.
 */
import { describe, expect, it } from "vitest";
import { WEB_LINK_HIDDEN_CHARACTERS, WEB_LINK_NOT_AN_ADDRESS, WEB_LINK_NOT_HTTP } from "./messages";
import { terminalWebUrl } from "./web-url";

describe("terminalWebUrl", () => {
  it.each([
    ["https://example.com", "https://example.com/"],
    ["HTTPS://Example.COM/a/../b?q=1#top", "https://example.com/b?q=1#top"],
    ["Http://example.com:80/", "http://example.com/"],
    ["http://[::1]:8080/x", "http://[::1]:8080/x"],
    [`https://example.com/${"a".repeat(4096 - 20)}`, `https://example.com/${"a".repeat(4096 - 20)}`],
  ])("normalises %s", (text, address) => {
    expect(terminalWebUrl(text)).toBe(address);
  });

  // Length and hidden characters are checked before the link is parsed, and scheme and credentials
  // after it. The URL parser accepts "http:example.com" as if the slashes were there, so only the
  // test on the written text refuses it. "example.com/path" has no scheme and fails to parse.
  it.each([
    ["a link of 4,097 characters", `https://example.com/${"a".repeat(4097 - 20)}`, WEB_LINK_HIDDEN_CHARACTERS],
    ["a space", "https://example.com/a b", WEB_LINK_HIDDEN_CHARACTERS],
    ["a right-to-left override", "https://example.com/\u202egnp.exe", WEB_LINK_HIDDEN_CHARACTERS],
    ["a zero-width space", "https://exa\u200bmple.com/", WEB_LINK_HIDDEN_CHARACTERS],
    ["a C1 control", "https://example.com/\u0085", WEB_LINK_HIDDEN_CHARACTERS],
    ["a user name", "https://user@example.com/", WEB_LINK_NOT_HTTP],
    ["a password", "http://:secret@example.com/", WEB_LINK_NOT_HTTP],
    ["an ftp link", "ftp://example.com/file", WEB_LINK_NOT_HTTP],
    ["no // after the scheme", "http:example.com", WEB_LINK_NOT_HTTP],
    ["a script address", "javascript:alert(1)", WEB_LINK_NOT_HTTP],
    ["no host", "https://", WEB_LINK_NOT_AN_ADDRESS],
    ["no scheme", "example.com/path", WEB_LINK_NOT_AN_ADDRESS],
  ])("refuses %s", (_case, text, sentence) => {
    expect(() => terminalWebUrl(text)).toThrow(new Error(sentence));
  });
});
