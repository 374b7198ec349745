/**
 * The account service's archive replies: the paged index, the paged archived host with its
 * profiles, the host permission and the three receipts, and the check every page must pass.
 */
import { z } from "zod";
import { ARCHIVE_PAGE_INCONSISTENT } from "./messages";

export const ARCHIVE_PAGE_SIZE = 100;
export const ARCHIVE_MAX_PAGES = 50;

const dateTime = z.iso.datetime();
const capabilities = z.array(z.enum(["view", "connect", "edit", "manage_access"])).max(4);

/** The page record of a paged reply; other keys are ignored. */
export const metaSchema = z.object({
  page: z.number().int().positive(),
  per_page: z.number().int().positive().max(ARCHIVE_PAGE_SIZE),
  total: z.number().int().min(0).max(5_000),
  last_page: z.number().int().min(1).max(ARCHIVE_MAX_PAGES),
});
export type PageMeta = z.output<typeof metaSchema>;

// Rows keep their other keys for the host mapper, which validates them.
export const indexSchema = z.object({
  data: z
    .array(z.looseObject({ archived_at: dateTime, profile_count: z.number().int().min(0).max(5_000), can_restore: z.boolean() }))
    .max(ARCHIVE_PAGE_SIZE),
  meta: metaSchema,
});

export const detailSchema = z.object({
  data: z.object({
    host: z.looseObject({ archived_at: dateTime }),
    profiles: z.array(z.unknown()).max(ARCHIVE_PAGE_SIZE),
    capabilities,
  }),
  meta: metaSchema,
});

export const hostPermissionSchema = z.object({
  resource_type: z.literal("host"),
  resource_id: z.string(),
  user_id: z.string(),
  membership_state: z.literal("active"),
  capabilities,
});

const receiptVersion = z.number().int().positive();
export const archiveReceiptSchema = z.object({ id: z.string(), version: receiptVersion, archived: z.literal(true), archived_at: dateTime });
export const deleteReceiptSchema = z.object({ id: z.string(), version: receiptVersion, deleted: z.literal(true) });
/** A restored host's wire record, which must be active again. */
export const restoreReceiptSchema = z.looseObject({ archived_at: z.null() });

/**
 * Fails unless the page is the one asked for, of 100 rows a page, with as many pages and rows as
 * its total implies and the same total as the pages before it.
 */
export function pageCheck(meta: PageMeta, page: number, rows: number, earlierTotal?: number): void {
  const consistent =
    meta.page === page &&
    meta.per_page === ARCHIVE_PAGE_SIZE &&
    meta.last_page === Math.max(1, Math.ceil(meta.total / ARCHIVE_PAGE_SIZE)) &&
    (earlierTotal === undefined || meta.total === earlierTotal) &&
    rows === Math.min(ARCHIVE_PAGE_SIZE, Math.max(0, meta.total - (page - 1) * ARCHIVE_PAGE_SIZE));
  if (!consistent) throw new Error(ARCHIVE_PAGE_INCONSISTENT);
}
