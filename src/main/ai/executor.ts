/**
 * The one way an assistant command runs: assessed again here (the page's risk is never trusted),
 * decided under the task's permission mode, the session re-authorized for "exec", then run on an
 * exec channel of its own beside the user's shell.
 */
import { aiPermissionDecision, assessAiCommand } from "../../shared/ai-command-policy";
import { aiExecuteRequestSchema, type AiExecResult } from "../../shared/assistant/execute";
import { parseWith } from "../../shared/validate";
import type { SessionOperation } from "../session-connections/session-connections";
import type { SshManager } from "../ssh/manager";
import { AI_COMMAND_CANCELLED } from "../session-tools/messages";

export const COMMAND_RUNNING = "This command is already running.";
export const READ_ONLY_PERMISSION = "Read only permission allows inspection commands only.";
export const NEEDS_APPROVAL = "This command needs approval before it can run.";

export type AuthorizeSession = (sessionId: string, operation: SessionOperation, check: () => void) => Promise<void>;

interface Execution {
  controller: AbortController;
  sessionId: string;
}

export class AiSessionExecutor {
  private readonly running = new Map<string, Execution>();

  constructor(
    private readonly ssh: Pick<SshManager, "execForAi">,
    private readonly authorize: AuthorizeSession,
    private readonly lockCheck: () => unknown,
  ) {}

  async execute(input: unknown): Promise<AiExecResult> {
    const request = parseWith(aiExecuteRequestSchema, input);
    if (this.running.has(request.id)) throw new Error(COMMAND_RUNNING);
    const assessment = assessAiCommand(request.command);
    const decision = aiPermissionDecision(request.permission, assessment.risk, request.approved);
    if (decision === "deny") throw new Error(assessment.risk === "destructive" ? assessment.reason : READ_ONLY_PERMISSION);
    if (decision === "approve") throw new Error(NEEDS_APPROVAL);
    this.lockCheck();
    const controller = new AbortController();
    // Registered before the first wait, so a second request with this id always meets it.
    this.running.set(request.id, { controller, sessionId: request.sessionId });
    const check = () => {
      this.lockCheck();
      if (controller.signal.aborted) throw new Error(AI_COMMAND_CANCELLED);
    };
    try {
      await this.authorize(request.sessionId, "exec", check);
      check();
      return await this.ssh.execForAi(request.sessionId, request.command, controller.signal);
    } catch (error) {
      // Whatever the waiting step said, a cancelled run reports the cancel.
      if (controller.signal.aborted) throw new Error(AI_COMMAND_CANCELLED, { cause: error });
      throw error;
    } finally {
      this.running.delete(request.id);
    }
  }

  cancel(id: string): void {
    this.running.get(id)?.controller.abort();
  }

  cancelSession(sessionId: string): void {
    for (const execution of this.running.values()) if (execution.sessionId === sessionId) execution.controller.abort();
  }

  cancelAll(): void {
    for (const execution of this.running.values()) execution.controller.abort();
  }
}
