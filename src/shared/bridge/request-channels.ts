/**
 * The bridge's channel set, shared by the core (registration, routing, publishing) and the page's
 * bridge object (one method per request channel, one subscription per pushed channel).
 */
import { requestChannelTable } from "./channels";
import type { BridgeNamespace, RequestChannelRow } from "./channels";

export { requestChannelTable } from "./channels";
export type { BridgeNamespace, RequestChannelRow, RequestChannelTable, SharedImplementation, Subsystem } from "./channels";
export { routingRules } from "./routing";
export type { RoutingRuleId } from "./routing";
export { areaWords, channelNameExceptions, channelNameFor, operationWords } from "./naming";
export {
  attachChannel,
  fileNavigations,
  pushedChannel,
  pushedChannels,
  subscriptions,
  terminalPortChannel,
  terminalPortMessageType,
} from "./pushed";
export type { FileNavigation, PushedChannel, SubscriptionRow } from "./pushed";

/** One request channel with its place on the bridge object. */
export interface RequestChannel extends RequestChannelRow {
  readonly namespace: BridgeNamespace | "topLevel";
}

export const bridgeNamespaces = Object.keys(requestChannelTable).filter(
  (name): name is BridgeNamespace => name !== "topLevel",
);

export const requestChannels: readonly RequestChannel[] = Object.entries(requestChannelTable).flatMap(([namespace, rows]) =>
  rows.map((row: RequestChannelRow): RequestChannel => ({ ...row, namespace: namespace as BridgeNamespace | "topLevel" })),
);

const byChannel = new Map(requestChannels.map((row) => [row.channel, row]));

/** The row of a request channel, or undefined for a name that is not one. */
export function requestChannel(channel: string): RequestChannel | undefined {
  return byChannel.get(channel as RequestChannel["channel"]);
}
