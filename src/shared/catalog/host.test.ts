/*
 * Follows a host through its forms: the stored device record, the input of a save, the record
 * mapped from the service and the payload sent back. The stored and input cases vary a valid host
 * by one change at a time. The service cases share one wire object full of nulls, which
 * `hostRecord` turns into empty values and `hostPayload` turns back mostly into nulls. Inherited
 * defaults must agree with the host's own tags and jump host, so their fixtures have to be changed
 * together.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import type { z } from "zod";
import { catalogHost, uuid } from "../../../test/support/catalog-records";
import { parseWith } from "../validate";
import {
  archivedHostSchema,
  hostInputSchema,
  hostPayload,
  hostRecord,
  hostSchema,
  inheritedHostInconsistency,
  inheritedHostSchema,
} from "./host";
import type { Host } from "./host";
import { HOST_ADDRESS_FORM, HOST_FROM_OTHER_WORKSPACE, INCONSISTENT_INHERITED_SETTINGS } from "./messages";

const deviceHost = catalogHost({
  jumpHostId: uuid(2),
  address: "web-1.example.net",
  username: "deploy",
  tags: ["prod"],
  updatedAt: "2026-01-02T03:04:05.678Z",
});

describe("device host records", () => {
  // Several rows sit right at a limit. Name length is counted in UTF-16 units: 50 emoji take 100
  // units and pass, 51 take 102 and fail. Position accepts 2^53 − 1, the largest safe integer, and
  // version refuses the number after it.
  it.each([
    ["a full host", {}, true],
    ["IPv6 address", { address: "fe80::1" }, true],
    ["pinned and positioned", { pinned: true, position: 2 ** 53 - 1 }, true],
    ["a space in the username", { username: "Jane Doe" }, true],
    ["an address with a space", { address: "web 1" }, false],
    ["an address of 254 characters", { address: "a".repeat(254) }, false],
    ["a name of spaces", { name: "   " }, false],
    ["a name of 101 characters", { name: "n".repeat(101) }, false],
    ["a name of 50 astral characters", { name: "😀".repeat(50) }, true],
    ["a name of 51 astral characters", { name: "😀".repeat(51) }, false],
    ["port 0", { port: 0 }, false],
    ["31 tags", { tags: Array.from({ length: 31 }, (_, n) => `t${n}`) }, false],
    ["an environment of 33 characters", { environment: "e".repeat(33) }, false],
    ["a time with an offset", { updatedAt: "2026-01-02T03:04:05.678+01:00" }, false],
    ["a time without milliseconds", { updatedAt: "2026-01-02T03:04:05Z" }, false],
    ["an account workspace", { workspaceId: "01aryz6s41tsv4rrffq69g5fav" }, false],
    ["an undeclared key", { sharedCredential: true }, false],
    ["version 0", { version: 0 }, false],
    ["version above 2^53 − 1", { version: 2 ** 53 }, false],
  ])("%s", (_case, change, valid) => {
    // The first row has an empty change and proves the base valid, so each refusal below it is due
    // to the row's own change.
    expect(hostSchema.safeParse({ ...deviceHost, ...change }).success).toBe(valid);
  });

  it("stores trimmed names and keeps the extended forms apart", () => {
    expect(hostSchema.parse({ ...deviceHost, name: "  web  " }).name).toBe("web");
    // The plain schema is strict, so a device host with `archivedAt` is valid only in its archived
    // form. The same object goes to both schemas to show this.
    expect(hostSchema.safeParse({ ...deviceHost, archivedAt: deviceHost.updatedAt }).success).toBe(false);
    expect(archivedHostSchema.safeParse({ ...deviceHost, archivedAt: deviceHost.updatedAt }).success).toBe(true);
    // The effective tags and jump host repeat the host's own values, and the override repeats the
    // effective tags. Keep them in step when editing this fixture.
    const inherited = { ...deviceHost, defaultOverrides: { tags: ["prod"] }, effectiveDefaults: { shell: null, terminalFont: null, fontSize: null, tags: ["prod"], jumpHostId: uuid(2) } };
    expect(inheritedHostSchema.safeParse(inherited).success).toBe(true);
    expect(
      inheritedHostSchema.safeParse({ ...inherited, defaultOverrides: { jumpHostId: "01aryz6s41tsv4rrffq69g5fav" } }).success,
    ).toBe(false);
  });
});

describe("HostInput", () => {
  it("drops undeclared keys, trims and leaves out what was not sent", () => {
    // Unlike the stored form, which refuses `sharedCredential`, the input form drops keys it does
    // not declare. The port is left out as well, and no default appears for it in the result.
    const input = parseWith(hostInputSchema, {
      name: " web ",
      address: " 10.0.0.1 ",
      username: " root ",
      effectiveDefaults: { shell: "/bin/sh" },
      sharedCredential: true,
    });
    expect(input).toEqual({ name: "web", address: "10.0.0.1", username: "root" });
  });

  it.each([
    [{ username: "" }, "Too small"],
    [{ address: "bad/address" }, HOST_ADDRESS_FORM],
    [{ id: "" }, "Too small"],
    [{ id: "x".repeat(101) }, "Too big"],
    [{ version: 0 }, "Too small"],
    [{ defaultOverrides: { tags: null } }, "Invalid input"],
    [{ defaultOverrides: { shell: "/bin/csh" } }, "Invalid option"],
  ])("refuses %j with the schema's issue text", (change, message) => {
    // The change is spread last so that it can replace one of the three valid base fields. The
    // expected text needs to be only a part of the thrown message.
    expect(() => parseWith(hostInputSchema, { name: "a", address: "a", username: "u", ...change })).toThrow(message);
  });
});

const jump = "01aryz6s41tsv4rrffq69g5fav";
/**
 * Holds a null in each field that the mapping reads as empty, and has no position and no defaults
 * layers. Tests that need those add them by spreading.
 */
