/** Reading a chosen import file off the core's event loop, in a worker of its own for each preview. */
import { parsedImportSchema, type ImportFormat } from "../../shared/host-import/schemas";
import type { ParsedImport } from "../../shared/import-preview";
import { runOneJobWorker } from "../one-job-worker";
import { previewReplySchema } from "./job";
import { READER_EXITED, READER_STOPPED, READER_TIMED_OUT } from "./messages";
import type { ImportContext } from "./read-config";

// Beside the sources this file starts the TypeScript worker; the built core carries a bundle of the
// worker under the same name beside itself.
const script = new URL("./ssh-config-worker.mjs", import.meta.url);

export interface PreviewLimits {
  timeoutMs: number;
  /** The worker's old-generation heap. */
  heapMb: number;
  signal: AbortSignal;
  /** What the caller hears when its signal ends the job. */
  cancelled: string;
}

const previewLimits: Omit<PreviewLimits, "signal" | "cancelled"> = { timeoutMs: 15_000, heapMb: 128 };

/** The preview rows of the file at `path`, or one sentence for why there are none. */
export function parseConfigInWorker(
  path: string,
  context: ImportContext,
  format: ImportFormat = "openssh",
  limits: Partial<PreviewLimits> = {},
): Promise<ParsedImport> {
  const { timeoutMs, heapMb, signal, cancelled } = { ...previewLimits, ...limits };
  return runOneJobWorker<ParsedImport>({
    script,
    data: { path, context, format },
    heapMb,
    timeout: { ms: timeoutMs, sentence: READER_TIMED_OUT },
    signal: signal ?? new AbortController().signal,
    sentences: { cancelled: cancelled ?? READER_STOPPED, failed: READER_STOPPED, exited: READER_EXITED },
    read: (message) => {
      const reply = previewReplySchema.safeParse(message);
      if (!reply.success) return { error: READER_STOPPED };
      if ("error" in reply.data) return { error: reply.data.error };
      const value = parsedImportSchema.safeParse(reply.data.value);
      return value.success ? { value: value.data } : { error: READER_STOPPED };
    },
  });
}
