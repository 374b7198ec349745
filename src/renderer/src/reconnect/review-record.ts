/** The reconnect review as the page reads it from the core. */
import { z } from "zod";
import type { Host } from "../../../shared/catalog/host";
import type { ConnectionProfile } from "../../../shared/catalog/profile";
import { uuidSchema } from "../../../shared/ids";
import type { ReconnectReview } from "../../../shared/reconnect";
import type { SnapshotHost } from "../../../shared/renderer-state";
import { utf16Text } from "../../../shared/text";
import { REVIEW_UNREADABLE } from "../sessions/messages";

const text = utf16Text(0, 4096);
const id = utf16Text(1, 200);

// The fields the form and the credential form read; the records reach them as the core sent them.
const routeHostFields = z.looseObject({
  id,
  name: text,
  address: text,
  port: z.number().int().min(1).max(65_535),
  username: text,
  authMethod: z.enum(["password", "public_key", "agent", "keyboard_interactive"]),
  credentialId: id.nullable().optional(),
  sharedCredential: z.boolean().optional(),
});
const namedFields = z.looseObject({ id, name: text });

const reviewSchema = z.object({
  token: uuidSchema,
  sessionId: id,
  expiresAt: z.number(),
  host: z.custom<Host>((value) => namedFields.safeParse(value).success),
  profile: z.custom<ConnectionProfile>((value) => namedFields.safeParse(value).success).optional(),
  route: z.array(z.custom<SnapshotHost>((value) => routeHostFields.safeParse(value).success)).min(1),
  changed: z.boolean(),
});

/** A review the form can show. */
export function readReconnectReview(value: unknown): ReconnectReview {
  const parsed = reviewSchema.safeParse(value);
  if (!parsed.success) throw new Error(REVIEW_UNREADABLE);
  return parsed.data;
}
