import { z } from "zod";
import { bridgeIdSchema, localWorkspaceId, uuidSchema } from "../ids";
import { distinctCapabilitiesSchema } from "../quick-actions";
import type { Capability } from "../quick-actions";
import { snippetPresetSchema, snippetVariableSchema, TEMPLATE_FIELDS_INVALID } from "../snippet-template";
import type { SnippetPreset, SnippetVariable } from "../snippet-template";
import { timestampSchema, trimmedText, utf16Text } from "../text";
import { parseWith } from "../validate";
import { inputVersionSchema, recordNameSchema, recordTagsSchema, versionSchema } from "./common";
import { SNIPPET_OF_OTHER_WORKSPACE } from "./messages";

/** A command text with optional typed variables and presets. */
export interface Snippet {
  id: string;
  workspaceId?: string;
  name: string;
  content: string;
  tags: string[];
  folder: string;
  version: number;
  updatedAt: string;
  variables?: SnippetVariable[];
  presets?: SnippetPreset[];
  capabilities?: Capability[];
}

/** A device snippet belongs to no account workspace and is listed whichever workspace is open. */
export const isDeviceSnippet = (snippet: Pick<Snippet, "workspaceId">): boolean =>
  snippet.workspaceId === undefined || snippet.workspaceId === localWorkspaceId;

/** Device snippets allow everything, and so does an account snippet the service sent no capability list for. */
export const snippetCan = (snippet: Pick<Snippet, "workspaceId" | "capabilities">, capability: Capability): boolean =>
  isDeviceSnippet(snippet) || snippet.capabilities === undefined || snippet.capabilities.includes(capability);

const contentSchema = utf16Text(1, 65_536);
// A save of one too many is refused with the template check's own sentence.
const variablesSchema = z.array(snippetVariableSchema).max(20, TEMPLATE_FIELDS_INVALID);
const presetsSchema = z.array(snippetPresetSchema).max(20, TEMPLATE_FIELDS_INVALID);

/** The stored form of a device snippet; it has no workspace of its own. */
export const snippetSchema = z.strictObject({
  id: uuidSchema,
  name: recordNameSchema,
  content: contentSchema,
  tags: recordTagsSchema,
  folder: utf16Text(0, 100),
  version: versionSchema,
  updatedAt: timestampSchema,
  variables: variablesSchema.optional(),
  presets: presetsSchema.optional(),
});

/** The argument of saving a snippet. Capabilities copied from the snapshot are accepted and then dropped. */
export const snippetInputSchema = z
  .strictObject({
    capabilities: distinctCapabilitiesSchema.optional(),
    id: bridgeIdSchema.optional(),
    updatedAt: utf16Text(0, 100).optional(),
    workspaceId: bridgeIdSchema.optional(),
    name: recordNameSchema,
    content: contentSchema,
    folder: trimmedText(0, 80).optional(),
    version: inputVersionSchema.optional(),
    tags: recordTagsSchema.optional(),
    variables: variablesSchema.optional(),
    presets: presetsSchema.optional(),
  })
  .transform(({ capabilities: _ignored, ...input }) => input);
export type SnippetInput = z.output<typeof snippetInputSchema>;

/** The account service's form of a snippet. Undeclared keys are dropped. */
export const snippetWireSchema = z.object({
  capabilities: distinctCapabilitiesSchema.optional(),
  id: z.string(),
  workspace_id: z.string(),
  name: utf16Text(1, 100),
  content: contentSchema,
  folder: utf16Text(0, 80),
  tags: recordTagsSchema,
  variables: variablesSchema.optional(),
  version: z.number().int().min(1),
  updated_at: z.string(),
});

/** Maps a service snippet of `workspaceId` to a record; presets are device-local and start empty. */
export function snippetRecord(value: unknown, workspaceId: string): Snippet {
  const wire = parseWith(snippetWireSchema, value);
  if (wire.workspace_id !== workspaceId) throw new Error(SNIPPET_OF_OTHER_WORKSPACE);
  const snippet: Snippet = {
    id: wire.id,
    workspaceId: wire.workspace_id,
    name: wire.name,
    content: wire.content,
    folder: wire.folder,
    tags: wire.tags,
    variables: wire.variables ?? [],
    presets: [],
    version: wire.version,
    updatedAt: wire.updated_at,
  };
  if (wire.capabilities !== undefined) snippet.capabilities = wire.capabilities;
  return snippet;
}

/** The service body of a snippet; the requests add the client id or the version. */
export interface SnippetPayload {
  name: string;
  content: string;
  folder: string;
  tags: string[];
  variables: SnippetVariable[];
}

export function snippetPayload(snippet: Pick<Snippet, "name" | "content" | "folder" | "tags" | "variables">): SnippetPayload {
  return {
    name: snippet.name,
    content: snippet.content,
    folder: snippet.folder,
    tags: snippet.tags,
    variables: snippet.variables ?? [],
  };
}