const wireHost = {
  id: "01aryz6s41tsv4rrffq69g5fav",
  workspace_id: "ws1",
  folder_id: "f1",
  jump_host_id: jump,
  name: "db",
  address: "db.example.net",
  port: 2222,
  username: null,
  auth_method: "password",
  environment: null,
  tags: null,
  notes: null,
  updated_at: "2026-01-02T03:04:05Z",
  version: 3,
  unknown_key: "dropped",
};

describe("hostRecord", () => {
  it("maps every field in order, reads nulls as empty and fills device-only fields", () => {
    const host = hostRecord(wireHost, "ws1");
    // Entries pin the key order along with the values. The missing position becomes 0, null texts
    // become "" and null tags an empty list, while `favorite`, `credentialId` and
    // `lastConnectedAt` are filled in without a wire value. `updatedAt` is passed on as sent,
    // without milliseconds, a form the device schema refuses.
    expect(Object.entries(host)).toEqual([
      ["id", wireHost.id],
      ["workspaceId", "ws1"],
      ["folderId", "f1"],
      ["position", 0],
      ["jumpHostId", jump],
      ["name", "db"],
      ["address", "db.example.net"],
      ["port", 2222],
      ["username", ""],
      ["authMethod", "password"],
      ["credentialId", null],
      ["environment", ""],
      ["notes", ""],
      ["tags", []],
      ["favorite", false],
      ["lastConnectedAt", null],
      ["updatedAt", "2026-01-02T03:04:05Z"],
      ["version", 3],
    ]);
  });

  it("maps the defaults layers when sent, and refuses a host of another workspace", () => {
    // Tags and jump host are the same in the host and in its effective defaults, and the overrides
    // match too. Without that agreement the mapping would throw.
    const host = hostRecord(
      {
        ...wireHost,
        position: 30,
        tags: ["a"],
        default_overrides: { tags: ["a"], font_size: null },
        effective_defaults: { shell: "/bin/zsh", terminal_font: "plex", font_size: null, tags: ["a"], jump_host_id: jump },
      },
      "ws1",
    );
    expect(host.position).toBe(30);
    // An override layer is sparse: it holds the keys that were sent, and a null font size stays as
    // an override to null.
    expect(host.defaultOverrides).toEqual({ tags: ["a"], fontSize: null });
    expect(host.effectiveDefaults).toEqual({ shell: "/bin/zsh", terminalFont: "plex", fontSize: null, tags: ["a"], jumpHostId: jump });
    expect(() => hostRecord(wireHost, "ws2")).toThrow(new Error(HOST_FROM_OTHER_WORKSPACE));
  });

  const inconsistent = INCONSISTENT_INHERITED_SETTINGS;
  // This layer agrees with a host tagged "a" that uses the shared jump host. Each row below breaks
  // that agreement in one way or leaves one of the two layers out.
  const effective = { shell: null, terminal_font: null, font_size: null, tags: ["a"], jump_host_id: jump };
  it.each([
    ["the effective jump host differs", { default_overrides: { tags: ["a"] }, effective_defaults: { ...effective, jump_host_id: "01aryz6s41tsv4rrffq69g5faw" } }],
    ["overrides without effective defaults", { default_overrides: { tags: ["a"] }, effective_defaults: null }],
    ["overrides and no effective key", { default_overrides: { tags: ["a"] } }],
    ["effective defaults without overrides", { effective_defaults: effective }],
    ["an override that the effective value contradicts", { default_overrides: { shell: "/bin/sh" }, effective_defaults: effective }],
    ["effective tags that differ from the host's", { tags: ["b"], default_overrides: {}, effective_defaults: effective }],
  ])("refuses a host where %s", (_case, change) => {
    // `tags` comes before the change so that the last row can replace it with "b". An Error object
    // makes `toThrow` compare the whole message, not a part of it.
    expect(() => hostRecord({ ...wireHost, tags: ["a"], ...change }, "ws1")).toThrow(new Error(inconsistent));
  });

  it("refuses effective defaults that lack one of the five keys", () => {
    // Removes `shell` from an otherwise consistent layer. A missing key must not be read as null,
    // which would have agreed with the empty overrides.
    const { shell: _shell, ...partial } = effective;
    expect(() =>
      hostRecord({ ...wireHost, tags: ["a"], default_overrides: {}, effective_defaults: partial }, "ws1"),
    ).toThrow(Error);
  });

  it("keeps null layers as null and reports legacy inconsistency apart", () => {
    // Null in both layers is consistent and is kept. Null effective defaults next to real
    // overrides are refused, as a row above shows.
    const host = hostRecord({ ...wireHost, default_overrides: null, effective_defaults: null }, "ws1");
    expect(host.defaultOverrides).toBeNull();
    expect(host.effectiveDefaults).toBeNull();
    // Effective defaults that agree with the host but come without overrides get their own
    // verdict, "legacy", so a caller can tell this case from a real contradiction. `hostRecord`
    // refuses the same combination.
    const legacy: Pick<Host, "tags" | "jumpHostId" | "defaultOverrides" | "effectiveDefaults"> = {
      tags: [],
      jumpHostId: null,
      effectiveDefaults: { shell: null, terminalFont: null, fontSize: null, tags: [], jumpHostId: null },
    };
    expect(inheritedHostInconsistency(legacy)).toBe("legacy");
  });
});

