import { describe, expect, it } from "vitest";
import { servedChannels } from "../../../test/core/served-channels";
import { offlineAccessHandlers } from "./handlers";
import type { OfflineConnections } from "./offline-connections";

/**
 * `state` gives a fixed answer and is not recorded, so `calls` holds just the operations that take
 * arguments.
 */
function registered() {
  const calls: unknown[][] = [];
  const offline = {
    state: () => ({ available: false }),
    configure: (minutes: number) => void calls.push(["configure", minutes]),
    prepare: (hostId: string, profileId: string | null) => void calls.push(["prepare", hostId, profileId]),
    discard: (token: string) => void calls.push(["discard", token]),
  } as unknown as OfflineConnections;
  const { call } = servedChannels(offlineAccessHandlers(offline));
  return { call, calls };
}

describe("offline access channels", () => {
  it("checks the arguments before the feature object sees them", () => {
    const { call, calls } = registered();
    const token = "6f1c1c5e-3d0a-4a8e-9b7a-2f6f3f1c0b1a";
    call("kavro:offline:configure", 120);
    call("kavro:offline:prepare", "host-1");
    call("kavro:offline:prepare", "host-1", "profile-1");
    call("kavro:offline:discard", token);
    expect(calls).toEqual([["configure", 120], ["prepare", "host-1", null], ["prepare", "host-1", "profile-1"], ["discard", token]]);
    // Just above the range, below zero, a fraction and a numeric string, which is not converted to
    // a number.
    for (const bad of [121, -1, 2.5, "30"]) expect(() => call("kavro:offline:configure", bad)).toThrow();
    expect(() => call("kavro:offline:prepare", "")).toThrow();
    // An id of 101 characters is refused for its length, as the empty one above is.
    expect(() => call("kavro:offline:prepare", "x".repeat(101))).toThrow();
    expect(() => call("kavro:offline:discard", "not-a-token")).toThrow();
    expect(call("kavro:offline:state")).toEqual({ available: false });
  });
});
