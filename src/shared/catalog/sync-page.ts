import { z } from "zod";
import { utf16Text } from "../text";

// One page of an account workspace's catalog feed. Strict throughout: a key the device does not
// know means the feed speaks another format, and nothing of such a page is used.

export const syncEntitySchema = z.enum(["folder", "host", "connection_profile", "snippet"]);
export type SyncEntity = z.infer<typeof syncEntitySchema>;

const changeIdSchema = utf16Text(1, 64);

const removalSchema = z.strictObject({ entity: syncEntitySchema, id: changeIdSchema, deleted: z.literal(true) });

// The record itself passes the mapper of its entity; here it only has to be there.
const upsertSchema = z.strictObject({
  entity: syncEntitySchema,
  id: changeIdSchema,
  deleted: z.literal(false),
  record: z.custom<NonNullable<unknown>>((value) => value !== undefined, "A catalog change has no record."),
});

export const syncChangeSchema = z.discriminatedUnion("deleted", [removalSchema, upsertSchema]);
export type SyncChange = z.infer<typeof syncChangeSchema>;

export const syncCursorSchema = z.string().regex(/^[0-9a-f]{64}$/, "The catalog cursor is not valid.");

export const maxSyncPageChanges = 100;

export const syncPageSchema = z.strictObject({
  mode: z.enum(["replace", "delta"]),
  changes: z.array(syncChangeSchema).max(maxSyncPageChanges),
  next_page: utf16Text(1, 4096).nullable(),
  cursor: syncCursorSchema.nullable(),
});
export type SyncPage = z.infer<typeof syncPageSchema>;
