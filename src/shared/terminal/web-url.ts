/** The one check for a web link seen in a terminal, made by the page before it asks and by the core before it opens. */
import { hasHiddenCharacter } from "./hidden-characters";
import { WEB_LINK_HIDDEN_CHARACTERS, WEB_LINK_NOT_AN_ADDRESS, WEB_LINK_NOT_HTTP } from "./messages";

export const WEB_LINK_LIMIT = 4_096;

/** The link's address in its normal form (scheme and host in lower case, path normalised). */
export function terminalWebUrl(text: string): string {
  if (text.length > WEB_LINK_LIMIT || hasHiddenCharacter(text, { space: true })) throw new Error(WEB_LINK_HIDDEN_CHARACTERS);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(WEB_LINK_NOT_AN_ADDRESS);
  }
  const written = /^https?:\/\//i.test(text);
  if (!written || (url.protocol !== "http:" && url.protocol !== "https:") || url.username !== "" || url.password !== "") {
    throw new Error(WEB_LINK_NOT_HTTP);
  }
  return url.href;
}
