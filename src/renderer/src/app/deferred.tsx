/**
 * Screens the window's first frame does not need come in chunks of their own: fetched while the page
 * is idle after that frame, or at once when one is opened before. A screen whose chunk has arrived
 * renders in the same pass as anything else; one still on its way suspends to the nearest Suspense
 * boundary, which the caller places where nothing half-drawn can show.
 */
import { lazy } from "react";
import type { ComponentType } from "react";
import { PART_NOT_LOADED } from "./messages";
import type { PageEntry } from "./page-input";

/** A screen's chunk did not arrive: a damaged install, or a page server that went away. */
export class ChunkLoadError extends Error {
  constructor() {
    super(PART_NOT_LOADED);
  }
}

const loads: Array<() => Promise<unknown>> = [];
let prefetchPlanned = false;
// A screen whose chunk did not arrive keeps its failure until someone asks again: drawn anew at
// once, it would only fail again and again.
const failed = new Set<() => void>();

/** Lets every screen whose chunk did not arrive ask for it again when it is next drawn. */
export function retryFailedScreens(): void {
  for (const retry of failed) retry();
  failed.clear();
}

export function deferred<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const pending = () => lazy(async () => ({ default: await start() }));
  let Pending = pending();
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      () => {
        loading = null;
        failed.add(() => (Pending = pending()));
        throw new ChunkLoadError();
      },
    );
    return loading;
  };
  loads.push(start);
  function Deferred(props: Props) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Pending {...props} />;
  }
  return Deferred;
}

/** Work a later screen's first frame would otherwise do itself, done instead while the page is idle after its first frame. */
export function warmWhenIdle(warm: () => unknown): void {
  loads.push(async () => warm());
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

let reachIdle: () => void = () => undefined;
const idleReached = new Promise<void>((resolve) => (reachIdle = resolve));

/** Resolves once the page is first idle after the window face's first frame, when the deferred screens start to load. */
export function idleAfterFirstFrame(): Promise<void> {
  return idleReached;
}

/** Fetches every deferred screen once the page has nothing else to do; the window face asks for it once it is drawn. */
export function prefetchDeferred(): void {
  if (prefetchPlanned) return;
  prefetchPlanned = true;
  requestIdleCallback(() => {
    for (const load of loads) load().catch(() => undefined);
    reachIdle();
  });
}
