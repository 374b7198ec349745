/** The history browser's channels: a view of a target's saved identities, and work on one identity's entries. */
import { commandHistoryPageSchema, commandHistoryQuerySchema } from "../../completion/history";
import { historyBrowserOpenSchema, type HistoryBrowserView } from "../../history-browser";
import { uuidSchema } from "../../ids";
import { noAnswer, recordAnswer, type PlaceContracts } from "../contract";

/**
 * After `open`, the other methods name a token, and all but `discard` also an identity, so one
 * token can serve several identities. `search` uses the same query and page schemas as the
 * completion history search; changing either schema affects both. `copy` answers nothing, so the
 * page does not get the copied text back.
 */
export const historyBrowserContracts = {
  open: { args: { input: historyBrowserOpenSchema }, result: recordAnswer<HistoryBrowserView>() },
  search: { args: { token: uuidSchema, identity: uuidSchema, input: commandHistoryQuerySchema }, result: commandHistoryPageSchema },
  remove: { args: { token: uuidSchema, identity: uuidSchema, entryId: uuidSchema }, result: noAnswer },
  clear: { args: { token: uuidSchema, identity: uuidSchema }, result: noAnswer },
  copy: { args: { token: uuidSchema, identity: uuidSchema, entryId: uuidSchema }, result: noAnswer },
  discard: { args: { token: uuidSchema }, result: noAnswer },
} satisfies PlaceContracts<"historyBrowser">;
