/** The words of one configuration line's argument text, split as the client splits them. */

const isBlank = (c: string): boolean => c === " " || c === "\t" || c === "\r";

/** Fails on an unclosed quote or a trailing backslash; the caller replaces the failure's text. */
export function configWords(text: string): string[] {
  const words: string[] = [];
  let word = "";
  let present = false;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (c === "\\") {
      if (i + 1 >= text.length) throw new Error("trailing backslash");
      word += text[++i];
      present = true;
    } else if (c === '"') {
      quoted = !quoted;
      present = true;
    } else if (!quoted && c === "#") {
      break;
    } else if (!quoted && isBlank(c)) {
      if (present) words.push(word);
      word = "";
      present = false;
    } else {
      word += c;
      present = true;
    }
  }
  if (quoted) throw new Error("unclosed quote");
  if (present) words.push(word);
  return words;
}
