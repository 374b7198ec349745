/** The session history channels: the recording switch, the list of one workspace's records, and forgetting them. */
import { z } from "zod";
import { sessionHistoryQuerySchema } from "../../session-history";
import type { SessionHistoryPage, SessionHistoryState } from "../../session-history";
import { checkedLater, noAnswer, recordAnswer, type PlaceContracts } from "../contract";

export const sessionHistoryContracts = {
  state: { args: {}, result: recordAnswer<SessionHistoryState>() },
  configure: { args: { enabled: z.boolean() }, result: recordAnswer<SessionHistoryState>() },
  list: { args: { input: sessionHistoryQuerySchema }, result: recordAnswer<SessionHistoryPage>() },
  // The view context is checked first, against the core's projection; then the record id.
  forget: { args: { context: checkedLater<string>(), id: checkedLater<string>() }, result: noAnswer },
  clear: { args: { context: checkedLater<string>() }, result: noAnswer },
  clearAll: { args: {}, result: noAnswer },
} satisfies PlaceContracts<"sessionHistory">;
