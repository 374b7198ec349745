import { randomUUID } from "node:crypto";
import { snippetInputSchema, type Snippet } from "../../shared/catalog/snippet";
import { validateSnippetTemplate } from "../../shared/snippet-template";
import { parseWith } from "../../shared/validate";
import { localWorkspaceId } from "../../shared/ids";
import type { StoreDocument } from "./document";
import { storedEdits } from "./catalog-outbox";
import { catalogKey } from "./scopes";
import { SNIPPET_CHANGED_BEFORE_DELETE, SNIPPET_CHANGED_IN_EDITOR, SNIPPET_GONE, SNIPPET_GONE_CREATE_NEW } from "./messages";

// The device's own snippets: they belong to no workspace and are kept whichever workspace is open.

/** Trimmed, without empty ones and without repeats; the first of equal tags keeps its place. */
function cleanTags(tags: readonly string[]): string[] {
  return [...new Set(tags.map((tag) => tag.trim()).filter((tag) => tag.length > 0))];
}

export function saveDeviceSnippet(document: StoreDocument, value: unknown, now: string): Snippet {
  const input = parseWith(snippetInputSchema, value);
  const index = input.id === undefined ? -1 : document.snippets.findIndex((snippet) => snippet.id === input.id);
  const stored = document.snippets[index];
  if (input.id !== undefined) {
    if (!stored) throw new Error(SNIPPET_GONE_CREATE_NEW);
    if (input.version !== stored.version) throw new Error(SNIPPET_CHANGED_IN_EDITOR);
  }
  const variables = input.variables ?? stored?.variables;
  const presets = input.presets ?? stored?.presets;
  const record: Snippet = {
    id: stored?.id ?? randomUUID(),
    name: input.name.trim(),
    content: input.content,
    tags: cleanTags(input.tags ?? []),
    folder: input.folder?.trim() ?? "",
    version: (stored?.version ?? 0) + 1,
    updatedAt: now,
    ...(variables !== undefined ? { variables: structuredClone(variables) } : {}),
    ...(presets !== undefined ? { presets: structuredClone(presets) } : {}),
  };
  validateSnippetTemplate(record);
  if (stored) document.snippets[index] = record;
  else document.snippets.push(record);
  return structuredClone(record);
}

export function deleteDeviceSnippet(document: StoreDocument, snippetId: string, version: number): void {
  const stored = document.snippets.find((snippet) => snippet.id === snippetId);
  if (!stored) throw new Error(SNIPPET_GONE);
  if (stored.version !== version) throw new Error(SNIPPET_CHANGED_BEFORE_DELETE);
  document.snippets = document.snippets.filter((snippet) => snippet.id !== snippetId);
}

const completionLimit = 10;

/**
 * Up to ten snippets without variables whose content starts with the prefix: device snippets first,
 * then the account workspace's, each in stored order.
 */
function matchingSnippets(lists: readonly (readonly Snippet[])[], prefix: string, setAside: ReadonlySet<string>): Snippet[] {
  const taken: Snippet[] = [];
  for (const list of lists) {
    for (const snippet of list) {
      if (taken.length >= completionLimit) return taken;
      if (setAside.has(snippet.id) || (snippet.variables?.length ?? 0) > 0 || !snippet.content.startsWith(prefix)) continue;
      taken.push({ ...snippet });
    }
  }
  return taken;
}

/**
 * The snippets command completion offers. An account workspace's take part only while it is the selected
 * one of the signed-in account on the configured service; those with a pending edit are left out.
 */
export function completionSnippets(document: StoreDocument, prefix: string, workspaceId?: string): Snippet[] {
  const session = document.authSession;
  const accountOpen =
    session !== null &&
    session !== undefined &&
    workspaceId !== undefined &&
    workspaceId !== localWorkspaceId &&
    workspaceId === document.activeWorkspaceId &&
    session.apiUrl === document.settings.apiUrl;
  if (!accountOpen) return matchingSnippets([document.snippets], prefix, new Set());
  const key = catalogKey(document, workspaceId);
  const edited = new Set(storedEdits(document, workspaceId).filter((edit) => edit.kind === "snippet").map((edit) => edit.resourceId));
  return matchingSnippets([document.snippets, document.remoteCatalogs?.[key]?.snippets ?? []], prefix, edited);
}
