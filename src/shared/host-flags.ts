import { z } from "zod";
import { bridgeIdSchema } from "./ids";
import { utf16Text } from "./text";

// Favorite and pin of one host, as the page asks for them: the account, service and workspace it
// saw travel along, so that a change made for one account never lands on another.

const hostFlagTarget = {
  id: bridgeIdSchema,
  workspaceId: bridgeIdSchema,
  accountId: bridgeIdSchema.nullable(),
  apiUrl: utf16Text(0, 4096),
};

export const favoriteHostSchema = z.strictObject({ ...hostFlagTarget, favorite: z.boolean() });
export type FavoriteHostInput = z.infer<typeof favoriteHostSchema>;

export const pinHostSchema = z.strictObject({ ...hostFlagTarget, pinned: z.boolean() });
export type PinHostInput = z.infer<typeof pinHostSchema>;
