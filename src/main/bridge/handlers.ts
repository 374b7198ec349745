/**
 * Feature handlers keyed by the channel table's namespaces and methods, and the one registration
 * that walks the table: each row with a handler is registered as its row says, and a row without
 * one answers that the operation is not available in this version.
 */
import type { RequestChannelTable } from "../../shared/bridge/channels";
import { requestChannels } from "../../shared/bridge/request-channels";
import type { RequestChannel } from "../../shared/bridge/request-channels";
import type { BridgeHandler } from "./core-bridge";
import { handlerGivenTwice, handlerWithoutChannel } from "./messages";

export type BridgePlace = keyof RequestChannelTable;

type Unknowns<Args extends readonly string[]> = { -readonly [K in keyof Args]: unknown };

/** A handler gets the row's arguments exactly as the page sent them, and checks them itself. */
type RowHandler<Row extends { readonly args: readonly string[] }> = (...args: Unknowns<Row["args"]>) => unknown;

/** Handlers of one namespace ("topLevel" for the bridge's top level), keyed by method. */
export type PlaceHandlers<Place extends BridgePlace> = {
  readonly [Row in RequestChannelTable[Place][number] as Row["method"]]?: RowHandler<Row>;
};

/** One feature's handlers, by namespace and then method of the channel table. */
export type BridgeHandlers = { readonly [Place in BridgePlace]?: PlaceHandlers<Place> };

/** What the registration needs of the core's bridge. */
export interface ChannelRegistry {
  handle(channel: string, handler: BridgeHandler): void;
  lockHandle(channel: string, handler: BridgeHandler): void;
  publishCatalog<T>(operation: () => T | Promise<T>): Promise<T>;
}

const methodName = (row: Pick<RequestChannel, "namespace" | "method">) => `${row.namespace}.${row.method}`;
const tableMethods = new Set(requestChannels.map(methodName));

function byMethod(groups: readonly BridgeHandlers[]): Map<string, BridgeHandler> {
  const handlers = new Map<string, BridgeHandler>();
  for (const group of groups) {
    const places = group as Readonly<Record<string, Readonly<Record<string, BridgeHandler | undefined>> | undefined>>;
    for (const [namespace, methods] of Object.entries(places)) {
      for (const [method, handler] of Object.entries(methods ?? {})) {
        if (!handler) continue;
        const name = methodName({ namespace: namespace as RequestChannel["namespace"], method });
        if (!tableMethods.has(name)) throw new Error(handlerWithoutChannel(name));
        if (handlers.has(name)) throw new Error(handlerGivenTwice(name));
        handlers.set(name, handler);
      }
    }
  }
  return handlers;
}

/**
 * Registers every row of the table that one of the groups serves: catalog rows announce a moved
 * sync signal, lock rows run outside the app lock, every other row inside it.
 */
export function serveChannelTable(registry: ChannelRegistry, groups: readonly BridgeHandlers[]): void {
  const handlers = byMethod(groups);
  for (const row of requestChannels) {
    const handler = handlers.get(methodName(row));
    if (!handler) continue;
    const served: BridgeHandler = row.catalog ? (...args) => registry.publishCatalog(() => handler(...args)) : handler;
    if (row.lockHandle) registry.lockHandle(row.channel, served);
    else registry.handle(row.channel, served);
  }
}
