import { useSyncExternalStore } from "react";
import type { AppLockState } from "../../../shared/app-lock";
import { appLockBridge } from "./lock-bridge";

// The page keeps one lock state: asked once as the page starts, then kept by the core's pushes.
let known: AppLockState | null = null;
let watching = false;
const listeners = new Set<() => void>();

function accept(next: AppLockState): void {
  // A state of an older generation never replaces a newer one.
  if (known && next.generation < known.generation) return;
  known = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Starts following the lock state. The page calls it as it starts, so the ask travels beside the
 * first snapshot's instead of after the first render; the change pushes are followed from the same
 * moment, so none that comes before the answer is missed.
 */
export function watchAppLock(): void {
  if (watching) return;
  watching = true;
  const bridge = appLockBridge();
  bridge.onChanged(accept);
  bridge.state().then(accept, () => undefined);
}

function subscribe(listener: () => void): () => void {
  watchAppLock();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => known;

/** The lock state as the page knows it; null until the core first answers. */
export function useAppLock(): AppLockState | null {
  return useSyncExternalStore(subscribe, current);
}
