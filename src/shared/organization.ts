import { z } from "zod";
import { plainTrimmedText, trimmedText, utf16Text } from "./text";

// What a team workspace says about its organization: the fields it shows of itself, the policies the
// app enforces for it, and the input that changes them.

export const ENVIRONMENT_LABEL_TOO_LONG = "Use environment labels of at most 32 characters.";
export const TOO_MANY_ENVIRONMENTS = "List at most 30 allowed environments.";

export const workspacePoliciesSchema = z.strictObject({
  require_app_lock: z.boolean(),
  max_idle_minutes: z.number().int().min(1).max(120),
  ai_mode: z.enum(["user_choice", "local_only", "disabled"]),
  require_environment: z.boolean(),
  allowed_environments: z.array(plainTrimmedText(1, 32, { tooLong: ENVIRONMENT_LABEL_TOO_LONG })).max(30, TOO_MANY_ENVIRONMENTS),
});
export type WorkspacePolicies = z.output<typeof workspacePoliciesSchema>;

/** What a workspace without policies stands for. */
export const defaultWorkspacePolicies: Readonly<WorkspacePolicies> = Object.freeze({
  require_app_lock: false,
  max_idle_minutes: 15,
  ai_mode: "user_choice",
  require_environment: false,
  allowed_environments: [],
});

/** Absent on a workspace whose service has no quick-action policy; it then counts as "all". */
export const actionPolicySchema = z.enum(["all", "no_destructive", "read_only", "disabled"]);
export type ActionPolicy = z.output<typeof actionPolicySchema>;

export const workspaceVersionSchema = z.number().int().positive();

/** What the service attests, with a connection's authorization, to be in force for the workspace. */
export const workspacePolicyDocument = z.strictObject({
  version: workspaceVersionSchema,
  values: workspacePoliciesSchema,
  action_policy: actionPolicySchema.optional(),
});
export type WorkspacePolicyDocument = z.output<typeof workspacePolicyDocument>;

/** The query keys a connection's authorization carries for the workspace's policies: none, or all four. */
export type ConnectionPolicyQuery =
  | Record<string, never>
  | { policy_support: "1" | "2"; policy_version: string; lock_configured: "0" | "1"; lock_idle_minutes: string };

const LOGO = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/;
const LOGO_MESSAGE = "Use a PNG, JPEG or WebP image.";
const WEBSITE_MESSAGE = "Use a website address that starts with https:// or http://.";

function webAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

const optional = <Schema extends z.ZodType>(schema: Schema) => schema.nullable().optional();

/** The organization's own fields; every one may be absent or null, and all but the logo are trimmed first. */
export const organizationFields = {
  legal_name: optional(trimmedText(0, 200)),
  logo: optional(utf16Text(0, 175_000).regex(LOGO, LOGO_MESSAGE)),
  contact_email: optional(trimmedText(0, 254).pipe(z.email())),
  phone: optional(trimmedText(0, 50)),
  website: optional(trimmedText(0, 500).refine(webAddress, WEBSITE_MESSAGE)),
  address: optional(trimmedText(0, 1000)),
};

/** The minutes an account workspace lets its hosts be reached without the service. */
export const offlineConnectionMinutesSchema = z.number().int().min(0).max(120);

/** The change of a workspace that its owner sends; a key it does not declare is refused. */
export const workspaceUpdateSchema = z.strictObject({
  ...organizationFields,
  name: trimmedText(1, 100).optional(),
  archived: z.boolean().optional(),
  version: workspaceVersionSchema,
  workspace_policies: workspacePoliciesSchema.optional(),
  action_policy: actionPolicySchema.optional(),
  offline_connection_minutes: offlineConnectionMinutesSchema.optional(),
});
export type WorkspaceUpdate = z.output<typeof workspaceUpdateSchema>;
export type WorkspaceUpdateInput = z.input<typeof workspaceUpdateSchema>;

/**
 * Whether a host labelled `label` meets the policies: an unlabelled host only when no label is
 * required, a labelled one when the list is empty or names it, ignoring case and surrounding blanks.
 */
export function environmentAllowed(policies: Pick<WorkspacePolicies, "require_environment" | "allowed_environments">, label: string | null | undefined): boolean {
  const wanted = (label ?? "").trim().toLowerCase();
  if (wanted === "") return !policies.require_environment;
  return policies.allowed_environments.length === 0 || policies.allowed_environments.some((entry) => entry.trim().toLowerCase() === wanted);
}
