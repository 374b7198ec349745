/** The host import operations the dialog calls, with the core's answers checked on the way in. */
import type { z } from "zod";
import {
  importPreviewSchema,
  importProgressSchema,
  importResultSchema,
  type ImportCommit,
  type ImportFormat,
  type ImportPreview,
  type ImportProgress,
  type ImportResult,
} from "../../../shared/host-import/schemas";
import { IMPORT_FAILED, READ_FAILED } from "./messages";

export interface HostImportBridge {
  /**
   * Null is an answer without a preview, which the caller has to handle apart from a failure.
   */
  pick(format: ImportFormat): Promise<ImportPreview | null>;
  commit(input: ImportCommit): Promise<ImportResult>;
  cancel(token: string): Promise<unknown>;
  discard(token: string): Promise<unknown>;
  /** Every progress event from now on; returns the stop. */
  onProgress(listener: (progress: ImportProgress) => void): () => void;
}

/**
 * Returns the schema's output rather than the raw value. On a mismatch the error carries the given
 * sentence, not the schema's issues, so its message can be shown to the user.
 */
function read<Schema extends z.ZodType>(schema: Schema, value: unknown, sentence: string): z.output<Schema> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(sentence);
  return parsed.data;
}

export function hostImportBridge(): HostImportBridge {
  const { sshImport } = window.kavro;
  return {
    pick: async (format) => {
      const answer = await sshImport.pick(format);
      return answer === null ? null : read(importPreviewSchema, answer, READ_FAILED);
    },
    // IMPORT_FAILED covers only an answer of the wrong shape; a rejected commit passes through
    // with its own error.
    commit: async (input) => read(importResultSchema, await sshImport.commit(input), IMPORT_FAILED),
    cancel: (token) => sshImport.cancel(token),
    discard: (token) => sshImport.discard(token),
    onProgress: (listener) =>
      sshImport.onProgress((payload: unknown) => {
        // A malformed event is dropped silently: throwing here would reach no caller of the
        // bridge, and a later event can still bring the progress up to date.
        const progress = importProgressSchema.safeParse(payload);
        if (progress.success) listener(progress.data);
      }),
  };
}
