/**
 * Include globs: "*", "?" and bracket classes within one path segment, never across a "/"; wildcards
 * do not match a leading dot; links are followed. The matches come sorted by plain comparison.
 */
import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { wildcardMatch } from "./pattern-match";

const hasWildcard = (segment: string): boolean => /[*?[]/.test(segment);

async function isDirectory(path: string): Promise<boolean> {
  return stat(path).then(
    (info) => info.isDirectory(),
    () => false,
  );
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/** Entries of a folder that cannot be listed are no matches, as for the client's glob. */
async function names(folder: string): Promise<string[]> {
  return readdir(folder).catch(() => []);
}

/**
 * The paths that the absolute `pattern` matches; fails with `tooMany` once more than `limit` match.
 * The folders are walked depth first, so a pattern that matches too much stops at its first matches
 * over the limit instead of listing every folder above them first.
 */
export async function expandGlob(pattern: string, limit: number, tooMany: string): Promise<string[]> {
  const segments = pattern.split("/").filter((segment) => segment !== "");
  if (segments.length === 0) return ["/"];
  const matches: string[] = [];
  const walk = async (base: string, index: number): Promise<void> => {
    const segment = segments[index] ?? "";
    const last = index === segments.length - 1;
    const candidates = hasWildcard(segment)
      ? (await names(base)).filter((name) => (segment.startsWith(".") || !name.startsWith(".")) && wildcardMatch(segment, name, true)).sort()
      : [segment];
    for (const name of candidates) {
      const path = join(base, name);
      if (!last) {
        if (await isDirectory(path)) await walk(path, index + 1);
        continue;
      }
      if (!(await exists(path))) continue;
      matches.push(path);
      if (matches.length > limit) throw new Error(tooMany);
    }
  };
  await walk("/", 0);
  return matches.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
