/*
 * Checks how one level of the folder tree is put together and how the path to a folder is walked.
 * The small builders turn ids into catalog records, so each case reads as a list of id and parent
 * pairs and compares ids alone. A parent id that is absent from the list stands for a folder the
 * user can't see.
 */
import { describe, expect, it } from "vitest";
import { catalogFolder, catalogHost } from "../../test/support/catalog-records";
import type { Folder } from "./catalog/folder";
import type { Host } from "./catalog/host";
import { folderBrowser, folderTrail } from "./folder-browser";

const folder = (id: string, parentId: string | null, position = 0): Folder => catalogFolder({ id, parentId, name: id, position });
const host = (id: string, folderId: string | null): Host => catalogHost({ id, name: id, folderId });
const names = (items: readonly { id: string }[]): string[] => items.map((item) => item.id);

describe("folderBrowser", () => {
  // Two references point outside the list: orphan's parent and h4's folder. The first makes orphan
  // a root, the second puts h4 under `other`.
  const folders = [folder("web", null, 2), folder("db", null, 1), folder("api", "web"), folder("edge", "web"), folder("orphan", "secret", 3)];
  const hosts = [host("h1", "api"), host("h2", null), host("h3", "web"), host("h4", "hidden"), host("h5", null)];

  it("lists the roots, a folder under a hidden parent among them, and the hosts in no folder", () => {
    const level = folderBrowser(folders, hosts, null);
    // web counts 2 because h1 sits in its subfolder api and h3 in web itself.
    expect(level.folders.map((row) => [row.folder.id, row.hostCount])).toEqual([["db", 0], ["web", 2], ["orphan", 0]]);
    expect(names(level.hosts)).toEqual(["h2", "h5"]);
    expect(names(level.ungrouped)).toEqual(["h2", "h5"]);
    expect(names(level.other)).toEqual(["h4"]);
  });

  it("lists a folder's subfolders and its own hosts", () => {
    const level = folderBrowser(folders, hosts, "web");
    expect(level.folders.map((row) => row.folder.id)).toEqual(["api", "edge"]);
    expect(names(level.hosts)).toEqual(["h3"]);
  });

  it("does not list a folder that names itself as parent inside itself", () => {
    // Its parent id equals the open folder, so the parent test alone would list it.
    expect(folderBrowser([folder("self", "self")], [], "self").folders).toEqual([]);
  });
});

describe("folderTrail", () => {
  it("gives the ancestors root first, ending at the folder", () => {
    expect(names(folderTrail([folder("c", "b"), folder("a", null), folder("b", "a")], "c"))).toEqual(["a", "b", "c"]);
  });

  it("starts below a hidden parent", () => {
    expect(names(folderTrail([folder("b", "hidden")], "b"))).toEqual(["b"]);
  });

  it("lists each folder of a loop once", () => {
    // The walk goes a, c, b, meets a again and stops; reversing gives b, c, a.
    expect(names(folderTrail([folder("a", "c"), folder("b", "a"), folder("c", "b")], "a"))).toEqual(["b", "c", "a"]);
  });

  it("stops after 32 folders", () => {
    // Walking up from f39, the 32nd folder is f8, so the cut drops the root end.
    const chain = Array.from({ length: 40 }, (_, index) => folder(`f${index}`, index === 0 ? null : `f${index - 1}`));
    const trail = folderTrail(chain, "f39");
    expect(trail).toHaveLength(32);
    expect(trail[0]?.id).toBe("f8");
  });

  it.each([null, "missing"])("is empty for %s", (id) => {
    expect(folderTrail([folder("a", null)], id)).toEqual([]);
  });
});
