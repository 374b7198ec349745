import { bridgeIdSchema } from "../../shared/ids";
import { actionIdSchema } from "../../shared/quick-actions";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { QuickActions } from "./quick-actions";
import { isDeviceActionId, type SharedActions } from "./shared-actions";

/** Runs the call and announces a change after it, whether it succeeded or failed. */
async function announced<T>(actions: QuickActions, call: () => T | Promise<T>): Promise<T> {
  try {
    return await call();
  } finally {
    actions.notify(true);
  }
}

export function quickActionsHandlers(actions: QuickActions, library: SharedActions): BridgeHandlers {
  return {
    quickActions: {
      list: () => {
        // The list answers from the cache at once; a refresh that ran or failed announces the new rows.
        library.refresh().then(
          (ran) => ran && actions.notify(true),
          () => actions.notify(true),
        );
        return { ...actions.list(), sharedLibrary: library.state() };
      },
      retryShared: () => announced(actions, () => library.retry()),
      save: (input) => announced(actions, () => (input.shared === true ? library.save(input) : actions.save(input))),
      delete: (id, version) => announced(actions, () => (isDeviceActionId(id) ? actions.delete(id, version) : library.delete(id, version))),
      prepare: (id, sessionId, values) =>
        announced(actions, () => actions.prepare(parseWith(actionIdSchema, id), parseWith(bridgeIdSchema, sessionId), values)),
      start: (token, ack) => actions.start(token, ack),
      discard: (token) => actions.discard(token),
      cancel: (id) => actions.cancel(id),
      output: (id) => actions.output(id),
    },
  };
}
