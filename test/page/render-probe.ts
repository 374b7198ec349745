/**
 * Which components rendered after a mark, read through the developer tools' hook that React looks
 * for as it loads: installed before the page's own scripts, it names every function and class
 * component that did work in each commit.
 */
import type { Page } from "playwright-core";

export interface RenderProbe {
  /** While true, each commit's rendered components join the last list of `renders`. */
  recording: boolean;
  /** One list per mark: the names of the components that rendered after it, once per render. */
  renders: string[][];
}

/** The part of a React fiber the probe reads. */
interface Fiber {
  tag: number;
  flags: number;
  type: { name?: string; displayName?: string; render?: { name?: string }; type?: { name?: string } } | null;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

interface CommitHook {
  supportsFiber: true;
  inject(renderer: unknown): number;
  onCommitFiberRoot(renderer: number, root: { current: Fiber }): void;
  onCommitFiberUnmount(): void;
  onPostCommitFiberRoot(): void;
  checkDCE(): void;
}

declare global {
  interface Window {
    kavroRenders: RenderProbe;
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: CommitHook;
  }
}

export function installRenderProbe(): void {
  const probe: RenderProbe = { recording: false, renders: [] };
  window.kavroRenders = probe;
  const FORWARD_REF = 11;
  const MEMO = 14;
  // Function, class, forwardRef, memo and simple memo components.
  const componentTags = new Set([0, 1, FORWARD_REF, MEMO, 15]);
  const PERFORMED_WORK = 1;
  const nameOf = (fiber: Fiber) =>
    (fiber.tag === FORWARD_REF ? fiber.type?.render?.name : fiber.tag === MEMO ? fiber.type?.type?.name : (fiber.type?.displayName ?? fiber.type?.name)) || "anonymous";
  // A fiber rendered in a commit when it is new or carries the performed-work flag; a subtree whose
  // child list is the previous tree's was not visited at all, so its flags are stale and it is skipped.
  const rendered = (root: Fiber): string[] => {
    const names: string[] = [];
    const pending: Fiber[] = [root];
    while (pending.length > 0) {
      const fiber = pending.pop()!;
      const fresh = fiber.alternate === null;
      if (componentTags.has(fiber.tag) && (fresh || (fiber.flags & PERFORMED_WORK) !== 0)) names.push(nameOf(fiber));
      if (!fresh && fiber.child === fiber.alternate!.child) continue;
      for (let child = fiber.child; child !== null; child = child.sibling) pending.push(child);
    }
    return names;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    inject: () => 1,
    onCommitFiberRoot(_renderer, root) {
      if (probe.recording) probe.renders.at(-1)?.push(...rendered(root.current));
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
}

export async function addRenderProbe(page: Page): Promise<void> {
  await page.addInitScript(installRenderProbe);
}

/** Starts recording into a new list of rendered components. */
export function markRenders(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.kavroRenders.recording = true;
    window.kavroRenders.renders.push([]);
  });
}

/** Stops recording and gives the lists made since the `from`th mark. */
export function readRenders(page: Page, from = 0): Promise<string[][]> {
  return page.evaluate((start) => {
    window.kavroRenders.recording = false;
    return window.kavroRenders.renders.slice(start);
  }, from);
}
