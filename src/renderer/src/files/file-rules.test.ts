/*
 * Checks the small rules behind the file panes as tables of input and expected result, with no
 * page and no server. Rows go in as plain objects and one function's return value is compared, so
 * a failing case names the rule that changed. The cases sit on the edges: the last byte before a
 * unit changes, an anchor that is gone, a menu pushed against the window, a character just outside
 * the marked set.
 */
import { describe, expect, it } from "vitest";
import { failure, listedSize, permissionDigits, size } from "./file-format";
import { fileSelection, type SelectionModifiers } from "./file-selection";
import { menuPlace } from "./menu-place";
import { shortcutDirection } from "./navigation-router";
import { isolatedName, shownName } from "./shown-name";

/**
 * The rule reads nothing but a row's path, so bare paths are enough. Their order here is the list
 * order that ranges follow.
 */
const entries = ["A", "B", "C", "D", "E"].map((path) => ({ path }));
const none: SelectionModifiers = { shift: false, ctrl: false, meta: false };
const shift = { ...none, shift: true };
const ctrl = { ...none, ctrl: true };
const meta = { ...none, meta: true };

describe("fileSelection", () => {
  // Columns are the title, the selection before, the anchor, the chosen path, the modifiers and
  // the selection after. Order counts: Ctrl+Shift from anchor B to A slices A and B, B is already
  // held, so just A goes on the end.
  it.each<[string, string[], string | null, string, SelectionModifiers, string[]]>([
    ["a click selects the row alone", ["A", "C"], "A", "B", none, ["B"]],
    ["Shift extends from the anchor, in list order", ["B"], "B", "D", shift, ["B", "C", "D"]],
    ["Shift backwards gives the range in list order", ["D"], "D", "B", shift, ["B", "C", "D"]],
    ["Ctrl+Shift appends the range's new paths", ["B", "C", "D"], "B", "A", { ...shift, ctrl: true }, ["B", "C", "D", "A"]],
    ["Ctrl removes a held path", ["B", "C", "D", "A"], "A", "C", ctrl, ["B", "D", "A"]],
    ["Meta appends a path at the end", ["D"], "D", "B", meta, ["D", "B"]],
    ["Shift without an anchor selects one row", ["A"], null, "D", shift, ["D"]],
    ["Shift with an anchor that left the list selects one row", ["A"], "Z", "D", shift, ["D"]],
    ["Ctrl+Shift without an anchor toggles", ["A"], null, "D", { ...shift, ctrl: true }, ["A", "D"]],
  ])("%s", (_name, selected, anchor, chosen, modifiers, expected) => {
    expect(fileSelection(entries, selected, anchor, chosen, modifiers)).toEqual(expected);
  });
});

describe("sizes, permissions and failures", () => {
  // The unit is picked before rounding, so 1,048,575 bytes stay in KiB and round up to 1024.0. MiB
  // is the largest unit here: 3 GiB reads 3072.0 MiB.
  it.each([
    [1023, "1023 B"],
    [1024, "1.0 KiB"],
    [1_048_575, "1024.0 KiB"],
    [1_048_576, "1.0 MiB"],
    [3 * 1024 ** 3, "3072.0 MiB"],
  ])("a listed file of %i bytes shows %s", (bytes, text) => {
    expect(listedSize({ kind: "file", size: bytes })).toBe(text);
  });

  it("shows no size for a folder", () => {
    expect(listedSize({ kind: "directory", size: 4096 })).toBe("—");
  });

  // Unlike the listed size, this one climbs on to GiB and TiB, and stops there: 2048 TiB keeps its
  // unit.
  it.each([
    [0, "0 B"],
    [512, "512 B"],
    [1.5 * 1024 ** 2, "1.5 MiB"],
    [3 * 1024 ** 3, "3.0 GiB"],
    [2048 * 1024 ** 4, "2048.0 TiB"],
  ])("a review of %i bytes shows %s", (bytes, text) => {
    expect(size(bytes)).toBe(text);
  });

  // The digits come from the low nine bits. File type, setuid and sticky bits fall away, and short
  // values are padded, so 0o040007 gives 007.
  it.each([
    [0o100644, "644"],
    [0o104755, "755"],
    [0o040007, "007"],
    [0o1777, "777"],
  ])("mode %o shows the permissions %s", (mode, digits) => {
    expect(permissionDigits(mode)).toBe(digits);
  });

  it("gives a failure's sentence without the transport's prefix, and its own sentence for anything else", () => {
    expect(failure(new Error("Error invoking remote method 'kavro:files:list': Error: This SSH session closed."))).toBe("This SSH session closed.");
    expect(failure("no error")).toBe("The file operation failed.");
  });
});

