/** Rendering a catalog export off the core's event loop, in a worker of its own for each export. */
import type { CatalogExportFormat } from "../../shared/catalog-export/options";
import { runOneJobWorker } from "../one-job-worker";
import type { PortableCatalogInput } from "../portable-catalog/schema";
import { exportReplySchema } from "./job";
import { EXPORT_CANCELLED, EXPORT_TIMED_OUT, EXPORT_WORKER_EXITED, EXPORT_WORKER_FAILED } from "./messages";

// Beside the sources this file starts the TypeScript worker; the built core carries a bundle of the
// worker under the same name beside itself.
const script = new URL("./catalog-export-worker.mjs", import.meta.url);

export interface ExportLimits {
  timeoutMs: number;
  /** The worker's old-generation heap. */
  heapMb: number;
}

const exportLimits: ExportLimits = { timeoutMs: 15_000, heapMb: 128 };

/** The rendered file's text, or one sentence for why there is none. */
export function formatCatalogInWorker(
  data: PortableCatalogInput,
  format: CatalogExportFormat,
  signal: AbortSignal,
  limits: Partial<ExportLimits> = {},
): Promise<string> {
  const { timeoutMs, heapMb } = { ...exportLimits, ...limits };
  return runOneJobWorker<string>({
    script,
    data: { data, format },
    heapMb,
    timeout: { ms: timeoutMs, sentence: EXPORT_TIMED_OUT },
    signal,
    sentences: { cancelled: EXPORT_CANCELLED, failed: EXPORT_WORKER_FAILED, exited: EXPORT_WORKER_EXITED },
    read: (message) => {
      const reply = exportReplySchema.safeParse(message);
      if (!reply.success) return { error: EXPORT_WORKER_FAILED };
      return "content" in reply.data ? { value: reply.data.content } : { error: reply.data.error };
    },
  });
}
