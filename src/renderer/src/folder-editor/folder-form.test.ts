/*
 * Tests the rules behind the folder dialog as plain functions over small fixed records. The
 * functions form a chain: parentCheck says whether a chosen parent is allowed, refused or must be
 * asked about, folderFormView turns that answer and the rights into labels and disabled flags, and
 * folderSaveInput builds the request. The destination has three states, with null meaning not yet
 * known, and saving is possible only when it is true. One case passes the built request through
 * the schema into a real store to check the positions that result.
 */
import { describe, expect, it } from "vitest";
import { catalogFolder, catalogHost, uuid } from "../../../../test/support/catalog-records";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../test/support/profile";
import { openStore } from "../../../../test/support/store";
import { folderInputSchema, type Folder } from "../../../shared/catalog/folder";
import { maxFolderPosition } from "../../../shared/catalog/folder-position";
import { parseWith } from "../../../shared/validate";
import {
  folderDeleteView,
  folderEditorTitle,
  folderFailure,
  folderFormView,
  folderOccupied,
  folderSaveInput,
  offlineDraftNote,
  parentCheck,
  parentOptions,
  type FolderDetails,
} from "./folder-form";

/**
 * Prod holds Web, which holds Edge, and Lab stands beside Prod at the top level. This gives a
 * parent, a folder in the middle, a leaf and an unrelated target for moves.
 */
const top = catalogFolder({ id: uuid(100), name: "Prod", version: 3 });
const child = catalogFolder({ id: uuid(101), name: "Web", parentId: top.id });
const grandchild = catalogFolder({ id: uuid(102), name: "Edge", parentId: child.id });
const other = catalogFolder({ id: uuid(103), name: "Lab", position: 5 });
const folders = [top, child, grandchild, other];

/**
 * Rights start as false, so a case shows exactly the ones its result depends on.
 */
const rights = (folder: Folder | null, granted: Partial<FolderDetails> = {}): FolderDetails => ({
  folder, canEdit: false, canMove: false, canDelete: false, canCreateChildren: false, ...granted,
});
const everything = { canEdit: true, canMove: true, canDelete: true, canCreateChildren: true };
/**
 * Builds the view for a form that has finished loading. The destination defaults to true, so a
 * disabled button in a case comes from the rights or flags that the case sets.
 */
const settled = (details: FolderDetails, destination: boolean | null = true, fields: { busy?: boolean; destinationError?: string } = {}) =>
  folderFormView({ details, loading: false, busy: fields.busy ?? false, destination, destinationError: fields.destinationError ?? "" });

