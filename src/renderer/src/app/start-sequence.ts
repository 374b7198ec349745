import { errorSentence } from "../error-sentence";
import { ACCOUNT_CATALOG_REFRESH_FAILED } from "./messages";

export type StartStep = () => Promise<unknown>;

/**
 * Runs the steps in order; the first failure skips the rest and is reported as one sentence. One
 * more refresh always follows, and its own failure is ignored.
 */
export async function runStartSequence(steps: readonly StartStep[], refresh: () => Promise<void>, fail: (sentence: string) => void): Promise<void> {
  try {
    for (const step of steps) await step();
  } catch (failure) {
    fail(errorSentence(failure, ACCOUNT_CATALOG_REFRESH_FAILED));
  }
  await refresh().catch(() => undefined);
}
