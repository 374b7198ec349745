/**
 * Feature handlers keyed by the channel table's namespaces and methods, and the one registration
 * that walks the table: each row with a handler is registered as its row says, with its arguments
 * parsed by the row's contract before the handler runs; a row without a handler answers that the
 * operation is not available in this version.
 */
import type { z } from "zod";
import type { SerializedValue } from "../../shared/bridge/frames";
import type { BridgePlace, ChannelContract, ChannelRow, ContractTable, HandlerArgs } from "../../shared/bridge/contract";
import { channelContracts } from "../../shared/bridge/contracts";
import type { ChannelContracts } from "../../shared/bridge/contracts";
import { requestChannels } from "../../shared/bridge/request-channels";
import type { RequestChannel } from "../../shared/bridge/request-channels";
import { parseWith } from "../../shared/validate";
import type { BridgeHandler } from "./core-bridge";
import { handlerGivenTwice, handlerWithoutChannel, handlerWithoutContract } from "./messages";

export type { BridgePlace };

/** What a handler answers: a value its result schema takes, or text the store already wrote for one; anything where the page reads no answer. */
type HandlerResult<Contract extends ChannelContract> = [z.input<Contract["result"]>] extends [void]
  ? unknown
  : z.input<Contract["result"]> | SerializedValue | Promise<z.input<Contract["result"]> | SerializedValue>;

type RowHandler<Names extends readonly string[], Contract extends ChannelContract> = (
  ...args: HandlerArgs<Names, Contract>
) => HandlerResult<Contract>;

type ContractsOf<Table extends ContractTable, Place extends BridgePlace> = NonNullable<Table[Place]>;

/** Handlers of one namespace ("topLevel" for the bridge's top level), keyed by method, for the rows that have a contract. */
export type PlaceHandlers<Place extends BridgePlace, Table extends ContractTable = ChannelContracts> = {
  readonly [Method in keyof ContractsOf<Table, Place>]?: NonNullable<ContractsOf<Table, Place>[Method]> extends infer Contract extends ChannelContract
    ? RowHandler<ChannelRow<Place, Method>["args"], Contract>
    : never;
};

/** One feature's handlers, by namespace and then method of the channel table. */
export type BridgeHandlers<Table extends ContractTable = ChannelContracts> = {
  readonly [Place in BridgePlace]?: PlaceHandlers<Place, Table>;
};

/** What the registration needs of the core's bridge. */
export interface ChannelRegistry {
  handle(channel: string, handler: BridgeHandler): void;
  lockHandle(channel: string, handler: BridgeHandler): void;
  publishCatalog<T>(operation: () => T | Promise<T>): Promise<T>;
}

const methodName = (row: Pick<RequestChannel, "namespace" | "method">) => `${row.namespace}.${row.method}`;
const tableMethods = new Set(requestChannels.map(methodName));

function byMethod(groups: readonly BridgeHandlers<ContractTable>[]): Map<string, BridgeHandler> {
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

/** The schemas of the row's arguments in their order, or undefined when the row has no contract for each. */
function argumentSchemas(contracts: ContractTable, row: RequestChannel): z.ZodType[] | undefined {
  const place = contracts[row.namespace] as Readonly<Record<string, ChannelContract | undefined>> | undefined;
  const contract = place?.[row.method];
  if (!contract) return undefined;
  const schemas = row.args.map((name) => contract.args[name]);
  return schemas.every((schema): schema is z.ZodType => schema !== undefined) ? schemas : undefined;
}

/**
 * The handler gets the page's arguments with each declared one replaced by its parsed value, in
 * order, so the first failure answers; one the page left out stays out when it parses to nothing.
 * Runs inside whatever wraps the handler, so a locked app still answers that it is locked first.
 */
function parsedHandler(schemas: readonly z.ZodType[], handler: BridgeHandler): BridgeHandler {
  return (...given) => {
    const args = [...given];
    schemas.forEach((schema, index) => {
      const value = parseWith(schema, given[index]);
      if (index < given.length || value !== undefined) args[index] = value;
    });
    return handler(...args);
  };
}

/**
 * Registers every row of the table that one of the groups serves: catalog rows announce a moved
 * sync signal, lock rows run outside the app lock, every other row inside it. A served row needs
 * its contract; other contracts than the channels' own only let a test see the registration alone.
 */
export function serveChannelTable<Table extends ContractTable = ChannelContracts>(
  registry: ChannelRegistry,
  groups: readonly BridgeHandlers<Table>[],
  contracts: Table = channelContracts as ContractTable as Table,
): void {
  const handlers = byMethod(groups as readonly BridgeHandlers<ContractTable>[]);
  const served: Array<[RequestChannel, BridgeHandler]> = [];
  for (const row of requestChannels) {
    const handler = handlers.get(methodName(row));
    if (!handler) continue;
    const schemas = argumentSchemas(contracts, row);
    if (!schemas) throw new Error(handlerWithoutContract(methodName(row)));
    served.push([row, parsedHandler(schemas, handler)]);
  }
  for (const [row, handler] of served) {
    const wrapped: BridgeHandler = row.catalog ? (...args) => registry.publishCatalog(() => handler(...args)) : handler;
    if (row.lockHandle) registry.lockHandle(row.channel, wrapped);
    else registry.handle(row.channel, wrapped);
  }
}
