/** The preview worker's one job, apart from the thread, so that it can run in place too. */
import type { ParsedImport } from "../../shared/import-preview";
import { readPortableCatalog } from "../portable-catalog/read";
import type { PreviewJob, PreviewReply } from "./job";
import { CANNOT_READ, PREVIEW_TOO_LARGE } from "./messages";
import { readSshConfig } from "./read-config";

/** The reply that crosses to the page stays within this many bytes of JSON. */
const maxReplyBytes = 8_388_608;

export async function processPreviewJob(job: PreviewJob): Promise<PreviewReply> {
  try {
    const value: ParsedImport =
      job.format === "csv" || job.format === "json" ? await readPortableCatalog(job.path, job.format) : await readSshConfig(job.path, job.context);
    if (Buffer.byteLength(JSON.stringify(value), "utf8") > maxReplyBytes) return { error: PREVIEW_TOO_LARGE };
    return { value };
  } catch (error) {
    return { error: error instanceof Error && error.message !== "" ? error.message : CANNOT_READ };
  }
}
