import { randomUUID } from "node:crypto";
import { z } from "zod";
import {
  deleteHostTemplateSchema,
  localHostTemplateSchema,
  saveHostTemplateSchema,
  type HostTemplate,
} from "../../shared/catalog/host-template";
import { checkTemplateRoute } from "../../shared/catalog/routes";
import { parseWith } from "../../shared/validate";
import type { StoreDocument } from "./document";
import { localWorkspaceOpen } from "./open-workspace";

// The private host templates of the device-only workspace.

const maxLocalTemplates = 200;

const storedTemplatesSchema = z.array(localHostTemplateSchema);

function storedTemplates(document: StoreDocument): HostTemplate[] {
  return parseWith(storedTemplatesSchema, document.localHostTemplates ?? []);
}

export function assertLocalTemplateScope(document: StoreDocument, secureStorage: boolean): void {
  if (!localWorkspaceOpen(document)) throw new Error("Switch to the local workspace to use private templates.");
  if (!secureStorage) throw new Error("Templates require the operating system secure store.");
}

const collator = new Intl.Collator();

/** Sorted by name, then by id, in the locale's collation. */
export function sortedLocalTemplates(document: StoreDocument): HostTemplate[] {
  return structuredClone(storedTemplates(document)).sort(
    (left, right) => collator.compare(left.name, right.name) || collator.compare(left.id, right.id),
  );
}

export function saveLocalTemplate(document: StoreDocument, value: unknown, now: string): HostTemplate {
  const parsed = saveHostTemplateSchema.safeParse(value);
  if (!parsed.success) throw new Error("Review the template name and connection settings.");
  const request = parsed.data;
  checkTemplateRoute(request.values, document.hosts);
  const templates = storedTemplates(document);
  const stored = request.id === undefined ? undefined : templates.find((template) => template.id === request.id);
  if (request.id !== undefined && (!stored || stored.version !== request.version)) {
    throw new Error("This template changed. Reload it before saving.");
  }
  if (stored && stored.version >= Number.MAX_SAFE_INTEGER) {
    throw new Error("This template cannot accept another revision. Save a copy instead.");
  }
  if (!stored && templates.length >= maxLocalTemplates) throw new Error("The local library can hold up to 200 templates.");
  const record: HostTemplate = {
    ...request,
    id: stored?.id ?? randomUUID(),
    version: (stored?.version ?? 0) + 1,
    updatedAt: now,
  };
  document.localHostTemplates = [...templates.filter((template) => template.id !== record.id), record];
  return structuredClone(record);
}

export function deleteLocalTemplate(document: StoreDocument, value: unknown): void {
  const parsed = deleteHostTemplateSchema.safeParse(value);
  if (!parsed.success) throw new Error("Choose a current local template.");
  const request = parsed.data;
  const templates = storedTemplates(document);
  if (!templates.some((template) => template.id === request.id && template.version === request.version)) {
    throw new Error("This template changed. Reload the library before deleting it.");
  }
  document.localHostTemplates = templates.filter((template) => template.id !== request.id);
}
