import { useId, type FormEvent } from "react";
import type { AuthPromptEvent } from "../../../shared/sessions";
import { Button } from "../primitives/Button";
import { authInstruction, authAnswers } from "./auth-form";
import { CONTINUE } from "./messages";

export interface AuthPromptProps {
  event: AuthPromptEvent;
  busy: boolean;
  answer: (answers: string[]) => void;
}

/** The keyboard-interactive answer form; mounted afresh for every prompt. */
export function AuthPrompt({ event, busy, answer }: AuthPromptProps) {
  const baseId = useId();
  const submit = (submitted: FormEvent<HTMLFormElement>) => {
    submitted.preventDefault();
    answer(authAnswers(new FormData(submitted.currentTarget), event.prompts.length));
  };
  return (
    <form className="prompt-body" onSubmit={submit}>
      {event.stage && <p className="note">{event.stage}</p>}
      <p className="note">{authInstruction(event)}</p>
      {event.prompts.map((entry, index) => (
        <div key={index} className="field">
          <label htmlFor={`${baseId}-${index}`}>{entry.prompt}</label>
          <input
            id={`${baseId}-${index}`}
            name={`answer-${index}`}
            className="text-input"
            type={entry.echo ? "text" : "password"}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            autoFocus={index === 0}
          />
        </div>
      ))}
      <div className="dialog-actions">
        <Button type="submit" kind="primary" disabled={busy}>
          {CONTINUE}
        </Button>
      </div>
    </form>
  );
}