describe("hostPayload", () => {
  it("sends empties as null, absent ids as null, and overrides only when the host has them", () => {
    // Starting from a mapped record shows the way back: username, environment and notes went from
    // null to "" and leave as null again. Tags were null on the wire but leave as an empty list.
    const base = hostRecord(wireHost, "ws1");
    expect(Object.entries(hostPayload({ ...base, folderId: null }))).toEqual([
      ["name", "db"],
      ["address", "db.example.net"],
      ["port", 2222],
      ["username", null],
      ["auth_method", "password"],
      ["folder_id", null],
      ["jump_host_id", jump],
      ["environment", null],
      ["tags", []],
      ["notes", null],
    ]);
    // Empty values inside an override layer are choices of their own, so an empty tag list and a
    // null jump host are both sent as they are.
    const withLayer = hostPayload({ ...base, username: "ops", notes: "n", defaultOverrides: { jumpHostId: null, tags: [] } });
    expect(withLayer.username).toBe("ops");
    expect(withLayer.notes).toBe("n");
    expect(withLayer.default_overrides).toEqual({ tags: [], jump_host_id: null });
    // Looks for the key itself, because a key holding null or undefined would still be there. A
    // null layer must leave it out.
    expect("default_overrides" in hostPayload({ ...base, defaultOverrides: null })).toBe(false);
  });
});

describe("record types", () => {
  it("match the schemas that validate them", () => {
    // These are compile-time checks. The first two let a schema's output be narrower than `Host`,
    // as with a literal workspace id; the last demands exactly `Host`.
    expectTypeOf<z.output<typeof inheritedHostSchema>>().toExtend<Host>();
    expectTypeOf<z.output<typeof archivedHostSchema>>().toExtend<Host>();
    expectTypeOf<ReturnType<typeof hostRecord>>().toEqualTypeOf<Host>();
  });
});
