/** The catalog export worker: renders the one document it was started with and posts one reply. */
import { parentPort, workerData } from "node:worker_threads";
import { renderCatalog } from "../portable-catalog/render";
import type { PortableCatalogInput } from "../portable-catalog/schema";
import { exportJobSchema } from "./job";
import type { ExportReply } from "./job";
import { EXPORT_RENDER_FAILED } from "./messages";

let reply: ExportReply;
try {
  const job = exportJobSchema.parse(workerData);
  // The renderer checks the document against the portable schemas first.
  reply = { content: renderCatalog(job.data as PortableCatalogInput, job.format) };
} catch {
  // Whatever the cause, the user hears one sentence.
  reply = { error: EXPORT_RENDER_FAILED };
}
parentPort?.postMessage(reply);
