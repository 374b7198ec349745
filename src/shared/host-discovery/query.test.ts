/*
 * Checks the host search against small hand-made catalogs, comparing host ids so that both the
 * matches and their order are pinned. hostDiscovery takes the catalog once and returns a function
 * that answers one query at a time, so most tests build one index and ask it several questions.
 * The first groups cover text, folder, filter chip and sort order. The last one passes a single
 * WithinPinOrders from an old catalog to a changed one, where sort results held from the old
 * catalog could leak through.
 */
import { describe, expect, it } from "vitest";
import { catalogFolder, catalogHost, catalogProfile } from "../../../test/support/catalog-records";
import type { Host } from "../catalog/host";
import { hostDiscovery, WithinPinOrders, type HostQuery } from "./query";

/**
 * The name defaults to the id, so a sort by name can be read off the ids; fields are spread last
 * and override either.
 */
const host = (id: string, fields: Partial<Host> = {}): Host => catalogHost({ id, name: id, ...fields });
const ids = (hosts: readonly Host[]): string[] => hosts.map((entry) => entry.id);
/**
 * Matches every host: empty text, no folder, the All chip. It leaves out sort, which hostDiscovery
 * then reads as "manual".
 */
const all: HostQuery = { query: "", filter: "All", folderId: null, sessions: [] };

describe("hostDiscovery text search", () => {
  // Frankfurt lies inside Production, so its path contains both names, and a search for
  // "production" reaches hosts in either folder.
  const folders = [
    catalogFolder({ id: "prod", name: "Production" }),
    catalogFolder({ id: "eu", parentId: "prod", name: "Frankfurt" }),
    catalogFolder({ id: "lab", name: "Lab" }),
  ];
  // The folder id "gone" belongs to no folder in the list, which stands for a folder this user
  // cannot see.
  const hosts = [
    host("web", { address: "10.0.0.5", username: "deploy", folderId: "eu", tags: ["nginx", "edge"] }),
    host("db", { folderId: "prod", notes: "Primary replica", environment: "staging" }),
    host("loose", { folderId: null, address: "loose.example.org" }),
    host("hidden", { folderId: "gone", username: "root" }),
    host("bench", { folderId: "lab" }),
  ];
  const profiles = [catalogProfile({ hostId: "bench", name: "Nightly Runner", username: "ci-bot" })];
  const find = hostDiscovery(hosts, folders, profiles);

  it.each([
    ["a profile's name", "nightly runner", ["bench"]],
    ["a profile's username", "ci-bot", ["bench"]],
    ["a folder's name, in it and below it", "production", ["db", "web"]],
    ["a child folder's full path", "production / frankfurt", ["web"]],
    ["a tag", "EDGE", ["web"]],
    ["notes and environment", "replica staging", ["db"]],
    ["capitals and surrounding spaces", "  LOOSE.Example  ", ["loose"]],
    ["across neighbouring fields", "10.0.0.5 deploy", ["web"]],
    ["nothing", "missing", []],
  ])("finds hosts by %s", (_label, query, expected) => {
    expect(ids(find({ ...all, query }))).toEqual(expected);
  });

  it("indexes a host whose folder is hidden without any folder path", () => {
    // The raw folder id never enters the text, so a hidden folder cannot be found by its id; the
    // next query shows that the host itself is still indexed.
    expect(ids(find({ ...all, query: "gone" }))).toEqual([]);
    expect(ids(find({ ...all, query: "root" }))).toEqual(["hidden"]);
  });

  it("narrows to the open folder and the folders below it, never to ungrouped or hidden-folder hosts", () => {
    expect(ids(find({ ...all, folderId: "prod" }))).toEqual(["db", "web"]);
    expect(ids(find({ ...all, folderId: "eu" }))).toEqual(["web"]);
    // The text matches loose through its address, but its null folderId fails the folder check.
    expect(ids(find({ ...all, folderId: "prod", query: "example" }))).toEqual([]);
  });
});

