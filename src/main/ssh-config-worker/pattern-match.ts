/**
 * Host patterns and Include globs. Nothing from a file becomes a regular expression: a pattern is
 * matched by one left-to-right pass that keeps a single restart point, the last "*", so a hostile
 * pattern costs at most its length times the name's.
 */

/**
 * The end of the bracket class that opens at `at` ("[abc]", "[!a-z]", a "]" right after the opening
 * taken as a member) and whether `c` is in it; null when the bracket never closes and is itself.
 */
function bracketClass(pattern: string, at: number, c: string): { end: number; member: boolean } | null {
  let i = at + 1;
  const negated = pattern[i] === "!";
  if (negated) i++;
  let member = false;
  let first = true;
  while (i < pattern.length && (first || pattern[i] !== "]")) {
    const low = pattern[i] as string;
    if (pattern[i + 1] === "-" && i + 2 < pattern.length && pattern[i + 2] !== "]") {
      if (c >= low && c <= (pattern[i + 2] as string)) member = true;
      i += 3;
    } else {
      if (c === low) member = true;
      i++;
    }
    first = false;
  }
  if (i >= pattern.length) return null;
  return { end: i + 1, member: member !== negated };
}

/**
 * Whether `pattern` ("*" any run, "?" one character, with `classes` also bracket classes, all else
 * itself, with case) matches the whole of `text`.
 */
export function wildcardMatch(pattern: string, text: string, classes = false): boolean {
  let p = 0;
  let t = 0;
  let star = -1;
  let resume = 0;
  while (t < text.length) {
    const c = pattern[p];
    const bracket = classes && c === "[" ? bracketClass(pattern, p, text[t] as string) : null;
    if (c === "*") {
      star = p++;
      resume = t;
    } else if (bracket?.member) {
      p = bracket.end;
      t++;
    } else if (c !== undefined && !bracket && (c === "?" || c === text[t])) {
      p++;
      t++;
    } else if (star >= 0) {
      p = star + 1;
      t = ++resume;
    } else {
      return false;
    }
  }
  while (pattern[p] === "*") p++;
  return p === pattern.length;
}

/**
 * Whether one Host line selects the name: a plain pattern matches and no negated one does. Matching
 * keeps case, as the client does, so the rows are the hosts it reaches.
 */
export function patternMatch(name: string, words: readonly string[]): boolean {
  let selected = false;
  for (const word of words) {
    if (word.startsWith("!")) {
      if (wildcardMatch(word.slice(1), name)) return false;
    } else if (!selected && wildcardMatch(word, name)) {
      selected = true;
    }
  }
  return selected;
}
