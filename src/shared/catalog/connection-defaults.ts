import { z } from "zod";
import { utf16Text } from "../text";
import { recordIdSchema, uuidSchema } from "../ids";
import { parseWith } from "../validate";
import { distinctTagsSchema } from "./common";
import type { DefaultSource } from "./defaults";

/** The login shells that a defaults layer may choose, in this order. */
export const interactiveShells = [
  "/bin/sh",
  "/bin/bash",
  "/bin/zsh",
  "/usr/bin/bash",
  "/usr/bin/zsh",
  "/usr/bin/fish",
  "/usr/local/bin/bash",
  "/usr/local/bin/zsh",
  "/usr/local/bin/fish",
  "/opt/homebrew/bin/bash",
  "/opt/homebrew/bin/zsh",
  "/opt/homebrew/bin/fish",
] as const;
export const interactiveShellSchema = z.enum(interactiveShells);
export type InteractiveShell = z.infer<typeof interactiveShellSchema>;

export const terminalFontSchema = z.enum(["plex", "system"]);
export type TerminalFont = z.infer<typeof terminalFontSchema>;

const defaultsFontSizeSchema = z.number().int().min(10).max(26);

/** The order in which default fields are resolved, compared and listed. */
export const defaultFields = ["shell", "terminalFont", "fontSize", "tags", "jumpHostId"] as const;
export type DefaultField = (typeof defaultFields)[number];

function defaultsLayerSchema(jumpHostId: z.ZodType<string>) {
  return z.strictObject({
    shell: interactiveShellSchema.nullable().optional(),
    terminalFont: terminalFontSchema.nullable().optional(),
    fontSize: defaultsFontSizeSchema.nullable().optional(),
    tags: distinctTagsSchema.optional(),
    jumpHostId: jumpHostId.nullable().optional(),
  });
}

/** One layer of inherited defaults; a field left out is inherited, a field set (null included) holds. */
export const connectionDefaultsSchema = defaultsLayerSchema(recordIdSchema);
export type ConnectionDefaults = z.infer<typeof connectionDefaultsSchema>;

/** The layers of the device-only workspace name their jump host by UUID. */
export const localConnectionDefaultsSchema = defaultsLayerSchema(uuidSchema);

function effectiveSchema(jumpHostId: z.ZodType<string>) {
  return z.strictObject({
    shell: interactiveShellSchema.nullable(),
    terminalFont: terminalFontSchema.nullable(),
    fontSize: defaultsFontSizeSchema.nullable(),
    tags: distinctTagsSchema,
    jumpHostId: jumpHostId.nullable(),
  });
}

/** The resolved defaults of a host: all five fields present. */
export const effectiveDefaultsSchema = effectiveSchema(recordIdSchema);
export type EffectiveDefaults = z.infer<typeof effectiveDefaultsSchema>;

export const localEffectiveDefaultsSchema = effectiveSchema(uuidSchema);

export const emptyEffectiveDefaults: Readonly<EffectiveDefaults> = Object.freeze({
  shell: null,
  terminalFont: null,
  fontSize: null,
  tags: [],
  jumpHostId: null,
});

/** The effective values of a legacy host, which takes part in no inheritance. */
export function explicitHostDefaults(host: { tags: readonly string[]; jumpHostId: string | null }): EffectiveDefaults {
  return { shell: null, terminalFont: null, fontSize: null, tags: [...host.tags], jumpHostId: host.jumpHostId };
}

export const defaultsTargetSchema = z.strictObject({
  workspaceId: utf16Text(1, 100),
  resourceType: z.enum(["workspace", "folder", "host"]),
  resourceId: utf16Text(1, 100),
});
export type DefaultsTarget = z.infer<typeof defaultsTargetSchema>;

/** A change that replaces the whole layer of a target, prepared against its owner's version. */
export const defaultsChangeSchema = defaultsTargetSchema.extend({
  version: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
  values: connectionDefaultsSchema,
});
export type DefaultsChange = z.infer<typeof defaultsChangeSchema>;

