/**
 * The resource listings, and the tool probe under a terminal's own PATH, that the completion engine
 * calls for any terminal. Each takes the lock's guard first and hands on only a context the shared
 * schema accepted: the marks a remote shell printed reach a command as checked values, never as they
 * arrived. An SSH session is authorized through the operation gate before its connection is used.
 */
import type { Client } from "ssh2";
import { completionResourceContextSchema } from "../../shared/completion-resources/context";
import type { CompletionResourceContext, CompletionResourceKind, ResourceEntry } from "../../shared/completion-resources/context";
import { parseWith } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import type { ProbedTools } from "../host-inspection/host-context";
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

/** The tool probe under a terminal's own PATH, over an SSH connection or on this computer. */
export interface ToolProbeInspectors {
  remote(client: Client, path: string, signal: AbortSignal): Promise<ProbedTools>;
  local(environment: Record<string, string>, cwd: string, path: string, signal: AbortSignal): Promise<ProbedTools>;
}

export type TerminalToolProbe = (sessionId: string, context: unknown, signal: AbortSignal) => Promise<ProbedTools>;

type GatedRun = <Result>(
  sessionId: string,
  signal: AbortSignal,
  run: { remote(client: Client, signal: AbortSignal): Promise<Result>; local(environment: Record<string, string>, signal: AbortSignal): Promise<Result> },
) => Promise<Result>;

/** Runs one inspection behind the lock's guard, an SSH session's only once authorized. */
function gated({ access, ssh, local, connections }: ResourceInspectionNeeds): GatedRun {
  return async (sessionId, signal, run) => {
    const guard = access();
    if (local.has(sessionId)) return local.inspectCompletionResources(sessionId, signal, run.local);
    await connections.authorizeOperation(sessionId, guard);
    guard();
    const result = await ssh.inspectCompletionResources(sessionId, signal, run.remote);
    guard();
    return result;
  };
}

export function terminalResourceInspection(
  needs: ResourceInspectionNeeds,
  inspectors: { remote: RemoteResourceInspector; local: LocalResourceInspector },
): TerminalResourceInspection {
  const inspect = gated(needs);
  return async (sessionId, kind, context, signal) => {
    const checked = parseWith(completionResourceContextSchema, context);
    return inspect(sessionId, signal, {
      remote: (client, running) => inspectors.remote(client, kind, checked, running),
      local: (environment, running) => inspectors.local(kind, checked, environment, running),
    });
  };
}

export function terminalToolProbe(needs: ResourceInspectionNeeds, inspectors: ToolProbeInspectors): TerminalToolProbe {
  const inspect = gated(needs);
  return async (sessionId, context, signal) => {
    const { cwd, path } = parseWith(completionResourceContextSchema, context);
    return inspect(sessionId, signal, {
      remote: (client, running) => inspectors.remote(client, path, running),
      local: (environment, running) => inspectors.local(environment, cwd, path, running),
    });
  };
}
