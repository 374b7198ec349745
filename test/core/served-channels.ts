/**
 * Feature handlers served through the real channel-table registration onto a recording registry:
 * a test calls a channel by its name, as the page's bridge would, and sees how often the catalog
 * announcement wrapped a call.
 */
import type { BridgeHandler } from "../../src/main/bridge/core-bridge";
import { serveChannelTable } from "../../src/main/bridge/handlers";
import type { BridgeHandlers } from "../../src/main/bridge/handlers";

export interface ServedChannels {
  /** Calls the handler of a channel; undefined when no handler serves it. */
  call(channel: string, ...args: unknown[]): unknown;
  has(channel: string): boolean;
  /** How many calls went through the catalog announcement. */
  published(): number;
}

export function servedChannels(...groups: BridgeHandlers[]): ServedChannels {
  const handlers = new Map<string, BridgeHandler>();
  let published = 0;
  serveChannelTable(
    {
      handle: (channel, handler) => void handlers.set(channel, handler),
      lockHandle: (channel, handler) => void handlers.set(channel, handler),
      publishCatalog: async (operation) => {
        published += 1;
        return operation();
      },
    },
    groups,
  );
  return {
    call: (channel, ...args) => handlers.get(channel)?.(...args),
    has: (channel) => handlers.has(channel),
    published: () => published,
  };
}
