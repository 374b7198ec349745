/*
 * Checks the two address validators alone, then the line scanner that uses them. The scanner's
 * regular expressions propose candidates loosely and the validators reject the bad ones, so a
 * fault in a validator also shows up in the scanner's rows. Expected matches are written as text
 * and kind, which `found` cuts from the line by the returned offsets, so wrong offsets fail too.
 */
import { describe, expect, it } from "vitest";
import { networkHighlights, validIPv4, validIPv6 } from "./network-highlights";
import type { HighlightKind } from "./network-highlights";

/** The matched texts of a line with their kinds, in order. */
const found = (line: string, knownHosts?: readonly string[]): [string, HighlightKind][] =>
  networkHighlights(line, knownHosts).map((match) => [line.slice(match.start, match.end), match.kind]);

describe("validIPv6", () => {
  it.each([
    ["1:2:3:4:5:6:7:8", true],
    ["::1", true],
    ["::", true],
    ["fe80::1%eth0", true],
    ["FE80::ABCD", true],
    ["::ffff:192.0.2.1", true],
    ["1:2:3:4:5:6:192.0.2.1", true],
    ["2001:db8::", true],
    ["1:2:3:4:5:6:7:8:9", false],
    ["1::2::3", false],
    ["aa:bb:cc:dd:ee:ff", false],
    ["12:34:56", false],
    ["1:::2", false],
    [":1:2:3:4:5:6:7", false],
    ["1:2:3:4:5:6:7:", false],
    ["abcd", false],
    ["1:2:3:4:5:6:7::8", false],
    ["12345::1", false],
    ["::ffff:256.0.2.1", false],
    ["::192.0.2.1:1", false],
    ["1::g", false],
  ])("%s: %s", (text, valid) => {
    expect(validIPv6(text)).toBe(valid);
  });
});

describe("the IPv4 check", () => {
  // Leading zeros are read as decimal, so `010` is 10 and passes.
  it.each([
    ["10.0.0.5", true],
    ["255.255.255.255", true],
    ["010.001.000.009", true],
    ["256.1.1.1", false],
    ["1.2.3", false],
    ["1.2.3.4.5", false],
    ["1.2.3.1234", false],
    ["a.b.c.d", false],
  ])("%s: %s", (text, valid) => {
    expect(validIPv4(text)).toBe(valid);
  });
});

describe("networkHighlights", () => {
  it.each<[string, string, readonly string[], [string, HighlightKind][]]>([
    ["an SSH target's address, once", "ssh deploy@10.0.0.5 -p 22", [], [["10.0.0.5", "ip"]]],
    ["a prompt's short name after the at sign", "deploy@web01:~$ ls", [], [["web01", "host"]]],
    ["three dotted labels ending in letters", "resolving api.eu.example.net now", [], [["api.eu.example.net", "host"]]],
    ["a file name ending in yaml or md", "edit config.prod.yaml and README.md", [], []],
    ["an address before a full stop", "Connected to 10.0.0.1.", [], []],
    ["a host name before a full stop", "Connected to db.example.com.", [], []],
    ["an address before a port", "listening on 127.0.0.1:8080", [], [["127.0.0.1", "ip"]]],
    ["an IPv6 address with its zone", "ping fe80::1%eth0 now", [], [["fe80::1%eth0", "ip"]]],
    ["the loopback and a mapped address", "::1 and ::ffff:192.0.2.1", [], [["::1", "ip"], ["::ffff:192.0.2.1", "ip"]]],
    ["eight groups", "addr 1:2:3:4:5:6:7:8 up", [], [["1:2:3:4:5:6:7:8", "ip"]]],
    ["nine groups, two compressions, a MAC address and a clock time", "1:2:3:4:5:6:7:8:9 1::2::3 aa:bb:cc:dd:ee:ff 12:34:56", [], []],
    ["an address past 255 and five parts", "256.1.1.1 1.2.3.4.5", [], []],
    ["a word glued to an address", "x10.0.0.1 10.0.0.1x", [], []],
    ["a known name standing alone", "db1 up; db10 and db1.log, (db1)", ["db1"], [["db1", "host"], ["db1", "host"]]],
    ["a known address", "host 192.168.1.20 answered", ["192.168.1.20"], [["192.168.1.20", "ip"]]],
    ["a known name only as cased", "DB1 db1", ["db1"], [["db1", "host"]]],
    ["a known name that is no host name", "my laptop is up", ["my laptop", ""], []],
    ["only the first four known names", "a b c d e", ["a", "b", "c", "d", "e"], [["a", "host"], ["b", "host"], ["c", "host"], ["d", "host"]]],
    ["a known name over 253 characters", `${"a".repeat(254)} up`, ["a".repeat(254)], []],
  ])("%s", (_case, line, knownHosts, expected) => {
    expect(found(line, knownHosts)).toEqual(expected);
  });

  it("keeps the first 24 matches of a line, in order, without overlaps", () => {
    const line = Array.from({ length: 30 }, (_, index) => `10.0.0.${index}`).join(" ");
    const matches = networkHighlights(line);
    expect(matches).toHaveLength(24);
    expect(matches.map((match) => line.slice(match.start, match.end))).toEqual(Array.from({ length: 24 }, (_, index) => `10.0.0.${index}`));
    // The addresses use up all 24 places in an earlier pass, so the known name gets none.
    expect(networkHighlights(`${line} db1`, ["db1"])).toHaveLength(24);
  });

  it("lets earlier passes win and sorts what the later ones add", () => {
    // The passes find `::1` first and `web.example.com` third, so this order comes from the final
    // sort. The `web` inside `web.example.com` is skipped because a dot follows it.
    expect(found("web.example.com root@host1 ::1 10.1.2.3 web", ["web"])).toEqual([
      ["web.example.com", "host"],
      ["host1", "host"],
      ["::1", "ip"],
      ["10.1.2.3", "ip"],
      ["web", "host"],
    ]);
  });
});
