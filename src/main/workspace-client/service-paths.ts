/**
 * The one builder of the account-service paths of workspaces and their catalogs. Each segment is
 * percent-encoded whole; an empty, "." or ".." segment is refused before any request, because URL
 * parsing resolves dot segments (also when written "%2e") and a record id could then reach another
 * path. Query names and values are percent-encoded the same way, so a space goes out as "%20":
 * form encoding's "+" would reach a service that reads the query as a URI as a plus sign.
 */
import type { CatalogResourceKind } from "../../shared/catalog/edit-touches";
import { UNSAFE_PATH_SEGMENT } from "./messages";

function segment(value: string): string {
  if (value === "" || value === "." || value === "..") throw new Error(UNSAFE_PATH_SEGMENT);
  return encodeURIComponent(value);
}

/** "/" followed by the segments, each encoded on its own. */
export function servicePath(...segments: readonly string[]): string {
  return `/${segments.map(segment).join("/")}`;
}

// Half of a surrogate pair has no UTF-8 form: it goes out as U+FFFD, as form encoding would send it, rather than failing the request.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const queryPart = (text: string): string => encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));

/** The path with the query of the given parameters, in their order; none leaves the path bare. */
export function withQuery(path: string, parameters: Readonly<Record<string, string>>): string {
  const query = Object.entries(parameters)
    .map(([name, value]) => `${queryPart(name)}=${queryPart(value)}`)
    .join("&");
  return query === "" ? path : `${path}?${query}`;
}

export const workspacePath = (workspaceId: string): string => servicePath("workspaces", workspaceId);

const collections: Record<CatalogResourceKind, string> = {
  host: "hosts",
  folder: "folders",
  profile: "connection-profiles",
  snippet: "snippets",
};

export const collectionPath = (workspaceId: string, kind: CatalogResourceKind): string =>
  servicePath("workspaces", workspaceId, collections[kind]);

export const recordPath = (workspaceId: string, kind: CatalogResourceKind, id: string): string =>
  servicePath("workspaces", workspaceId, collections[kind], id);

export const syncChangesPath = (workspaceId: string): string => servicePath("workspaces", workspaceId, "sync", "changes");

export const movePath = (workspaceId: string): string => servicePath("workspaces", workspaceId, "catalog", "move");
