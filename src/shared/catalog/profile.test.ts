/*
 * Pins the ranges and strictness of the profile schemas, the mapping between the service's
 * snake_case form and the record, and the fit between the record type and its schema. The input
 * cases spread one change at a time over a shared valid base, so a failing case points to that
 * change. The service case takes one wire body through profileRecord and then profilePayload, and
 * compares entries so that key order counts too. The last group is a type check: it does nothing
 * at run time and fails only where types are checked.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import type { z } from "zod";
import { parseWith } from "../validate";
import { profileInputSchema, profilePayload, profileRecord, profileSchema } from "./profile";
import type { ConnectionProfile } from "./profile";
import { PROFILE_FROM_OTHER_WORKSPACE } from "./messages";

/**
 * Valid as it stands. The padded name serves the trimming test, and "h1" passes the id rule of a
 * save but not the UUID rule of a stored profile.
 */
const input = {
  workspaceId: "local",
  hostId: "h1",
  name: " Admin ",
  username: "DOMAIN\\admin.user@corp-1",
  authMethod: "password",
  jumpHostId: null,
  credentialId: null,
  connectTimeoutMs: 120_000,
  keepaliveIntervalMs: 15_000,
  terminalPalette: null,
  fontSize: null,
  terminalHighlights: null,
};

describe("profile input", () => {
  // The numbers sit on the edges: 4_999 fails and 5_000 passes for the timeout, 300_000 passes and
  // 300_001 fails for the keepalive, 24 passes and 25 fails for the font size. An explicit
  // undefined overwrites jumpHostId, which may be null but not missing, and updatedAt is refused
  // as an unknown key.
  it.each([
    [{}, true],
    [{ terminalPalette: "contrast", fontSize: 24, terminalHighlights: true }, true],
    [{ username: "jane doe" }, false],
    [{ username: "  " }, false],
    [{ connectTimeoutMs: 4_999 }, false],
    [{ connectTimeoutMs: 5_000, keepaliveIntervalMs: 300_000 }, true],
    [{ keepaliveIntervalMs: 300_001 }, false],
    [{ fontSize: 25 }, false],
    [{ terminalPalette: "solarized" }, false],
    [{ jumpHostId: undefined }, false],
    [{ updatedAt: "2026-01-01T00:00:00.000Z" }, false],
  ])("%j", (change, valid) => {
    expect(profileInputSchema.safeParse({ ...input, ...change }).success).toBe(valid);
  });

  it("trims name and username", () => {
    expect(parseWith(profileInputSchema, { ...input, username: " root " })).toMatchObject({ name: "Admin", username: "root" });
  });

  it("stores device profiles with UUIDs, a version and a time stamp", () => {
    const stored = {
      ...input,
      id: "00000000-0000-4000-8000-000000000001",
      hostId: "00000000-0000-4000-8000-000000000002",
      version: 1,
      updatedAt: "2026-01-01T00:00:00.000Z",
    };
    expect(profileSchema.safeParse(stored).success).toBe(true);
    expect(profileSchema.safeParse({ ...stored, hostId: "h1" }).success).toBe(false);
    // Destructuring removes the key itself, so this tests a missing version and not one set to
    // undefined.
    const { version: _version, ...withoutVersion } = stored;
    expect(profileSchema.safeParse(withoutVersion).success).toBe(false);
  });
});

describe("profile service form", () => {
  const wire = {
    id: "p1",
    workspace_id: "ws",
    host_id: "h1",
    name: "Deploy",
    username: "deploy",
    auth_method: "public_key",
    jump_host_id: null,
    connect_timeout_ms: 30_000,
    keepalive_interval_ms: 10_000,
    terminal_palette: "ocean",
    font_size: null,
    terminal_highlights: false,
    updated_at: "2026-02-03T04:05:06Z",
    version: 7,
    credential_id: "dropped",
  };

  it("maps to a record with the credential left to the device, and back to the same body", () => {
    const profile = profileRecord(wire, "ws");
    expect(Object.entries(profile)).toEqual([
      ["id", "p1"],
      ["workspaceId", "ws"],
      ["hostId", "h1"],
      ["name", "Deploy"],
      ["username", "deploy"],
      ["authMethod", "public_key"],
      ["jumpHostId", null],
      ["credentialId", null],
      ["connectTimeoutMs", 30_000],
      ["keepaliveIntervalMs", 10_000],
      ["terminalPalette", "ocean"],
      ["fontSize", null],
      ["terminalHighlights", false],
      ["updatedAt", "2026-02-03T04:05:06Z"],
      ["version", 7],
    ]);
    // A credential is set first, so its absence from the body shows that profilePayload leaves it
    // out.
    const withCredential = { ...profile, credentialId: "c1" };
    expect(Object.entries(profilePayload(withCredential))).toEqual([
      ["name", "Deploy"],
      ["username", "deploy"],
      ["auth_method", "public_key"],
      ["jump_host_id", null],
      ["connect_timeout_ms", 30_000],
      ["keepalive_interval_ms", 10_000],
      ["terminal_palette", "ocean"],
      ["font_size", null],
      ["terminal_highlights", false],
    ]);
  });

  it("refuses a profile of another workspace and invalid values", () => {
    // An Error object is compared by its whole message, a string only as a part of it. The next
    // two calls pass the right workspace, so only the changed field can fail.
    expect(() => profileRecord(wire, "other")).toThrow(new Error(PROFILE_FROM_OTHER_WORKSPACE));
    expect(() => profileRecord({ ...wire, font_size: 25 }, "ws")).toThrow("Too big");
    expect(() => profileRecord({ ...wire, host_id: "" }, "ws")).toThrow("Too small");
  });
});

describe("record type", () => {
  it("matches the schema that validates it", () => {
    // The check runs one way: the schema's literal workspaceId is narrower than the record's
    // string, so the types are not equal.
    expectTypeOf<z.output<typeof profileSchema>>().toExtend<ConnectionProfile>();
  });
});
