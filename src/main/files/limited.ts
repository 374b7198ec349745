/**
 * Runs tasks while their weights together stay within `budget`; the others wait and start in the
 * order they were given. A task heavier than the whole budget runs once nothing else does.
 */
export function weighted(budget: number): <T>(weight: number, task: () => Promise<T>) => Promise<T> {
  let used = 0;
  const waiting: { weight: number; start: () => void }[] = [];
  const fits = (weight: number) => used === 0 || used + weight <= budget;
  const startWaiting = () => {
    for (let head = waiting[0]; head && fits(head.weight); head = waiting[0]) {
      waiting.shift();
      used += head.weight;
      head.start();
    }
  };
  return async (weight, task) => {
    if (waiting.length > 0 || !fits(weight)) await new Promise<void>((start) => waiting.push({ weight, start }));
    else used += weight;
    try {
      return await task();
    } finally {
      used -= weight;
      startWaiting();
    }
  };
}

/** Runs at most `count` tasks at once; the others wait, and start in the order they were given. */
export function limited(count: number): <T>(task: () => Promise<T>) => Promise<T> {
  const run = weighted(count);
  return (task) => run(1, task);
}
