/**
 * What the outbox reads of a pending edit besides the edit itself: the records it depends on, and
 * the review of a pending creation or deletion against the stored catalog and the edits before it.
 */
import { createHash } from "node:crypto";
import { isCreationEdit, isDeletionEdit, type CatalogEdit, type RecordEdit } from "../../shared/catalog/catalog-edits";
import type { CatalogResourceKind, CatalogResourceRef } from "../../shared/catalog/edit-touches";
import type { LifecycleContext } from "../../shared/catalog/pending-edits";
import type { RemoteCatalog } from "../store/document";
import { catalogRecord } from "../store/remote-catalogs";

/**
 * The records an edit needs on the service before it can be sent, in order: for a move the moved
 * record, its destination and the sibling it goes before; otherwise the record itself (not for a
 * creation), then, except for a deletion, a host's folder and jump host, a folder's parent, a new
 * profile's host and a profile's jump host.
 */
export function catalogDependencies(edit: CatalogEdit): CatalogResourceRef[] {
  const dependencies: CatalogResourceRef[] = [];
  const add = (kind: CatalogResourceKind, id: string | null | undefined) => {
    if (id) dependencies.push({ kind, id });
  };
  if (edit.kind === "move") {
    add(edit.move.kind, edit.move.id);
    add("folder", edit.move.parentId);
    add(edit.move.kind, edit.move.beforeId);
    return dependencies;
  }
  if (edit.operation !== "create") add(edit.kind, edit.resourceId);
  if (edit.operation === "delete") return dependencies;
  switch (edit.kind) {
    case "host":
      add("folder", edit.draft.folderId);
      add("host", edit.draft.jumpHostId);
      break;
    case "folder":
      add("folder", edit.draft.parentId);
      break;
    case "profile":
      add("host", edit.creation?.hostId);
      add("host", edit.draft.jumpHostId);
      break;
    case "snippet":
      break;
  }
  return dependencies;
}

const sha256Hex = (text: string): string => createHash("sha256").update(text).digest("hex");
const textOrder = (left: string, right: string): number => (left < right ? -1 : left > right ? 1 : 0);

const sameRecord = (edit: CatalogEdit, kind: CatalogResourceKind, id: string): boolean =>
  edit.kind === kind && edit.resourceId === id;

/** A reference as the revision covers it: kind, id, stored version, pending creation and pending deletion. */
type Reference = [CatalogResourceKind, string, number | null, [string, string] | null, string | null];

function referenceOf(catalog: RemoteCatalog | null, queue: readonly CatalogEdit[], { kind, id }: CatalogResourceRef): Reference {
  const stored = catalog ? catalogRecord(catalog, kind, id) : undefined;
  const creation = queue.find((edit) => isCreationEdit(edit) && sameRecord(edit, kind, id));
  const deletion = queue.find((edit) => isDeletionEdit(edit) && sameRecord(edit, kind, id));
  return [kind, id, stored?.version ?? null, creation ? [creation.id, creation.status] : null, deletion?.id ?? null];
}

/** What still needs the record a deletion removes: a folder's child folders and hosts, a host's dependent routes. */
function dependentsOf(catalog: RemoteCatalog | null, edit: RecordEdit): [string, number][] {
  if (!catalog || !isDeletionEdit(edit)) return [];
  const id = edit.resourceId;
  const records =
    edit.kind === "folder"
      ? [...catalog.folders.filter((folder) => folder.parentId === id), ...catalog.hosts.filter((host) => host.folderId === id)]
      : edit.kind === "host"
        ? [
            ...catalog.hosts.filter((host) => host.id !== id && host.jumpHostId === id),
            ...(catalog.profiles ?? []).filter((profile) => profile.hostId !== id && profile.jumpHostId === id),
          ]
        : [];
  return records.map((record): [string, number] => [record.id, record.version]).sort((left, right) => textOrder(JSON.stringify(left), JSON.stringify(right)));
}

function cascadedProfilesOf(catalog: RemoteCatalog | null, edit: RecordEdit): LifecycleContext["cascadedProfiles"] {
  if (!catalog || !isDeletionEdit(edit) || edit.kind !== "host") return [];
  return (catalog.profiles ?? [])
    .filter((profile) => profile.hostId === edit.resourceId)
    .map((profile) => ({ id: profile.id, name: profile.name, version: profile.version }))
    .sort((left, right) => textOrder(left.id, right.id));
}

/** The folders and jump hosts the base or the draft names. */
function namedRecords(edit: RecordEdit): CatalogResourceRef[] {
  const named: [CatalogResourceKind, string | null][] = [];
  switch (edit.kind) {
    case "host":
      for (const value of [edit.base, edit.draft]) named.push(["folder", value.folderId], ["host", value.jumpHostId]);
      break;
    case "folder":
      for (const value of [edit.base, edit.draft]) named.push(["folder", value.parentId]);
      break;
    case "profile":
      for (const value of [edit.base, edit.draft]) named.push(["host", value.jumpHostId]);
      break;
    case "snippet":
      break;
  }
  return named.flatMap(([kind, id]) => (id ? [{ kind, id }] : []));
}

/** The name the stored catalog gives a record, or the draft name of its pending creation. */
function nameOf(catalog: RemoteCatalog | null, queue: readonly CatalogEdit[], { kind, id }: CatalogResourceRef): string | undefined {
  const stored = catalog ? catalogRecord(catalog, kind, id) : undefined;
  if (stored) return stored.name;
  const creation = queue.find((edit): edit is RecordEdit => isCreationEdit(edit) && sameRecord(edit, kind, id));
  return creation?.draft.name;
}

/**
 * Reviews a pending creation or deletion: ready when the catalog is stored, every reference exists
 * or is being created and none is being deleted, nothing depends on the record, and the record is
 * absent (creation) or present (deletion). The revision covers all of that and the edits queued
 * before this one, so a "keep mine" can tell whether anything moved since the user looked.
 */
export function reviewCatalogLifecycle(catalog: RemoteCatalog | null, edit: RecordEdit, queue: readonly CatalogEdit[]): LifecycleContext {
  const position = queue.findIndex((candidate) => candidate.id === edit.id);
  const earlier = position < 0 ? queue : queue.slice(0, position);
  const source = catalog ? catalogRecord(catalog, edit.kind, edit.resourceId) : undefined;
  const references = catalogDependencies(edit)
    .filter((dependency) => !(dependency.kind === edit.kind && dependency.id === edit.resourceId))
    .map((dependency) => referenceOf(catalog, queue, dependency));
  const dependents = dependentsOf(catalog, edit);
  const cascadedProfiles = cascadedProfilesOf(catalog, edit);
  const missingReferences = references.some(([, , version, creation, deletion]) => (version === null && creation === null) || deletion !== null);
  const names: Record<string, string> = {};
  for (const named of [...namedRecords(edit), ...references.map(([kind, id]) => ({ kind, id }))]) {
    const name = nameOf(catalog, queue, named);
    if (name !== undefined) names[named.id] = name;
  }
  return {
    revision: sha256Hex(
      JSON.stringify([
        edit.id,
        source ? [source.id, source.version] : null,
        references,
        dependents,
        cascadedProfiles,
        earlier.map((entry) => [entry.id, entry.status]),
      ]),
    ),
    ready: catalog !== null && !missingReferences && dependents.length === 0 && (isCreationEdit(edit) ? source === undefined : source !== undefined),
    names,
    waitingForEarlierChange: earlier.length > 0,
    missingReferences,
    hasDependents: dependents.length > 0,
    cascadedProfiles,
  };
}
