import { describe, expect, it } from "vitest";
import { catalogFolder, catalogHost, catalogProfile } from "../../../test/support/catalog-records";
import {
  addCatalogCreations,
  creationRecord,
  folderEditValues,
  hostEditValues,
  pendingDeletionIds,
  profileEditValues,
  snippetEditValues,
  type CatalogEdit,
  type FolderEdit,
  type HostEdit,
  type ProfileEdit,
  type SnippetEdit,
} from "./catalog-edits";
import type { Snippet } from "./snippet";
import { EXPECTED_PENDING_CREATION, PENDING_PROFILE_WITHOUT_HOST } from "./messages";

const W = "0w000000000000000000000000";
const CREATED = "2026-02-01T10:00:00.000Z";

/**
 * Position 30, version 4, the credential and the favourite mark are absent from the edit values,
 * so creationRecord has to replace them with its own.
 */
const host = catalogHost({
  id: "0h100000000000000000000000", workspaceId: W, address: "web.example.org", username: "root", credentialId: "c1", tags: ["a"], favorite: true,
  lastConnectedAt: CREATED, updatedAt: CREATED, version: 4, position: 30,
});
const folder = catalogFolder({ id: "0f100000000000000000000000", workspaceId: W, name: "top", version: 2 });
const profile = catalogProfile({
  id: "0p100000000000000000000000", workspaceId: W, hostId: host.id, name: "admin", username: "admin", authMethod: "password", credentialId: "c2",
  connectTimeoutMs: 10_000, updatedAt: CREATED,
});
const snippet: Snippet = { id: "0s100000000000000000000000", workspaceId: W, name: "uptime", content: "uptime", tags: [], folder: "", version: 1, updatedAt: CREATED, presets: [{ name: "x", values: {} }] };

/**
 * The const on status keeps its literal type; as a plain string it would not fit an edit's status.
 */
const queue = { attempted: false, status: "queued" as const, error: "", createdAt: CREATED, workspaceId: W, baseVersion: 0 };

/**
 * The given fields are spread last, so a case can replace the operation, status, draft or target.
 */
const hostCreation = (fields: Partial<HostEdit> = {}): HostEdit => ({
  ...queue, id: "e1", kind: "host", operation: "create", resourceId: host.id, base: hostEditValues(host), draft: hostEditValues(host), ...fields,
});

describe("edit values", () => {
  // Key order is asserted, not just the key set, because values are compared by their JSON text.
  // Null overrides must leave no key, or a host with null and one without the field would look
  // different.
  it("carry exactly the kind's fields in order and never the device-local ones", () => {
    expect(Object.keys(hostEditValues(host))).toEqual(["name", "address", "port", "username", "authMethod", "folderId", "jumpHostId", "environment", "tags", "notes"]);
    expect(Object.keys(hostEditValues({ ...host, defaultOverrides: { shell: "/bin/bash" } })).at(-1)).toBe("defaultOverrides");
    expect(hostEditValues({ ...host, defaultOverrides: null })).not.toHaveProperty("defaultOverrides");
    expect(folderEditValues(folder)).toEqual({ name: "top", parentId: null, position: 0, appearance: null });
    expect(Object.keys(profileEditValues(profile))).not.toContain("credentialId");
    expect(snippetEditValues({ ...snippet, variables: undefined })).toEqual({ name: "uptime", content: "uptime", folder: "", tags: [], variables: [] });
  });

  // The tags array sits one level down, so a shallow copy of the overrides would pick up the
  // pushed "y".
  it("deep-copies, so that a later change of the record leaves the values alone", () => {
    const overrides = { tags: ["x"] };
    const values = hostEditValues({ ...host, defaultOverrides: overrides });
    overrides.tags.push("y");
    expect(values.defaultOverrides).toEqual({ tags: ["x"] });
  });
});

describe("creationRecord", () => {
  // A host's place comes from the creation data: 40 when given, 10 when not, and never the
  // fixture's 30. A folder's position travels in its draft instead. The profile must be told its
  // host, since its draft has none, and the snippet loses its preset.
  it("stands a creation in for its record, by kind", () => {
    expect(creationRecord(hostCreation({ creation: { position: 40 } }))).toMatchObject({
      id: host.id, workspaceId: W, version: 1, name: "web", position: 40, credentialId: null, favorite: false, lastConnectedAt: null, updatedAt: CREATED,
    });
    expect(creationRecord(hostCreation()).position).toBe(10);
    const folderCreation: FolderEdit = { ...queue, id: "e2", kind: "folder", operation: "create", resourceId: folder.id, base: folderEditValues(folder), draft: folderEditValues(folder) };
    expect(creationRecord(folderCreation)).toEqual({ id: folder.id, workspaceId: W, version: 1, name: "top", parentId: null, position: 0, appearance: null });
    const profileCreation: ProfileEdit = {
      ...queue, id: "e3", kind: "profile", operation: "create", resourceId: profile.id, base: profileEditValues(profile), draft: profileEditValues(profile), creation: { hostId: host.id },
    };
    expect(creationRecord(profileCreation)).toMatchObject({ hostId: host.id, credentialId: null, updatedAt: CREATED, version: 1 });
    expect(() => creationRecord({ ...profileCreation, creation: {} })).toThrow(PENDING_PROFILE_WITHOUT_HOST);
    const snippetCreation: SnippetEdit = { ...queue, id: "e4", kind: "snippet", operation: "create", resourceId: snippet.id, base: snippetEditValues(snippet), draft: snippetEditValues(snippet) };
    expect(creationRecord(snippetCreation)).toMatchObject({ presets: [], updatedAt: CREATED });
  });

  // An edit with no operation is neither a creation nor a deletion, so it is refused just as a
  // deletion is.
  it("refuses anything but a creation", () => {
    expect(() => creationRecord(hostCreation({ operation: undefined }))).toThrow(EXPECTED_PENDING_CREATION);
    expect(() => creationRecord(hostCreation({ operation: "delete" }))).toThrow(EXPECTED_PENDING_CREATION);
  });
});

describe("projection helpers", () => {
  const other = { ...host, id: "0h200000000000000000000000" };
  // Two creations and two deletions cross over: the first host has a queued creation and a queued
  // deletion, the other a creation in conflict and a blocked deletion.
  const edits: CatalogEdit[] = [
    hostCreation({ resourceId: other.id, status: "conflict" }),
    hostCreation({ id: "e5", draft: { ...hostEditValues(host), name: "draft" } }),
    { ...hostCreation({ id: "e6", operation: "delete", resourceId: host.id }) },
    { ...hostCreation({ id: "e7", operation: "delete", resourceId: other.id, status: "blocked" }) },
  ];

  // The listed host keeps the name "web" although its creation's draft says "draft": a record
  // already in the list wins. The other host is appended even though its creation is in conflict.
  it("adds a record for every creation of any status whose id the list lacks", () => {
    const lists = addCatalogCreations({ hosts: [host], folders: [], profiles: [], snippets: [] }, edits);
    expect(lists.hosts.map((record) => [record.id, record.name])).toEqual([[host.id, "web"], [other.id, "web"]]);
    expect(lists.folders).toEqual([]);
  });

  // The other host's deletion is blocked, so its id stays out of the set and the host would remain
  // visible.
  it("hides only queued deletions of the kind", () => {
    expect(pendingDeletionIds(edits, "host")).toEqual(new Set([host.id]));
    expect(pendingDeletionIds(edits, "folder")).toEqual(new Set());
  });
});
