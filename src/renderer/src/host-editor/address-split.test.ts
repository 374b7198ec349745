/*
 * Checks splitAddress against two tables: texts it must take apart, with the exact parts expected,
 * and texts it must answer with null so that the field stays as typed. A user or a port has to be
 * present for a split.
 */
import { describe, expect, it } from "vitest";
import { splitAddress } from "./address-split";

describe("splitAddress", () => {
  it.each([
    ["user, address and port", "deploy@10.0.0.5:2222", { address: "10.0.0.5", username: "deploy", port: 2222 }],
    ["a bracketed IPv6 address with a port", "[2001:db8::1]:2200", { address: "2001:db8::1", port: 2200 }],
    ["a user and a bracketed IPv6 address", "root@[fe80::1]", { address: "fe80::1", username: "root" }],
    ["a user without a port", "ops@bastion.example.org", { address: "bastion.example.org", username: "ops" }],
    ["a host with a port", "example.org:22", { address: "example.org", port: 22 }],
    ["the highest port", "example.org:65535", { address: "example.org", port: 65_535 }],
    ["leading zeros in the port", "example.org:00022", { address: "example.org", port: 22 }],
    ["white space around the text", "  deploy@10.0.0.5:2222\t", { address: "10.0.0.5", username: "deploy", port: 2222 }],
  ])("splits %s", (_label, text, parts) => {
    // toEqual ignores properties that are undefined, so a username or port missing from the
    // expected parts means no value, not necessarily no key.
    expect(splitAddress(text)).toEqual(parts);
  });

  it.each([
    ["a bare IPv6 address", "2001:db8::1"],
    ["a plain host name", "example.org"],
    ["a bracketed IPv6 address alone", "[::1]"],
    ["port 0", "example.org:0"],
    ["port 65536", "example.org:65536"],
    ["a port of six digits", "example.org:100000"],
    ["a space inside", "deploy@10.0.0.5 :22"],
    ["a space in the user", "de ploy@10.0.0.5"],
    ["an empty port", "10.0.0.5:"],
    ["a port that is not a number", "10.0.0.5:ssh"],
    ["text after the brackets", "[::1]x:22"],
    ["an empty text", ""],
  ])("leaves %s as typed", (_label, text) => {
    // Null has different causes here: example.org:65536 matches the pattern and fails the range
    // check, 100000 has too many digits to match, and [::1] matches but has neither user nor port.
    expect(splitAddress(text)).toBeNull();
  });
});