describe("menuPlace", () => {
  const window = { width: 1280, height: 800 };

  it("keeps a menu of eight items opened near the foot at the window's height less 320 px", () => {
    expect(menuPlace(300, 700, 8, window)).toEqual({ left: 300, top: 480 });
  });

  // The left edge is 1280 - 228 = 1052. In a window 300 px high, 300 - 320 would be -20, so the
  // top is raised to 8, as negative pointer positions are.
  it("moves a menu opened near the right edge to the window's width less 228 px, and never above 8 px", () => {
    expect(menuPlace(1230, 20, 8, window)).toEqual({ left: 1052, top: 20 });
    expect(menuPlace(1230, 200, 8, { width: 1280, height: 300 })).toEqual({ left: 1052, top: 8 });
    expect(menuPlace(-40, -10, 1, window)).toEqual({ left: 8, top: 8 });
  });
});

describe("shortcutDirection", () => {
  // A plain object with nothing pressed, so a case states just the fields it is about and no DOM
  // is needed.
  const key = (init: Partial<KeyboardEvent>) => ({ key: "", code: "", altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, repeat: false, ...init });

  // An extra modifier or a held key gives null. The å case has to match by code, because the
  // layout puts another character on that key.
  it.each<[string, Partial<KeyboardEvent>, "back" | "forward" | null]>([
    ["BrowserBack", { key: "BrowserBack" }, "back"],
    ["BrowserForward", { key: "BrowserForward" }, "forward"],
    ["Alt+ArrowLeft", { key: "ArrowLeft", altKey: true }, "back"],
    ["Alt+ArrowRight", { key: "ArrowRight", altKey: true }, "forward"],
    ["Meta+[", { key: "[", metaKey: true }, "back"],
    ["Meta+] by its physical key", { key: "å", code: "BracketRight", metaKey: true }, "forward"],
    ["Alt+Shift+ArrowLeft", { key: "ArrowLeft", altKey: true, shiftKey: true }, null],
    ["a repeated Alt+ArrowLeft", { key: "ArrowLeft", altKey: true, repeat: true }, null],
    ["Ctrl+BrowserBack", { key: "BrowserBack", ctrlKey: true }, null],
    ["Alt+Meta+ArrowLeft", { key: "ArrowLeft", altKey: true, metaKey: true }, null],
    ["Alt+Meta+[", { key: "[", altKey: true, metaKey: true }, null],
    ["a plain ArrowLeft", { key: "ArrowLeft" }, null],
  ])("%s", (_name, init, direction) => {
    expect(shortcutDirection(key(init))).toBe(direction);
  });
});

describe("shownName", () => {
  it.each([
    ["a right-to-left override", "invoice-\u202efdp.exe", "invoice-⟨U+202E⟩fdp.exe"],
    ["the first and last zero-width and mark characters", "a\u200bb\u200fc", "a⟨U+200B⟩b⟨U+200F⟩c"],
    ["the embeddings and the pop", "\u202ax\u202c", "⟨U+202A⟩x⟨U+202C⟩"],
    ["the isolates", "\u2066x\u2069", "⟨U+2066⟩x⟨U+2069⟩"],
    ["a byte-order mark", "\ufeffname", "⟨U+FEFF⟩name"],
    ["right-to-left letters and other invisible characters", "שלום\u2060.txt", "שלום\u2060.txt"],
  ])("draws %s", (_case, name, shown) => {
    expect(shownName(name)).toBe(shown);
  });

  // The name's own control characters are already spelled out when the isolate pair goes round it,
  // so none of them can end the isolation early.
  it("isolates the shown name for text without markup", () => {
    expect(isolatedName("\u202etxt.exe")).toBe("\u2068⟨U+202E⟩txt.exe\u2069");
  });
});
