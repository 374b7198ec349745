/*
 * Exercises serveChannelTable against a registry made of plain maps and lists, in place of the
 * core's bridge. The first suite swaps the real schemas for ones that let everything through, so
 * it sees which registry method takes a row, whether the row announces, and which groups are
 * refused. The second suite mostly keeps the real contracts and follows single calls from the
 * page's arguments through parsing to the handler. Two of the tests are decided by the type
 * checker and not at run time.
 */
import { z } from "zod";
import { describe, expect, it } from "vitest";
import { PASSPHRASE_TOO_SHORT } from "../../shared/app-lock";
import type { ChannelContract, ContractTable } from "../../shared/bridge/contract";
import { channelContracts } from "../../shared/bridge/contracts";
import { requestChannel, requestChannels } from "../../shared/bridge/request-channels";
import { SNAPSHOT_REVISION_INVALID } from "../../shared/renderer-state";
import { UPDATE_REVIEW_INVALID } from "../../shared/updates";
import type { BridgeHandler } from "./core-bridge";
import { serveChannelTable } from "./handlers";
import type { BridgeHandlers, ChannelRegistry } from "./handlers";
import { handlerGivenTwice, handlerWithoutChannel, handlerWithoutContract } from "./messages";

/**
 * Keeps which of the two registry methods took the handler, because the handler alone does not
 * tell whether it runs inside or outside the app lock.
 */
interface Registered {
  kind: "handle" | "lockHandle";
  handler: BridgeHandler;
}

/** A registry that keeps what is registered and counts the calls that pass the catalog announcement. */
function recordingRegistry() {
  const registered = new Map<string, Registered>();
  const announced: string[] = [];
  // publishCatalog is handed only an operation and no channel, so call leaves the channel's name
  // here just before it runs the handler.
  let current = "";
  const registry: ChannelRegistry = {
    handle: (channel, handler) => void registered.set(channel, { kind: "handle", handler }),
    lockHandle: (channel, handler) => void registered.set(channel, { kind: "lockHandle", handler }),
    publishCatalog: async (operation) => {
      announced.push(current);
      return operation();
    },
  };
  // Being async, it turns an error thrown while arguments are parsed into a rejection, which the
  // contract tests await. An unregistered channel answers undefined.
  const call = async (channel: string, ...args: unknown[]) => {
    current = channel;
    return registered.get(channel)?.handler(...args);
  };
  return { registry, registered, announced, call };
}

/** A handler for every row of the table, each answering with its method and the arguments it got. */
function everyRow(): BridgeHandlers<ContractTable> {
  const places: Record<string, Record<string, BridgeHandler>> = {};
  for (const row of requestChannels) {
    places[row.namespace] ??= {};
    // The name comes first in the answer, so a channel wired to another row's handler shows up as
    // a wrong name.
    places[row.namespace]![row.method] = (...args) => [`${row.namespace}.${row.method}`, ...args];
  }
  return places as BridgeHandlers<ContractTable>;
}

/** A contract for every row that lets any argument and answer through, so registration is seen apart from the real schemas. */
function anythingGoes(): ContractTable {
  const places: Record<string, Record<string, ChannelContract>> = {};
  for (const row of requestChannels) {
    places[row.namespace] ??= {};
    // The keys must be the row's own argument names, since argumentSchemas looks each one up and
    // refuses the row if one is missing. A row without arguments gets an empty object and still
    // counts as having a contract.
    places[row.namespace]![row.method] = { args: Object.fromEntries(row.args.map((name) => [name, z.unknown()])), result: z.unknown() };
  }
  return places as ContractTable;
}

describe("serving the channel table", () => {
  it("registers each row as it says: catalog rows announce, the three lock rows run outside the lock", async () => {
    const { registry, registered, announced, call } = recordingRegistry();
    serveChannelTable(registry, [everyRow()], anythingGoes());
    // The map holds one entry per channel, so equal sizes also mean that no two rows share a
    // channel.
    expect(registered.size).toBe(requestChannels.length);
    const outsideLock = [...registered].filter(([, entry]) => entry.kind === "lockHandle").map(([channel]) => channel);
    expect(outsideLock.sort()).toEqual(["kavro:lock:lock", "kavro:lock:state", "kavro:lock:unlock"]);

    for (const row of requestChannels) {
      // Two arguments go to every row, however many it declares. With three declared, the third
      // parses to undefined at index 2, past the two given, and is left out; with one declared,
      // the second passes through unparsed.
      expect(await call(row.channel, "a", 2), row.channel).toEqual([`${row.namespace}.${row.method}`, "a", 2]);
    }
    const catalogRows = requestChannels.filter((row) => row.catalog).map((row) => row.channel);
    // A fixed count, so marking another row as catalog, or unmarking one, has to be changed here
    // too.
    expect(catalogRows).toHaveLength(28);
    expect(announced.sort()).toEqual(catalogRows.sort());
  });

  it("registers rows that no screen calls like the others, and leaves rows without a handler unregistered", () => {
    const { registry, registered } = recordingRegistry();
    serveChannelTable(
      registry,
      [{ topLevel: { sessionPolicy: () => "policy" } }, { connectionAudit: { list: () => [], detail: undefined } }],
      anythingGoes(),
    );
    expect([...registered.keys()].sort()).toEqual(["kavro:connection-audit:list", "kavro:session-policy"]);
  });

  it("refuses a handler for a method the table does not have, and one method served twice", () => {
    const { registry, registered } = recordingRegistry();
    // The cast gets the unknown method past the compiler, so the check at run time is reached.
    const stray = { topLevel: { saveHots: () => undefined } } as BridgeHandlers;
    expect(() => serveChannelTable(registry, [stray])).toThrow(handlerWithoutChannel("topLevel.saveHots"));
    const elsewhere = { noSuchPlace: { state: () => undefined } } as BridgeHandlers;
    expect(() => serveChannelTable(registry, [elsewhere])).toThrow(handlerWithoutChannel("noSuchPlace.state"));
    const twice: BridgeHandlers<ContractTable>[] = [{ appLock: { state: () => 1 } }, { appLock: { state: () => 2 } }];
    expect(() => serveChannelTable(registry, twice, anythingGoes())).toThrow(handlerGivenTwice("appLock.state"));
    // The groups are merged and checked in full before the first registration, so a refusal leaves
    // the registry empty.
    expect(registered.size).toBe(0);
  });

  it("lets only the table's methods and argument counts through the compiler", () => {
    const groups: BridgeHandlers[] = [
      // @ts-expect-error: the table has no such method
      { topLevel: { saveHots: () => undefined } },
      // @ts-expect-error: the table has no such namespace
      { lockScreen: { state: () => undefined } },
      // @ts-expect-error: "kavro:save-host" carries one argument
      { topLevel: { saveHost: (_value: unknown, _extra: unknown) => undefined } },
      { topLevel: { deleteFolder: (id, version, workspaceId) => [id, version, workspaceId] } },
    ];
    expect(groups).toHaveLength(4);
  });
});

