const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Compares two strings by Unicode code point. Unlike `<` on strings, a character outside the basic plane
 * sorts after U+E000–U+FFFF, because it is compared as one code point rather than as its surrogate pair.
 * A lone surrogate counts as the code point of its own value.
 */
export function codePointCompare(left: string, right: string): number {
  const shared = Math.min(left.length, right.length);
  let index = 0;
  while (index < shared && left.charCodeAt(index) === right.charCodeAt(index)) index += 1;
  if (index === shared) return left.length - right.length;
  // A shared high half may start a pair in either string: then the pairs decide. When it is lone in both,
  // the code points from the differing unit on decide.
  if (index > 0 && isHighSurrogate(left.charCodeAt(index - 1))) {
    const difference = (left.codePointAt(index - 1) ?? 0) - (right.codePointAt(index - 1) ?? 0);
    if (difference !== 0) return difference;
  }
  return (left.codePointAt(index) ?? 0) - (right.codePointAt(index) ?? 0);
}

/** Keeps at most `maxUnits` UTF-16 code units of `text` without splitting a surrogate pair. */
export function cutToCodeUnits(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  const end = Math.max(0, maxUnits);
  const splitsPair = end > 0 && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end));
  return text.slice(0, splitsPair ? end - 1 : end);
}
