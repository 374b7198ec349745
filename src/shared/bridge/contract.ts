/**
 * What a served request channel promises at both ends: a schema for each of its row's arguments, by
 * name, and the schema of its answer. The core parses the arguments with them before the handler
 * runs; the page's `kavro` type takes each argument from its schema's input and the answer from the
 * result schema's output.
 */
import { z } from "zod";
import type { RequestChannelTable } from "./channels";

export type BridgePlace = keyof RequestChannelTable;

type PlaceRow<Place extends BridgePlace> = RequestChannelTable[Place][number];

/** The row of one method of one namespace. */
export type ChannelRow<Place extends BridgePlace, Method> = Extract<PlaceRow<Place>, { readonly method: Method }>;

export interface ChannelContract<Names extends string = string> {
  readonly args: { readonly [Name in Names]: z.ZodType };
  readonly result: z.ZodType;
}

/** The contracts of one namespace, by method; a row gets its contract with the feature that serves it. */
export type PlaceContracts<Place extends BridgePlace> = {
  readonly [Row in PlaceRow<Place> as Row["method"]]?: ChannelContract<Row["args"][number]>;
};

export type ContractTable = { readonly [Place in BridgePlace]?: PlaceContracts<Place> };

/**
 * An argument checked after checks that must come first, by its handler or its feature object, or
 * with sentences of its own: it passes the core's parse unchanged, and the page sends it as `Input`.
 */
export function checkedLater<Input>(): z.ZodType<unknown, Input> {
  return z.unknown() as z.ZodType<unknown, Input>;
}

/** An answer the page takes as the core sent it: checked to be an object, typed as the record the core builds. */
export function recordAnswer<Answer extends object>(): z.ZodType<Answer, Answer> {
  return z.custom<Answer>((value) => typeof value === "object" && value !== null);
}

/** An answer that the page does not read: whatever the operation returns, the page treats as nothing. */
export const noAnswer = z.void();

type ArgSchema<Contract extends ChannelContract, Name> = Contract["args"][Name & keyof Contract["args"]];

/** The arguments a handler receives: each one as its schema's output, in the row's order. */
export type HandlerArgs<Names extends readonly string[], Contract extends ChannelContract> = {
  -readonly [Index in keyof Names]: z.output<ArgSchema<Contract, Names[Index]>>;
};

/** Whether every argument from this one on may be left out. */
type MayLeaveOut<Names extends readonly string[], Contract extends ChannelContract> = Names extends readonly [
  infer Name,
  ...infer Rest extends readonly string[],
]
  ? undefined extends z.input<ArgSchema<Contract, Name>>
    ? MayLeaveOut<Rest, Contract>
    : false
  : true;

/** The arguments the page passes: each one as its schema's input; trailing ones that may be absent are optional. */
export type PageArgs<Names extends readonly string[], Contract extends ChannelContract> = Names extends readonly [
  infer Name,
  ...infer Rest extends readonly string[],
]
  ? MayLeaveOut<Names, Contract> extends true
    ? [argument?: z.input<ArgSchema<Contract, Name>>, ...PageArgs<Rest, Contract>]
    : [argument: z.input<ArgSchema<Contract, Name>>, ...PageArgs<Rest, Contract>]
  : [];

/** What the page's method resolves to: the result schema's output. */
export type PageResult<Contract extends ChannelContract> = z.output<Contract["result"]>;