describe("the folder dialog's rights", () => {
  it("in the device workspace creates at the root at once and deletes an empty folder", () => {
    const root = rights(null, { ...everything, canDelete: false });
    // An empty parentId stands for the root, whose rights are already in the details, so the
    // answer is settled without asking.
    expect(parentCheck({ details: root, mode: "edit", parentId: "", folders })).toEqual({ destination: true });
    expect(settled(root)).toMatchObject({ submitLabel: "Create folder", submitDisabled: false, reload: false, destinationAlert: null });
    expect(settled(root).newFolderNote).toBe(
      "New folders are added to the end of the selected parent. Drag folders or hosts to reorder and nest them.",
    );
    expect(folderDeleteView({ details: rights(other, everything), occupied: false, busy: false })).toEqual({
      warnings: [], deleteLabel: "Delete folder", deleteDisabled: false,
    });
  });

  it("needs a parent with Edit permission when the root is closed to a member", () => {
    const root = rights(null);
    // The answer is false and not a question, because the loaded details already say that the root
    // takes no children from this user.
    expect(parentCheck({ details: root, mode: "edit", parentId: "", folders })).toEqual({ destination: false });
    const refused = settled(root, false);
    expect(refused.destinationAlert).toBe(
      "Choose a parent where you have Edit permission. Workspace root requires an owner or administrator.",
    );
    expect(refused.submitDisabled).toBe(true);
    // Picking a folder asks the core about it; its answer settles the choice.
    expect(parentCheck({ details: root, mode: "edit", parentId: other.id, folders })).toEqual({ ask: other.id });
    // While the answer is pending the destination is null, and saving stays off just as for a
    // refusal.
    expect(settled(root, null).submitDisabled).toBe(true);
    expect(settled(root, true).submitDisabled).toBe(false);
    // A failed check replaces the general permission sentence, so the user reads the actual cause.
    expect(settled(root, false, { destinationError: "Sign in again before managing account folders." }).destinationAlert).toBe(
      "Sign in again before managing account folders.",
    );
  });

  it("lets Edit without Manage access rename and restyle but not move or delete", () => {
    const details = rights(child, { canEdit: true, canCreateChildren: true });
    // The parent is disabled for lack of canMove, yet saving works because the parent stays
    // unchanged. Reload is true here and false for a new folder, which has no saved record to load
    // again.
    expect(settled(details)).toMatchObject({
      viewOnlyNote: null, fieldsDisabled: false, parentDisabled: true, submitDisabled: false, submitLabel: "Save folder", reload: true,
      moveNote: "Moving a folder also requires Manage access permission.",
    });
    expect(folderDeleteView({ details, occupied: false, busy: false })).toEqual({
      warnings: ["Manage access permission is required to delete this folder."], deleteLabel: "Delete folder", deleteDisabled: true,
    });
  });

  it("shows a folder with View only with every field and Save disabled", () => {
    // Only the view note is shown. The note about moving is left out, since it would matter only
    // to someone who can edit.
    expect(settled(rights(child))).toMatchObject({
      viewOnlyNote: "You can view this folder. Edit permission is required to change it.",
      fieldsDisabled: true, parentDisabled: true, moveNote: null, submitDisabled: true,
    });
  });

  it("disables everything while saving or deleting", () => {
    expect(settled(rights(child, everything), true, { busy: true })).toMatchObject({
      fieldsDisabled: true, parentDisabled: true, submitLabel: "Saving…", submitDisabled: true,
    });
    expect(folderDeleteView({ details: rights(child, everything), occupied: false, busy: true })).toMatchObject({
      deleteLabel: "Deleting…", deleteDisabled: true,
    });
  });

  it("keeps a folder that holds a host or a folder from being deleted", () => {
    const hosts = [catalogHost({ folderId: child.id })];
    // Prod holds Web, and Web holds a host and Edge, so both are occupied. Edge holds nothing.
    // Only direct contents need checking, because a subfolder alone already blocks its parent.
    expect([top, child, grandchild].map((folder) => folderOccupied(folder.id, folders, hosts))).toEqual([true, true, false]);
    // A missing id means no folder has been saved yet, and such a folder cannot hold anything.
    expect(folderOccupied(undefined, folders, hosts)).toBe(false);
    // All rights are granted here, so being occupied is enough by itself to block the deletion.
    expect(folderDeleteView({ details: rights(top, everything), occupied: true, busy: false })).toEqual({
      warnings: ["This folder still contains hosts or subfolders."], deleteLabel: "Delete folder", deleteDisabled: true,
    });
  });

  it("offline, notes the drafts and checks a new parent only against the snapshot", () => {
    const details = rights(child, { ...everything, offlineDraft: true });
    expect(offlineDraftNote(details)).toMatch(/^Offline edits stay encrypted on this device/);
    expect(offlineDraftNote(rights(child, everything))).toBeNull();
    // Offline, nobody can be asked, so being present in the folder list decides: Lab is listed and
    // passes, as does the root, while the unknown id below fails.
    expect(parentCheck({ details, mode: "edit", parentId: other.id, folders })).toEqual({ destination: true });
    expect(parentCheck({ details, mode: "edit", parentId: "", folders })).toEqual({ destination: true });
    expect(parentCheck({ details, mode: "edit", parentId: uuid(999), folders })).toEqual({ destination: false });
  });

  it("settles an unchanged parent at once and asks about any other, for the root as none", () => {
    const details = rights(child, everything);
    expect(parentCheck({ details, mode: "edit", parentId: top.id, folders })).toEqual({ destination: true });
    // The root is asked about as null, since the bridge uses null for it where the form uses an
    // empty string.
    expect(parentCheck({ details, mode: "edit", parentId: "", folders })).toEqual({ ask: null });
    // Deleting needs no destination, so the check neither settles nor asks.
    expect(parentCheck({ details, mode: "delete", parentId: "", folders })).toEqual({ destination: null });
    expect(parentCheck({ details: null, mode: "edit", parentId: "", folders })).toEqual({ destination: null });
  });
});

