/** Runs at most `count` tasks at once; the others wait, and start in the order they were given. */
export function limited(count: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running >= count) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await task();
    } finally {
      // A waiting task takes this one's place, so the count only drops when none waits.
      if (waiting.length > 0) waiting.shift()?.();
      else running -= 1;
    }
  };
}
