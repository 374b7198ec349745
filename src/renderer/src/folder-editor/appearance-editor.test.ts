/*
 * Checks the badge editor's logic as plain functions, with no page rendered. The cases build a
 * draft of name, id and stored value, run one edit on it, and compare the stored appearance that
 * comes back. Others pass the draft to appearanceEditorView and read what the form would show. The
 * stored value and the shown badge differ on purpose: a null value or missing letters are filled
 * in from the name and id only for display.
 */
import { describe, expect, it } from "vitest";
import { automaticFolderColor } from "../../../shared/catalog/badges";
import { folderColorNames, folderIconNames } from "../../../shared/catalog/folder";
import { folderBadgeDrawing } from "../folder-badge/badge";
import { appearanceEditorView, changeAppearance, chooseBadgeKind, typeBadgeLetters, type AppearanceDraft } from "./appearance-editor";
import { folderSaveInput } from "./folder-form";

const id = "00000000-0000-4000-8000-000000000100";
/**
 * The two-word default name makes the initials "PG", so a fallback to initials is easy to tell
 * from the typed letters "PR".
 */
const draft = (value: AppearanceDraft["value"], name = "Payment gateway"): AppearanceDraft => ({ name, id, value });

describe("the folder appearance editor", () => {
  it("upper-cases typed letters, and falls back to the name's initials when cleared", () => {
    const typed = typeBadgeLetters(draft({ kind: "letters", color: "blue" }), "pr");
    expect(typed).toEqual({ kind: "letters", color: "blue", text: "PR" });
    expect(folderBadgeDrawing({ name: "Payment gateway", appearance: typed, id }).label).toBe("Payment gateway PR");

    const cleared = typeBadgeLetters(draft(typed), "");
    // An empty field becomes a null text, which changeAppearance leaves out of the result, so
    // later renames can change the initials.
    expect(cleared).toEqual({ kind: "letters", color: "blue" });
    const view = appearanceEditorView(draft(cleared));
    // The badge and the placeholder show the initials while the field itself stays empty, because
    // letters reads only the stored text.
    expect([view.badge.text, view.letters, view.lettersPlaceholder]).toEqual(["PG", "", "PG"]);
  });

  it("lets a typed punctuation mark through to the save check, which refuses it", () => {
    const appearance = typeBadgeLetters(draft({ kind: "letters", color: "blue" }), "!");
    expect(() => folderSaveInput({ workspaceId: "local", existing: null, name: "Payment gateway", parentId: "", appearance, folders: [] })).toThrow(
      "Choose an icon or one or two letters for the folder badge.",
    );
  });

  it("picks the server when switching letters to an icon, and keeps a chosen icon", () => {
    expect(chooseBadgeKind(draft({ kind: "letters", color: "amber", text: "PG" }), "icon")).toEqual({
      kind: "icon", color: "amber", text: "PG", icon: "server",
    });
    // Only a missing icon is replaced by the server, so the change here carries the kind alone and
    // "cloud" survives.
    expect(chooseBadgeKind(draft({ kind: "letters", color: "amber", icon: "cloud" }), "icon")).toEqual({ kind: "icon", color: "amber", icon: "cloud" });
    expect(chooseBadgeKind(draft({ kind: "icon", color: "amber", icon: "cloud" }), "letters").kind).toBe("letters");
  });

  it("starts a change of an automatic badge from what it shows", () => {
    // With a null value nothing is stored to spread, so the kind comes from the shown badge and
    // the change then overrides its colour.
    expect(changeAppearance(draft(null), { color: "green" })).toEqual({ kind: "letters", color: "green" });
    expect(changeAppearance(draft(null), { icon: "flask", kind: "icon" })).toEqual({ kind: "icon", color: automaticFolderColor(id), icon: "flask" });
  });

  it("returns to the initials and the folder's own colour after Reset to automatic", () => {
    const view = appearanceEditorView(draft(null));
    expect(view.badge).toMatchObject({ kind: "letters", text: "PG", color: automaticFolderColor(id) });
    // The pressed colour is compared with the resolved badge, so an automatic colour is marked
    // although none is stored.
    expect(view.colors.filter((color) => color.pressed).map((color) => color.name)).toEqual([automaticFolderColor(id)]);
    // A folder not saved yet takes its colour from the name.
    expect(appearanceEditorView({ name: "Payment gateway", value: null }).badge.color).toBe(automaticFolderColor("Payment gateway"));
  });

  it("offers the eight colours and the eighteen icons in order, named for their buttons", () => {
    const view = appearanceEditorView(draft({ kind: "icon", color: "violet", icon: "truck" }));
    expect(view.colors.map((color) => color.name)).toEqual([...folderColorNames]);
    expect(view.colors.map((color) => color.accessibleName)).toEqual([
      "Cyan folder color", "Blue folder color", "Violet folder color", "Pink folder color",
      "Coral folder color", "Amber folder color", "Green folder color", "Slate folder color",
    ]);
    expect(view.colors.find((color) => color.pressed)?.name).toBe("violet");
    expect(view.icons.map((icon) => icon.name)).toEqual([...folderIconNames]);
    expect(view.icons.filter((icon) => icon.pressed).map((icon) => icon.accessibleName)).toEqual(["Folder icon truck"]);
  });

  it("previews the trimmed name, or the field's name while it is empty", () => {
    expect(appearanceEditorView(draft(null, "  Ops  ")).previewName).toBe("Ops");
    expect(appearanceEditorView(draft(null, "   ")).previewName).toBe("Folder name");
  });
});
