/**
 * The plaintext of a backup in its five versions, each closed at every level, and its normal form:
 * every version read becomes version 5 before anything else looks at it.
 */
import { z } from "zod";
import { credentialSchema, secretSchema } from "../../shared/catalog/credential";
import { localConnectionDefaultsSchema, localEffectiveDefaultsSchema } from "../../shared/catalog/connection-defaults";
import { folderSchema } from "../../shared/catalog/folder";
import { archivedHostSchema, hostSchema } from "../../shared/catalog/host";
import { localHostTemplateSchema } from "../../shared/catalog/host-template";
import { profileSchema } from "../../shared/catalog/profile";
import { snippetSchema } from "../../shared/catalog/snippet";
import { uuidSchema } from "../../shared/ids";
import { actionSchema } from "../../shared/quick-actions";
import { portableSettingsSchema } from "../../shared/settings";
import { timestampSchema, utf16Text } from "../../shared/text";
import { backupFormat, backupVersion, type BackupDocument } from "../store/backup";

const RECORD_LIMIT = 5_000;
const LIBRARY_LIMIT = 200;

const records = <Schema extends z.ZodType>(schema: Schema, limit = RECORD_LIMIT) => z.array(schema).max(limit);

/** Fields of every version; later versions add to them. */
const firstVersionFields = {
  format: z.literal(backupFormat),
  appVersion: utf16Text(1, 100),
  createdAt: timestampSchema,
  folders: records(folderSchema.omit({ hostDefaults: true })),
  profiles: records(profileSchema),
  credentials: records(credentialSchema),
  snippets: records(snippetSchema),
  secrets: z.record(uuidSchema, secretSchema),
  settings: portableSettingsSchema,
};

const version1 = z.strictObject({ ...firstVersionFields, version: z.literal(1), hosts: records(hostSchema) });
const version2 = version1.extend({ version: z.literal(2), quickActions: records(actionSchema, LIBRARY_LIMIT) });
const version3 = version2.extend({ version: z.literal(3), hosts: records(archivedHostSchema) });
const version4 = version3.extend({ version: z.literal(4), templates: records(localHostTemplateSchema, LIBRARY_LIMIT) });
const version5 = version4.extend({
  version: z.literal(backupVersion),
  hosts: records(
    archivedHostSchema.extend({
      defaultOverrides: localConnectionDefaultsSchema.nullable().optional(),
      effectiveDefaults: localEffectiveDefaultsSchema.nullable().optional(),
    }),
  ),
  folders: records(folderSchema),
  hostDefaults: localConnectionDefaultsSchema,
});

/** `BackupDocument` by version: a document must pass the member of the version it names. */
export const backupSchema = z.discriminatedUnion("version", [version1, version2, version3, version4, version5]);

/** The document in version 5: what a version leaves out starts empty. */
export function normalBackup(document: z.output<typeof backupSchema>): BackupDocument {
  return {
    ...document,
    version: backupVersion,
    hostDefaults: "hostDefaults" in document ? document.hostDefaults : {},
    quickActions: "quickActions" in document ? document.quickActions : [],
    templates: "templates" in document ? document.templates : [],
  };
}
