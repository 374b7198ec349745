/*
 * Tests how a host's shell, font, size, tags and jump host are resolved from the layers above it
 * and written back into the host. A small shared catalog of two nested folders, one legacy host
 * and one inheriting host supplies the expected values. Resolution is tested alone first, then
 * through materializeDefaults under a fixed clock. The later groups cover how an edit changes a
 * host's own layer, which configured jump hosts are accepted, and which terminal values a session
 * takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogFolder, catalogHost, catalogProfile, uuid } from "../../../test/support/catalog-records";
import type { ConnectionDefaults } from "./connection-defaults";
import { emptyEffectiveDefaults } from "./connection-defaults";
import {
  editedHostDefaults,
  materializeDefaults,
  resolveHostDefaults,
  sessionTerminalDefaults,
  validateConfiguredDefaultJumps,
} from "./defaults";
import type { Folder } from "./folder";
import type { Host } from "./host";
import type { ConnectionProfile } from "./profile";
import { DEFAULTS_FOLDER_UNAVAILABLE, DEFAULTS_HIERARCHY_INVALID, DEFAULT_JUMP_HOST_UNAVAILABLE, JUMP_HOST_CYCLE } from "./messages";

const host = (n: number, fields: Partial<Host> = {}): Host => catalogHost({ id: uuid(n), name: `host ${n}`, address: `10.0.0.${n}`, ...fields });
/**
 * An omitted layer leaves the hostDefaults key out altogether, while an explicit null is passed on
 * to the record.
 */
const folder = (n: number, parent: number | null, hostDefaults?: ConnectionDefaults | null): Folder =>
  catalogFolder({
    id: uuid(n),
    parentId: parent === null ? null : uuid(parent),
    name: `folder ${n}`,
    ...(hostDefaults === undefined ? {} : { hostDefaults }),
  });
const profile = (hostN: number, jumpN: number | null): ConnectionProfile =>
  catalogProfile({ hostId: uuid(hostN), jumpHostId: jumpN === null ? null : uuid(jumpN) });

// The small catalog: workspace zsh + tag "fleet"; folder 100 "prod" sets shell null, tags [prod] and jump host 1;
// folder 101 inside it sets the font size. Host 1 is the bastion (legacy), host 2 inherits in folder 101.
const workspaceLayer: ConnectionDefaults = { shell: "/bin/zsh", tags: ["fleet"] };
const folders = [folder(100, null, { shell: null, tags: ["prod"], jumpHostId: uuid(1) }), folder(101, 100, { fontSize: 14 })];
const bastion = host(1, { tags: ["edge"] });
/**
 * The empty layer is what makes this host inherit; with null or no layer it would count as legacy
 * and skip the folders.
 */
const inheriting = host(2, { folderId: uuid(101), defaultOverrides: {} });

