/*
 * Checks the pure helpers behind the tunnels page, with no window or core involved. Tables of
 * inputs pin how addresses and byte counts are written, and the form tests follow a draft through
 * the mode switch, the field checks and its conversion to the core's input.
 */
import { describe, expect, it } from "vitest";
import { size, socketAddress } from "./tunnel-display";
import { draftInput, draftProblems, initialDraft, withMode } from "./tunnel-form";

describe("the tunnels page's display forms", () => {
  it.each([
    ["127.0.0.1", 5432, "127.0.0.1:5432"],
    ["::1", 8080, "[::1]:8080"],
    ["db.internal", 0, "db.internal:automatic"],
    ["2001:db8::1", 0, "[2001:db8::1]:automatic"],
  ])("writes %s and port %d as %s", (host, port, shown) => {
    expect(socketAddress(host, port)).toBe(shown);
  });

  // The unit is chosen from the raw byte count before rounding, so 1048575 stays in KiB and rounds
  // up to "1024.0 KiB"; one byte more gives "1.0 MiB".
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KiB"],
    [1536, "1.5 KiB"],
    [1048575, "1024.0 KiB"],
    [1048576, "1.0 MiB"],
    [5 * 1048576 + 104858, "5.1 MiB"],
  ])("writes %d bytes as %s", (bytes, shown) => {
    expect(size(bytes)).toBe(shown);
  });
});

describe("the new tunnel form", () => {
  it("drops the destination for a SOCKS proxy and brings the default one back for the other modes", () => {
    const edited = { ...initialDraft, targetHost: "db.internal", targetPort: "6543" };
    const socks = withMode(edited, "dynamic");
    expect(socks).toEqual({ name: "Database tunnel", mode: "dynamic", bindAddress: "127.0.0.1", bindPort: "0" });
    // The edited destination went with the switch to dynamic, so the defaults return here; a
    // direct switch from local to remote keeps the edits.
    expect(withMode(socks, "local")).toMatchObject({ targetHost: "127.0.0.1", targetPort: "5432" });
    expect(withMode(edited, "remote")).toMatchObject({ mode: "remote", targetHost: "db.internal", targetPort: "6543" });
  });

  it("checks its own fields before the core sees them", () => {
    expect(draftProblems({ ...initialDraft, name: " ", bindPort: "65536", targetPort: "0", targetHost: "" })).toEqual({
      name: expect.any(String),
      bindPort: expect.any(String),
      targetHost: expect.any(String),
      targetPort: expect.any(String),
    });
    // 65535 is the highest port allowed, and dynamic mode skips the destination checks, so no
    // problem is left.
    expect(draftProblems(withMode({ ...initialDraft, bindPort: "65535" }, "dynamic"))).toEqual({});
    expect(draftInput(initialDraft)).toEqual({ name: "Database tunnel", mode: "local", bindAddress: "127.0.0.1", bindPort: 0, targetHost: "127.0.0.1", targetPort: 5432 });
  });
});
