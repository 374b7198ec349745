/*
 * Keeps a list of host templates inside the store document and lists, saves and deletes them,
 * using a version number to detect stale edits. Each operation reads the list through one schema
 * check, and a change puts a new array on the document only after its checks have passed, so a
 * refused request leaves the list as it was. These functions change only the document in memory;
 * writing it out is left to the caller.
 */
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
import { REVIEW_TEMPLATE_SETTINGS } from "../../shared/catalog/messages";
import {
  CHOOSE_CURRENT_LOCAL_TEMPLATE,
  PRIVATE_TEMPLATES_IN_LOCAL_WORKSPACE,
  TEMPLATES_NEED_SECURE_STORE,
  TEMPLATE_CHANGED_BEFORE_DELETE,
  TEMPLATE_CHANGED_BEFORE_SAVE,
  TEMPLATE_LIBRARY_FULL,
  TEMPLATE_REVISIONS_EXHAUSTED,
} from "./messages";

// The private host templates of the device-only workspace.

const maxLocalTemplates = 200;

const storedTemplatesSchema = z.array(localHostTemplateSchema);

function storedTemplates(document: StoreDocument): HostTemplate[] {
  // A document without the field counts as an empty library.
  return parseWith(storedTemplatesSchema, document.localHostTemplates ?? []);
}

/**
 * Listing, saving and deleting do not check this themselves, so a caller has to run it first.
 */
export function assertLocalTemplateScope(document: StoreDocument, secureStorage: boolean): void {
  if (!localWorkspaceOpen(document)) throw new Error(PRIVATE_TEMPLATES_IN_LOCAL_WORKSPACE);
  if (!secureStorage) throw new Error(TEMPLATES_NEED_SECURE_STORE);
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
  if (!parsed.success) throw new Error(REVIEW_TEMPLATE_SETTINGS);
  const request = parsed.data;
  checkTemplateRoute(request.values, document.hosts);
  const templates = storedTemplates(document);
  const stored = request.id === undefined ? undefined : templates.find((template) => template.id === request.id);
  // With version 3 stored, an edit carrying 3 is saved as 4; a second edit still carrying 3 is
  // then refused, as is an id no longer in the list.
  if (request.id !== undefined && (!stored || stored.version !== request.version)) {
    throw new Error(TEMPLATE_CHANGED_BEFORE_SAVE);
  }
  // Past this value adding one may give the same number again, and versions could no longer tell
  // edits apart.
  if (stored && stored.version >= Number.MAX_SAFE_INTEGER) {
    throw new Error(TEMPLATE_REVISIONS_EXHAUSTED);
  }
  // Only a new template can hit the limit; with 200 stored, edits still go through.
  if (!stored && templates.length >= maxLocalTemplates) throw new Error(TEMPLATE_LIBRARY_FULL);
  // The fields after the spread override the request's own id and version.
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
  if (!parsed.success) throw new Error(CHOOSE_CURRENT_LOCAL_TEMPLATE);
  const request = parsed.data;
  const templates = storedTemplates(document);
  if (!templates.some((template) => template.id === request.id && template.version === request.version)) {
    throw new Error(TEMPLATE_CHANGED_BEFORE_DELETE);
  }
  document.localHostTemplates = templates.filter((template) => template.id !== request.id);
}
