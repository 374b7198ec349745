import { z } from "zod";

/** The one message a worker posts: its value, or one sentence for the user. */
export type WorkerReply<Value> = { ok: true; value: Value } | { ok: false; error: string };

export const workerReplySchema = z.union([
  z.strictObject({ ok: z.literal(true), value: z.unknown() }),
  z.strictObject({ ok: z.literal(false), error: z.string() }),
]);
