/**
 * The invitation token in what the user pasted: the bare token, or a link that carries it, maybe
 * nested in another link's query. The pasted link is only read, never opened, and its host is not
 * trusted for anything: the token goes to the configured account service alone.
 */
import { PASTE_INVITATION } from "./messages";

export const invitationTokenPattern = /^[A-Za-z0-9]{64}$/;

const ACCEPT_PATH = "/invitations/accept";
/** Query keys that redirectors and mail scanners wrap a link in, in the order they are tried. */
const NESTING_KEYS = ["q", "url", "u", "target"] as const;
/** The outer link and three nested levels. */
const DEEPEST = 3;

const WRAPPERS_BEFORE = /^[<("'`]+/;
const WRAPPERS_AFTER = /[>)"'`]+$/;

/** The 64-character token; fails with the paste sentence when there is none. */
export function invitationToken(text: string): string {
  const bare = text.trim().replace(WRAPPERS_BEFORE, "").replace(WRAPPERS_AFTER, "").replace(/\s/gu, "");
  if (invitationTokenPattern.test(bare)) return bare;
  const token = tokenFromInvitationUrl(bare, 0);
  if (token === null) throw new Error(PASTE_INVITATION);
  return token;
}

/** The token of an invitation link at `depth` of nesting, or null. */
export function tokenFromInvitationUrl(text: string, depth: number): string | null {
  if (depth > DEEPEST) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // A link with credentials in it is nobody's invitation, whatever it wraps.
  if ((url.protocol !== "https:" && url.protocol !== "http:") || url.username !== "" || url.password !== "") return null;
  const path = url.pathname.replace(/^\/+/, "/").replace(/\/+$/, "");
  const tokens = url.searchParams.getAll("token");
  if (path === ACCEPT_PATH && tokens.length === 1 && invitationTokenPattern.test(tokens[0]!)) return tokens[0]!;
  for (const key of NESTING_KEYS) {
    const nested = url.searchParams.get(key);
    const token = nested ? tokenFromInvitationUrl(nested, depth + 1) : null;
    if (token !== null) return token;
  }
  return null;
}
