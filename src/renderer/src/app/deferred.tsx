/**
 * Screens the window's first frame does not need come in chunks of their own: fetched while the page
 * is idle after that frame, or at once when one is opened before. A screen whose chunk has arrived
 * renders in the same pass as anything else; one still on its way suspends to the nearest Suspense
 * boundary, which the caller places where nothing half-drawn can show.
 */
import { lazy } from "react";
import type { ComponentType } from "react";
import type { PageEntry } from "./page-input";

const loads: Array<() => Promise<unknown>> = [];
let prefetchPlanned = false;

export function deferred<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A chunk that did not arrive is asked for again next time.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  loads.push(start);
  const Pending = lazy(async () => ({ default: await start() }));
  function Deferred(props: Props) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Pending {...props} />;
  }
  return Deferred;
}

const Nothing = () => null;

/**
 * A page that comes with its own chunk, when it first opens or while idle: its screen, and the
 * heading actions and notices that `parts` says it has.
 */
export function deferredPage(load: () => Promise<PageEntry>, parts: { actions?: boolean; notices?: boolean } = {}): PageEntry {
  return {
    screen: deferred(async () => (await load()).screen),
    ...(parts.actions ? { actions: deferred(async () => (await load()).actions ?? Nothing) } : {}),
    ...(parts.notices ? { notices: deferred(async () => (await load()).notices ?? Nothing) } : {}),
  };
}

/** Fetches every deferred screen once the page has nothing else to do; the window face asks for it once it is drawn. */
export function prefetchDeferred(): void {
  if (prefetchPlanned) return;
  prefetchPlanned = true;
  requestIdleCallback(() => {
    for (const load of loads) load().catch(() => undefined);
  });
}
