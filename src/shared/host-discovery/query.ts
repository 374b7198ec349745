import { catalogOrder, type OrderedItem } from "../catalog/order";
import { folderDescendants, folderRows, type TreeFolder } from "../catalog/folders";
import type { Host } from "../catalog/host";
import type { ConnectionProfile } from "../catalog/profile";
import type { SessionView } from "../sessions";
import type { Settings } from "../settings";
import { compareInLocale } from "../locale-order";

/** The filter chips, in the order they are shown. */
export const hostFilters = ["All", "Pinned", "Connected", "Favorites", "Production"] as const;
export type HostFilter = (typeof hostFilters)[number];

export type HostSort = Settings["hostSort"];

/** What the search reads of a host. */
export type DiscoverableHost = OrderedItem &
  Pick<Host, "folderId" | "address" | "username" | "notes" | "environment" | "tags" | "favorite" | "lastConnectedAt"> & {
    readonly pinned?: boolean | undefined;
  };

/** What the search reads of a connection profile: its name and user find its host. */
export type ProfileAlias = Pick<ConnectionProfile, "hostId" | "name" | "username">;

export interface HostQuery {
  query: string;
  filter: HostFilter;
  folderId: string | null;
  sessions: readonly Pick<SessionView, "hostId" | "status">[];
  sort?: HostSort | undefined;
}

export type HostQueryFunction<H> = (request: HostQuery) => H[];

/**
 * Builds the search index of one catalog and returns the query over it: the hosts that match the text,
 * the open folder and the filter chip, pinned hosts first, then in the chosen order.
 */
export function hostDiscovery<H extends DiscoverableHost>(
  hosts: readonly H[],
  folders: readonly TreeFolder[],
  profiles: readonly ProfileAlias[],
  withinPinOrders: WithinPinOrders = new WithinPinOrders(),
): HostQueryFunction<H> {
  // The texts are made on the first search, since a catalog change with an empty search box reads none.
  let texts: string[] | null = null;
  // Filtering keeps the relative order of a stable sort, so each order is sorted once per index, with the
  // texts laid out in that order so that a keystroke reads them front to back.
  const orders = new Map<HostSort, { hosts: H[]; indices: readonly number[]; texts: string[] | null }>();
  const displayOrder = (sort: HostSort) => {
    let order = orders.get(sort);
    if (!order) {
      // Pinned first, each part in the order within its pin state: a stable sort by both keys.
      const within = withinPinOrders.indices(hosts, sort);
      const pinned = within.filter((index) => hosts[index]?.pinned === true);
      const indices = pinned.length === 0 ? within : [...pinned, ...within.filter((index) => hosts[index]?.pinned !== true)];
      order = { hosts: indices.map((index) => hosts[index] as H), indices, texts: null };
      orders.set(sort, order);
    }
    return order;
  };
  const orderedTexts = (order: { indices: readonly number[]; texts: string[] | null }): string[] => {
    const all = (texts ??= indexTexts(hosts, folders, profiles));
    return (order.texts ??= order.indices.map((index) => all[index] as string));
  };

  return ({ query, filter, folderId, sessions, sort = "manual" }) => {
    const needle = query.trim().toLowerCase();
    const inFolder = folderId === null ? null : folderDescendants(folders, folderId);
    const passes = filterTest(filter, sessions);
    const order = displayOrder(sort);
    const ordered = needle === "" ? null : orderedTexts(order);
    const result: H[] = [];
    for (let index = 0; index < order.hosts.length; index += 1) {
      if (ordered !== null && !(ordered[index] as string).includes(needle)) continue;
      const host = order.hosts[index] as H;
      if (inFolder !== null && (host.folderId === null || !inFolder.has(host.folderId))) continue;
      if (passes(host)) result.push(host);
    }
    return result;
  };
}

/**
 * One lower-cased text per host: its own fields, its profiles' names and users, and its folder's full path,
 * so that a folder's name finds the hosts in it and below it.
 */
export function indexTexts(
  hosts: readonly DiscoverableHost[],
  folders: readonly TreeFolder[],
  profiles: readonly ProfileAlias[],
): string[] {
  const paths = new Map(folderRows(folders).map((row) => [row.folder.id, row.path]));
  const aliases = new Map<string, string[]>();
  for (const profile of profiles) {
    const list = aliases.get(profile.hostId);
    if (list) list.push(profile.name, profile.username);
    else aliases.set(profile.hostId, [profile.name, profile.username]);
  }
  return hosts.map((host) =>
    [
      host.name,
      host.address,
      host.username,
      host.notes,
      host.environment,
      ...host.tags,
      ...(aliases.get(host.id) ?? []),
      (host.folderId === null ? undefined : paths.get(host.folderId)) ?? "",
    ]
      .join(" ")
      .toLowerCase(),
  );
}

function filterTest(filter: HostFilter, sessions: HostQuery["sessions"]): (host: DiscoverableHost) => boolean {
  switch (filter) {
    case "All":
      return () => true;
    case "Favorites":
      return (host) => host.favorite;
    case "Pinned":
      return (host) => host.pinned === true;
    case "Connected": {
      const connected = new Set(sessions.filter((session) => session.status === "connected").map((session) => session.hostId));
      return (host) => connected.has(host.id);
    }
    case "Production":
      return (host) => host.environment.toLowerCase().includes("prod");
    default:
      return () => false;
  }
}

type OrderFields = Pick<DiscoverableHost, "id" | "name" | "position" | "address" | "lastConnectedAt">;

const sameOrderFields = (left: OrderFields, right: OrderFields): boolean =>
  left.id === right.id &&
  left.name === right.name &&
  left.position === right.position &&
  left.address === right.address &&
  left.lastConnectedAt === right.lastConnectedAt;

/**
 * The hosts' order within a pin state, by sort, kept from one catalog to the next: a catalog whose hosts
 * hold the same order fields in the same places, as after a pin, takes the held order instead of sorting
 * thousands of hosts again.
 */
export class WithinPinOrders {
  private readonly compare = compareInLocale;
  private hosts: readonly OrderFields[] = [];
  private readonly orders = new Map<HostSort, readonly number[]>();

  indices(hosts: readonly OrderFields[], sort: HostSort): readonly number[] {
    if (hosts !== this.hosts) {
      const held = this.hosts;
      if (hosts.length !== held.length || !hosts.every((host, index) => sameOrderFields(host, held[index] as OrderFields))) this.orders.clear();
      this.hosts = hosts;
    }
    let order = this.orders.get(sort);
    if (!order) {
      const within = withinPinState(sort, this.compare);
      order = hosts.map((_, index) => index).sort((left, right) => within(hosts[left] as OrderFields, hosts[right] as OrderFields));
      this.orders.set(sort, order);
    }
    return order;
  }
}

function withinPinState(
  sort: HostSort,
  compare: (left: string, right: string) => number,
): (left: OrderFields, right: OrderFields) => number {
  switch (sort) {
    case "name":
      return (left, right) => compare(left.name, right.name);
    case "name_desc":
      return (left, right) => compare(right.name, left.name);
    case "address":
      return (left, right) => compare(left.address, right.address) || catalogOrder(left, right);
    case "recent":
      // Never connected reads as "", which sorts after every timestamp when newest comes first.
      return (left, right) => compare(right.lastConnectedAt ?? "", left.lastConnectedAt ?? "") || catalogOrder(left, right);
    default:
      return catalogOrder;
  }
}
