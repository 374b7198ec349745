/*
 * Feeds `socialAuthorizationUrl` one table of addresses it must return in normal form and one it
 * must refuse with the shared error. The rows come from one query helper and two base addresses,
 * and a refused row mostly differs from a good address in a single part, so a failing row points
 * at the check concerned.
 */
import { describe, expect, it } from "vitest";
import { SOCIAL_ADDRESS_INVALID, socialAuthorizationUrl, type SocialProvider } from "./social-auth";

/**
 * 43 characters, the exact length the challenge pattern demands; dropping one gives the
 * 42-character row.
 */
const CHALLENGE = "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM";
/**
 * 21 × 3 + 1 = 64 characters, the exact length required, so `slice(1)` leaves 63.
 */
const STATE = "aB3".repeat(21) + "x";
/**
 * `fields` is spread last, so it overrides a default of the same name. An object cannot hold a
 * name twice, which is why the repeated state is appended by hand below.
 */
const query = (fields: Record<string, string> = {}) =>
  new URLSearchParams({ client_id: "kavro", code_challenge: CHALLENGE, code_challenge_method: "S256", state: STATE, ...fields }).toString();
const GOOGLE = `https://accounts.google.com/o/oauth2/v2/auth?${query()}`;
const GITHUB = `https://github.com/login/oauth/authorize?${query()}`;

describe("the provider's authorization address", () => {
  // The URL parser drops port 443 from an HTTPS address and lower-cases the host, so the last two
  // rows must come back equal to the plain constants.
  it.each<[string, SocialProvider, string]>([
    ["Google's page", "google", GOOGLE],
    ["GitHub's page", "github", GITHUB],
    ["GitHub's page with the default port written out", "github", `https://github.com:443/login/oauth/authorize?${query()}`],
    ["Google's host in capitals", "google", `https://ACCOUNTS.GOOGLE.COM/o/oauth2/v2/auth?${query()}`],
  ])("accepts %s in its normal form", (_case, provider, address) => {
    expect(socialAuthorizationUrl(address, provider)).toBe(provider === "google" ? GOOGLE : GITHUB);
  });

  // The dash and padding rows keep the right length, 64 and 43, so that only the character class
  // can refuse them.
  it.each<[string, SocialProvider, string]>([
    ["another port", "github", `https://github.com:8443/login/oauth/authorize?${query()}`],
    ["a fragment", "github", `${GITHUB}#top`],
    ["an empty fragment", "github", `${GITHUB}#`],
    ["a user", "github", `https://kavro@github.com/login/oauth/authorize?${query()}`],
    ["a user and password", "google", `https://a:b@accounts.google.com/o/oauth2/v2/auth?${query()}`],
    ["HTTP", "google", GOOGLE.replace("https:", "http:")],
    ["a look-alike host", "google", GOOGLE.replace("accounts.google.com", "accounts.google.com.example.net")],
    ["a host with a trailing dot", "github", GITHUB.replace("github.com", "github.com.")],
    ["the other provider's page", "google", GITHUB],
    ["another path", "github", GITHUB.replace("/authorize", "/authorize/")],
    ["a path in another case", "google", GOOGLE.replace("/auth?", "/Auth?")],
    ["a state of 63 characters", "github", `https://github.com/login/oauth/authorize?${query({ state: STATE.slice(1) })}`],
    ["a state with a dash", "github", `https://github.com/login/oauth/authorize?${query({ state: `-${STATE.slice(1)}` })}`],
    ["a second state", "github", `${GITHUB}&state=${STATE}`],
    ["the method plain", "google", `https://accounts.google.com/o/oauth2/v2/auth?${query({ code_challenge_method: "plain" })}`],
    ["no method", "google", GOOGLE.replace("&code_challenge_method=S256", "")],
    ["a challenge of 42 characters", "google", `https://accounts.google.com/o/oauth2/v2/auth?${query({ code_challenge: CHALLENGE.slice(1) })}`],
    ["a challenge with padding", "google", `https://accounts.google.com/o/oauth2/v2/auth?${query({ code_challenge: `${CHALLENGE.slice(1)}=` })}`],
    ["no address at all", "github", "github.com/login/oauth/authorize"],
  ])("refuses %s", (_case, provider, address) => {
    // An `Error` argument compares the whole message, where a string would match any part of it.
    // The address without a scheme fails in the URL constructor and must still end in this same
    // message.
    expect(() => socialAuthorizationUrl(address, provider)).toThrow(new Error(SOCIAL_ADDRESS_INVALID));
  });
});
