/**
 * The SSH client of a connected terminal session on a server, for tests that run channels over it;
 * each session's manager closes after its test.
 */
import type { Client } from "ssh2";
import { afterEach } from "vitest";
import { SshManager } from "../../src/main/ssh/manager";
import { connectSession, eventLog, type SshdServer } from "./sessions";

export function useSessionClients(): (server: SshdServer) => Promise<Client> {
  const managers: SshManager[] = [];
  afterEach(() => {
    for (const manager of managers.splice(0)) manager.close();
  });
  return async (server) => {
    const manager = new SshManager({ store: { markConnected: () => undefined }, emit: eventLog().emit });
    managers.push(manager);
    const state = await connectSession(manager, server);
    if (!state.client) throw new Error("No connection.");
    return state.client;
  };
}
