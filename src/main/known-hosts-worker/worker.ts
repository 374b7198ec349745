/** The known-hosts worker: reads a file into its preview or plans a review, and posts one reply. */
import { parentPort, workerData } from "node:worker_threads";
import { z } from "zod";
import type { KnownHostsReply } from "./job";
import { planJobSchema, readJobSchema } from "./job";
import { PROCESSOR_STOPPED } from "./messages";
import { plan } from "./plan";
import { readKnownHosts } from "./read-file";

/** Runs the job the worker was started with: "read" reads, every other operation plans. */
export async function execute(data: unknown): Promise<unknown> {
  const read = readJobSchema.safeParse(data);
  if (read.success) return readKnownHosts(read.data.path, read.data.endpoints);
  return plan(planJobSchema.parse(data));
}

let reply: KnownHostsReply;
try {
  reply = { value: await execute(workerData) };
} catch (failure) {
  // A failure without a sentence of its own, a schema's report among them, stays unexplained.
  const sentence = failure instanceof Error && !(failure instanceof z.ZodError) && failure.message !== "" ? failure.message : PROCESSOR_STOPPED;
  reply = { error: sentence };
}
parentPort?.postMessage(reply);
