import { describe, expect, it } from "vitest";
import { AccountError } from "./account-error";
import { apiBaseUrl } from "./api-base-url";
import { ADDRESS_UNREADABLE, INCLUDE_API_PATH, USE_HTTPS } from "./messages";

describe("apiBaseUrl", () => {
  it.each([
    ["https://accounts.example/api/v1", "https://accounts.example/api/v1"],
    ["https://accounts.example/api/v1/", "https://accounts.example/api/v1"],
    ["HTTPS://Accounts.Example:443/api/v1", "https://accounts.example/api/v1"],
    ["https://accounts.example/kavro/api/v1", "https://accounts.example/kavro/api/v1"],
    ["http://localhost:8080/api/v1", "http://localhost:8080/api/v1"],
    ["http://127.0.0.1:8080/api/v1/", "http://127.0.0.1:8080/api/v1"],
    ["http://[::1]:8080/api/v1", "http://[::1]:8080/api/v1"],
  ])("accepts %s as %s", (text, normalised) => {
    expect(apiBaseUrl(text)).toBe(normalised);
  });

  it.each([
    ["HTTP to another host", "http://accounts.example/api/v1", USE_HTTPS],
    ["HTTP to a name that only starts like localhost", "http://localhost.example/api/v1", USE_HTTPS],
    ["another scheme", "ftp://accounts.example/api/v1", USE_HTTPS],
    ["a user", "https://ada@accounts.example/api/v1", USE_HTTPS],
    ["a user and password", "https://ada:secret@accounts.example/api/v1", USE_HTTPS],
    ["a query", "https://accounts.example/api/v1?tenant=1", USE_HTTPS],
    ["an empty query", "https://accounts.example/api/v1?", USE_HTTPS],
    ["a fragment", "https://accounts.example/api/v1#top", USE_HTTPS],
    ["no /api/v1", "https://accounts.example/api", INCLUDE_API_PATH],
    ["/api/v1 followed by more", "https://accounts.example/api/v1/auth", INCLUDE_API_PATH],
    ["two trailing slashes", "https://accounts.example/api/v1//", INCLUDE_API_PATH],
    ["text that is no address", "accounts.example/api/v1", ADDRESS_UNREADABLE],
  ])("refuses %s", (_case, text, sentence) => {
    let caught: unknown;
    try {
      apiBaseUrl(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AccountError);
    expect(caught).toMatchObject({ message: sentence, status: 0 });
  });
});
