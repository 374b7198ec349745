import { z } from "zod";
import { hostSelectionSchema, type HostReviewRow } from "./bulk-hosts";
import type { Host } from "./catalog/host";
import type { ConnectionProfile } from "./catalog/profile";
import { bridgeIdSchema } from "./ids";
import { trimmedText, utf16Text } from "./text";

// The request of archiving, restoring or deleting archived hosts, and the review the page shows.

const versionField = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);

const profileRepairSchema = z.strictObject({ id: bridgeIdSchema, version: versionField, jumpHostId: bridgeIdSchema.nullable() });

/** What a restore changes of one host so that its route and folder hold again. */
const hostRepairSchema = z.strictObject({
  id: bridgeIdSchema,
  environment: trimmedText(0, 32).optional(),
  folderId: bridgeIdSchema.nullable().optional(),
  jumpHostId: bridgeIdSchema.nullable().optional(),
  profiles: z.array(profileRepairSchema).max(1_000).optional(),
});
export type HostRepair = z.output<typeof hostRepairSchema>;

const hasDuplicate = (ids: readonly string[]): boolean => new Set(ids).size !== ids.length;

export const archiveInputSchema = z
  .strictObject({
    workspaceId: utf16Text(1, 100),
    accountId: utf16Text(1, 100).nullable(),
    apiUrl: utf16Text(0, 4096),
    kind: z.enum(["archive", "restore", "delete"]),
    hosts: hostSelectionSchema,
    repairs: z.array(hostRepairSchema).max(100).optional(),
  })
  .superRefine((request, context) => {
    const repairs = request.repairs ?? [];
    const fail = (message: string) => context.addIssue({ code: "custom", message, path: ["repairs"] });
    if (repairs.length === 0) return;
    if (request.kind !== "restore") return fail("Only restore accepts route repairs.");
    if (hasDuplicate(repairs.map((repair) => repair.id))) return fail("Repair each host only once.");
    const selected = new Set(request.hosts.map((host) => host.id));
    if (repairs.some((repair) => !selected.has(repair.id))) return fail("A repaired host is not selected.");
    if (repairs.some((repair) => hasDuplicate((repair.profiles ?? []).map((profile) => profile.id)))) {
      return fail("Repair each profile only once.");
    }
  });
export type ArchiveRequest = z.output<typeof archiveInputSchema>;
export type ArchiveKind = ArchiveRequest["kind"];

export const SELECT_HOST_ONCE = "Select each host only once.";

/** The archived hosts whose entries `details` reads: 1 to 100, none twice. */
export const archivedHostIdsSchema = z
  .array(bridgeIdSchema)
  .min(1)
  .max(100)
  .refine((ids) => new Set(ids).size === ids.length, SELECT_HOST_ONCE);

export const archiveWarnings: Readonly<Record<ArchiveKind, readonly string[]>> = {
  archive: [
    "Archived hosts leave the active list. Settings, profiles, pins and saved credential links stay on this device and in encrypted local backups.",
    "Existing sessions stay open. Archiving does not revoke SSH access or change the server.",
  ],
  restore: ["Restore keeps the original host and profile IDs. It does not open a connection."],
  delete: [
    "These hosts and profiles will leave the archive. They cannot be restored here after deletion. Saved keychain credentials, servers and files are kept.",
  ],
};

/** One archived host of the device-only workspace, with the profiles archived with it. */
export interface LocalArchiveEntry {
  host: Host;
  profiles: ConnectionProfile[];
  archivedAt: string;
}

/** One archived host of an account workspace: listed without profiles, with them after `details`. */
export interface AccountArchiveEntry extends LocalArchiveEntry {
  profileCount: number;
  /** The user holds manage_access on the host. */
  canRestore: boolean;
  profilesComplete: boolean;
}

export type ArchiveEntry = LocalArchiveEntry | AccountArchiveEntry;

export interface HostArchiveReview {
  token: string;
  expiresAt: number;
  kind: ArchiveKind;
  /** Set on a review of an account workspace's archive. */
  shared?: true;
  rows: HostReviewRow[];
  warnings: string[];
}

/** One pending change of an account workspace's archive batch, as the page sees it: without its request body. */
export interface ArchiveJobView {
  id: string;
  batchId: string;
  hostId: string;
  name: string;
  kind: ArchiveKind;
  status: "queued" | "blocked" | "confirmed";
  attempted: boolean;
  createdAt: string;
  error?: string;
}
