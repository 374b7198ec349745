import { z } from "zod";
import type { DefaultsReview, DefaultsView, defaultsChangeSchema, defaultsTargetSchema } from "../../catalog/connection-defaults";
import { bridgeIdSchema, uuidSchema } from "../../ids";
import { checkedLater, noAnswer, recordAnswer, type PlaceContracts } from "../contract";

// Reads and reviews check their input after the lock guard; `pending` compares its workspace after it.
export const connectionDefaultsContracts = {
  read: { args: { target: checkedLater<z.input<typeof defaultsTargetSchema>>() }, result: recordAnswer<DefaultsView>() },
  prepare: { args: { input: checkedLater<z.input<typeof defaultsChangeSchema>>() }, result: recordAnswer<DefaultsReview>() },
  commit: { args: { token: uuidSchema }, result: z.object({ pending: z.boolean() }) },
  discard: { args: { token: uuidSchema }, result: noAnswer },
  pending: { args: { workspaceId: checkedLater<string>() }, result: z.array(z.unknown()) },
  // `retry` compares its workspace with the open one itself.
  retry: { args: { workspaceId: checkedLater<string>() }, result: noAnswer },
  discardPending: { args: { workspaceId: bridgeIdSchema, id: uuidSchema, acknowledge: z.boolean() }, result: noAnswer },
} satisfies PlaceContracts<"connectionDefaults">;
