/**
 * Backup documents for tests: a small, valid version 5 document of the device-only workspace, with
 * one record of every kind, every field overridable; and the older versions it came from.
 */
import type { BackupDocument } from "../../src/main/store/backup";
import { catalogFolder, catalogHost, catalogProfile, recordStamp, uuid } from "./catalog-records";

export const backupStamp = "2026-02-03T04:05:06.789Z";

/**
 * The records refer to each other: host 1 sits in folder 100 and uses credential 300, host 2 jumps
 * through host 1, and profile 900 and the quick action point at host 2. The secret is keyed by its
 * credential's id. A field passed in replaces the whole list, so `{ folders: [] }` leaves host 1
 * naming a folder that is gone.
 */
export function backupDocument(fields: Partial<BackupDocument> = {}): BackupDocument {
  return {
    format: "kavro-local-backup",
    version: 5,
    appVersion: "1.0.0",
    createdAt: backupStamp,
    hosts: [
      catalogHost({ id: uuid(1), name: "bastion", folderId: uuid(100), authMethod: "password", credentialId: uuid(300) }),
      catalogHost({ id: uuid(2), name: "db", jumpHostId: uuid(1) }),
    ],
    folders: [catalogFolder({ id: uuid(100), name: "Production" })],
    profiles: [catalogProfile({ id: uuid(900), hostId: uuid(2), name: "deploy" })],
    credentials: [{ id: uuid(300), name: "bastion login", kind: "password", username: "admin", version: 1, updatedAt: recordStamp }],
    snippets: [{ id: uuid(400), name: "disk", content: "df -h", tags: [], folder: "", version: 1, updatedAt: recordStamp }],
    templates: [],
    hostDefaults: {},
    quickActions: [
      {
        id: uuid(500),
        workspaceId: "local",
        name: "uptime",
        content: "uptime",
        variables: [],
        severity: "read_only",
        timeoutMs: 10_000,
        outputLimit: 65_536,
        hostId: uuid(2),
        profileId: uuid(900),
        version: 1,
        updatedAt: recordStamp,
      },
    ],
    settings: { theme: "dark", fontSize: 14, scrollback: 5_000, terminalPalette: "vivid", terminalHighlights: true, autocomplete: true, typingPreview: true },
    secrets: { [uuid(300)]: { secret: "s3cret" } },
    ...fields,
  };
}

/** The same records as a document of an older version writes them: without the fields later versions add. */
export function olderBackup(version: 1 | 2 | 3 | 4, document: BackupDocument = backupDocument()): Record<string, unknown> {
  // Taken out of `rest` so that none of the three slips into an old document; `hostDefaults` is
  // never put back.
  const { hostDefaults: _defaults, quickActions, templates, ...rest } = document;
  // Versions 1 and 2 lose `archivedAt`, so an archived host comes out without that mark. From
  // version 3 it is kept, but only when defined.
  const hosts = document.hosts.map(({ defaultOverrides: _overrides, effectiveDefaults: _effective, archivedAt, ...host }) =>
    version >= 3 && archivedAt !== undefined ? { ...host, archivedAt } : host,
  );
  const folders = document.folders.map(({ hostDefaults: _layer, ...folder }) => folder);
  // `version` follows `rest` to overwrite the document's 5. Version 2 or 3 gains `quickActions`
  // alone, version 4 also `templates`, and version 1 neither.
  return {
    ...rest,
    version,
    hosts,
    folders,
    ...(version >= 2 ? { quickActions } : {}),
    ...(version >= 4 ? { templates } : {}),
  };
}
