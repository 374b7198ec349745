/** The one job a known-hosts worker starts with, and the one reply it posts. */
import { z } from "zod";
import { authMethodSchema } from "../../shared/catalog/common";
import { hostTrustRecordSchema } from "../../shared/host-trust";
import { knownHostsPreviewRowSchema } from "../../shared/known-hosts/schemas";

const endpointSchema = z.strictObject({ address: z.string(), port: z.number().int() });

/** "local", or [service address, user id, workspace id] of an account workspace. */
export const trustOriginSchema = z.union([z.literal("local"), z.tuple([z.string().nullable(), z.string().nullable(), z.string()])]);

/** What routes are built from; the authentication fields only travel because the route rules copy them. */
const jobHostSchema = z.strictObject({
  id: z.string(),
  name: z.string(),
  workspaceId: z.string(),
  address: z.string(),
  port: z.number().int(),
  username: z.string(),
  jumpHostId: z.string().nullable(),
  authMethod: authMethodSchema,
});
export type JobHost = z.output<typeof jobHostSchema>;

const jobProfileSchema = z.strictObject({
  id: z.string(),
  name: z.string(),
  workspaceId: z.string(),
  hostId: z.string(),
  username: z.string(),
  jumpHostId: z.string().nullable(),
  authMethod: authMethodSchema,
  credentialId: z.string().nullable(),
});
export type JobProfile = z.output<typeof jobProfileSchema>;

export const readJobSchema = z.strictObject({ operation: z.literal("read"), path: z.string(), endpoints: z.array(endpointSchema) });

export const planJobSchema = z.strictObject({
  operation: z.string(),
  rows: z.array(knownHostsPreviewRowSchema),
  selected: z.array(z.string()),
  includeRoutes: z.boolean(),
  origin: trustOriginSchema,
  hosts: z.array(jobHostSchema),
  profiles: z.array(jobProfileSchema),
  known: z.array(hostTrustRecordSchema),
});

export type KnownHostsJob = z.input<typeof readJobSchema> | z.input<typeof planJobSchema>;
export type PlanJob = z.output<typeof planJobSchema>;

/** The worker's one message: the job's value, or one sentence. */
export const knownHostsReplySchema = z.union([z.strictObject({ value: z.unknown() }), z.strictObject({ error: z.string() })]);
export type KnownHostsReply = z.output<typeof knownHostsReplySchema>;
