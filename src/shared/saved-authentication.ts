/** The sentences of a saved credential that the server refused, and which hop of the route it was. */
export const SAVED_PASSWORD_REFUSED = "The saved password was refused by the server.";
export const SAVED_KEY_REFUSED = "The saved private key was refused by the server.";

const refusal = new RegExp(`^(?:(?:Jump host|Target) (\\d+)/\\d+ · .*: )?(?:${[SAVED_PASSWORD_REFUSED, SAVED_KEY_REFUSED].map((sentence) => sentence.replaceAll(".", "\\.")).join("|")})$`, "s");

/**
 * The index in its route of the hop whose saved credential a session's error says was refused (a
 * sentence without a stage is the one server's), or null when the error says something else.
 */
export function refusedHopIndex(error: string, routeLength: number): number | null {
  const match = refusal.exec(error);
  if (!match) return null;
  const index = match[1] === undefined ? routeLength - 1 : Number(match[1]) - 1;
  return index >= 0 && index < routeLength ? index : null;
}
