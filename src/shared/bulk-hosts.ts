import { z } from "zod";
import { bridgeIdSchema } from "./ids";
import { plainTrimmedText, utf16Text } from "./text";

// The request of a bulk host edit, shared by the page's bulk dialog and the core, and the review rows
// that bulk edits and the host archive show.

export const maxBulkHosts = 100;

/** 1 to 100 hosts, each with the version it was selected at, none twice. */
export const hostSelectionSchema = z
  .array(z.strictObject({ id: bridgeIdSchema, version: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER) }))
  .min(1)
  .max(maxBulkHosts)
  .refine((hosts) => new Set(hosts.map((host) => host.id)).size === hosts.length, "Select each host only once.");

const bulkTagsSchema = z.array(plainTrimmedText(1, 50)).max(30);

export const bulkHostOperationSchema = z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("move"), folderId: bridgeIdSchema.nullable() }),
  z.strictObject({ kind: z.literal("tags"), add: bulkTagsSchema, remove: bulkTagsSchema }),
  z.strictObject({ kind: z.literal("duplicate") }),
  z.strictObject({ kind: z.literal("delete") }),
]);
export type BulkHostOperationInput = z.output<typeof bulkHostOperationSchema>;
export type BulkHostKind = BulkHostOperationInput["kind"];

/** The selection as the page made it: its workspace, account and service address, and the operation. */
export const bulkHostInputSchema = z.strictObject({
  workspaceId: utf16Text(1, 100),
  accountId: utf16Text(1, 100).nullable(),
  apiUrl: utf16Text(0, 4096),
  hosts: hostSelectionSchema,
  operation: bulkHostOperationSchema,
});
export type BulkHostInput = z.output<typeof bulkHostInputSchema>;

/** One row of a bulk-host or host-archive review. */
export interface HostReviewRow {
  id: string;
  name: string;
  detail: string;
}

export interface BulkHostReview {
  token: string;
  expiresAt: number;
  kind: BulkHostKind;
  workspaceName: string;
  shared: boolean;
  rows: HostReviewRow[];
  warnings: string[];
}

export interface BulkHostResult {
  changed: number;
  queued: number;
}
