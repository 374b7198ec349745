/** The checks of the terminal pane's completion requests, as the completion channels take them. */
import { z } from "zod";
import { isPlainText, utf16Text } from "../text";
import { MAX_COMPLETION_LINE } from "./lexer";
import { LINE_TOO_LONG, REQUEST_ID_UNSUPPORTED, SHELL_FOLDER_UNSUPPORTED, SHELL_PATH_UNSUPPORTED } from "./messages";

const MAX_SHELL_VALUE = 8192;

/** With the session id it names one request, for its cancellation. */
export const completionRequestIdSchema = z
  .number(REQUEST_ID_UNSUPPORTED)
  .int(REQUEST_ID_UNSUPPORTED)
  .min(0, REQUEST_ID_UNSUPPORTED)
  .max(Number.MAX_SAFE_INTEGER, REQUEST_ID_UNSUPPORTED);

const shellFolder = utf16Text(0, MAX_SHELL_VALUE, { tooLong: SHELL_FOLDER_UNSUPPORTED, notText: SHELL_FOLDER_UNSUPPORTED }).refine(
  (folder) => folder.startsWith("/") && isPlainText(folder),
  SHELL_FOLDER_UNSUPPORTED,
);

/** A request as the pane sends it; keys beyond these are dropped. */
export const completionRequestSchema = z.object({
  requestId: completionRequestIdSchema,
  line: utf16Text(0, MAX_COMPLETION_LINE, { tooLong: LINE_TOO_LONG }),
  cwd: shellFolder,
  home: shellFolder,
  path: utf16Text(0, MAX_SHELL_VALUE, { tooLong: SHELL_PATH_UNSUPPORTED, notText: SHELL_PATH_UNSUPPORTED }).refine(isPlainText, SHELL_PATH_UNSUPPORTED),
});
