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

/** The paths that the absolute `pattern` matches; fails with `tooMany` once more than `limit` match. */
export async function expandGlob(pattern: string, limit: number, tooMany: string): Promise<string[]> {
  const segments = pattern.split("/").filter((segment) => segment !== "");
  let bases = ["/"];
  for (const [index, segment] of segments.entries()) {
    const last = index === segments.length - 1;
    const next: string[] = [];
    for (const base of bases) {
      const candidates = hasWildcard(segment)
        ? (await names(base)).filter((name) => (segment.startsWith(".") || !name.startsWith(".")) && wildcardMatch(segment, name, true))
        : [segment];
      for (const name of candidates) {
        const path = join(base, name);
        if (!(last ? await exists(path) : await isDirectory(path))) continue;
        next.push(path);
        if (last && next.length > limit) throw new Error(tooMany);
      }
    }
    bases = next;
  }
  return bases.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
