/**
 * The session assistant's reviewed loop for one panel: the model proposes, the permission mode decides,
 * the core runs what may run on its own exec channel, and the result goes back to the model until the
 * task ends, waits for the user or spends its budget. One task at a time; the epoch makes every reply
 * or result of a stopped or replaced task fall on the floor unseen.
 */
import { aiPermissionDecision } from "../../../shared/ai-command-policy";
import { CHAT_MESSAGE_MAX, type AiChatMessage, type AiChatReply } from "../../../shared/assistant/chat";
import type { AiExecResult } from "../../../shared/assistant/execute";
import { errorSentence } from "../error-sentence";
import * as text from "./messages";
import type { AiCommandProposal, SessionAiBridge, SessionAiCallbacks, SessionAiPhase, SessionAiRequest, SessionAiTask } from "./types";

export const maxCommands = 8;
/** How many of the newest history messages each model request carries. */
export const historyWindow = 20;

const cut = (content: string) => content.slice(0, CHAT_MESSAGE_MAX);

/** A command's result as the model reads it. */
export function formatResult(result: AiExecResult): string {
  const parts = [`Command result (exit ${result.code ?? "unknown"}${result.truncated ? ", truncated" : ""}):`];
  if (result.stdout !== "") parts.push(`stdout:\n${result.stdout}`);
  if (result.stderr !== "") parts.push(`stderr:\n${result.stderr}`);
  return cut(parts.join("\n"));
}

/** The label of a task's phase; a finished task says whether its change was verified. */
export function taskLabel(task: SessionAiTask): string {
  if (task.phase !== "complete") return text.phaseLabels[task.phase];
  if (!task.changeAttempted && !task.changed) return text.FINDINGS_READY;
  return task.checked ? text.CHECKS_COMPLETED : text.VERIFICATION_NEEDED;
}

// The loop catches every failure of the bridge itself; this keeps a throwing callback from going unhandled.
const detach = (work: Promise<unknown>): void => void work.catch(() => undefined);

/** A failed bridge call's sentence for the user. */
const failureSentence = (failure: unknown): string => (failure instanceof Error ? errorSentence(failure, text.TASK_FAILED) : text.TASK_FAILED);

interface CurrentTask {
  id: string;
  epoch: number;
  request: SessionAiRequest;
  busy: boolean;
  task: SessionAiTask;
  /** The model request in flight. */
  chatId: string | null;
  /** The change that waits for the user. */
  waiting: { cardId: string; proposal: AiCommandProposal } | null;
  /** The execution in flight and its card. */
  execution: { id: string; cardId: string } | null;
}

export class SessionAiRun {
  private epoch = 0;
  private current: CurrentTask | null = null;
  private messages: AiChatMessage[];

  constructor(
    private readonly ai: SessionAiBridge,
    private readonly callbacks: SessionAiCallbacks,
    history: readonly AiChatMessage[] = [],
  ) {
    this.messages = [...history];
  }

  /** The conversation history the model is sent. */
  get history(): readonly AiChatMessage[] {
    return this.messages;
  }

  get busy(): boolean {
    const current = this.live();
    return current !== null && current.busy;
  }

  get awaitingApproval(): boolean {
    const current = this.live();
    return current !== null && current.waiting !== null;
  }

  start(question: string, request: SessionAiRequest, selection?: string): void {
    if (this.busy || this.awaitingApproval || question.trim() === "") return;
    this.epoch += 1;
    const current: CurrentTask = {
      id: crypto.randomUUID(),
      epoch: this.epoch,
      request: structuredClone(request),
      busy: true,
      task: { phase: "investigating", commands: 0, changed: false, checked: false },
      chatId: null,
      waiting: null,
      execution: null,
    };
    this.current = current;
    this.callbacks.message({ id: current.id, role: "user", text: question, task: { ...current.task }, ...(selection === undefined ? {} : { selection }) });
    this.messages.push({
      role: "user",
      content: selection === undefined ? question : cut(`${question}\n\n${text.SELECTED_OUTPUT_HEADING}\n${selection}`),
    });
    detach(this.loop(current));
  }

  approve(cardId: string): void {
    const current = this.waitingOn(cardId);
    if (!current?.waiting) return;
    const { proposal } = current.waiting;
    current.busy = true;
    current.waiting = null;
    detach(this.execute(current, proposal, cardId, true).then((succeeded) => (succeeded ? this.loop(current) : undefined)));
  }

  skip(cardId: string): void {
    const current = this.waitingOn(cardId);
    if (!current) return;
    current.busy = true;
    current.waiting = null;
    this.callbacks.command(cardId, { state: "skipped" });
    this.messages.push({ role: "result", content: text.DECLINED_RESULT });
    detach(this.loop(current));
  }

  stop(reason?: string): void {
    const current = this.live();
    if (!current || (!current.busy && current.waiting === null)) return;
    const { execution, waiting, chatId } = current;
    if (execution) this.callbacks.command(execution.cardId, { state: "stopped", error: text.STOPPED_CARD });
    if (waiting) this.callbacks.command(waiting.cardId, { state: "skipped" });
    this.messages.push({ role: "result", content: text.STOPPED_RESULT });
    this.settle(current, "stopped", reason ?? (execution ? text.STOPPED_RUNNING : text.STOPPED));
    this.epoch += 1;
    for (const id of [chatId, execution?.id]) if (id) this.ai.cancel(id).catch(() => undefined);
  }

