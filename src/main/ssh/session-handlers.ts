/** The session operations of the bridge that the SSH manager answers: stop, disconnect and prompt answers. */
import { z } from "zod";
import { bridgeIdSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { SshManager } from "./manager";
import { utf16Text } from "../../shared/text";

export interface SessionServices {
  ssh: Pick<SshManager, "stop" | "disconnect" | "answer">;
  local?: { has(sessionId: string): boolean; disconnect(sessionId: string): void };
  /** `stop` of `SessionRecoveryManager`: ends automatic reconnect of the session. */
  recovery?: { stop(sessionId: string): void };
  /** `forget` of `SessionConnections`: drops the session's reconnect reviews. */
  connections?: { forget(sessionId: string): void };
}

export const authAnswersSchema = z.array(utf16Text(0, 4096)).max(20);

export function sessionHandlers(services: SessionServices): BridgeHandlers {
  const release = (value: unknown): string => {
    const sessionId = parseWith(bridgeIdSchema, value);
    services.recovery?.stop(sessionId);
    services.connections?.forget(sessionId);
    return sessionId;
  };
  const local = (sessionId: string) => (services.local?.has(sessionId) ? services.local : undefined);

  return {
    topLevel: {
      stop: (id) => {
        const sessionId = release(id);
        const shell = local(sessionId);
        if (shell) shell.disconnect(sessionId);
        else services.ssh.stop(sessionId);
      },
      disconnect: (id) => {
        const sessionId = release(id);
        (local(sessionId) ?? services.ssh).disconnect(sessionId);
      },
      trust: (id, accept) => {
        services.ssh.answer(parseWith(bridgeIdSchema, id), "trust", parseWith(z.boolean(), accept));
      },
      answerAuth: (id, answers) => {
        services.ssh.answer(parseWith(bridgeIdSchema, id), "auth", parseWith(authAnswersSchema, answers));
      },
    },
  };
}
