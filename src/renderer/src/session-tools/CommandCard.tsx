/*
 * Draws one command of the assistant as a foldable card. The state of the message decides nearly
 * everything: whether the card starts open, its label, and whether approval buttons or a running
 * line appear. Output and error are shown whenever they are present, whatever the state. The
 * buttons pass the message id to the callbacks, and the card changes once a new message comes
 * back.
 */
import { LoaderCircle } from "lucide-react";
import type { CommandMessage } from "../session-ai-run/types";
import { Button } from "../primitives/Button";
import * as text from "./ai-messages";
import { approvalLabel } from "./approval-label";

export interface CommandCardProps {
  message: CommandMessage;
  approve: (id: string) => void;
  skip: (id: string) => void;
}

/**
 * States that need attention open the card; others fold it, so a command going from running to
 * done closes itself. React sets the attribute when this value changes, so a card folded by hand
 * stays folded while the state remains the same.
 */
const expandedStates: readonly CommandMessage["state"][] = ["approval", "running", "error", "stopped"];

function stateLabel(message: CommandMessage): string {
  // Done means finished, not successful: exit code 0 reads as done, while code 1 or missing output
  // asks the reader to check.
  if (message.state === "done") return message.output?.code === 0 ? text.DONE : text.CHECK_OUTPUT;
  return text.cardStates[message.state];
}

/** One proposed or executed command: its purpose and state, the command with its risk, and what came of it. */
export function CommandCard({ message, approve, skip }: CommandCardProps) {
  const { command, output, error, state } = message;
  return (
    <details className={`session-ai-card session-ai-card-${state}`} open={expandedStates.includes(state)}>
      <summary>
        <span className="session-ai-card-purpose">{command.purpose}</span>
        <span className="session-ai-card-state">{stateLabel(message)}</span>
      </summary>
      <div className="session-ai-card-body">
        <div className="session-ai-card-command">
          <code>{command.command}</code>
          <span className={`badge session-ai-risk session-ai-risk-${command.risk}`}>{text.riskBadges[command.risk]}</span>
        </div>
        {state === "approval" && (
          <div className="session-ai-card-approval">
            <p>{text.APPROVE_QUESTION}</p>
            <div className="session-ai-card-actions">
              <Button compact onClick={() => skip(message.id)}>
                {text.SKIP_CHANGE}
              </Button>
              <Button compact kind="primary" onClick={() => approve(message.id)}>
                {approvalLabel(command.command)}
              </Button>
            </div>
          </div>
        )}
        {state === "running" && (
          <p className="session-ai-card-running" role="status">
            <LoaderCircle className="spin" size={14} aria-hidden="true" />
            {text.RUNNING}
          </p>
        )}
        {output && (
          <details className="session-ai-output">
            <summary>{text.commandOutput(output.code, output.truncated)}</summary>
            <pre>{output.stderr === "" ? output.stdout : `${output.stdout}\n${output.stderr}`}</pre>
          </details>
        )}
        {error !== undefined && <p className="session-ai-card-error">{error}</p>}
      </div>
    </details>
  );
}
