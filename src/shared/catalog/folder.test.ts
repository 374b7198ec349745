/*
 * Exercises the folder schemas and the mapping of a service folder to a record. The badge cases
 * pin the message a user sees for a refused appearance, the stored-form cases vary one valid
 * record, and the mapping cases vary one service object. Parsing goes through `safeParse` where
 * the verdict is enough and through `parseWith` where the thrown text matters. A last check
 * compares types and has no effect at run time.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import type { z } from "zod";
import { parseWith } from "../validate";
import { folderAppearanceSchema, folderInputSchema, folderRecord, folderSchema } from "./folder";
import type { Folder } from "./folder";
import { BADGE_TEXT_FORM, CHOOSE_FOLDER_ICON, FOLDER_FROM_OTHER_WORKSPACE } from "./messages";

describe("FolderAppearance", () => {
  // The second column is the expected message, or null for an accepted appearance. Text is counted
  // in code points: "𝐀𝐁" is four UTF-16 units but two letters, so it passes, while "😀" is a single
  // code point that is neither letter nor number.
  it.each([
    [{ kind: "letters", color: "cyan" }, null],
    [{ kind: "letters", color: "slate", text: "WS" }, null],
    [{ kind: "letters", color: "slate", text: "😀" }, BADGE_TEXT_FORM],
    [{ kind: "letters", color: "slate", text: "𝐀𝐁" }, null],
    [{ kind: "letters", color: "slate", text: "Ж7" }, null],
    [{ kind: "letters", color: "slate", text: "abc" }, BADGE_TEXT_FORM],
    [{ kind: "letters", color: "slate", text: "!" }, BADGE_TEXT_FORM],
    [{ kind: "icon", color: "amber", icon: "map-pin" }, null],
    [{ kind: "icon", color: "amber" }, CHOOSE_FOLDER_ICON],
    [{ kind: "icon", color: "amber", icon: null }, CHOOSE_FOLDER_ICON],
    [{ kind: "icon", color: "amber", icon: "rocket" }, "Invalid option"],
    [{ kind: "letters", color: "red" }, "Invalid option"],
    [{ kind: "letters", color: "cyan", size: 2 }, "a field Kavro does not know"],
  ])("%j", (appearance, message) => {
    const result = folderAppearanceSchema.safeParse(appearance);
    // `toThrow` with a string matches part of the message, so the rows need not spell out whatever
    // text surrounds it.
    if (message === null) expect(result.success).toBe(true);
    else expect(() => parseWith(folderAppearanceSchema, appearance)).toThrow(message);
  });

  it("reports the missing icon at the icon field", () => {
    const result = folderAppearanceSchema.safeParse({ kind: "icon", color: "cyan" });
    // An absent icon passes the object shape because the key is optional. The later refinement
    // adds the issue and has to name the path itself, or the error would sit on the whole
    // appearance.
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([["icon"]]);
  });
});

describe("folder records", () => {
  // The base sits on the edges on purpose: a name with outer spaces and the highest position
  // allowed. The empty change below shows that both are accepted.
  const folder = {
    id: "00000000-0000-4000-8000-000000000001",
    workspaceId: "local",
    parentId: null,
    name: " Servers ",
    position: 1_000_000,
    version: 1,
  };

  // Each row is spread over the base record, so a refusal comes from that change. 1_000_001 is one
  // past the top position, and neither "root" nor the jump host id is a UUID.
  it.each([
    [{}, true],
    [{ hostDefaults: { tags: [] }, appearance: null }, true],
    [{ hostDefaults: { jumpHostId: "01aryz6s41tsv4rrffq69g5fav" } }, false],
    [{ position: 1_000_001 }, false],
    [{ parentId: "root" }, false],
  ])("stored form %j", (change, valid) => {
    expect(folderSchema.safeParse({ ...folder, ...change }).success).toBe(valid);
  });

  it("takes FolderInput strictly: a defaults layer cannot be set through it", () => {
    expect(parseWith(folderInputSchema, { name: " a ", parentId: null })).toEqual({ name: "a", parentId: null });
    expect(() => parseWith(folderInputSchema, { name: "a", hostDefaults: { tags: [] } })).toThrow("a field Kavro does not know");
  });

  // `extra` is not declared in the wire schema, which drops such keys instead of refusing them. It
  // must therefore be missing from the mapped record.
  const wire = { id: "f1", workspace_id: "ws", name: "Ops", parent_id: null, position: 20, version: 4, extra: true };
  it("maps a service folder in order, with appearance null when absent", () => {
    // Comparing entries instead of objects also pins the key order, which `toEqual` ignores on
    // plain objects. There is no `hostDefaults` entry because the service sent no `host_defaults`
    // key.
    expect(Object.entries(folderRecord(wire, "ws"))).toEqual([
      ["id", "f1"],
      ["workspaceId", "ws"],
      ["name", "Ops"],
      ["parentId", null],
      ["appearance", null],
      ["position", 20],
      ["version", 4],
    ]);
  });

  it("keeps a null defaults layer null, maps a sent one, and refuses another workspace", () => {
    expect(folderRecord({ ...wire, host_defaults: null }, "ws").hostDefaults).toBeNull();
    expect(folderRecord({ ...wire, host_defaults: { font_size: 26, terminal_font: null } }, "ws").hostDefaults).toEqual({
      fontSize: 26,
      terminalFont: null,
    });
    expect(() => folderRecord(wire, "other")).toThrow(new Error(FOLDER_FROM_OTHER_WORKSPACE));
    // The wire schema takes `host_defaults` as unknown, so this refusal comes from the mapping of
    // the defaults layer and not from the folder's own shape.
    expect(() => folderRecord({ ...wire, host_defaults: { colour: "red" } }, "ws")).toThrow("a field Kavro does not know");
  });
});

describe("record type", () => {
  it("matches the schema that validates it", () => {
    expectTypeOf<z.output<typeof folderSchema>>().toExtend<Folder>();
  });
});
