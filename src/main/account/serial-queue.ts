import { AccountError } from "./account-error";
import { APP_CLOSING } from "./messages";

/**
 * One work at a time, in the order asked. A work starts when the one before it settled, either way,
 * and fails without running once the closing signal is raised; its failure stays its own.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly closing: AbortSignal) {}

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => {
      if (this.closing.aborted) throw new AccountError(APP_CLOSING);
      return work();
    });
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Settles once every work queued so far has. */
  settled(): Promise<void> {
    return this.tail;
  }
}
