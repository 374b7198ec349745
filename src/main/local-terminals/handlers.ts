/**
 * The bridge operations of local terminals: opening or restarting one, and reading and saving the
 * start-up profile. Session history and completions are told of a new terminal when they exist.
 */
import { sessionHistoryScope } from "../../shared/session-history";
import type { SessionEvent, SessionView } from "../../shared/sessions";
import type { BridgeHandlers } from "../bridge/handlers";
import type { CoreServices } from "../lifecycle/services";
import { tolerant } from "../lifecycle/steps";
import type { LocalTerminals } from "./local-terminals";
import { localTerminalProfileState, saveLocalTerminalProfile } from "./profile-state";
import type { LocalTerminalProfileStore } from "./profile-state";

export interface LocalTerminalServices {
  terminals: Pick<LocalTerminals, "connect" | "describe" | "disconnect">;
  store: LocalTerminalProfileStore;
  /** Read at each opening, as start-up fills them in. */
  slots: Pick<CoreServices, "sessionHistory" | "completions">;
  /** Pushes on the session event channel. */
  push(event: SessionEvent): void;
}

/** A recording failure pauses session history and does not fail the opening. */
function observeOpening(history: CoreServices["sessionHistory"], session: SessionView): void {
  try {
    history?.observe(sessionHistoryScope(session.workspaceId, null, null), session);
  } catch {
    tolerant(() => history?.pauseOnFailure());
  }
}

/** Started, not waited for; their failures are ignored. */
function warmCompletions(completions: CoreServices["completions"], sessionId: string): void {
  if (!completions) return;
  tolerant(() => completions.seedHistory(sessionId));
  tolerant(() => completions.warm(sessionId));
}

export function localTerminalHandlers(services: LocalTerminalServices): BridgeHandlers {
  const { terminals, store, slots } = services;
  return {
    topLevel: {
      localTerminal: (previous) => {
        const previousId = previous ?? undefined;
        if (previousId !== undefined) terminals.describe(previousId);
        const session = terminals.connect(previousId, undefined, store.settings.localTerminalProfile().profile);
        // The new shell is running before the old one stops.
        if (previousId !== undefined) terminals.disconnect(previousId);
        if (previousId !== undefined) services.push({ type: "session-replaced", previousSessionId: previousId, session });
        // The journal and the completions hear of it once the answer is on its way, so that the
        // window draws the tab meanwhile; the shell's own events come after them still.
        setImmediate(() => {
          observeOpening(slots.sessionHistory, session);
          warmCompletions(slots.completions, session.id);
        });
        return session;
      },
    },
    localTerminalProfile: {
      get: () => localTerminalProfileState(store),
      save: (input) => saveLocalTerminalProfile(store, input),
    },
  };
}
