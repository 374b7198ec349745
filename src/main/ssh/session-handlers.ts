/** The session operations of the bridge that the SSH manager answers: stop, disconnect and prompt answers. */
import type { BridgeHandlers } from "../bridge/handlers";
import type { SshManager } from "./manager";

export interface SessionServices {
  ssh: Pick<SshManager, "stop" | "disconnect" | "answer">;
  local?: { has(sessionId: string): boolean; disconnect(sessionId: string): void };
  /** `stop` of `SessionRecoveryManager`: ends automatic reconnect of the session. */
  recovery?: { stop(sessionId: string): void };
  /** `forget` of `SessionConnections`: drops the session's reconnect reviews. */
  connections?: { forget(sessionId: string): void };
}

export function sessionHandlers(services: SessionServices): BridgeHandlers {
  const release = (sessionId: string): void => {
    services.recovery?.stop(sessionId);
    services.connections?.forget(sessionId);
  };
  const local = (sessionId: string) => (services.local?.has(sessionId) ? services.local : undefined);

  return {
    topLevel: {
      stop: (sessionId) => {
        release(sessionId);
        const shell = local(sessionId);
        if (shell) shell.disconnect(sessionId);
        else services.ssh.stop(sessionId);
      },
      disconnect: (sessionId) => {
        release(sessionId);
        (local(sessionId) ?? services.ssh).disconnect(sessionId);
      },
      trust: (promptId, accept) => {
        services.ssh.answer(promptId, "trust", accept);
      },
      answerAuth: (promptId, answers) => {
        services.ssh.answer(promptId, "auth", answers);
      },
    },
  };
}
