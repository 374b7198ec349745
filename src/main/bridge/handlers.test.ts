import { describe, expect, it } from "vitest";
import { requestChannels } from "../../shared/bridge/request-channels";
import type { BridgeHandler } from "./core-bridge";
import { serveChannelTable } from "./handlers";
import type { BridgeHandlers, ChannelRegistry } from "./handlers";
import { handlerGivenTwice, handlerWithoutChannel } from "./messages";

interface Registered {
  kind: "handle" | "lockHandle";
  handler: BridgeHandler;
}

/** A registry that keeps what is registered and counts the calls that pass the catalog announcement. */
function recordingRegistry() {
  const registered = new Map<string, Registered>();
  const announced: string[] = [];
  let current = "";
  const registry: ChannelRegistry = {
    handle: (channel, handler) => void registered.set(channel, { kind: "handle", handler }),
    lockHandle: (channel, handler) => void registered.set(channel, { kind: "lockHandle", handler }),
    publishCatalog: async (operation) => {
      announced.push(current);
      return operation();
    },
  };
  const call = async (channel: string, ...args: unknown[]) => {
    current = channel;
    return registered.get(channel)?.handler(...args);
  };
  return { registry, registered, announced, call };
}

/** A handler for every row of the table, each answering with its method and the arguments it got. */
function everyRow(): BridgeHandlers {
  const places: Record<string, Record<string, BridgeHandler>> = {};
  for (const row of requestChannels) {
    places[row.namespace] ??= {};
    places[row.namespace]![row.method] = (...args) => [`${row.namespace}.${row.method}`, ...args];
  }
  return places as BridgeHandlers;
}

describe("serving the channel table", () => {
  it("registers each row as it says: catalog rows announce, the three lock rows run outside the lock", async () => {
    const { registry, registered, announced, call } = recordingRegistry();
    serveChannelTable(registry, [everyRow()]);
    expect(registered.size).toBe(requestChannels.length);
    const outsideLock = [...registered].filter(([, entry]) => entry.kind === "lockHandle").map(([channel]) => channel);
    expect(outsideLock.sort()).toEqual(["kavro:lock:lock", "kavro:lock:state", "kavro:lock:unlock"]);

    for (const row of requestChannels) {
      expect(await call(row.channel, "a", 2), row.channel).toEqual([`${row.namespace}.${row.method}`, "a", 2]);
    }
    const catalogRows = requestChannels.filter((row) => row.catalog).map((row) => row.channel);
    expect(catalogRows).toHaveLength(28);
    expect(announced.sort()).toEqual(catalogRows.sort());
  });

  it("registers rows that no screen calls like the others, and leaves rows without a handler unregistered", () => {
    const { registry, registered } = recordingRegistry();
    serveChannelTable(registry, [
      { topLevel: { sessionPolicy: () => "policy" } },
      { connectionAudit: { list: () => [], detail: undefined } },
    ]);
    expect([...registered.keys()].sort()).toEqual(["kavro:connection-audit:list", "kavro:session-policy"]);
  });

  it("refuses a handler for a method the table does not have, and one method served twice", () => {
    const { registry, registered } = recordingRegistry();
    const stray = { topLevel: { saveHots: () => undefined } } as BridgeHandlers;
    expect(() => serveChannelTable(registry, [stray])).toThrow(handlerWithoutChannel("topLevel.saveHots"));
    const elsewhere = { noSuchPlace: { state: () => undefined } } as BridgeHandlers;
    expect(() => serveChannelTable(registry, [elsewhere])).toThrow(handlerWithoutChannel("noSuchPlace.state"));
    const twice: BridgeHandlers[] = [{ appLock: { state: () => 1 } }, { appLock: { state: () => 2 } }];
    expect(() => serveChannelTable(registry, twice)).toThrow(handlerGivenTwice("appLock.state"));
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
