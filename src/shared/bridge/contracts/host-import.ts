import { importCommitSchema, importFormatSchema, importPreviewSchema, importResultSchema } from "../../host-import/schemas";
import { uuidSchema } from "../../ids";
import { noAnswer, type PlaceContracts } from "../contract";

/** A host import: a pick answers the preview, or null when the dialog was cancelled. */
export const sshImportContracts = {
  pick: { args: { format: importFormatSchema }, result: importPreviewSchema.nullable() },
  commit: { args: { input: importCommitSchema }, result: importResultSchema },
  cancel: { args: { token: uuidSchema }, result: noAnswer },
  discard: { args: { token: uuidSchema }, result: noAnswer },
} satisfies PlaceContracts<"sshImport">;
