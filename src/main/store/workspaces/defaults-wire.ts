import { z } from "zod";
import { connectionDefaultsWireSchema } from "../../../shared/catalog/connection-defaults";
import { versionSchema } from "../../../shared/catalog/common";
import { catalogIdSchema } from "../../../shared/ids";

/** A defaults target of an account workspace: catalog ids only, and a workspace names itself. */
export const accountDefaultsTarget = z
  .strictObject({
    workspaceId: catalogIdSchema,
    resourceType: z.enum(["workspace", "folder", "host"]),
    resourceId: catalogIdSchema,
  })
  .refine((target) => target.resourceType !== "workspace" || target.resourceId === target.workspaceId, {
    message: "A workspace target names its own workspace.",
  });
export type AccountDefaultsTarget = z.infer<typeof accountDefaultsTarget>;

/** The service's form of a defaults layer in an account workspace: the jump host is a catalog id. */
export const accountDefaultsWire = connectionDefaultsWireSchema.extend({
  jump_host_id: catalogIdSchema.nullable().optional(),
});

const defaultSource = z
  .strictObject({
    type: z.enum(["device", "workspace", "folder", "host", "inherited"]),
    id: catalogIdSchema.nullable(),
  })
  .refine((source) => (source.id === null) === (source.type === "device" || source.type === "inherited"), {
    message: "A defaults source names a layer exactly when it is one.",
  });

/**
 * The service's defaults document of one target: its own layer, the resolved values and their
 * sources. Whether it fits the target asked for (legacy only for a host) is the reader's check.
 */
export const accountDefaultsDocumentWire = z.strictObject({
  resource_type: z.enum(["workspace", "folder", "host"]),
  resource_id: catalogIdSchema,
  version: versionSchema,
  overrides: accountDefaultsWire,
  values: accountDefaultsWire.required(),
  sources: z.strictObject({
    shell: defaultSource,
    terminal_font: defaultSource,
    font_size: defaultSource,
    tags: defaultSource,
    jump_host_id: defaultSource,
  }),
  legacy: z.boolean(),
  can_edit: z.boolean(),
  affected_host_count: z.number().int().min(0).max(20_000).optional(),
});
export type AccountDefaultsDocumentWire = z.infer<typeof accountDefaultsDocumentWire>;