describe("hostDiscovery filters", () => {
  // The Production chip looks for "prod" anywhere in the lower-cased environment, so "Preprod" and
  // "nonprod" count too, while "staging" and the empty text do not.
  const hosts = [
    host("a", { environment: "Production" }),
    host("b", { environment: "prod-eu", favorite: true }),
    host("c", { environment: "Preprod", pinned: true }),
    host("d", { environment: "nonprod" }),
    host("e", { environment: "", favorite: true }),
    host("f", { environment: "staging", pinned: false }),
  ];
  const find = hostDiscovery(hosts, [], []);
  // One connected session is enough: f counts despite its closed one, while d, still connecting,
  // does not.
  const sessions: HostQuery["sessions"] = [
    { hostId: "a", status: "connected" },
    { hostId: "d", status: "connecting" },
    { hostId: "f", status: "connected" },
    { hostId: "f", status: "closed" },
  ];

  // Pinned c leads wherever it passes the filter, ahead of a and b.
  it.each([
    ["All", ["c", "a", "b", "d", "e", "f"]],
    ["Favorites", ["b", "e"]],
    ["Pinned", ["c"]],
    ["Connected", ["a", "f"]],
    ["Production", ["c", "a", "b", "d"]],
  ] as const)("%s", (filter, expected) => {
    expect(ids(find({ ...all, filter, sessions }))).toEqual(expected);
  });
});

describe("hostDiscovery order", () => {
  it("puts pinned hosts first whatever the sort", () => {
    // By name alone alpha would come before zeta, so an ascending sort that ignored the pin would
    // fail here.
    const find = hostDiscovery([host("alpha"), host("zeta", { pinned: true })], [], []);
    for (const sort of ["manual", "name", "name_desc", "address", "recent"] as const) {
      expect(ids(find({ ...all, sort }))[0]).toBe("zeta");
    }
  });

  it("sorts names with the locale's comparison, keeping the snapshot's order for equal names", () => {
    // The two alphas stand in the array against their positions, 9 before 1. Falling back to
    // catalog order on equal names would put a1 first; a stable sort keeps a2 first.
    const hosts = [
      host("z1", { name: "Zulu" }),
      host("a2", { name: "alpha", position: 9 }),
      host("a1", { name: "alpha", position: 1 }),
      host("b", { name: "Bravo" }),
    ];
    const find = hostDiscovery(hosts, [], []);
    expect(ids(find({ ...all, sort: "name" }))).toEqual(["a2", "a1", "b", "z1"]);
    // Descending order swaps the compared names instead of reversing the result, so the equal pair
    // stays a2, a1.
    expect(ids(find({ ...all, sort: "name_desc" }))).toEqual(["z1", "b", "a2", "a1"]);
  });

  it("sorts by address, equal addresses in catalog order", () => {
    // y precedes x in the array but has the higher position, so the expected x, y can only come
    // from the catalogOrder tie-break.
    const hosts = [
      host("y", { address: "db.example", position: 2 }),
      host("x", { address: "db.example", position: 1 }),
      host("w", { address: "App.example", position: 5 }),
    ];
    expect(ids(hostDiscovery(hosts, [], [])({ ...all, sort: "address" }))).toEqual(["w", "x", "y"]);
  });

  it("sorts by last use, newest first, never-connected hosts last in catalog order", () => {
    // A host without a timestamp compares as the empty text, which comes last when newest is
    // first; the two such hosts then tie and fall back to catalog order, a before b.
    const hosts = [
      host("never-b", { name: "b" }),
      host("old", { lastConnectedAt: "2025-01-01T10:00:00.000Z" }),
      host("never-a", { name: "a" }),
      host("new", { lastConnectedAt: "2025-03-01T10:00:00.000Z" }),
    ];
    expect(ids(hostDiscovery(hosts, [], [])({ ...all, sort: "recent" }))).toEqual(["new", "old", "never-a", "never-b"]);
  });

  it("keeps manual order as position, then name and id by code point, also for an unknown sort", () => {
    // Position decides first, so "3" is last despite its name a. Capital B precedes b by code
    // point, and the two hosts named b are settled by id, 0 before 2.
    const hosts = [host("2", { name: "b" }), host("1", { name: "B" }), host("3", { name: "a", position: 5 }), host("0", { name: "b" })];
    const find = hostDiscovery(hosts, [], []);
    expect(ids(find(all))).toEqual(["1", "0", "2", "3"]);
    // An unknown sort falls to the default branch of withinPinState, which is catalogOrder.
    expect(ids(find({ ...all, sort: "bogus" as HostQuery["sort"] }))).toEqual(["1", "0", "2", "3"]);
  });

  it("gives the same order for a narrowed query as for the whole list, and leaves its input alone", () => {
    // Seven names over forty hosts give many ties, and every fifth host is pinned, so an unstable
    // or separately sorted narrowed list would show.
    const hosts = Array.from({ length: 40 }, (_, index) =>
      host(`h${index}`, { name: `node ${index % 7}`, pinned: index % 5 === 0, tags: index % 2 ? ["odd"] : [] }),
    );
    const before = ids(hosts);
    const find = hostDiscovery(hosts, [], []);
    const whole = ids(find({ ...all, sort: "name" }));
    const odd = ids(find({ ...all, sort: "name", query: "odd" }));
    expect(odd).toEqual(whole.filter((id) => Number(id.slice(1)) % 2 === 1));
    // The sort works on an array of indices, so the caller's host array must come out unchanged.
    expect(ids(hosts)).toEqual(before);
  });
});

