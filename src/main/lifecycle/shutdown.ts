import type { CoreServices } from "./services";
import { runSteps, settleSteps, tolerant } from "./steps";
import { shutdownSteps } from "./table";

export interface ShutdownHooks {
  /** Stops the 1-second lock timer. */
  stopLockTimer(): void;
}

/**
 * The one shutdown: the first call runs it and every later call gets the same flight. The session
 * history first records its open sessions as ended by the app's exit; the synchronous closes run
 * within the call; the asynchronous ones run together and are waited for, whatever their outcome,
 * before the databases close, the session history last.
 */
export class Shutdown {
  private flight: Promise<void> | null = null;

  constructor(
    private readonly services: CoreServices,
    private readonly hooks: ShutdownHooks,
  ) {}

  get started(): boolean {
    return this.flight !== null;
  }

  prepare(): Promise<void> {
    this.flight ??= this.run();
    return this.flight;
  }

  private async run(): Promise<void> {
    tolerant(() => this.hooks.stopLockTimer());
    runSteps(this.services, shutdownSteps.closes);
    await settleSteps(this.services, shutdownSteps.asynchronousCloses);
    runSteps(this.services, shutdownSteps.databases);
  }
}
