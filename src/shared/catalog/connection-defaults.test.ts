/*
 * Checks the rules for a layer of connection defaults, its translation to and from the service's
 * key names, and the values of a legacy host. An absent field and a null field mean different
 * things, inherited against set, so the cases follow both through validation and renaming.
 */
import { describe, expect, it } from "vitest";
import { parseWith } from "../validate";
import {
  connectionDefaultsSchema,
  defaultsChangeSchema,
  defaultsFromWire,
  defaultsToWire,
  explicitHostDefaults,
  localConnectionDefaultsSchema,
} from "./connection-defaults";

/**
 * A lower-case record id that is not a UUID, which tells the account layer's schema from the
 * device layer's.
 */
const catalogId = "01aryz6s41tsv4rrffq69g5fav";

describe("ConnectionDefaults", () => {
  // Font sizes run from 10 to 26, ends included. Tags may be empty but not null. They are trimmed
  // before they are compared, so "a" and " a" count as equal and are refused.
  it.each([
    [{}, true],
    [{ shell: null, terminalFont: null, fontSize: null, jumpHostId: null, tags: [] }, true],
    [{ shell: "/opt/homebrew/bin/fish", terminalFont: "plex", fontSize: 26 }, true],
    [{ fontSize: 25 }, true],
    [{ fontSize: 27 }, false],
    [{ fontSize: 9 }, false],
    [{ shell: "/bin/csh" }, false],
    [{ tags: null }, false],
    [{ tags: [" a ", "b"] }, true],
    [{ tags: ["a", " a"] }, false],
    [{ tags: [""] }, false],
    [{ tags: ["a\tb"] }, false],
    [{ tags: ["x".repeat(51)] }, false],
    [{ jumpHostId: catalogId }, true],
    [{ jumpHostId: catalogId.toUpperCase() }, false],
    [{ jumpHostId: "00000000-0000-4000-8000-000000000001" }, true],
    [{ host: "x" }, false],
  ])("%j", (layer, valid) => {
    expect(connectionDefaultsSchema.safeParse(layer).success).toBe(valid);
  });

  it("takes only UUID jump hosts in device layers, and stores trimmed tags", () => {
    expect(localConnectionDefaultsSchema.safeParse({ jumpHostId: catalogId }).success).toBe(false);
    expect(parseWith(connectionDefaultsSchema, { tags: [" a "] })).toEqual({ tags: ["a"] });
  });

  // The version 2 ** 53 is one above the largest safe integer, the first value past the limit.
  it("validates a defaults change as a target with version and values", () => {
    const change = { workspaceId: "local", resourceType: "folder", resourceId: "f", version: 1, values: { fontSize: null } };
    expect(defaultsChangeSchema.safeParse(change).success).toBe(true);
    expect(defaultsChangeSchema.safeParse({ ...change, resourceType: "profile" }).success).toBe(false);
    expect(defaultsChangeSchema.safeParse({ ...change, version: 2 ** 53 }).success).toBe(false);
  });
});

describe("defaults on the wire", () => {
  // toEqual ignores key order, so the order is checked through Object.keys: jumpHostId goes in
  // first and comes out last.
  it("renames keys both ways, keeping nulls and leaving absent keys out, in field order", () => {
    const wire = { jump_host_id: null, tags: ["web"], font_size: 12 };
    const layer = defaultsFromWire(wire);
    expect(layer).toEqual({ fontSize: 12, tags: ["web"], jumpHostId: null });
    expect(Object.keys(defaultsToWire({ jumpHostId: null, shell: "/bin/bash", terminalFont: null }))).toEqual([
      "shell",
      "terminal_font",
      "jump_host_id",
    ]);
    expect(defaultsToWire(layer)).toEqual(wire);
  });

  // A complete value needs each key, but null still counts as present. Writing validates too: size
  // 40 exceeds 26 and throws before anything is renamed.
  it("requires every key when asked for a complete value and refuses extra keys", () => {
    expect(() => defaultsFromWire({ shell: null }, true)).toThrow(Error);
    expect(defaultsFromWire({ shell: null, terminal_font: null, font_size: null, tags: [], jump_host_id: null }, true)).toEqual({
      shell: null,
      terminalFont: null,
      fontSize: null,
      tags: [],
      jumpHostId: null,
    });
    expect(() => defaultsFromWire({ shell: null, color: 1 })).toThrow("a field Kavro does not know");
    expect(() => defaultsToWire({ fontSize: 40 })).toThrow("Too big");
  });

  it("gives a legacy host its own tags (copied) and jump host", () => {
    const host = { tags: ["a"], jumpHostId: "j" };
    const explicit = explicitHostDefaults(host);
    expect(explicit).toEqual({ shell: null, terminalFont: null, fontSize: null, tags: ["a"], jumpHostId: "j" });
    // Equal contents would not reveal a shared array; the push does, as the host's own tags must
    // stay unchanged.
    explicit.tags.push("b");
    expect(host.tags).toEqual(["a"]);
  });
});