/** Where a field of a view came from; the account service may answer "inherited", which names no layer. */
export type DefaultsViewSource = DefaultSource | { type: "inherited"; id: null };

/**
 * One layer as `read` answers it: its overrides, the values they resolve to, where each came from and
 * who it reaches; an account workspace's view also says whether it is the service's answer or this
 * device's cached copy, and when it was checked.
 */
export interface DefaultsView {
  target: DefaultsTarget;
  version: number;
  overrides: ConnectionDefaults;
  values: EffectiveDefaults;
  sources: Record<DefaultField, DefaultsViewSource>;
  legacy: boolean;
  canEdit: boolean;
  affectedHostCount: number;
  source?: "online" | "offline";
  checkedAt?: number;
}

/** A host whose resolved values a change would alter, with the fields it alters. */
export interface ChangedHost {
  id: string;
  name: string;
  fields: DefaultField[];
}

/** The review of a defaults change that `prepare` answers; its token commits the change once. */
export interface DefaultsReview {
  token: string;
  expiresAt: number;
  change: DefaultsChange;
  affectedHostCount: number;
  sample: ChangedHost[];
  warnings: string[];
}

/** The account service's form of one defaults layer. */
export const connectionDefaultsWireSchema = z.strictObject({
  shell: interactiveShellSchema.nullable().optional(),
  terminal_font: terminalFontSchema.nullable().optional(),
  font_size: defaultsFontSizeSchema.nullable().optional(),
  tags: distinctTagsSchema.optional(),
  jump_host_id: recordIdSchema.nullable().optional(),
});
export type ConnectionDefaultsWire = z.infer<typeof connectionDefaultsWireSchema>;

const completeDefaultsWireSchema = connectionDefaultsWireSchema.required();

/** Reads a service defaults value; with `complete`, every key must be present. */
export function defaultsFromWire(value: unknown, complete = false): ConnectionDefaults {
  const wire: ConnectionDefaultsWire = parseWith(complete ? completeDefaultsWireSchema : connectionDefaultsWireSchema, value);
  const defaults: ConnectionDefaults = {};
  if (wire.shell !== undefined) defaults.shell = wire.shell;
  if (wire.terminal_font !== undefined) defaults.terminalFont = wire.terminal_font;
  if (wire.font_size !== undefined) defaults.fontSize = wire.font_size;
  if (wire.tags !== undefined) defaults.tags = wire.tags;
  if (wire.jump_host_id !== undefined) defaults.jumpHostId = wire.jump_host_id;
  return defaults;
}

/** The service form of a defaults layer: each present field, nulls included, in field order. */
export function defaultsToWire(value: ConnectionDefaults): ConnectionDefaultsWire {
  const defaults = parseWith(connectionDefaultsSchema, value);
  const wire: ConnectionDefaultsWire = {};
  if (defaults.shell !== undefined) wire.shell = defaults.shell;
  if (defaults.terminalFont !== undefined) wire.terminal_font = defaults.terminalFont;
  if (defaults.fontSize !== undefined) wire.font_size = defaults.fontSize;
  if (defaults.tags !== undefined) wire.tags = defaults.tags;
  if (defaults.jumpHostId !== undefined) wire.jump_host_id = defaults.jumpHostId;
  return wire;
}

/** An account workspace's one approved defaults change, as `pending` lists it until its outcome is known. */
export const defaultsJobViewSchema = z.strictObject({
  id: uuidSchema,
  target: defaultsTargetSchema,
  createdAt: z.iso.datetime(),
  status: z.enum(["queued", "blocked", "confirmed", "refresh"]),
  /** The request was sent at least once. */
  attempted: z.boolean(),
  error: utf16Text(0, 2048).optional(),
  /** The approved layer. */
  proposed: connectionDefaultsSchema,
});
export type DefaultsJobView = z.infer<typeof defaultsJobViewSchema>;

/** `pending` lists at most one job. */
export const defaultsJobListSchema = z.array(defaultsJobViewSchema).max(1);