describe("resolveHostDefaults", () => {
  it("gives an inheriting host with an empty layer and no folder the empty values, all from the device", () => {
    const resolved = resolveHostDefaults(host(3, { defaultOverrides: {} }), []);
    expect(resolved.values).toEqual(emptyEffectiveDefaults);
    // One source per field, five in all; a device source has no record behind it, hence the null
    // id.
    expect(Object.values(resolved.sources)).toEqual(Array(5).fill({ type: "device", id: null }));
  });

  it("resolves a legacy host to its own tags and jump host, every source the host", () => {
    const legacy = host(4, { tags: ["own"], jumpHostId: uuid(1), folderId: uuid(100) });
    const resolved = resolveHostDefaults(legacy, folders, workspaceLayer);
    expect(resolved.values).toEqual({ shell: null, terminalFont: null, fontSize: null, tags: ["own"], jumpHostId: uuid(1) });
    // Each field has its own source object, and a Set compares objects by identity, so the sources
    // are turned into JSON to collapse equal ones into one entry.
    expect(new Set(Object.values(resolved.sources).map((source) => JSON.stringify(source)))).toEqual(
      new Set([JSON.stringify({ type: "host", id: uuid(4) })]),
    );
  });

  it("lets a later layer win, a null included, and records each field's layer", () => {
    const resolved = resolveHostDefaults({ ...inheriting, defaultOverrides: { terminalFont: "plex" } }, folders, workspaceLayer);
    // Folder 100's null shell beats the workspace's zsh, because only an absent field lets the
    // value above through. Tags are replaced, not merged, so "fleet" is gone. Folder 101 adds only
    // the size 14, and the host only its font.
    expect(resolved.values).toEqual({ shell: null, terminalFont: "plex", fontSize: 14, tags: ["prod"], jumpHostId: uuid(1) });
    expect(resolved.sources).toEqual({
      shell: { type: "folder", id: uuid(100) },
      terminalFont: { type: "host", id: uuid(2) },
      fontSize: { type: "folder", id: uuid(101) },
      tags: { type: "folder", id: uuid(100) },
      jumpHostId: { type: "folder", id: uuid(100) },
    });
  });

  it("never shares tag lists with the stored layers", () => {
    const resolved = resolveHostDefaults(inheriting, folders, workspaceLayer);
    // Later resolutions read the same folder objects, so a change to a resolved list must not
    // reach folder 100's stored tags.
    resolved.values.tags.push("changed");
    expect(folders[0]?.hostDefaults?.tags).toEqual(["prod"]);
  });

  it("resolves a chain of 32 folders and refuses a 33rd", () => {
    // Ids run from 200 at the root, each folder's parent being the id before it, so the deepest
    // folder is 231 in a chain of 32 and 232 in a chain of 33.
    const chain = (length: number) => Array.from({ length }, (_, index) => folder(200 + index, index === 0 ? null : 199 + index));
    expect(() => resolveHostDefaults(host(5, { folderId: uuid(231), defaultOverrides: {} }), chain(32))).not.toThrow();
    expect(() => resolveHostDefaults(host(5, { folderId: uuid(232), defaultOverrides: {} }), chain(33))).toThrow(
      DEFAULTS_HIERARCHY_INVALID,
    );
  });

  it.each([
    ["a cycle", [folder(300, 301), folder(301, 300)], DEFAULTS_HIERARCHY_INVALID],
    ["a missing parent", [folder(300, 399)], DEFAULTS_FOLDER_UNAVAILABLE],
    ["a folder of another workspace", [{ ...folder(300, null), workspaceId: "01hzzzzzzzzzzzzzzzzzzzzzzz" }], DEFAULTS_FOLDER_UNAVAILABLE],
  ])("refuses %s in the folder chain", (_label, chainFolders, message) => {
    // The walk starts at folder 300 and goes up. The cycle is caught on meeting 300 a second time,
    // the missing parent on looking up 399, and a folder of another workspace is treated like a
    // missing one.
    expect(() => resolveHostDefaults(host(6, { folderId: uuid(300), defaultOverrides: {} }), chainFolders)).toThrow(message);
  });

  it("reports a stored layer that breaks a rule with the issue text alone", () => {
    const broken = [folder(300, null, { fontSize: 99 } as ConnectionDefaults)];
    let message = "";
    try {
      resolveHostDefaults(host(7, { folderId: uuid(300), defaultOverrides: {} }), broken);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/26/);
    // A Zod error's own message is a JSON dump of its issues, so a bracket or brace here would
    // mean that the dump leaked through.
    expect(message).not.toMatch(/[[{]/);
  });
});

describe("materializeDefaults", () => {
  beforeEach(() => {
    // Only Date is faked, which makes updatedAt predictable while real timers keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-02-03T04:05:06.789Z"));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("writes resolved values into inheriting hosts, leaves legacy hosts as they are, and is idempotent", () => {
    const first = materializeDefaults([bastion, inheriting], folders, workspaceLayer, []);
    // Checks identity, not equality: a legacy host must come back as the very same object.
    expect(first[0]).toBe(bastion);
    expect(first[1]).toMatchObject({
      tags: ["prod"],
      jumpHostId: uuid(1),
      version: 2,
      updatedAt: "2026-02-03T04:05:06.789Z",
      effectiveDefaults: { shell: null, terminalFont: null, fontSize: 14, tags: ["prod"], jumpHostId: uuid(1) },
    });
    // The tags are stored twice, on the host and in its effective values, and need separate arrays
    // so that changing one leaves the other alone.
    expect(first[1]?.tags).not.toBe(first[1]?.effectiveDefaults?.tags);
    const second = materializeDefaults(first, folders, workspaceLayer, []);
    expect(second[0]).toBe(first[0]);
    // Stored values now match the resolved ones, so the second run returns the same object and
    // raises no version.
    expect(second[1]).toBe(first[1]);
  });

  it("keeps the version of a host already versioned by the same change and raises the others once", () => {
    const other = host(8, { folderId: uuid(100), defaultOverrides: {} });
    // Both inheriting hosts get new values, but host 2 is listed as already versioned and stays at
    // 1, while host 8 goes from 1 to 2.
    const result = materializeDefaults([bastion, inheriting, other], folders, workspaceLayer, [], new Set([uuid(2)]));
    expect(result[1]?.version).toBe(1);
    expect(result[2]?.version).toBe(2);
  });

  it("refreshes a host whose stored tags drifted from its effective values", () => {
    const [, settled] = materializeDefaults([bastion, inheriting], folders, workspaceLayer, []);
    // Only the host's own tags differ here; its effective values are still right, so comparing
    // those alone would miss the drift.
    const drifted = { ...settled, tags: ["manual"] } as Host;
    const [, repaired] = materializeDefaults([bastion, drifted], folders, workspaceLayer, []);
    expect(repaired?.tags).toEqual(["prod"]);
    // The first run raised the version from 1 to 2, and the repair raises it to 3.
    expect(repaired?.version).toBe(3);
  });

  it("refuses a default jump host that would make a host jump through itself", () => {
    // Once the bastion inherits from folder 100, it takes that folder's jump host, which is the
    // bastion itself. The loop exists only in the resolved values, so routes have to be checked
    // after they are written.
    const inPlace = { ...bastion, folderId: uuid(100), defaultOverrides: {} };
    expect(() => materializeDefaults([inPlace, inheriting], folders, workspaceLayer, [])).toThrow(JUMP_HOST_CYCLE);
  });

  it("checks the routes of the given profiles too", () => {
    // The same hosts pass without profiles, so the refusal comes from the profile that sends host
    // 1 through itself.
    expect(() => materializeDefaults([bastion, inheriting], folders, workspaceLayer, [profile(1, 1)])).toThrow(
      JUMP_HOST_CYCLE,
    );
  });
});

describe("editedHostDefaults", () => {
  // The layer sets only the font size, so the stored tags and jump host count as inherited values.
  const stored = { ...inheriting, tags: ["a", "b"], jumpHostId: uuid(1), defaultOverrides: { fontSize: 12 } };

  it.each([
    ["the same tags in the same order keep them inherited", { tags: ["a", "b"] }, { fontSize: 12 }],
    ["the same tags in another order become the host's own", { tags: ["b", "a"] }, { fontSize: 12, tags: ["b", "a"] }],
    ["a cleared jump host becomes the host's own null", { jumpHostId: null }, { fontSize: 12, jumpHostId: null }],
    ["an unchanged jump host keeps inheriting", { jumpHostId: uuid(1) }, { fontSize: 12 }],
    ["a given layer replaces the stored one", { defaultOverrides: { shell: "/bin/sh" }, tags: ["z"] }, { shell: "/bin/sh" }],
  ] as const)("%s", (_label, input, expected) => {
    // An input equal to the stored value adds nothing to the layer. In the last case the given
    // layer is returned as it is and the tags ["z"] sent with it are ignored.
    expect(editedHostDefaults(stored, input)).toEqual(expected);
  });

  it("keeps a new host or a legacy host without a layer", () => {
    expect(editedHostDefaults(undefined, { tags: ["x"] })).toBeUndefined();
    // A null layer counts as not given, so the stored host decides, and the bastion has no layer
    // to keep.
    expect(editedHostDefaults(bastion, { tags: ["x"], defaultOverrides: null })).toBeUndefined();
  });

  it("does not change the stored layer", () => {
    // The changed tags are written into a layer read from the stored one, so this would fail if
    // both were the same object.
    editedHostDefaults(stored, { tags: ["c"] });
    expect(stored.defaultOverrides).toEqual({ fontSize: 12 });
  });
});

describe("validateConfiguredDefaultJumps", () => {
  it("refuses a workspace or folder layer that names a host that is not active", () => {
    const message = DEFAULT_JUMP_HOST_UNAVAILABLE;
    expect(() => validateConfiguredDefaultJumps([bastion, inheriting], folders, workspaceLayer)).not.toThrow();
    // Without the bastion among the active hosts, folder 100's jump host 1 points at nothing.
    expect(() => validateConfiguredDefaultJumps([inheriting], folders, workspaceLayer)).toThrow(message);
    // With no folders given, the workspace layer alone has to trigger the refusal.
    expect(() => validateConfiguredDefaultJumps([inheriting], [], { jumpHostId: uuid(1) })).toThrow(message);
  });

  it("ignores host layers and null jump hosts", () => {
    // Host 42 is not active, yet this passes because only the ids of the given hosts are read, not
    // their layers.
    const withOwnJump = { ...inheriting, defaultOverrides: { jumpHostId: uuid(42) } };
    expect(() => validateConfiguredDefaultJumps([withOwnJump], [folder(100, null, { jumpHostId: null })], {})).not.toThrow();
  });
});

describe("sessionTerminalDefaults", () => {
  const effective = { shell: null, terminalFont: "system", fontSize: 13, tags: [], jumpHostId: null } as const;

  it("is nothing for a legacy host without a profile, and empty with a profile of null values", () => {
    expect(sessionTerminalDefaults(bastion)).toBeUndefined();
    // A given profile yields an object even when it sets nothing, so the result is empty rather
    // than undefined.
    expect(sessionTerminalDefaults(bastion, profile(1, null))).toEqual({});
  });

  it("takes the host's font and size, then lets the profile's size replace the size", () => {
    // The constant's tag list is readonly, so a fresh array takes its place to fit the host type.
    const inheritingHost = { effectiveDefaults: { ...effective, tags: [] } };
    expect(sessionTerminalDefaults(inheritingHost)).toEqual({ terminalFont: "system", fontSize: 13 });
    const custom = { ...profile(2, null), fontSize: 20, terminalHighlights: false };
    // The profile's 20 replaces the host's 13, while the font stays. False highlights are kept
    // because only null or undefined counts as unset.
    expect(sessionTerminalDefaults(inheritingHost, custom)).toEqual({ terminalFont: "system", fontSize: 20, terminalHighlights: false });
  });
});