describe("hostDiscovery over a catalog that changed", () => {
  // Each sort orders the unpinned hosts differently, so a stale order shows in every one of them.
  const before = [
    host("b", { position: 10, address: "10.0.0.2", lastConnectedAt: "2026-01-02T00:00:00.000Z" }),
    host("a", { position: 20, address: "10.0.0.1" }),
    host("d", { position: 30, address: "10.0.0.4", lastConnectedAt: "2026-01-01T00:00:00.000Z" }),
    host("c", { position: 40, address: "10.0.0.3", pinned: true }),
  ];
  // Builds a new array with one copied entry; the new array identity is what makes WithinPinOrders
  // compare the order fields again.
  const change = (index: number, fields: Partial<Host>) => before.map((entry, at) => (at === index ? { ...entry, ...fields } : entry));
  const sorts = ["manual", "name", "name_desc", "address", "recent"] as const;

  // Pinning and unpinning touch no order field, so the held orders stay valid and only the pinned
  // split is redone. The other cases change an order field or the length and must clear them.
  it.each<[string, Host[]]>([
    ["a pin", change(1, { pinned: true })],
    ["an unpin", change(3, { pinned: false })],
    ["a rename", change(0, { name: "e" })],
    ["a move", change(2, { position: 0 })],
    ["a new address", change(1, { address: "10.0.0.9" })],
    ["a connection", change(1, { lastConnectedAt: "2026-01-03T00:00:00.000Z" })],
    ["another host in the same place", change(0, { id: "f", name: "f" })],
    ["one host fewer", before.slice(1)],
  ])("answers after %s as a fresh index does, in every sort", (_name, after) => {
    const held = new WithinPinOrders();
    // Fills the held orders for all five sorts before the catalog changes.
    for (const sort of sorts) hostDiscovery(before, [], [], held)({ ...all, sort });
    for (const sort of sorts) {
      // The right side gets its own new WithinPinOrders and so sorts from nothing. After the first
      // sort the changed array is already the held one and is not compared again, so the first
      // call must have dropped all stale orders at once.
      expect(ids(hostDiscovery(after, [], [], held)({ ...all, sort })), sort).toEqual(ids(hostDiscovery(after, [], [])({ ...all, sort })));
    }
  });
});
