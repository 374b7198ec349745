/** A reconnect review as the core holds it for the reconnect form: what the new session will connect to. */
import { z } from "zod";
import type { Host } from "./catalog/host";
import type { ConnectionProfile } from "./catalog/profile";
import type { ConnectionRoute } from "./catalog/routes";
import { uuidSchema } from "./ids";
import type { SnapshotHost } from "./renderer-state";
import { utf16Text } from "./text";

export interface ReconnectReview {
  /** The review's key; it works once. */
  token: string;
  /** The session the new one replaces. */
  sessionId: string;
  /** Milliseconds since the epoch, 5 minutes after the review was made. */
  expiresAt: number;
  /** The target host as stored when the review was made. */
  host: Host;
  /** The session's connection profile as stored then; absent without one. */
  profile?: ConnectionProfile;
  /** The route authorized for this review, jump hosts first and the target last. */
  route: ConnectionRoute<SnapshotHost>;
  /** The authorized route differs from the old session's, profiles aside. */
  changed: boolean;
}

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

/** The review as the page reads it. */
export const reconnectReviewSchema = z.object({
  token: uuidSchema,
  sessionId: id,
  expiresAt: z.number(),
  host: z.custom<Host>((value) => namedFields.safeParse(value).success),
  profile: z.custom<ConnectionProfile>((value) => namedFields.safeParse(value).success).optional(),
  route: z.array(z.custom<SnapshotHost>((value) => routeHostFields.safeParse(value).success)).min(1),
  changed: z.boolean(),
}) satisfies z.ZodType<ReconnectReview>;