describe("the parent choice", () => {
  it("never offers the edited folder or a folder below it", () => {
    // Web is being edited, so both Web and Edge below it are left out. With null nothing is
    // excluded, and the labels show the full path.
    expect(parentOptions(folders, child).map((option) => option.label)).toEqual(["Workspace root", "Prod", "Lab"]);
    expect(parentOptions(folders, null).map((option) => option.label)).toEqual(["Workspace root", "Prod", "Prod / Web", "Prod / Web / Edge", "Lab"]);
  });

  it("keeps a hidden parent as its own choice, and keeping it sends no parent change", () => {
    const orphan = catalogFolder({ id: uuid(104), name: "Orphan", parentId: uuid(999), version: 2 });
    const options = parentOptions([...folders, orphan], orphan);
    expect(options.slice(0, 2)).toEqual([
      { value: "", label: "Workspace root" },
      { value: uuid(999), label: "Current parent · outside your visible catalog" },
    ]);
    // The parentId equals the stored one, so the request leaves the field out and the hidden
    // parent is kept. Choosing the root below sends an explicit null, which does move the folder.
    const kept = folderSaveInput({ workspaceId: "w1", existing: orphan, name: "Orphan", parentId: uuid(999), appearance: null, folders });
    expect(kept).toEqual({ id: orphan.id, version: 2, workspaceId: "w1", name: "Orphan", appearance: null });
    const moved = folderSaveInput({ workspaceId: "w1", existing: orphan, name: "Orphan", parentId: "", appearance: null, folders });
    expect(moved.parentId).toBeNull();
  });
});

describe("saving a folder", () => {
  it("checks the badge before anything is sent", () => {
    const save = (text: string) =>
      folderSaveInput({ workspaceId: "local", existing: null, name: "Prod", parentId: "", appearance: { kind: "letters", color: "blue", text }, folders });
    // The three refusals cover a character that is not allowed, one letter too many, and an icon
    // badge with no icon. "P9" passes, so digits count as letters here.
    expect(() => save("!")).toThrow("Choose an icon or one or two letters for the folder badge.");
    expect(() => save("ABC")).toThrow("Choose an icon or one or two letters for the folder badge.");
    expect(() =>
      folderSaveInput({ workspaceId: "local", existing: null, name: "Prod", parentId: "", appearance: { kind: "icon", color: "blue" }, folders }),
    ).toThrow("Choose an icon or one or two letters for the folder badge.");
    expect(save("P9").appearance).toEqual({ kind: "letters", color: "blue", text: "P9" });
  });

  it("creates at the end of the chosen parent, also after a sibling at the top of the order", () => {
    const store = openStore(tmpProfile(), memorySealer());
    const create = (name: string, parentId: string) => {
      // The folder list is read again for each call, so a new folder is placed after the ones
      // created before it.
      const input = folderSaveInput({ workspaceId: "local", existing: null, name, parentId, appearance: null, folders: store.catalog.snapshot().folders });
      return store.catalog.saveFolder(parseWith(folderInputSchema, input));
    };
    const first = create("First", "");
    expect(first.position).toBe(1);
    // The child also gets 1, because the end is worked out among the folders of the chosen parent
    // only.
    expect(create("Child", first.id)).toMatchObject({ parentId: first.id, position: 1 });
    // Saved directly with an explicit position, so that a sibling already occupies the highest
    // allowed number.
    store.catalog.saveFolder({ name: "Last", position: maxFolderPosition });
    // There is no number after the maximum, so the new folder shares it instead of exceeding the
    // range.
    expect(create("After last", "").position).toBe(maxFolderPosition);
    store.close();
  });

  it("names the dialog by its mode and shows failures without a message as its own sentence", () => {
    expect([folderEditorTitle("edit", undefined), folderEditorTitle("edit", top.id), folderEditorTitle("delete", top.id)]).toEqual([
      "New folder", "Edit folder", "Delete folder",
    ]);
    expect(folderFailure(new Error(""))).toBe("The folder could not be updated. Try again.");
    // Electron puts its own prefix before an error thrown in the main process, and only the
    // sentence after it is meant for the user.
    expect(folderFailure(new Error("Error invoking remote method 'kavro:save-folder': Error: This folder changed. Reload it before saving."))).toBe(
      "This folder changed. Reload it before saving.",
    );
  });
});
