/** The import preview worker: reads the one file it was started with and posts one reply. */
import { parentPort, workerData } from "node:worker_threads";
import { previewJobSchema } from "./job";
import { CANNOT_READ } from "./messages";
import { processPreviewJob } from "./process-job";

const job = previewJobSchema.safeParse(workerData);
parentPort?.postMessage(job.success ? await processPreviewJob(job.data) : { error: CANNOT_READ });
