/**
 * The SSH session manager's host contexts: each session inspects its host successfully at most once,
 * and each successful return is kept per host for five minutes, so a new session to the same host
 * within that time needs no round trip.
 */
import type { Client } from "ssh2";
import type { HostContext } from "./host-context";
import { inspectHost } from "./inspect-host";

export const HOST_CONTEXT_TTL_MS = 300_000;

/** The session a context is asked for: its own record (which keys its inspection), host, connection and configured shell. */
export interface InspectedSession {
  key: object;
  hostId: string;
  client: Client;
  configuredShell: string | null;
}

/** A copy for the caller; a configured shell replaces the inspected one, which the cache keeps. */
function copyFor(context: HostContext, configuredShell: string | null): HostContext {
  const copy = structuredClone(context);
  if (configuredShell) copy.shell = configuredShell;
  return copy;
}

export class HostContextCache {
  private readonly entries = new Map<string, { context: HostContext; expiresAt: number }>();
  private readonly inspections = new WeakMap<object, Promise<HostContext>>();

  constructor(private readonly now: () => number) {}

  /** `recheck` runs after every wait and fails once the lock or the session moved. */
  async context(session: InspectedSession, recheck: () => void): Promise<HostContext> {
    const cached = this.entries.get(session.hostId);
    if (cached && cached.expiresAt > this.now()) {
      recheck();
      return copyFor(cached.context, session.configuredShell);
    }
    const inspected = await this.inspectionOf(session);
    recheck();
    this.entries.set(session.hostId, { context: structuredClone(inspected), expiresAt: this.now() + HOST_CONTEXT_TTL_MS });
    return copyFor(inspected, session.configuredShell);
  }

  /** The session's own inspection, started when it has none; a failed one is forgotten so the next call tries again. */
  private async inspectionOf(session: InspectedSession): Promise<HostContext> {
    let inspection = this.inspections.get(session.key);
    if (!inspection) {
      inspection = inspectHost(session.client);
      this.inspections.set(session.key, inspection);
    }
    try {
      return await inspection;
    } catch (error) {
      if (this.inspections.get(session.key) === inspection) this.inspections.delete(session.key);
      throw error;
    }
  }
}
