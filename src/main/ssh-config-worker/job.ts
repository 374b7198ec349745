import { z } from "zod";
import { importFormats } from "../../shared/host-import/schemas";

/** What the preview worker starts with: the chosen file, the user it reads for, and the format. */
export const previewJobSchema = z.strictObject({
  path: z.string(),
  context: z.strictObject({ home: z.string(), username: z.string() }),
  format: z.enum(importFormats),
});
export type PreviewJob = z.output<typeof previewJobSchema>;

/** The worker's one message: the preview's rows, or one sentence. */
export const previewReplySchema = z.union([z.strictObject({ value: z.unknown() }), z.strictObject({ error: z.string() })]);
export type PreviewReply = z.output<typeof previewReplySchema>;
