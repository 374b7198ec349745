/**
 * The personal vault's canonical JSON: the text it signs, binds as additional authenticated data and
 * compares records by. Keys sort by UTF-16 code units at every depth, only safe integers are numbers,
 * and nothing JSON would silently drop or rewrite is accepted.
 */
import { compareCodeUnits } from "../../shared/text";
import { CANONICAL_UNSUPPORTED } from "./messages";

export function personalCanonical(value: unknown): string {
  return canonical(value, new Set());
}

function canonical(value: unknown, open: Set<object>): string {
  if (value === null || typeof value === "boolean" || typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) throw new Error(CANONICAL_UNSUPPORTED);
    return String(value);
  }
  if (typeof value !== "object" || open.has(value)) throw new Error(CANONICAL_UNSUPPORTED);
  open.add(value);
  let text: string;
  if (Array.isArray(value)) {
    const parts: string[] = [];
    // Indexing, not iterating, so a hole counts as the absent value it is.
    for (let index = 0; index < value.length; index += 1) parts.push(canonical(value[index], open));
    text = `[${parts.join(",")}]`;
  } else {
    const prototype = Object.getPrototypeOf(value) as unknown;
    if (prototype !== Object.prototype && prototype !== null) throw new Error(CANONICAL_UNSUPPORTED);
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record).sort(compareCodeUnits);
    text = `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(record[key], open)}`).join(",")}}`;
  }
  open.delete(value);
  return text;
}

/** Whether two values have the same canonical text; a value without one equals nothing. */
export function sameCanonical(left: unknown, right: unknown): boolean {
  try {
    return personalCanonical(left) === personalCanonical(right);
  } catch {
    return false;
  }
}

/**
 * The signed text of one personal-vault operation. A `signature` in the data is never signed, nor are
 * the items of a rotation, which its `items_digest` covers.
 */
export function personalMessage(audience: string, userId: string, operation: string, data: Readonly<Record<string, unknown>>): string {
  const signed: Record<string, unknown> = { ...data };
  delete signed.signature;
  if (operation === "rotate") delete signed.items;
  return `Kavro personal vault v1\n${personalCanonical({ audience, user_id: userId, operation, data: signed })}\n`;
}

export type PersonalAadComponent = "payload" | "key";

/** The additional authenticated data of one box of an item write; `version` is the version the write creates. */
export function personalAad(
  audience: string,
  userId: string,
  vaultId: string,
  epoch: string,
  itemId: string,
  version: number,
  kind: string,
  component: PersonalAadComponent,
): string {
  return personalCanonical({
    suite: "kavro-personal-vault-v1", audience, user_id: userId, vault_id: vaultId, epoch, item_id: itemId, version, kind, component,
  });
}
