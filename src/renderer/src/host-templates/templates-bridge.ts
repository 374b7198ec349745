/** The template operations of both libraries; account views are checked on the way in. */
import type { z } from "zod";
import {
  savedAccountTemplateSchema,
  templateLibraryViewSchema,
  type SavedAccountTemplate,
  type TemplateLibraryView,
} from "../../../shared/account-templates";
import type { HostTemplate, HostTemplateValues } from "../../../shared/catalog/host-template";
import { localWorkspaceId } from "../../../shared/ids";
import { LIBRARY_NOT_UPDATED } from "./messages";

/** What a save sends besides the workspace: a replacement names the template and its version, a new template neither. */
export interface TemplateDraftInput {
  id?: string;
  version?: number;
  name: string;
  description: string;
  values: HostTemplateValues;
}

/**
 * Deleting names a version as well as an id, whereas `discard` below takes the id alone.
 */
export interface TemplateKey {
  id: string;
  version: number;
}

/**
 * The local calls take no workspace because the bridge fills in the local one; the account calls
 * need it each time. Except for `save`, each account call answers with a whole library view, so
 * the caller can replace what it holds instead of patching it.
 */
export interface TemplatesBridge {
  /** The private library of this device. */
  local: {
    list(): Promise<HostTemplate[]>;
    save(input: TemplateDraftInput): Promise<HostTemplate>;
    delete(key: TemplateKey): Promise<void>;
  };
  /** An account workspace's shared library, as this device's cache and journal hold it. */
  account: {
    state(workspaceId: string): Promise<TemplateLibraryView>;
    refresh(workspaceId: string): Promise<TemplateLibraryView>;
    /**
     * Answers with the one saved template, not a view.
     */
    save(workspaceId: string, input: TemplateDraftInput): Promise<SavedAccountTemplate>;
    delete(workspaceId: string, key: TemplateKey): Promise<TemplateLibraryView>;
    discard(workspaceId: string, id: string, acknowledge: boolean): Promise<TemplateLibraryView>;
  };
  onCatalogChanged(listener: () => void): () => void;
}

/**
 * Returns the schema's output rather than the raw value. On a mismatch the schema's details are
 * dropped and the error carries a sentence fit for the screen.
 */
function read<Schema extends z.ZodType>(schema: Schema, value: unknown): z.output<Schema> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(LIBRARY_NOT_UPDATED);
  return parsed.data;
}

/**
 * `window.kavro` is read when this is called, not when the module loads, so it must exist by then.
 */
export function templatesBridge(): TemplatesBridge {
  const kavro = window.kavro;
  // Takes the promise of a call already under way. If that call rejects, its own error passes
  // through unchanged; only an answer of the wrong shape becomes `LIBRARY_NOT_UPDATED`.
  const view = async (answer: Promise<unknown>) => read(templateLibraryViewSchema, await answer);
  return {
    local: {
      list: () => kavro.hostTemplates.list(),
      // `workspaceId` comes after the spread, so it wins over a property of that name in the
      // input.
      save: (input) => kavro.hostTemplates.save({ ...input, workspaceId: localWorkspaceId }),
      delete: (key) => kavro.hostTemplates.delete({ ...key, workspaceId: localWorkspaceId }),
    },
    account: {
      state: (workspaceId) => view(kavro.accountTemplates.state(workspaceId)),
      refresh: (workspaceId) => view(kavro.accountTemplates.refresh(workspaceId)),
      // Parsed with its own schema because `view` accepts only whole library views.
      save: async (workspaceId, input) => read(savedAccountTemplateSchema, await kavro.accountTemplates.save({ ...input, workspaceId })),
      delete: (workspaceId, key) => view(kavro.accountTemplates.delete({ ...key, workspaceId })),
      discard: (workspaceId, id, acknowledge) => view(kavro.accountTemplates.discard(workspaceId, id, acknowledge)),
    },
    onCatalogChanged: (listener) => kavro.onCatalogChanged(listener),
  };
}
