/*
 * Checks how a folder's name, appearance and id turn into the size, symbol, colour and label of
 * its badge. The cases cover automatic initials, chosen letters and icons, and the fallbacks for
 * an empty name or a refused appearance.
 */
import { describe, expect, it } from "vitest";
import { automaticFolderColor } from "../../../shared/catalog/badges";
import { folderBadgeDrawing } from "./badge";

describe("what a folder badge draws", () => {
  it("draws a folder without an appearance as its initials on the blue or cyan of its id, 0.88 times as high as wide", () => {
    const id = "00000000-0000-4000-8000-000000000100";
    const drawing = folderBadgeDrawing({ name: "Production servers", id, size: 52 });
    // The height follows from the width: 52 × 0.88 = 45.76.
    expect(drawing).toMatchObject({ width: 52, height: 52 * 0.88, color: automaticFolderColor(id) });
    expect(drawing.symbol).toEqual({ kind: "letters", text: "PS", fontSize: 14 });
    expect(drawing.label).toBe("Production servers PS");
    // The id, not the name, fixes the colour: renaming keeps it.
    expect(folderBadgeDrawing({ name: "Renamed", id }).color).toBe(drawing.color);
    // Without a size the width falls back to 50, and without an id the name seeds the colour.
    expect(folderBadgeDrawing({ name: "x" }).width).toBe(50);
  });

  it.each([
    ["one letter", { kind: "letters", color: "amber", text: "P" }, { kind: "letters", text: "P", fontSize: 17 }, "Ops P"],
    ["two letters", { kind: "letters", color: "amber", text: "PR" }, { kind: "letters", text: "PR", fontSize: 14 }, "Ops PR"],
    ["one astral letter", { kind: "letters", color: "amber", text: "𝔸" }, { kind: "letters", text: "𝔸", fontSize: 17 }, "Ops 𝔸"],
    ["an icon", { kind: "icon", color: "green", icon: "database" }, { kind: "icon", icon: "database" }, "Ops database"],
  ])("draws %s larger or smaller and names the image after what it shows", (_case, appearance, symbol, label) => {
    const drawing = folderBadgeDrawing({ name: "Ops", appearance, id: "f1" });
    // The astral letter is two UTF-16 units but one character, so it must get size 17, not the 14
    // of a pair.
    expect(drawing.symbol).toEqual(symbol);
    expect(drawing.label).toBe(label);
    expect(drawing.color).toBe(appearance.color);
  });

  it("names an unnamed folder's badge Folder, and ignores an appearance the schema refuses", () => {
    // The icon case is accepted with pink, so in the next case it is the text "!" that gets the
    // appearance refused; the badge then falls back to the initial W and the colour seeded by f2.
    expect(folderBadgeDrawing({ name: "", appearance: { kind: "icon", color: "pink", icon: "cloud" } }).label).toBe("Folder cloud");
    const refused = folderBadgeDrawing({ name: "Web", appearance: { kind: "letters", color: "pink", text: "!" }, id: "f2" });
    expect(refused.symbol).toEqual({ kind: "letters", text: "W", fontSize: 17 });
    expect(refused.color).toBe(automaticFolderColor("f2"));
  });
});
