import { z } from "zod";
import { catalogExportFormatSchema } from "../../shared/catalog-export/options";

/** What the export worker starts with: the document, checked by the renderer, and the format. */
export const exportJobSchema = z.strictObject({ data: z.unknown(), format: catalogExportFormatSchema });

/** The worker's one message: the rendered text, or one sentence. */
export const exportReplySchema = z.union([z.strictObject({ content: z.string() }), z.strictObject({ error: z.string() })]);
export type ExportReply = z.infer<typeof exportReplySchema>;
