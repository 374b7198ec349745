/**
 * A bound on how deeply arrays and objects nest in structured input from outside (bridge frames,
 * files a user chose). Both checks walk without recursion, so no input can exhaust the stack, and
 * a refused value never reaches a schema.
 */

/** The deepest nesting any structured input of Kavro needs, with room to spare. */
export const MAX_NESTING = 100;

/** Whether arrays and objects in `value` nest at most `limit` levels. */
export function nestsWithin(value: unknown, limit: number): boolean {
  const pending: Array<{ value: unknown; depth: number }> = [{ value, depth: 1 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next.value !== "object" || next.value === null) continue;
    if (next.depth > limit) return false;
    for (const child of Object.values(next.value)) pending.push({ value: child, depth: next.depth + 1 });
  }
  return true;
}

/** The value of JSON `text`, or null when it is not JSON or nests deeper than `limit`. */
export function parseJsonWithin(text: string, limit: number): { value: unknown } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return nestsWithin(value, limit) ? { value } : null;
}
