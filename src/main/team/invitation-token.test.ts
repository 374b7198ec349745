/*
 * Feeds pasted texts to invitationToken and expects either the one token or the paste sentence.
 * Two small builders make accept links and wrap a link in another link's query, so the nesting
 * depth is the number of nest calls around an accept link. Several refused cases hold a
 * well-formed token, which shows that the link's form decides and not the token alone.
 */
import { describe, expect, it } from "vitest";
import { invitationToken } from "./invitation-token";
import { PASTE_INVITATION } from "./messages";

/**
 * 21 times 3 characters and one more make 64, so slice(1) gives a token one short.
 */
const TOKEN = "Ab3".repeat(21) + "Z";
/**
 * Also 64 characters, so a result taken from the wrong level would differ from TOKEN.
 */
const OTHER = "x9".repeat(32);
const accept = (query: string, host = "https://join.example.com") => `${host}/invitations/accept?${query}`;
/**
 * Encoding keeps the inner link's own ? and & inside one parameter; each level read undoes one
 * encoding.
 */
const nest = (link: string, key = "q") => `https://redirect.example.net/r?${key}=${encodeURIComponent(link)}`;

describe("reading the invitation token of a paste", () => {
  it.each([
    ["the bare token", TOKEN],
    ["in angle brackets", `<${TOKEN}>`],
    ["in quotes, backquotes and parentheses", `("'\`${TOKEN}\`'")`],
    ["with inner line breaks and blanks", `  ${TOKEN.slice(0, 20)}\n${TOKEN.slice(20, 40)}\r\n ${TOKEN.slice(40)} `],
    ["in an accept link of any host", accept(`token=${TOKEN}`, "http://mail.example.org:8443")],
    ["in an accept link with doubled leading slashes and a trailing slash", `https://join.example.com//invitations/accept/?token=${TOKEN}`],
    ["in a wrapped link", `<${accept(`token=${TOKEN}&utm=1`)}>`],
    ["under q, url, u and target", nest(nest(nest(accept(`token=${TOKEN}`), "target"), "u"), "url")],
    ["three levels deep", nest(nest(nest(accept(`token=${TOKEN}`))))],
    ["after a level with two token values", `${accept(`token=${OTHER}&token=${OTHER}`)}&q=${encodeURIComponent(accept(`token=${TOKEN}`))}`],
    ["after a level whose token is 63 characters", `${accept(`token=${TOKEN.slice(1)}`)}&u=${encodeURIComponent(accept(`token=${TOKEN}`))}`],
  ])("finds it %s", (_case, text) => {
    expect(invitationToken(text)).toBe(TOKEN);
  });

  it.each([
    ["four levels deep", nest(nest(nest(nest(accept(`token=${TOKEN}`)))))],
    ["a link with a user name, whatever it nests", `https://someone@join.example.com/invitations/accept?token=${TOKEN}`],
    ["a link with a password, whatever it nests", `https://a:b@redirect.example.net/r?q=${encodeURIComponent(accept(`token=${TOKEN}`))}`],
    ["an ftp link", `ftp://join.example.com/invitations/accept?token=${TOKEN}`],
    ["an ftp link nesting an accept link", `ftp://redirect.example.net/r?q=${encodeURIComponent(accept(`token=${TOKEN}`))}`],
    ["another path", `https://join.example.com/invitations/decline?token=${TOKEN}`],
    ["two token values and nothing nested", accept(`token=${TOKEN}&token=${TOKEN}`)],
    ["a 63-character token", TOKEN.slice(1)],
    ["a token with a hyphen", `${TOKEN.slice(1)}-`],
    ["text that is no link", "see the mail from Ada"],
  ])("finds none in %s", (_case, text) => {
    // An Error given to toThrow must match the whole message, not a part of it.
    expect(() => invitationToken(text)).toThrow(new Error(PASTE_INVITATION));
  });
});