  clear(): void {
    this.stop();
    this.messages = [];
  }

  /** The current task while nothing has replaced or stopped it. */
  private live(): CurrentTask | null {
    return this.current !== null && this.isCurrent(this.current) ? this.current : null;
  }

  private isCurrent(task: CurrentTask): boolean {
    return this.current === task && task.epoch === this.epoch;
  }

  private waitingOn(cardId: string): CurrentTask | null {
    const current = this.live();
    return current && !current.busy && current.waiting?.cardId === cardId ? current : null;
  }

  private report(current: CurrentTask, phase: SessionAiPhase, status?: string): void {
    if (!this.isCurrent(current)) return;
    current.task.phase = phase;
    if (status === undefined) delete current.task.status;
    else current.task.status = status;
    this.callbacks.task(current.id, { ...current.task });
  }

  private settle(current: CurrentTask, phase: SessionAiPhase, status?: string): void {
    current.busy = false;
    current.waiting = null;
    this.report(current, phase, status);
    this.callbacks.settled(current.request.permission);
  }

  private async loop(current: CurrentTask): Promise<void> {
    while (this.isCurrent(current)) {
      current.busy = true;
      if (current.task.commands >= maxCommands) return this.settle(current, "paused", text.PAUSED_AFTER_BUDGET);
      if (current.task.changeAttempted) this.report(current, "checking", text.REVIEWING_RESULT);
      else this.report(current, "investigating", text.INVESTIGATING);
      const reply = await this.ask(current);
      if (!reply || !this.isCurrent(current)) return;
      this.callbacks.message({ id: crypto.randomUUID(), role: "assistant", text: reply.message, result: reply.command === undefined });
      this.messages.push({ role: "assistant", content: cut(reply.command ? `${reply.message}\n${text.PROPOSED_COMMAND}${reply.command.command}` : reply.message) });
      if (!reply.command) return this.settle(current, reply.done ? "complete" : "needs-input");
      const proposal: AiCommandProposal = { ...reply.command };
      const cardId = crypto.randomUUID();
      const decision = aiPermissionDecision(current.request.permission, proposal.risk);
      if (decision === "deny") {
        const reason = proposal.risk === "destructive" ? text.DESTRUCTIVE_BLOCKED : text.READ_ONLY_BLOCKED;
        this.callbacks.message({ id: cardId, role: "command", command: proposal, state: "blocked", error: reason });
        this.messages.push({ role: "result", content: text.blockedResult(current.request.permission) });
        return this.settle(current, "blocked", reason);
      }
      if (decision === "approve") {
        current.waiting = { cardId, proposal };
        current.busy = false;
        this.callbacks.message({ id: cardId, role: "command", command: proposal, state: "approval" });
        return this.report(current, "approval", text.REVIEW_PROPOSED_CHANGE);
      }
      if (!(await this.execute(current, proposal, null, false))) return;
    }
  }

  /** One model request; none when it failed or its task is no longer current. */
  private async ask(current: CurrentTask): Promise<AiChatReply | null> {
    const id = crypto.randomUUID();
    current.chatId = id;
    try {
      return await this.ai.chat({ ...current.request, id, messages: this.messages.slice(-historyWindow) });
    } catch (failure) {
      if (this.isCurrent(current)) {
        const sentence = failureSentence(failure);
        this.callbacks.message({ id: crypto.randomUUID(), role: "error", text: sentence });
        this.settle(current, "error", sentence);
      }
      return null;
    } finally {
      if (this.isCurrent(current)) current.chatId = null;
    }
  }

  /** Runs a proposal as a new card, or as the approved card `cardId`; true when a result came back. */
  private async execute(current: CurrentTask, proposal: AiCommandProposal, approvedCard: string | null, approved: boolean): Promise<boolean> {
    const { task, request } = current;
    const change = proposal.risk === "change";
    task.commands += 1;
    if (change) {
      task.changeAttempted = true;
      task.checked = false;
    }
    const id = crypto.randomUUID();
    const cardId = approvedCard ?? crypto.randomUUID();
    current.execution = { id, cardId };
    if (approvedCard) this.callbacks.command(cardId, { state: "running" });
    else this.callbacks.message({ id: cardId, role: "command", command: proposal, state: "running" });
    this.report(current, change ? "applying" : task.changeAttempted ? "checking" : "investigating", proposal.purpose);
    try {
      const result = await this.ai.execute({
        id,
        sessionId: request.sessionId,
        command: proposal.command,
        permission: request.permission,
        approved: approved || request.permission === "allow-changes",
      });
      if (!this.isCurrent(current)) return false;
      this.callbacks.command(cardId, { state: "done", output: result });
      this.messages.push({ role: "result", content: formatResult(result) });
      if (change) {
        task.checked = false;
        if (result.code === 0) task.changed = true;
      } else if (task.changeAttempted && result.code === 0 && !result.truncated) task.checked = true;
      return true;
    } catch (failure) {
      if (!this.isCurrent(current)) return false;
      const sentence = failureSentence(failure);
      this.callbacks.command(cardId, { state: "error", error: sentence });
      this.messages.push({ role: "result", content: text.executionFailedResult(sentence) });
      this.settle(current, "error", sentence);
      return false;
    } finally {
      if (this.isCurrent(current) && current.execution?.id === id) current.execution = null;
    }
  }
}
