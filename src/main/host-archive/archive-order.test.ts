/*
 * Pins the batch order computed from host and profile jump hosts, in both directions, and the two
 * errors raised for a cycle and a missing host.
 */
import { describe, expect, it } from "vitest";
import { accountHost, accountProfile } from "../../../test/support/account-fixtures";
import { orderedHosts } from "./archive-order";
import { ARCHIVE_ROUTE_CYCLE, ARCHIVE_SELECTED_UNAVAILABLE } from "./messages";

const a = accountHost("a");
const b = accountHost("b", { jumpHostId: "a" });
const c = accountHost("c");
// c reaches a only through one of its profiles.
const viaProfile = [accountProfile("pc", "c", { jumpHostId: "a" })];

describe("orderedHosts", () => {
  // In the last row c has no jump host of its own, but its profile waits on a. The first pass
  // therefore places only a and the second places c, although c was selected first.
  it.each<[string, string[], boolean, string[]]>([
    ["archiving sends the host before its jump host", ["a", "b"], true, ["b", "a"]],
    ["restoring sends the jump host first", ["b", "a"], false, ["a", "b"]],
    ["independent hosts keep the selection's order", ["c", "b"], false, ["c", "b"]],
    ["a profile's jump host counts like the host's own", ["c", "a"], false, ["a", "c"]],
  ])("%s", (_case, selected, reverse, order) => {
    expect(orderedHosts([a, b, c], viaProfile, selected, reverse)).toEqual(order);
  });

  it("reports a host that jumps through itself as a cycle, and a host that is not there", () => {
    // s waits on itself, so the first pass finds nothing ready and throws.
    expect(() => orderedHosts([accountHost("s", { jumpHostId: "s" })], [], ["s"], false)).toThrow(ARCHIVE_ROUTE_CYCLE);
    expect(() => orderedHosts([a], [], ["a", "gone"], false)).toThrow(ARCHIVE_SELECTED_UNAVAILABLE);
  });
});
