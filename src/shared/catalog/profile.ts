/*
 * Defines a connection profile as a save argument, as a stored device record and as the service's
 * body, and maps between record and service. The three schemas share the same ranges for timeouts
 * and font size, so those values pass or fail alike in each form. The save and stored schemas
 * refuse unknown keys, while the service schema drops them. Service data enters through
 * profileRecord, which validates before it maps, and leaves through profilePayload, which picks
 * out the synchronised fields.
 */
import { z } from "zod";
import { bridgeIdSchema, localWorkspaceId, uuidSchema } from "../ids";
import { terminalPaletteIdSchema } from "../terminal-themes";
import type { TerminalPaletteId } from "../terminal-themes";
import { timestampSchema } from "../text";
import { parseWith } from "../validate";
import { accountUsernameSchema, authMethodSchema, inputVersionSchema, recordNameSchema, versionSchema } from "./common";
import type { AuthMethod } from "./common";
import { PROFILE_FROM_OTHER_WORKSPACE } from "./messages";

/** An alternative way to reach one host, with its own login, route and terminal appearance. */
export interface ConnectionProfile {
  id: string;
  /**
   * The local workspace's id in a stored device profile, the account workspace's id in a record
   * from profileRecord.
   */
  workspaceId: string;
  hostId: string;
  name: string;
  username: string;
  authMethod: AuthMethod;
  /**
   * Replaces the host's own jump host when the profile is applied, so null means a direct
   * connection and not the host's stored route.
   */
  jumpHostId: string | null;
  /**
   * Stays on the device: profileRecord sets it to null and profilePayload omits it, so code that
   * replaces a record with a freshly mapped one must carry the earlier choice over.
   */
  credentialId: string | null;
  connectTimeoutMs: number;
  keepaliveIntervalMs: number;
  /**
   * This and the next two keys must be present in every form; null, not a missing key, says that
   * the profile holds no value.
   */
  terminalPalette: TerminalPaletteId | null;
  fontSize: number | null;
  /**
   * Has three states, so null must not be folded into false by a truthiness test.
   */
  terminalHighlights: boolean | null;
  /**
   * Not part of the payload, so profiles that differ only here or in updatedAt count as equal for
   * synchronisation.
   */
  version: number;
  /**
   * Checked by timestampSchema in the stored form, but accepted from the service as any string and
   * passed on unparsed.
   */
  updatedAt: string;
}

/** What a session uses without a profile; the profile editor starts from these too. */
export const defaultConnectTimeoutMs = 120_000;
/**
 * Must stay within keepaliveIntervalSchema's 5_000 to 300_000, or a profile saved with the default
 * would be refused.
 */
export const defaultKeepaliveIntervalMs = 15_000;

/**
 * The default of 120_000 is exactly the upper limit, so lowering the limit means lowering the
 * default too.
 */
const connectTimeoutSchema = z.number().int().min(5_000).max(120_000);
const keepaliveIntervalSchema = z.number().int().min(5_000).max(300_000);
const profileFontSizeSchema = z.number().int().min(10).max(24);

/**
 * Spread into the save and stored schemas. The service schema repeats these rules under its own
 * key names, so a field added here has to be added there, in profileRecord and in the payload as
 * well.
 */
const profileSettings = {
  connectTimeoutMs: connectTimeoutSchema,
  keepaliveIntervalMs: keepaliveIntervalSchema,
  terminalPalette: terminalPaletteIdSchema.nullable(),
  fontSize: profileFontSizeSchema.nullable(),
  terminalHighlights: z.boolean().nullable(),
};

/** The argument of saving a profile. */
export const profileInputSchema = z.strictObject({
  id: bridgeIdSchema.optional(),
  workspaceId: bridgeIdSchema,
  hostId: bridgeIdSchema,
  name: recordNameSchema,
  username: accountUsernameSchema,
  authMethod: authMethodSchema,
  jumpHostId: bridgeIdSchema.nullable(),
  credentialId: bridgeIdSchema.nullable(),
  ...profileSettings,
  version: inputVersionSchema.optional(),
});
export type ProfileInput = z.infer<typeof profileInputSchema>;

