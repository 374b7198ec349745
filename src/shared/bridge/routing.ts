/** How the core routes a request between the store's device-only operation and the account side. */
export type RoutingRuleId = "a" | "b" | "c" | "d" | "e" | "f" | "g" | "h";

/**
 * The record type demands a text for each rule letter and rejects other letters, so a new rule
 * starts in `RoutingRuleId`. The rules differ in what decides the side: (a) looks at the active
 * workspace, (d), (f), (g) and (h) at the workspace the request names, and (b) at which review
 * holds the token. Rule (c) reaches both sides, and (e) has no device-only branch. For example,
 * under (f) the argument "local" is answered by the store's archive and another id by the account
 * archive.
 */
export const routingRules: Readonly<Record<RoutingRuleId, string>> = {
  a: 'The store\'s device-only defaults review answers when the active workspace is "local", else the account defaults.',
  b: "The token must be a UUID. The device-only review (defaults or host archive) commits it when it holds the token, else the account review does. A device-only defaults commit replies with `pending` false.",
  c: "The token must be a UUID; both the device-only review and the account review drop it, each ignoring a token it does not hold; no reply value.",
  d: 'After checking the app lock (a guard), fails with "The workspace changed." unless the argument is the active workspace\'s id; for "local" the reply is an empty list, else the account side answers.',
  e: 'Fails with "The workspace changed." unless the argument is the account workspace whose catalog is synchronised (`catalogSyncTarget` of `LocalStore`); then the account retry; no reply value.',
  f: 'The store\'s device-only archive answers when the argument is "local", else the account archive.',
  g: 'The ids are 1 to 100 distinct ids. For a workspace other than "local" the account archive answers. For "local" the reply is the device-only archive\'s entries for the given ids, in the order given; when one of them is not in the archive the request fails with "An archived host is no longer available. Reload the archive.".',
  h: 'The input is validated first with the archive input schema; then the device-only archive answers when its workspace is "local", else the account archive.',
};
