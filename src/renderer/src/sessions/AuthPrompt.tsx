/*
 * Turns one prompt event of a login into a form and passes the typed answers to its owner. The
 * fields are uncontrolled: React state holds nothing that was typed, and a submit collects the
 * values from the form itself, under the names answer-0, answer-1 and so on. Their position ties
 * each answer to its prompt.
 */
import { useEffect, useId, useRef, type FormEvent } from "react";
import type { AuthPromptEvent } from "../../../shared/sessions";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { focusStart } from "../primitives/focus-start";
import { authInstruction, authAnswers } from "./auth-form";
import { CONTINUE } from "./messages";

export interface AuthPromptProps {
  event: AuthPromptEvent;
  /**
   * Disables only the Continue button; the fields stay editable. With its submit button disabled,
   * the form does not submit on Enter either.
   */
  busy: boolean;
  answer: (answers: string[]) => void;
}

/** The keyboard-interactive answer form; mounted afresh for every prompt. */
export function AuthPrompt({ event, busy, answer }: AuthPromptProps) {
  // Prefix of the field ids, so labels still find their own fields if two such forms are in the
  // page.
  const baseId = useId();
  // The first answer field takes the focus; a prompt without fields starts on its button.
  const continueButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (event.prompts.length === 0) focusStart(continueButton.current);
  }, [event.prompts.length]);
  const submit = (submitted: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load the page again.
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
      <DialogFooter>
        <Button ref={continueButton} type="submit" kind="primary" disabled={busy}>
          {CONTINUE}
        </Button>
      </DialogFooter>
    </form>
  );
}
