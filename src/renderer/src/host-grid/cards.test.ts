/*
 * Checks which cards the grid lists for each scope, in which order, and what the cards say. One
 * small catalog serves nearly all tests: nested folders, loose hosts and a host whose folder is
 * unknown. `cards` fills in a default scope and `describeCard` turns each card into a short
 * string, so an expectation shows kind, name and order at once. The second group calls the text
 * helpers, mostly with hand-made values.
 */
import { describe, expect, it } from "vitest";
import { catalogFolder, catalogHost, uuid } from "../../../../test/support/catalog-records";
import type { Folder } from "../../../shared/catalog/folder";
import type { Host } from "../../../shared/catalog/host";
import type { HostSort } from "../../../shared/host-discovery/query";
import { connectsOnDoubleClick, emptyGrid, folderCardSummary, hostCardAddress, hostCardSelected } from "./card-text";
import { gridCards, gridListName, type GridCard, type GridScope } from "./cards";

// Top level: Beta (position 1) holding Inner, Alpha (position 2); a host hidden behind an unknown folder.
const beta = catalogFolder({ id: uuid(101), name: "Beta", position: 1 });
/**
 * Lower case matters here: by character code "Beta" would sort before "alpha", so the name sorts
 * pass only with a comparison that follows the alphabet.
 */
const alpha = catalogFolder({ id: uuid(102), name: "alpha", position: 2 });
const inner = catalogFolder({ id: uuid(103), name: "Inner", parentId: beta.id });
/**
 * Listed against their positions, so a result that merely kept the input order would put alpha
 * first and fail.
 */
const folders: Folder[] = [alpha, beta, inner];
/**
 * At the root this makes two ungrouped hosts and one other, the host in folder 999, which is not
 * in the list. Beta holds one host itself and one more through Inner.
 */
const hosts: Host[] = [
  catalogHost({ id: uuid(1), name: "loose-1" }),
  catalogHost({ id: uuid(2), name: "loose-2" }),
  catalogHost({ id: uuid(3), name: "in-beta", folderId: beta.id }),
  catalogHost({ id: uuid(4), name: "in-inner", folderId: inner.id }),
  catalogHost({ id: uuid(5), name: "hidden", folderId: uuid(999) }),
];

const describeCard = (card: GridCard<Folder, Host>): string =>
  card.kind === "folder"
    ? `folder ${card.row.folder.name}`
    : card.kind === "collection"
      ? `${card.name} (${card.count})`
      : `host ${card.host.name}`;

/**
 * Without arguments this is the unfiltered root in manual order with every host visible; a test
 * names only what differs from that.
 */
function cards(scope: Partial<GridScope> & { visibleHosts?: Host[]; sort?: HostSort } = {}): string[] {
  const { visibleHosts = hosts, sort = "manual", folderId = null, collection = null, filtered = false } = scope;
  return gridCards({ folders, hosts, visibleHosts, folderId, collection, filtered, sort }).map(describeCard);
}

