import { z } from "zod";
import { bridgeIdSchema, localWorkspaceId, uuidSchema } from "../ids";
import { parseWith } from "../validate";
import { inputVersionSchema, recordNameSchema, versionSchema } from "./common";
import { defaultsFromWire, localConnectionDefaultsSchema } from "./connection-defaults";
import type { ConnectionDefaults } from "./connection-defaults";
import { BADGE_TEXT_FORM, CHOOSE_FOLDER_ICON, FOLDER_FROM_OTHER_WORKSPACE } from "./messages";

/** Badge colours, in picker order. */
export const folderColorNames = ["cyan", "blue", "violet", "pink", "coral", "amber", "green", "slate"] as const;
export type FolderColorName = (typeof folderColorNames)[number];

/** Badge icons, in picker order. */
export const folderIconNames = [
  "server",
  "database",
  "globe",
  "smartphone",
  "cloud",
  "code",
  "map-pin",
  "truck",
  "car",
  "shopping-cart",
  "credit-card",
  "home",
  "briefcase",
  "user",
  "shield",
  "flask",
  "package",
  "terminal",
] as const;
export type FolderIconName = (typeof folderIconNames)[number];

// One or two code points (not UTF-16 units), each a letter or a number.
const badgeTextPattern = /^[\p{L}\p{N}]{1,2}$/u;

export const folderAppearanceSchema = z
  .strictObject({
    kind: z.enum(["letters", "icon"]),
    color: z.enum(folderColorNames),
    text: z.string().regex(badgeTextPattern, BADGE_TEXT_FORM).nullable().optional(),
    icon: z.enum(folderIconNames).nullable().optional(),
  })
  .superRefine((appearance, context) => {
    if (appearance.kind === "icon" && (appearance.icon === undefined || appearance.icon === null)) {
      context.addIssue({ code: "custom", path: ["icon"], message: CHOOSE_FOLDER_ICON });
    }
  });
export type FolderAppearance = z.infer<typeof folderAppearanceSchema>;

/** A node of the catalog tree. */
export interface Folder {
  id: string;
  workspaceId: string;
  parentId: string | null;
  name: string;
  position: number;
  version: number;
  appearance?: FolderAppearance | null;
  hostDefaults?: ConnectionDefaults | null;
}

/** The folder as the core holds it and what the signed-in user may do with it (for the root: create in it). */
export interface FolderDetails {
  folder: Folder | null;
  canEdit: boolean;
  canMove: boolean;
  canDelete: boolean;
  canCreateChildren: boolean;
  /** Rights could not be checked with the account service; changes are kept as drafts. */
  offlineDraft?: boolean;
}

/** Deepest folder chain, the folder itself included. */
export const maxFolderDepth = 32;

export const folderPositionSchema = z.number().int().min(0).max(1_000_000);

/** The stored form of a device folder. */
export const folderSchema = z.strictObject({
  id: uuidSchema,
  workspaceId: z.literal(localWorkspaceId),
  parentId: uuidSchema.nullable(),
  name: recordNameSchema,
  position: folderPositionSchema,
  version: versionSchema,
  appearance: folderAppearanceSchema.nullable().optional(),
  hostDefaults: localConnectionDefaultsSchema.nullable().optional(),
});

/** The argument of saving a folder; its defaults layer changes only through the defaults review. */
export const folderInputSchema = z.strictObject({
  id: bridgeIdSchema.optional(),
  name: recordNameSchema,
  appearance: folderAppearanceSchema.nullable().optional(),
  parentId: bridgeIdSchema.nullable().optional(),
  workspaceId: bridgeIdSchema.optional(),
  position: folderPositionSchema.optional(),
  version: inputVersionSchema.optional(),
});
export type FolderInput = z.infer<typeof folderInputSchema>;

/** The account service's form of a folder. Undeclared keys are dropped. */
export const folderWireSchema = z.object({
  id: z.string(),
  workspace_id: z.string(),
  name: z.string(),
  parent_id: z.string().nullable(),
  position: folderPositionSchema,
  version: z.number().int().min(1),
  appearance: folderAppearanceSchema.nullable().optional(),
  host_defaults: z.unknown().optional(),
});

/** Maps a service folder of `workspaceId` to a record. */
export function folderRecord(value: unknown, workspaceId: string): Folder {
  const wire = parseWith(folderWireSchema, value);
  if (wire.workspace_id !== workspaceId) throw new Error(FOLDER_FROM_OTHER_WORKSPACE);
  const folder: Folder = {
    id: wire.id,
    workspaceId: wire.workspace_id,
    name: wire.name,
    parentId: wire.parent_id,
    appearance: wire.appearance ?? null,
    position: wire.position,
    version: wire.version,
  };
  if ("host_defaults" in wire) {
    folder.hostDefaults = wire.host_defaults === null ? null : defaultsFromWire(wire.host_defaults);
  }
  return folder;
}
