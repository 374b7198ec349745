/** Learned command history as the core keeps it and the screens show it, and the checks of its bridge arguments. */
import { z } from "zod";
import { uuidSchema } from "../ids";
import { isPlainText, trimmedText, utf16Text } from "../text";
import { MAX_COMPLETION_LINE } from "./lexer";
import { HISTORY_ENTRY_GONE, HISTORY_PAGE_OUT_OF_RANGE, SEARCH_CONTROL_CHARACTERS, SEARCH_TOO_LONG, WORKING_DIRECTORY_NOT_PLAIN } from "./messages";

/** The most commands one terminal identity keeps. */
export const MAX_HISTORY_ENTRIES = 200;
export const HISTORY_PAGE_SIZE = 50;
/** Enough pages of 50 to reach all 200 entries. */
export const HISTORY_PAGES = 4;
const MAX_SEARCH_TEXT = 200;
const MAX_WORKING_DIRECTORY = 8192;

/** One learned command; the same line in another directory is another entry. */
export const commandHistoryEntrySchema = z.strictObject({
  id: uuidSchema,
  line: z.string(),
  /** "" for a line imported from the shell's own history. */
  cwd: z.string(),
  count: z.number().int().min(1),
  /** When it was last learned, in milliseconds since the epoch. */
  usedAt: z.number().int().min(0),
});
export type CommandHistoryEntry = z.infer<typeof commandHistoryEntrySchema>;

export const commandHistoryStateSchema = z.strictObject({
  enabled: z.boolean(),
  count: z.number().int().min(0).max(MAX_HISTORY_ENTRIES),
});
export type CommandHistoryState = z.infer<typeof commandHistoryStateSchema>;

export const commandHistoryPageSchema = z.strictObject({
  entries: z.array(commandHistoryEntrySchema).max(HISTORY_PAGE_SIZE),
  total: z.number().int().min(0).max(MAX_HISTORY_ENTRIES),
  page: z.number().int().min(1).max(HISTORY_PAGES),
  pageSize: z.literal(HISTORY_PAGE_SIZE),
});
export type CommandHistoryPage = z.infer<typeof commandHistoryPageSchema>;

/** A search of learned history: words that must all occur, and one of the four pages. */
export const commandHistoryQuerySchema = z.strictObject({
  query: trimmedText(0, MAX_SEARCH_TEXT, { tooLong: SEARCH_TOO_LONG }).refine(isPlainText, SEARCH_CONTROL_CHARACTERS).default(""),
  page: z.number(HISTORY_PAGE_OUT_OF_RANGE).int(HISTORY_PAGE_OUT_OF_RANGE).min(1, HISTORY_PAGE_OUT_OF_RANGE).max(HISTORY_PAGES, HISTORY_PAGE_OUT_OF_RANGE).default(1),
});
export type CommandHistoryQuery = z.input<typeof commandHistoryQuerySchema>;

/** An entry id as the history channels take it; one that is no UUID cannot be held. */
export const historyEntryIdSchema = z.uuid(HISTORY_ENTRY_GONE);
/** The learning switch of one terminal identity: strictly a boolean. */
export const historyEnabledSchema = z.boolean();
/** A submitted line as the terminal pane reports it; the learning rule decides whether it is kept. */
export const rememberedLineSchema = utf16Text(0, MAX_COMPLETION_LINE);
/** The working directory shell integration reported for a submitted line. */
export const rememberedCwdSchema = utf16Text(0, MAX_WORKING_DIRECTORY).refine(isPlainText, WORKING_DIRECTORY_NOT_PLAIN);
