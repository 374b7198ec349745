/*
 * Checks and converts hosts at three borders: the stored form on the device, the input of a save,
 * and the snake_case form exchanged with the account service. hostRecord parses a service value,
 * maps it to the shared record shape and refuses it when its resolved values contradict its own
 * layer; hostPayload goes the opposite way, turning empty text back into null. The stored schemas
 * reject unknown keys, while the input and service schemas drop them.
 */
import { z } from "zod";
import { bridgeIdSchema, localWorkspaceId, uuidSchema } from "../ids";
import { timestampSchema, trimmedText, utf16Text } from "../text";
import { parseWith } from "../validate";
import {
  addressPattern,
  authMethodSchema,
  inputVersionSchema,
  portSchema,
  recordNameSchema,
  recordTagsSchema,
  versionSchema,
} from "./common";
import type { AuthMethod } from "./common";
import {
  connectionDefaultsSchema,
  defaultFields,
  defaultsFromWire,
  defaultsToWire,
  effectiveDefaultsSchema,
  localConnectionDefaultsSchema,
  localEffectiveDefaultsSchema,
} from "./connection-defaults";
import type { ConnectionDefaults, ConnectionDefaultsWire, EffectiveDefaults } from "./connection-defaults";
import { HOST_ADDRESS_FORM, HOST_FROM_OTHER_WORKSPACE, INCONSISTENT_INHERITED_SETTINGS } from "./messages";

/** A server in the catalog, of the device-only workspace or of an account workspace. */
export interface Host {
  id: string;
  workspaceId: string;
  folderId: string | null;
  /**
   * On a record with its own defaults layer this must equal `effectiveDefaults.jumpHostId`, or
   * inheritedHostInconsistency reports it; `tags` is held to the same rule.
   */
  jumpHostId: string | null;
  name: string;
  address: string;
  port: number;
  username: string;
  authMethod: AuthMethod;
  credentialId: string | null;
  environment: string;
  tags: string[];
  notes: string;
  favorite: boolean;
  pinned?: boolean;
  lastConnectedAt: string | null;
  updatedAt: string;
  version: number;
  /**
   * Absent counts as 0 in the sibling order, and hostRecord writes that 0 out for a service host
   * without one.
   */
  position?: number;
  archivedAt?: string;
  /**
   * Undefined means that no layer was given and null that it was given as null; the consistency
   * check treats both as no layer.
   */
  defaultOverrides?: ConnectionDefaults | null;
  effectiveDefaults?: EffectiveDefaults | null;
}

/** Host names and IP addresses: the stored form as it is, the input trimmed first. */
const addressRule = (text: z.ZodString): z.ZodString => text.regex(addressPattern, HOST_ADDRESS_FORM);

/** The stored form of a device host. */
export const hostSchema = z.strictObject({
  id: uuidSchema,
  workspaceId: z.literal(localWorkspaceId),
  folderId: uuidSchema.nullable(),
  jumpHostId: uuidSchema.nullable(),
  name: recordNameSchema,
  address: addressRule(utf16Text(1, 253)),
  port: portSchema,
  username: trimmedText(1, 100),
  authMethod: authMethodSchema,
  credentialId: uuidSchema.nullable(),
  environment: utf16Text(0, 32),
  tags: recordTagsSchema,
  notes: utf16Text(0, 5000),
  favorite: z.boolean(),
  pinned: z.boolean().optional(),
  lastConnectedAt: timestampSchema.nullable(),
  updatedAt: timestampSchema,
  version: versionSchema,
  position: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional(),
});

/** A device host kept in the host archive. */
export const archivedHostSchema = hostSchema.extend({ archivedAt: timestampSchema.optional() });

/** A device host with its own defaults layer and the values resolved for it. */
export const inheritedHostSchema = hostSchema.extend({
  defaultOverrides: localConnectionDefaultsSchema.nullable().optional(),
  effectiveDefaults: localEffectiveDefaultsSchema.nullable().optional(),
});

/** Values that a new host takes for every field its input leaves out. */
export const newHostValues = Object.freeze({
  folderId: null,
  jumpHostId: null,
  port: 22,
  authMethod: "agent",
  credentialId: null,
  environment: "",
  tags: [] as readonly string[],
  notes: "",
  favorite: false,
  lastConnectedAt: null,
} as const);

/**
 * Keeps a field that was left out (undefined) distinct from one that was cleared (null).
 */
const optionalIdOrNull = bridgeIdSchema.nullable().optional();

/** The argument of saving a host. Undeclared keys are dropped, so a sent `effectiveDefaults` never lands. */
export const hostInputSchema = z.object({
  defaultOverrides: connectionDefaultsSchema.optional(),
  id: bridgeIdSchema.optional(),
  workspaceId: bridgeIdSchema.optional(),
  folderId: optionalIdOrNull,
  jumpHostId: optionalIdOrNull,
  credentialId: optionalIdOrNull,
  name: recordNameSchema,
  address: addressRule(trimmedText(1, 253)),
  username: trimmedText(1, 100),
  port: portSchema.optional(),
  authMethod: authMethodSchema.optional(),
  environment: utf16Text(0, 32).optional(),
  tags: recordTagsSchema.optional(),
  notes: utf16Text(0, 5000).optional(),
  favorite: z.boolean().optional(),
  version: inputVersionSchema.optional(),
});
/**
 * Parsing fills in no defaults: an omitted optional field stays undefined, and newHostValues holds
 * what a new host takes instead.
 */
export type HostInput = z.infer<typeof hostInputSchema>;

