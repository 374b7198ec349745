/**
 * The systemd check behind a service intent: one read-only `systemctl show` of at most three units,
 * over an exec channel of the session's own connection (4 s, 16 KiB of output counting standard
 * error) or as a process on this computer for a local shell, its answer parsed strictly.
 */
import { TextDecoder } from "node:util";
import type { Client } from "ssh2";
import {
  parseServiceInspection,
  serviceInspectionArguments,
  serviceInspectionCommand,
  ServiceResolutionError,
  type ServiceInspection,
} from "../../shared/service-intents/service-intents";
import {
  SERVICE_INSPECTION_EXCEEDED,
  SERVICE_INSPECTION_FAILED,
  SERVICE_INSPECTION_TIMED_OUT,
  SERVICE_INSPECTION_UNAVAILABLE,
} from "../../shared/service-intents/messages";
import type { LockGuard } from "../app-lock/app-lock";
import type { ServiceRules } from "../session-tools/local-services";
import { runExec } from "../session-tools/exec-run";
import { REQUEST_CANCELLED } from "../ai/messages";

const OUTPUT_LIMIT = 16_384;
const TIMEOUT_MS = 4_000;

/** The inspection over an SSH connection; names it refuses fail before any channel opens. */
export async function inspectServices(client: Client, units: readonly string[], signal: AbortSignal): Promise<ServiceInspection> {
  const command = serviceInspectionCommand(units);
  const decoder = new TextDecoder("utf-8");
  let text = "";
  let received = 0;
  try {
    return await runExec(client, {
      command,
      timeoutMs: TIMEOUT_MS,
      timedOut: SERVICE_INSPECTION_TIMED_OUT,
      signal,
      cancelled: REQUEST_CANCELLED,
      refused: () => SERVICE_INSPECTION_UNAVAILABLE,
      unsent: SERVICE_INSPECTION_UNAVAILABLE,
      failed: SERVICE_INSPECTION_FAILED,
      terminateOnEnd: true,
      output: (chunk, stream, control) => {
        received += chunk.length;
        if (received > OUTPUT_LIMIT) return control.fail(SERVICE_INSPECTION_EXCEEDED);
        if (stream === "stdout") text += decoder.decode(chunk, { stream: true });
      },
      closed: () => parseServiceInspection(text + decoder.decode(), units),
    });
  } catch (error) {
    if (signal.aborted) throw new Error(REQUEST_CANCELLED, { cause: error });
    // The channel's own outcomes are sentences of this check: they pass to the user as its kind.
    if (error instanceof ServiceResolutionError) throw error;
    throw new ServiceResolutionError(error instanceof Error ? error.message : SERVICE_INSPECTION_FAILED, { cause: error });
  }
}

export const serviceRules: ServiceRules<ServiceInspection> = { arguments: serviceInspectionArguments, parse: parseServiceInspection };

export interface SessionServiceSources {
  guard: () => LockGuard;
  local: {
    has(sessionId: string): boolean;
    inspectServices(sessionId: string, units: readonly string[], signal: AbortSignal, rules: ServiceRules<ServiceInspection>): Promise<ServiceInspection>;
  };
  ssh: { inspectServices(sessionId: string, signal: AbortSignal, inspect: (client: Client, signal: AbortSignal) => Promise<ServiceInspection>): Promise<ServiceInspection> };
  authorizeOperation(sessionId: string, guard: LockGuard): Promise<void>;
}

/** The assistant's inspection for a session: on this computer, or on the server between two re-authorizations. */
export function sessionServiceInspection(sources: SessionServiceSources) {
  return async (sessionId: string, units: readonly string[], signal: AbortSignal): Promise<ServiceInspection> => {
    if (sources.local.has(sessionId)) return sources.local.inspectServices(sessionId, units, signal, serviceRules);
    const guard = sources.guard();
    await sources.authorizeOperation(sessionId, guard);
    if (signal.aborted) throw new Error(REQUEST_CANCELLED);
    const inspection = await sources.ssh.inspectServices(sessionId, signal, (client, inner) => inspectServices(client, units, inner));
    await sources.authorizeOperation(sessionId, guard);
    if (signal.aborted) throw new Error(REQUEST_CANCELLED);
    return inspection;
  };
}
