/** What the application puts on the system clipboard: its text limit and the format that marks a copy as its own. */
import { utf16Text } from "./text";

/** The most text one copy or one paste carries, in UTF-16 code units. */
export const CLIPBOARD_TEXT_LIMIT = 1_048_576;

export const CLIPBOARD_TEXT_TOO_LONG = "The text is longer than 1,048,576 characters and cannot be copied.";

export const clipboardTextSchema = utf16Text(0, CLIPBOARD_TEXT_LIMIT, { tooLong: CLIPBOARD_TEXT_TOO_LONG });

/** The extra format of an owned copy; it holds the copy's owner token beside the plain text. */
export const clipboardOwnerFormat = "web application/x-kavro-clipboard-owner";
