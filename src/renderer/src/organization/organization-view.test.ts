/*
 * Checks that shownLogo returns accepted image data addresses and gives null for the rest,
 * including a valid PNG address with text added after it or wrapped around it.
 */
import { describe, expect, it } from "vitest";
import { shownLogo } from "./organization-view";

describe("a stored logo", () => {
  const png = "data:image/png;base64,iVBORw0KGgo=";
  it.each([
    ["a PNG data address", png, png],
    ["a WebP data address", "data:image/webp;base64,UklGRg==", "data:image/webp;base64,UklGRg=="],
    ["an SVG data address", "data:image/svg+xml;base64,PHN2Zz4=", null],
    ["a web address", "https://example.com/logo.png", null],
    ["a script address", "javascript:alert(1)", null],
    ["a PNG address carrying markup", `${png}"><img src=x onerror=alert(1)>`, null],
    ["a style value", `url("${png}")`, null],
    ["none", null, null],
    ["something else", { src: png }, null],
  ])("is drawn only as %s allows", (_case, stored, drawn) => {
    // An accepted address must come back exactly as stored, so trimming or re-encoding it would
    // fail.
    expect(shownLogo(stored)).toBe(drawn);
  });
});