describe("a served row's contract", () => {
  /** One channel served by a handler that keeps the arguments it got and answers nothing. */
  function servedOne(channel: string) {
    const row = requestChannel(channel)!;
    const received: unknown[][] = [];
    const { registry, call } = recordingRegistry();
    // Without a third argument the channels' own contracts apply. The void drops the new length
    // that push returns, so the handler answers undefined.
    serveChannelTable(registry, [{ [row.namespace]: { [row.method]: (...args: unknown[]) => void received.push(args) } } as BridgeHandlers]);
    return { call: (...args: unknown[]) => call(channel, ...args), received };
  }

  it.each<[string, string, unknown[], unknown[]]>([
    ["the declared arguments", "kavro:delete-folder", ["f1", 2, "local"], ["f1", 2, "local"]],
    ["no trailing argument the page left out", "kavro:renderer-state", [], []],
    ["a null where the row takes one", "kavro:renderer-state", [null], [null]],
    ["an absent credentials argument as absent", "kavro:connect", ["h1", undefined], ["h1", undefined]],
    ["the parsed value, without the keys its schema drops", "kavro:connect", ["h1", { purpose: "sftp", unknown: 1 }], ["h1", { purpose: "sftp" }]],
  ])("hands the handler %s", async (_case, channel, args, expected) => {
    const { call, received } = servedOne(channel);
    await call(...args);
    // The outer list also proves that the handler ran exactly once.
    expect(received).toEqual([expected]);
  });

  // In the delete-folder case both 5 and "two" have the wrong type; schemas run in argument order,
  // so the sentence is about the 5.
  it.each<[string, string, unknown[], string]>([
    ["a schema's own sentence", "kavro:renderer-state", ["not-a-revision"], SNAPSHOT_REVISION_INVALID],
    ["a lock row's argument", "kavro:lock:unlock", ["short"], PASSPHRASE_TOO_SHORT],
    ["the first argument that fails, of several", "kavro:delete-folder", [5, "two", "local"], "Invalid input: expected string, received number"],
    ["a required argument the page left out", "kavro:updates:confirm-install", [], UPDATE_REVIEW_INVALID],
  ])("answers %s before the handler runs", async (_case, channel, args, sentence) => {
    const { call, received } = servedOne(channel);
    await expect(call(...args)).rejects.toThrow(sentence);
    expect(received).toEqual([]);
  });

  it("is required of every row a handler serves", () => {
    const { registry, registered } = recordingRegistry();
    // Every row of the table has its contract, so the test takes one away.
    const { chat: _chat, ...ai } = channelContracts.ai;
    const contracts = { ...channelContracts, ai } as unknown as ContractTable;
    // The forget handler still has its contract and only ai.chat lost one. All served rows are
    // checked before any is registered, so forget stays unregistered too, whichever comes first in
    // the table.
    const unserved = { knownHostsImport: { forget: () => undefined }, ai: { chat: () => undefined } } as unknown as BridgeHandlers<ContractTable>;
    expect(() => serveChannelTable(registry, [unserved], contracts)).toThrow(handlerWithoutContract("ai.chat"));
    expect(registered.size).toBe(0);
  });

  it("types handlers by it: a wrong argument type or a wrong answer does not compile", () => {
    const groups: BridgeHandlers[] = [
      { topLevel: { deleteHost: (id: string, version: number) => [id, version] } },
      // @ts-expect-error: a host id arrives as text
      { topLevel: { deleteHost: (id: number) => id } },
      // @ts-expect-error: unlocking answers the lock state
      { appLock: { unlock: () => "unlocked" } },
      // @ts-expect-error: a review's answer is the review, not a list
      { hostArchive: { prepare: async () => [] } },
    ];
    expect(groups).toHaveLength(4);
  });
});
