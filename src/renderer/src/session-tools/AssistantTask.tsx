/*
 * Turns the assistant's flat message list into tasks and draws one of them. tasksOf cuts the list
 * at each user message; AssistantTask then derives the heading, progress steps, log entries and
 * closing notes from the task record on the question and from the messages after it. It holds no
 * state of its own: approvals, skips and continuing go back to the parent through callbacks, and
 * the next render shows their effect.
 */
import { Check, Circle, CircleDot, LoaderCircle } from "lucide-react";
import { taskLabel } from "../session-ai-run/run";
import type { QuestionMessage, SessionAiMessage, SessionAiPhase, SessionAiTask } from "../session-ai-run/types";
import { Button } from "../primitives/Button";
import * as text from "./ai-messages";
import { CommandCard } from "./CommandCard";

/** The phases in which a task is shown as working. */
export const runningPhases: readonly SessionAiPhase[] = ["investigating", "applying", "checking"];
/**
 * In these phases the status line is left out, even when the record still carries a status text.
 */
const quietStatus: readonly SessionAiPhase[] = ["approval", "complete", "error"];

export interface TaskView {
  question: QuestionMessage;
  /** What followed the question, up to the next one. */
  messages: SessionAiMessage[];
}

/** The conversation as tasks: each question with the messages after it. */
export function tasksOf(messages: readonly SessionAiMessage[]): TaskView[] {
  const tasks: TaskView[] = [];
  for (const message of messages) {
    // A user message opens a task and any other joins the newest one. The roles user, command,
    // assistant, user give two tasks, with two messages and none. Messages before the first
    // question have no task to join and are dropped.
    if (message.role === "user") tasks.push({ question: message, messages: [] });
    else tasks.at(-1)?.messages.push(message);
  }
  return tasks;
}

type StepState = "done" | "active" | "waiting";
const stepIcons = { done: Check, active: CircleDot, waiting: Circle } as const;
/**
 * A waiting step has no word, so its tooltip is the bare step name.
 */
const stepWords: Record<StepState, string | null> = { done: text.STEP_DONE, active: text.STEP_ACTIVE, waiting: null };

/**
 * Two steps for a task that only looks, three for one with a change. With 2 commands run, changed
 * true, checked false and the phase "checking", the three steps are done, done and active.
 */
function steps(task: SessionAiTask, changes: boolean): [string, StepState][] {
  const inspect: [string, StepState] = [text.INSPECT_STEP, task.commands > 0 || task.phase === "complete" ? "done" : "active"];
  // The findings step goes straight from waiting to done; it has no active state.
  if (!changes) return [inspect, [text.FINDINGS_STEP, task.phase === "complete" ? "done" : "waiting"]];
  // The change step counts as active from the moment a change is proposed, so it can be active
  // while the inspection still is.
  return [inspect, [text.CHANGE_STEP, task.changed ? "done" : "active"], [text.CHECK_STEP, task.checked ? "done" : task.phase === "checking" ? "active" : "waiting"]];
}

export interface AssistantTaskProps {
  task: TaskView;
  /**
   * Only the newest task shows the spinner and the button to continue.
   */
  last: boolean;
  /** The card that waits for approval; it is drawn below the log instead. */
  pendingId: string | undefined;
  canContinue: boolean;
  continueTask: () => void;
  approve: (id: string) => void;
  skip: (id: string) => void;
}

/** One task of the log: the question, its state and progress, what the model said and ran, and how it ended. */
export function AssistantTask({ task: { question, messages }, last, pendingId, canContinue, continueTask, approve, skip }: AssistantTaskProps) {
  // A question may carry no task record; it is then labelled as a previous task and gets no
  // progress list.
  const record = question.task;
  // A proposed change is enough, whether or not it ran. This picks the longer step list and the
  // "result" heading over "findings", so both can switch while the task is under way.
  const changes = record !== undefined && (record.changed || messages.some((message) => message.role === "command" && message.command.risk === "change"));
  const running = record !== undefined && runningPhases.includes(record.phase);
  return (
    <section className="session-ai-task" aria-label={`${text.TASK}${question.text}`}>
      <div className="session-ai-task-heading">
        <h3>{question.text}</h3>
        <span className={`session-ai-task-state session-ai-phase-${record?.phase ?? "previous"}`}>
          {record ? taskLabel(record) : text.PREVIOUS_TASK}
          {running && last && <LoaderCircle className="spin" size={14} aria-hidden="true" />}
        </span>
      </div>
      {record && (
        <ol className="session-ai-progress" aria-label={text.TASK_PROGRESS}>
          {steps(record, changes).map(([name, state]) => {
            const Icon = stepIcons[state];
            const words = stepWords[state];
            return (
              <li key={name} className={`session-ai-step-${state}`} title={words ? `${name}: ${words}` : name}>
                <Icon size={12} aria-hidden="true" />
                {name}
              </li>
            );
          })}
        </ol>
      )}
      {question.selection !== undefined && (
        <details className="session-ai-selection">
          <summary>{text.SELECTED_TERMINAL_OUTPUT}</summary>
          <pre>{question.selection}</pre>
        </details>
      )}
      {messages.map((message) => {
        // Drawing the pending card here as well would put two sets of approval buttons on screen
        // for one command.
        if (message.role === "command") return message.id === pendingId ? null : <CommandCard key={message.id} message={message} approve={approve} skip={skip} />;
        if (message.role === "error")
          return (
            <p key={message.id} className="session-ai-failure">
              {message.text}
            </p>
          );
        // This also narrows the type: past this point the message is the assistant's, so its
        // result flag can be read.
        if (message.role !== "assistant") return null;
        if (!message.result)
          return (
            <p key={message.id} className="session-ai-message">
              {message.text}
            </p>
          );
        return (
          <div key={message.id} className="session-ai-answer">
            <h4>{changes ? text.RESULT : text.FINDINGS}</h4>
            <p>{message.text}</p>
          </div>
        );
      })}
      {record?.status !== undefined && !quietStatus.includes(record.phase) && (
        <p className="session-ai-status" role={running ? "status" : undefined}>
          {record.status}
        </p>
      )}
      {record?.phase === "complete" && record.changeAttempted && !record.checked && <p className="session-ai-note">{text.NOT_CHECKED}</p>}
      {last && record?.phase === "paused" && (
        <Button compact kind="primary" className="session-ai-continue" disabled={!canContinue} onClick={continueTask}>
          {text.CONTINUE_TASK}
        </Button>
      )}
    </section>
  );
}
