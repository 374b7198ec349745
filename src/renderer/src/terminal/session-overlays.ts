/**
 * What a pane lays over its terminal for the session it shows: the completion overlay, which owns
 * the typing preview and the command capture for the connection audit, and the network highlights.
 * Made when the pane binds the session and disposed when the binding ends.
 */
import type { Terminal } from "@xterm/xterm";
import type { Snippet } from "../../../shared/catalog/snippet";
import { localWorkspaceId } from "../../../shared/ids";
import type { SessionView } from "../../../shared/sessions";
import type { TerminalPalette } from "../../../shared/terminal/palettes";
import type { AuditCaptureSink } from "../completion/audit-capture";
import { TerminalCompletion } from "../completion/terminal-completion";
import type { CompletionBridge, CompletionSettings } from "../completion/terminal-completion";
import { TerminalHighlights } from "../terminal-highlights/terminal-highlights";

export type OverlaySession = Pick<SessionView, "id" | "kind" | "name" | "workspaceId" | "completionNonce">;

export interface SessionOverlayOptions {
  readonly term: Terminal;
  readonly parent: HTMLElement;
  readonly session: OverlaySession;
  readonly settings: CompletionSettings & { readonly terminalHighlights?: boolean | undefined };
  readonly colors: TerminalPalette["highlights"];
  readonly active: boolean;
  /** The address of the session's host in the catalog, or empty. */
  readonly hostAddress: string;
  readonly isActive: () => boolean;
  /** Types raw text into the session, past the terminal. */
  readonly send: (text: string) => void;
  readonly snippets: () => readonly Snippet[];
}

const ignore = () => undefined;

/** The core's completion operations, as the page's bridge has them. */
export function completionBridge(): CompletionBridge {
  const completion = window.kavro.completion;
  return {
    suggest: (sessionId, request) => completion.suggest(sessionId, request),
    cancel: (sessionId, requestId) => completion.cancel(sessionId, requestId),
    refreshResources: (sessionId, context) => completion.refreshResources(sessionId, context),
    history: (sessionId) => completion.history(sessionId),
    remember: (sessionId, line, cwd) => completion.remember(sessionId, line, cwd),
  };
}

/** The audit of an SSH session outside the device-only workspace; a local shell and the "local" workspace get none. */
export function auditSink(session: OverlaySession): AuditCaptureSink | undefined {
  if (session.kind === "local" || session.workspaceId === localWorkspaceId) return undefined;
  const audit = window.kavro.connectionAudit;
  return {
    command: (text) => void audit.submit(session.id, text).catch(ignore),
    coverage: (value) => void audit.coverage(session.id, value).catch(ignore),
  };
}

export class SessionOverlays {
  readonly completion: TerminalCompletion;
  readonly highlights: TerminalHighlights;

  constructor(options: SessionOverlayOptions) {
    const { term, session, settings } = options;
    this.completion = new TerminalCompletion({
      term,
      parent: options.parent,
      sessionId: session.id,
      settings,
      isActive: options.isActive,
      status: ignore,
      send: options.send,
      snippets: options.snippets,
      nonce: session.completionNonce || undefined,
      audit: auditSink(session),
      bridge: completionBridge(),
    });
    this.highlights = new TerminalHighlights(term, options.colors, settings.terminalHighlights ?? true, options.active, [options.hostAddress, session.name]);
  }

  beforeInput(data: string): void {
    this.completion.beforeInput(data);
  }

  key(event: KeyboardEvent): boolean {
    return this.completion.key(event);
  }

  dispose(): void {
    this.completion.dispose();
    this.highlights.dispose();
  }
}
