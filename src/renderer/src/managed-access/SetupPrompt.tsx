/** A host-key or keyboard-interactive question of the setup connection, answered inside the section. */
import { useState, type FormEvent } from "react";
import { ShieldAlert, ShieldCheck } from "lucide-react";
import type { AuthPromptEvent, TrustPromptEvent } from "../../../shared/sessions";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { TextField } from "../primitives/TextField";
import * as text from "./enrollment-messages";
import type { SetupPromptEvent } from "./setup-connection";

export interface SetupPromptProps {
  event: SetupPromptEvent;
  trust(promptId: string, accept: boolean): Promise<unknown>;
  /**
   * Expects one answer per question, in the order of the event's prompts.
   */
  answerAuth(promptId: string, answers: string[]): Promise<unknown>;
  /** The core took the answer: the prompt closes. */
  answered(): void;
  /** The answer failed: its sentence shows, the prompt stays. */
  failed(failure: unknown): void;
}

/** Mount one per prompt (keyed by its id), so that nothing typed or ticked carries over. */
export function SetupPrompt({ event, trust, answerAuth, answered, failed }: SetupPromptProps) {
  // Shared by both kinds of question, and passed down to disable their controls while an answer is
  // on its way.
  const [sending, setSending] = useState(false);
  const send = async (answer: () => Promise<unknown>) => {
    setSending(true);
    try {
      await answer();
      // Called only once the answer has resolved; a rejection skips it and goes to failed instead.
      answered();
    } catch (failure) {
      failed(failure);
      // Reset on failure only, so the member can try again. After success the controls stay
      // disabled until the parent removes the prompt, which prevents a second answer to the same
      // id.
      setSending(false);
    }
  };
  // The type field picks the question and also narrows the event, so each child receives its own
  // event shape and its own form of answer: a boolean for trust, a list of strings for
  // authentication.
  return event.type === "trust" ? (
    <TrustQuestion event={event} sending={sending} answer={(accept) => void send(() => trust(event.promptId, accept))} />
  ) : (
    <AuthQuestion event={event} sending={sending} answer={(answers) => void send(() => answerAuth(event.promptId, answers))} />
  );
}

function TrustQuestion({ event, sending, answer }: { event: TrustPromptEvent; sending: boolean; answer(accept: boolean): void }) {
  // Gates acceptance only. Cancel stays available without the tick, so refusing needs no
  // confirmation.
  const [verified, setVerified] = useState(false);
  // Tests for undefined, not for emptiness: an empty previous value still counts as a changed
  // identity and brings up the warning.
  const changed = event.previous !== undefined;
  // The fingerprint list wins over the single previous value. Two entries "a" and "b" give "a, b";
  // an empty list falls back to previous, then to an empty string. The result is displayed only in
  // the changed case.
  const previous = event.previousFingerprints.length > 0 ? event.previousFingerprints.join(", ") : (event.previous ?? "");
  const title = changed ? text.IDENTITY_CHANGED : text.VERIFY_SERVER;
  const Icon = changed ? ShieldAlert : ShieldCheck;
  return (
    <section className={changed ? "setup-prompt setup-prompt-warning" : "setup-prompt"} aria-label={title}>
      <h4 className="managed-heading setup-prompt-title">
        <Icon size={14} aria-hidden="true" />
        {title}
      </h4>
      <p className="note">{text.COMPARE_FINGERPRINT}</p>
      <div className="setup-fingerprint">
        <span>
          {event.address}:{event.port}
        </span>
        <span>{event.fingerprint}</span>
      </div>
      {changed && (
        <p className="setup-warning" role="alert">
          {text.previouslyTrusted(previous)}
        </p>
      )}
      <Checkbox label={text.VERIFIED_FINGERPRINT} checked={verified} disabled={sending} onChange={(change) => setVerified(change.target.checked)} />
      <div className="managed-enrollment-actions">
        <Button kind="primary" disabled={!verified || sending} onClick={() => answer(true)}>
          {text.TRUST_AND_CONTINUE}
        </Button>
        <Button disabled={sending} onClick={() => answer(false)}>
          {text.CANCEL}
        </Button>
      </div>
    </section>
  );
}

function AuthQuestion({ event, sending, answer }: { event: AuthPromptEvent; sending: boolean; answer(answers: string[]): void }) {
  // One empty string per prompt, so positions match from the start. With no prompts the list is
  // empty, and the form is a lone continue button that submits an empty list.
  const [answers, setAnswers] = useState(() => event.prompts.map(() => ""));
  const submit = (submitted: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page. The fields are
    // required, so native validation holds back empty answers before this handler runs.
    submitted.preventDefault();
    answer(answers);
  };
  return (
    <form className="setup-prompt" aria-label={event.name || event.instruction} onSubmit={submit}>
      {(event.instruction || event.name) !== "" && <p className="note">{event.instruction || event.name}</p>}
      {event.prompts.map((question, index) => (
        <TextField
          key={index}
          label={question.prompt}
          type={question.echo ? "text" : "password"}
          autoComplete="off"
          spellCheck={false}
          required
          disabled={sending}
          value={answers[index] ?? ""}
          onChange={(change) => setAnswers((current) => current.map((value, at) => (at === index ? change.target.value : value)))}
        />
      ))}
      <div className="managed-enrollment-actions">
        <Button kind="primary" type="submit" disabled={sending}>
          {text.CONTINUE}
        </Button>
      </div>
    </form>
  );
}
