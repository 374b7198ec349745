import { OPERATION_FAILED } from "./app/messages";
import { errorSentence } from "./error-sentence";
import type { Confirm } from "./primitives/Confirm";

/** The question a page asks before it deletes a record. */
export interface DeleteQuestion {
  message: string;
  title: string;
  accept: string;
}

export interface DeleteSteps {
  confirm: Confirm;
  question: DeleteQuestion;
  /** The bridge call, with the version the page read. */
  remove: () => Promise<unknown>;
  /** The snapshot refresh, awaited whether the delete went through or not. */
  changed: () => Promise<void>;
  setBusy: (busy: boolean) => void;
  setError: (sentence: string) => void;
}

/**
 * Asks, deletes and refreshes. A refused delete shows its sentence; the refresh runs anyway, so a
 * record removed elsewhere leaves the list. The returned promise always resolves.
 */
export async function runConfirmedDelete(steps: DeleteSteps): Promise<void> {
  const { question } = steps;
  const accepted = await steps.confirm(question.message, { title: question.title, accept: question.accept, danger: true });
  if (!accepted) return;
  steps.setBusy(true);
  steps.setError("");
  let refused = false;
  try {
    await steps.remove();
  } catch (failure) {
    refused = true;
    steps.setError(errorSentence(failure, OPERATION_FAILED));
  }
  try {
    await steps.changed();
  } catch (failure) {
    // The refusal is the sentence that matters; a failed refresh after a delete that went through shows its own.
    if (!refused) steps.setError(errorSentence(failure, OPERATION_FAILED));
  } finally {
    steps.setBusy(false);
  }
}