/** Why an inherited host's stored values disagree with its layer, or null when they agree. */
export function inheritedHostInconsistency(
  host: Pick<Host, "tags" | "jumpHostId" | "defaultOverrides" | "effectiveDefaults">,
): "legacy" | "inherited" | null {
  const overrides = host.defaultOverrides;
  const effective = host.effectiveDefaults;
  // Without a layer there may be no resolved values either, so a null layer beside an
  // `effectiveDefaults` object gives "legacy".
  if (overrides === undefined || overrides === null) {
    return effective === undefined || effective === null ? null : "legacy";
  }
  if (effective === undefined || effective === null) return "inherited";
  // The jump host and tags exist twice, on the record and among the resolved values, so they are
  // compared even when the layer sets neither.
  if (effective.jumpHostId !== host.jumpHostId) return "inherited";
  if (!sameJson(effective.tags, host.tags)) return "inherited";
  // A field the layer leaves undefined is skipped, since its resolved value need not come from
  // this layer. A null in the layer is a set value and must match the resolved one.
  for (const field of defaultFields) {
    if (overrides[field] !== undefined && !sameJson(overrides[field], effective[field])) return "inherited";
  }
  return null;
}

/**
 * Compares by serialized text, so order counts: ["a","b"] and ["b","a"] differ, as do objects with
 * the same keys in another order.
 */
function sameJson(left: unknown, right: unknown): boolean {
  return JSON.stringify(left) === JSON.stringify(right);
}

/** The account service's form of a host. Undeclared keys are dropped. */
export const hostWireSchema = z.object({
  id: z.string(),
  workspace_id: z.string(),
  folder_id: z.string().nullable(),
  position: z.number().int().min(0).optional(),
  jump_host_id: z.string().nullable(),
  name: z.string(),
  address: z.string(),
  port: portSchema,
  username: z.string().nullable(),
  auth_method: authMethodSchema,
  environment: z.string().nullable(),
  tags: z.array(z.string()).nullable(),
  notes: z.string().nullable(),
  updated_at: z.string(),
  version: z.number().int().min(1),
  default_overrides: z.unknown().optional(),
  effective_defaults: z.unknown().optional(),
});

/** Maps a service host of `workspaceId` to a record; device-only fields start empty. */
export function hostRecord(value: unknown, workspaceId: string): Host {
  const wire = parseWith(hostWireSchema, value);
  // A well-formed host of another workspace is refused here, before any record is built from it.
  if (wire.workspace_id !== workspaceId) throw new Error(HOST_FROM_OTHER_WORKSPACE);
  const host: Host = {
    id: wire.id,
    workspaceId: wire.workspace_id,
    folderId: wire.folder_id,
    position: wire.position ?? 0,
    jumpHostId: wire.jump_host_id,
    name: wire.name,
    address: wire.address,
    port: wire.port,
    username: wire.username ?? "",
    authMethod: wire.auth_method,
    credentialId: null,
    environment: wire.environment ?? "",
    notes: wire.notes ?? "",
    tags: wire.tags ?? [],
    favorite: false,
    lastConnectedAt: null,
    updatedAt: wire.updated_at,
    version: wire.version,
  };
  // Testing for the key keeps three cases apart: a layer that was not sent leaves the property off
  // the record, null stays null, and anything else is converted.
  if ("default_overrides" in wire) {
    host.defaultOverrides = wire.default_overrides === null ? null : defaultsFromWire(wire.default_overrides);
  }
  if ("effective_defaults" in wire) {
    // The converted values are also parsed against the effective schema; null bypasses both steps.
    host.effectiveDefaults =
      wire.effective_defaults === null
        ? null
        : parseWith(effectiveDefaultsSchema, defaultsFromWire(wire.effective_defaults, true));
  }
  // Must run after both layers are set, because it compares them with each other and with the
  // mapped tags and jump host. Either kind of inconsistency raises the same error.
  if (inheritedHostInconsistency(host) !== null) {
    throw new Error(INCONSISTENT_INHERITED_SETTINGS);
  }
  return host;
}

/**
 * The second group is optional so that values lacking a folder, jump host, tags or layer can still
 * be sent; hostPayload fills in null or an empty list.
 */
type HostPayloadSource = Pick<Host, "name" | "address" | "port" | "username" | "authMethod" | "environment" | "notes"> &
  Partial<Pick<Host, "folderId" | "jumpHostId" | "tags" | "defaultOverrides">>;

/** The service body of a host (or of a pending edit's host values). */
export interface HostPayload {
  name: string;
  address: string;
  port: number;
  username: string | null;
  auth_method: AuthMethod;
  folder_id: string | null;
  jump_host_id: string | null;
  environment: string | null;
  tags: string[];
  notes: string | null;
  /**
   * Missing from the body when the host has no layer, rather than sent as null.
   */
  default_overrides?: ConnectionDefaultsWire;
}

/**
 * Mirrors the null handling of hostRecord: an environment of "" goes out as null and a null comes
 * back as "". The body carries no id, workspace or version, and nothing of the credential or
 * favorite mark.
 */
export function hostPayload(host: HostPayloadSource): HostPayload {
  const payload: HostPayload = {
    name: host.name,
    address: host.address,
    port: host.port,
    username: host.username === "" ? null : host.username,
    auth_method: host.authMethod,
    folder_id: host.folderId ?? null,
    jump_host_id: host.jumpHostId ?? null,
    environment: host.environment === "" ? null : host.environment,
    tags: host.tags ?? [],
    notes: host.notes === "" ? null : host.notes,
  };
  // Null and undefined both leave the key out, while a layer object without fields is still
  // converted and sent.
  if (host.defaultOverrides !== undefined && host.defaultOverrides !== null) {
    payload.default_overrides = defaultsToWire(host.defaultOverrides);
  }
  return payload;
}