describe("the grid's cards", () => {
  it("shows the top-level folders and the two collections at the root, counted over the whole snapshot", () => {
    // Fewer visible hosts change no count: the collections count the snapshot.
    expect(cards({ visibleHosts: [hosts[0]!] })).toEqual([
      "folder Beta",
      "folder alpha",
      "Ungrouped hosts (2)",
      "Other accessible hosts (1)",
    ]);
    expect(gridListName({ folderId: null, collection: null, filtered: false })).toBe("Workspace folders");
    // The only host lies in Beta, so both collections are empty and neither gets a card, not even
    // one with a count of 0.
    const tidy = gridCards({ folders, hosts: [hosts[2]!], visibleHosts: [hosts[2]!], folderId: null, collection: null, filtered: false, sort: "manual" });
    expect(tidy.map(describeCard)).toEqual(["folder Beta", "folder alpha"]);
  });

  it("shows a folder's subfolders, then only its own hosts; a search shows every match flat", () => {
    // Includes Inner's host, so the unfiltered case proves that the grid itself leaves out hosts
    // of subfolders.
    const inBeta = hosts.filter((host) => host.folderId === beta.id || host.folderId === inner.id);
    expect(cards({ folderId: beta.id, visibleHosts: inBeta })).toEqual(["folder Inner", "host in-beta"]);
    expect(cards({ folderId: beta.id, visibleHosts: inBeta, filtered: true })).toEqual(["host in-beta", "host in-inner"]);
    expect(gridListName({ folderId: beta.id, collection: null, filtered: false })).toBe("Folder contents");
  });

  it("shows only matching host cards for a search at the root, ungrouped ones included", () => {
    // The order is neither by id nor by name, which shows that the matches keep the order in which
    // they were passed.
    expect(cards({ filtered: true, visibleHosts: [hosts[4]!, hosts[0]!, hosts[3]!] })).toEqual(["host hidden", "host loose-1", "host in-inner"]);
    expect(gridListName({ folderId: null, collection: null, filtered: true })).toBe("Folder contents");
  });

  it.each([
    ["ungrouped", ["host loose-1", "host loose-2"]],
    ["other", ["host hidden"]],
  ] as const)("shows the hosts of the %s collection and no folders", (collection, expected) => {
    // All five hosts are passed as visible, so the collection alone decides which of them remain.
    expect(cards({ collection })).toEqual(expected);
  });

  // Only the two name sorts touch the folder cards. Address and recent concern hosts, so folders
  // keep their tree order, Beta at position 1 before alpha at 2.
  it.each<[HostSort, string[]]>([
    ["manual", ["folder Beta", "folder alpha"]],
    ["address", ["folder Beta", "folder alpha"]],
    ["recent", ["folder Beta", "folder alpha"]],
    ["name", ["folder alpha", "folder Beta"]],
    ["name_desc", ["folder Beta", "folder alpha"]],
  ])("orders folder cards for the sort %s", (sort, expected) => {
    // A fixed English collator keeps the expected order independent of the locale the tests run
    // in.
    const compareNames = new Intl.Collator("en").compare;
    const shown = gridCards({ folders, hosts, visibleHosts: hosts, folderId: null, collection: null, filtered: false, sort, compareNames });
    expect(shown.filter((card) => card.kind === "folder").map(describeCard)).toEqual(expected);
  });

  it("reverses the names for Z–A, not the tree order", () => {
    // A third folder is needed because with two, Z–A happens to equal the tree order. Now the tree
    // order is Beta, alpha, gamma, and reversing that would give gamma, alpha, Beta instead of the
    // expected names.
    const gamma = catalogFolder({ id: uuid(104), name: "gamma", position: 3 });
    const shown = gridCards({
      folders: [...folders, gamma], hosts: [], visibleHosts: [], folderId: null, collection: null, filtered: false,
      sort: "name_desc", compareNames: new Intl.Collator("en").compare,
    });
    expect(shown.map(describeCard)).toEqual(["folder gamma", "folder Beta", "folder alpha"]);
  });
});

describe("what a card says", () => {
  it("counts a folder's hosts at every depth and says when it holds folders", () => {
    const root = gridCards({ folders, hosts, visibleHosts: hosts, folderId: null, collection: null, filtered: false, sort: "manual" });
    // Beta counts in-beta and in-inner, hence 2; alpha is empty and says "0 hosts". Collection
    // cards are skipped, as they have no folder row.
    const summaries = root.flatMap((card) => (card.kind === "folder" ? [folderCardSummary(card.row)] : []));
    expect(summaries).toEqual(["2 hosts · subfolders", "0 hosts"]);
    expect(folderCardSummary({ hostCount: 1, hasChildren: false })).toBe("1 host");
  });

  it("adds the port to the address only when it is not 22", () => {
    expect(hostCardAddress({ address: "10.0.0.1", port: 22 })).toBe("10.0.0.1");
    expect(hostCardAddress({ address: "10.0.0.1", port: 2222 })).toBe("10.0.0.1:2222");
  });

  it("marks a card selected by the selection set, or by the shown host without one", () => {
    // Host "a" is the one shown in the details, yet the set holds only "b", so the set decides.
    expect(hostCardSelected("a", new Set(["b"]), "a")).toBe(false);
    expect(hostCardSelected("b", new Set(["b"]), null)).toBe(true);
    expect(hostCardSelected("a", undefined, "a")).toBe(true);
  });

  it("connects on a double-click only without Shift, Ctrl or Meta", () => {
    // An empty object stands for a plain double-click: a missing flag counts the same as one that
    // is false.
    expect(connectsOnDoubleClick({})).toBe(true);
    for (const modifier of ["shiftKey", "ctrlKey", "metaKey"]) expect(connectsOnDoubleClick({ [modifier]: true })).toBe(false);
  });

  it("offers a new host in an empty folder but not in an empty search", () => {
    expect(emptyGrid(true)).toEqual({ heading: "No hosts found", text: "Try another search or filter.", action: null });
    expect(emptyGrid(false)).toEqual({
      heading: "This folder is empty",
      text: "Add a host or create a subfolder to organize your connections.",
      action: "New host",
    });
  });
});
