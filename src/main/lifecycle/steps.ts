/**
 * One step of a lifecycle event is one call of one service slot; the runner makes every step
 * tolerant, so a failing clear or close never keeps the later ones from running.
 */
import type { CoreServices } from "./services";

export type Slot = keyof CoreServices;

type Service<S extends Slot> = NonNullable<CoreServices[S]>;
type Operation = (...args: never[]) => unknown;
// A method a service may lack yet (it comes with a later feature) is still a step: the runner skips it.
type MethodOf<S extends Slot> = { [M in keyof Service<S>]-?: NonNullable<Service<S>[M]> extends Operation ? M : never }[keyof Service<S>];

/** A call of one method of the service in a slot; an empty slot skips it. */
export interface LifecycleStep {
  readonly slot: Slot;
  readonly method: string;
  readonly args: readonly unknown[];
}

export function call<S extends Slot, M extends MethodOf<S>>(
  slot: S,
  method: M,
  ...args: Parameters<Extract<NonNullable<Service<S>[M]>, Operation>>
): LifecycleStep {
  return { slot, method: String(method), args };
}

/** Runs one step of a teardown; its failure must not keep the later steps from running. */
export function tolerant(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The step's own service keeps its failure; the teardown goes on.
  }
}

function start(services: CoreServices, step: LifecycleStep): unknown {
  const service = services[step.slot] as Record<string, (...args: readonly unknown[]) => unknown> | undefined;
  if (!service) return undefined;
  return service[step.method]?.(...step.args);
}

/** Runs the steps in order; an asynchronous one is started and not waited for. */
export function runSteps(services: CoreServices, steps: readonly LifecycleStep[]): void {
  for (const step of steps) tolerant(() => start(services, step));
}

/** Starts every step at once and settles when all of them have, whatever their outcome. */
export async function settleSteps(services: CoreServices, steps: readonly LifecycleStep[]): Promise<void> {
  await Promise.allSettled(steps.map((step) => new Promise((resolve) => resolve(start(services, step)))));
}
