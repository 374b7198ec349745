/** The one check for a web link seen in a terminal, made by the page before it asks and by the core before it opens. */
import { WEB_LINK_HIDDEN_CHARACTERS, WEB_LINK_NOT_AN_ADDRESS, WEB_LINK_NOT_HTTP } from "./messages";

export const WEB_LINK_LIMIT = 4_096;

/** Control characters, zero-width and direction marks, invisible operators, and the space. */
function isHidden(unit: number): boolean {
  return (
    unit <= 0x20 ||
    (unit >= 0x7f && unit <= 0x9f) ||
    (unit >= 0x200b && unit <= 0x200f) ||
    (unit >= 0x202a && unit <= 0x202e) ||
    (unit >= 0x2060 && unit <= 0x206f)
  );
}

function hasHiddenCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (isHidden(text.charCodeAt(index))) return true;
  }
  return false;
}

/** The link's address in its normal form (scheme and host in lower case, path normalised). */
export function terminalWebUrl(text: string): string {
  if (text.length > WEB_LINK_LIMIT || hasHiddenCharacter(text)) throw new Error(WEB_LINK_HIDDEN_CHARACTERS);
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
