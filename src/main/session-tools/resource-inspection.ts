/**
 * The resource listing the completion engine calls for any terminal. It takes the lock's guard
 * first and hands on only a context the shared schema accepted: the marks a remote shell printed
 * reach a listing command as checked values, never as they arrived. An SSH session is authorized
 * through the operation gate before its connection is used.
 */
import type { Client } from "ssh2";
import { completionResourceContextSchema } from "../../shared/completion-resources/context";
import type { CompletionResourceContext, CompletionResourceKind, ResourceEntry } from "../../shared/completion-resources/context";
import { parseWith } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import type { LocalTerminals } from "../local-terminals/local-terminals";
import type { SessionConnections } from "../session-connections/session-connections";
import type { SshManager } from "../ssh/manager";

/** The engine's listing over an SSH connection. */
export type RemoteResourceInspector = (
  client: Client,
  kind: CompletionResourceKind,
  context: CompletionResourceContext,
  signal: AbortSignal,
) => Promise<ResourceEntry[]>;

/** The engine's listing on this computer, with a terminal's environment. */
export type LocalResourceInspector = (
  kind: CompletionResourceKind,
  context: CompletionResourceContext,
  environment: Record<string, string>,
  signal: AbortSignal,
) => Promise<ResourceEntry[]>;

export interface ResourceInspectionNeeds {
  access: () => LockGuard;
  ssh: Pick<SshManager, "inspectCompletionResources">;
  local: Pick<LocalTerminals, "has" | "inspectCompletionResources">;
  connections: Pick<SessionConnections, "authorizeOperation">;
}

export type TerminalResourceInspection = (
  sessionId: string,
  kind: CompletionResourceKind,
  context: unknown,
  signal: AbortSignal,
) => Promise<ResourceEntry[]>;

export function terminalResourceInspection(
  { access, ssh, local, connections }: ResourceInspectionNeeds,
  inspectors: { remote: RemoteResourceInspector; local: LocalResourceInspector },
): TerminalResourceInspection {
  return async (sessionId, kind, context, signal) => {
    const guard = access();
    const checked = parseWith(completionResourceContextSchema, context);
    if (local.has(sessionId)) {
      return local.inspectCompletionResources(sessionId, signal, (environment, running) => inspectors.local(kind, checked, environment, running));
    }
    await connections.authorizeOperation(sessionId, guard);
    guard();
    const entries = await ssh.inspectCompletionResources(sessionId, signal, (client, running) => inspectors.remote(client, kind, checked, running));
    guard();
    return entries;
  };
}
