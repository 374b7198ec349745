import { z } from "zod";
import { capabilityListSchema } from "../quick-actions";

// The account service's answers about one record beyond the record itself: what the signed-in user
// may do with a folder, and the route a connection to a host may take. Undeclared keys are dropped;
// the records inside go through the mapper of their kind.

/** GET ".../permissions/effective" for one folder. */
export const effectivePermissionSchema = z.object({
  resource_type: z.literal("folder"),
  resource_id: z.string(),
  user_id: z.string(),
  membership_state: z.literal("active"),
  capabilities: capabilityListSchema,
});
export type EffectivePermission = z.output<typeof effectivePermissionSchema>;

/** A reply longer than any route can be is refused unread; a route of nine and more is judged by its own rule. */
const maxReplyHops = 64;

/** GET ".../hosts/ID/connection": the target, its jump hosts towards the client, and the profile asked for. */
export const connectionReplySchema = z.object({
  host: z.unknown(),
  jump_hosts: z.array(z.unknown()).max(maxReplyHops),
  profile: z.unknown().optional(),
  offline_access: z.unknown().optional(),
  workspace_policy: z.unknown().optional(),
});
export type ConnectionReply = z.output<typeof connectionReplySchema>;
