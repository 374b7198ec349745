import type { AiExamples } from "../ai-examples/ai-examples";
import type { HostContext } from "../host-inspection/host-context";
import type { SessionDescription } from "../ssh/session-state";

/**
 * The saved examples as the quick command asks them: a session opened under offline access never
 * matches, without asking the store, since its examples need current account access.
 */
export function quickCommandExamples(
  ssh: { describe(sessionId: string): Pick<SessionDescription, "session"> },
  local: { has(sessionId: string): boolean },
  examples: Pick<AiExamples, "match">,
) {
  return {
    match: async (sessionId: string, host: HostContext | null, cwd: string | undefined, query: string): Promise<string | null> =>
      !local.has(sessionId) && ssh.describe(sessionId).session.offlineAccess ? null : examples.match(sessionId, host, cwd, query),
  };
}
