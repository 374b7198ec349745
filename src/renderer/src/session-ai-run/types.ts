/** The session assistant's conversation as the panel shows it and the run reports it. */
import type { AiCommandRisk, AiPermissionMode } from "../../../shared/ai-command-policy";
import type { AiChatMessage, AiChatReply, AiChatRequest } from "../../../shared/assistant/chat";
import type { AiExecResult, AiExecuteRequest } from "../../../shared/assistant/execute";

export type SessionAiPhase = "investigating" | "approval" | "applying" | "checking" | "complete" | "needs-input" | "paused" | "stopped" | "blocked" | "error";

/** The progress of one task, reported after every change. */
export interface SessionAiTask {
  phase: SessionAiPhase;
  /** Commands started in this task, 0 to 8. */
  commands: number;
  /** A change of this task ended with exit status 0. */
  changed: boolean;
  /** The last change's effect has been verified by a clean inspection since. */
  checked: boolean;
  /** A change of this task has started; absent until then. */
  changeAttempted?: boolean;
  status?: string;
}

export interface AiCommandProposal {
  command: string;
  purpose: string;
  risk: AiCommandRisk;
}

export type CommandState = "approval" | "running" | "done" | "error" | "stopped" | "skipped" | "blocked";

export interface QuestionMessage {
  id: string;
  role: "user";
  text: string;
  /** Absent for a question kept from before tasks were recorded. */
  task?: SessionAiTask;
  selection?: string;
}
export interface AssistantMessage {
  id: string;
  role: "assistant";
  text: string;
  /** The reply proposed no command. */
  result: boolean;
}
export interface CommandMessage {
  id: string;
  role: "command";
  command: AiCommandProposal;
  state: CommandState;
  output?: AiExecResult;
  error?: string;
}
export interface ErrorMessage {
  id: string;
  role: "error";
  text: string;
}
export type SessionAiMessage = QuestionMessage | AssistantMessage | CommandMessage | ErrorMessage;

export type CommandChange = Partial<Pick<CommandMessage, "state" | "output" | "error">>;

/** The chat request of a task as the panel fills it: every turn adds its own id and the history. */
export type SessionAiRequest = Omit<AiChatRequest, "id" | "messages">;

/** What the run asks of the core. */
export interface SessionAiBridge {
  chat(input: AiChatRequest): Promise<AiChatReply>;
  execute(input: AiExecuteRequest): Promise<AiExecResult>;
  cancel(id: string): Promise<unknown>;
}

export interface SessionAiCallbacks {
  message(message: SessionAiMessage): void;
  command(id: string, change: CommandChange): void;
  task(id: string, task: SessionAiTask): void;
  /** A task ended; given the permission mode it ran under. */
  settled(permission: AiPermissionMode): void;
}

export interface SessionAiSnapshot {
  messages: SessionAiMessage[];
  history: AiChatMessage[];
  permission: AiPermissionMode;
}