/** The stored form of a device profile. */
export const profileSchema = z.strictObject({
  id: uuidSchema,
  workspaceId: z.literal(localWorkspaceId),
  hostId: uuidSchema,
  name: recordNameSchema,
  username: accountUsernameSchema,
  authMethod: authMethodSchema,
  jumpHostId: uuidSchema.nullable(),
  credentialId: uuidSchema.nullable(),
  ...profileSettings,
  version: versionSchema,
  updatedAt: timestampSchema,
});

/** The account service's form of a profile. Undeclared keys are dropped. */
export const profileWireSchema = z.object({
  id: bridgeIdSchema,
  workspace_id: bridgeIdSchema,
  host_id: bridgeIdSchema,
  name: z.string(),
  username: z.string(),
  auth_method: authMethodSchema,
  jump_host_id: bridgeIdSchema.nullable(),
  connect_timeout_ms: connectTimeoutSchema,
  keepalive_interval_ms: keepaliveIntervalSchema,
  terminal_palette: terminalPaletteIdSchema.nullable(),
  font_size: profileFontSizeSchema.nullable(),
  terminal_highlights: z.boolean().nullable(),
  updated_at: z.string(),
  version: z.number().int().min(1),
});

/** Maps a service profile of `workspaceId` to a record; the device's credential choice starts empty. */
export function profileRecord(value: unknown, workspaceId: string): ConnectionProfile {
  const wire = parseWith(profileWireSchema, value);
  // Without this check a foreign profile would be relabelled, because the record takes its
  // workspaceId from the argument.
  if (wire.workspace_id !== workspaceId) throw new Error(PROFILE_FROM_OTHER_WORKSPACE);
  return {
    id: wire.id,
    workspaceId,
    hostId: wire.host_id,
    name: wire.name,
    username: wire.username,
    authMethod: wire.auth_method,
    jumpHostId: wire.jump_host_id,
    credentialId: null,
    connectTimeoutMs: wire.connect_timeout_ms,
    keepaliveIntervalMs: wire.keepalive_interval_ms,
    terminalPalette: wire.terminal_palette,
    fontSize: wire.font_size,
    terminalHighlights: wire.terminal_highlights,
    updatedAt: wire.updated_at,
    version: wire.version,
  };
}

/**
 * Only what the body needs, so values without an id, version or credential can be passed as well
 * as a full record.
 */
type ProfileValues = Pick<
  ConnectionProfile,
  | "name"
  | "username"
  | "authMethod"
  | "jumpHostId"
  | "connectTimeoutMs"
  | "keepaliveIntervalMs"
  | "terminalPalette"
  | "fontSize"
  | "terminalHighlights"
>;

/** The service body of a profile; two profiles are equal for synchronisation when their bodies are. */
export interface ProfilePayload {
  name: string;
  username: string;
  auth_method: AuthMethod;
  jump_host_id: string | null;
  connect_timeout_ms: number;
  keepalive_interval_ms: number;
  terminal_palette: TerminalPaletteId | null;
  font_size: number | null;
  terminal_highlights: boolean | null;
}

/**
 * Copies field by field instead of spreading: a full record is assignable to ProfileValues, so the
 * compiler would not stop its other keys from reaching the body. Nulls are kept as null, which
 * keeps a cleared setting distinct from an absent one.
 */
export function profilePayload(profile: ProfileValues): ProfilePayload {
  return {
    name: profile.name,
    username: profile.username,
    auth_method: profile.authMethod,
    jump_host_id: profile.jumpHostId,
    connect_timeout_ms: profile.connectTimeoutMs,
    keepalive_interval_ms: profile.keepaliveIntervalMs,
    terminal_palette: profile.terminalPalette,
    font_size: profile.fontSize,
    terminal_highlights: profile.terminalHighlights,
  };
}
