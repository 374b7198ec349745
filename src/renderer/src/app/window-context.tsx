/**
 * How screens reach the window: one context carries the store, the session control and the terminal
 * panes, and each screen reads the part of the state it draws through a selector, so that it renders
 * again only when that part changes.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { SessionControl } from "../sessions/session-control";
import type { TerminalRegistry } from "../sessions/terminal-registry";
import { WINDOW_NOT_READY } from "./messages";
import type { WindowState } from "./window-state";
import type { WindowStore } from "./window-store";

export interface WindowServices {
  readonly store: WindowStore;
  /** Opens and arranges the window's sessions. */
  readonly control: SessionControl;
  readonly terminals: TerminalRegistry;
  /** Whether the window fills the screen. */
  readonly fullScreen: boolean;
}

const WindowContext = createContext<WindowServices | null>(null);

export function WindowProvider({ services, children }: { services: WindowServices; children?: ReactNode }) {
  return <WindowContext value={services}>{children}</WindowContext>;
}

export function useWindow(): WindowServices {
  const services = useContext(WindowContext);
  if (!services) throw new Error(WINDOW_NOT_READY);
  return services;
}

export type Equality<T> = (left: T, right: T) => boolean;

/**
 * The part of the window state that `select` picks. The component renders again only when a change
 * of the state gives a value that `equal` tells apart from the one it drew; an equal value keeps the
 * drawn one, so a selector may build a fresh object or array each time.
 */
export function useWindowState<T>(select: (state: WindowState) => T, equal: Equality<T> = Object.is): T {
  const { store } = useWindow();
  const drawn = useRef<{ value: T } | null>(null);
  const read = useMemo(() => {
    let held: { state: WindowState; value: T } | null = null;
    return (): T => {
      const state = store.getState();
      if (held?.state === state) return held.value;
      const selected = select(state);
      const previous = held ?? drawn.current;
      const value = previous !== null && equal(previous.value, selected) ? previous.value : selected;
      held = { state, value };
      return value;
    };
  }, [store, select, equal]);
  const value = useSyncExternalStore(store.subscribe, read);
  useEffect(() => {
    drawn.current = { value };
  }, [value]);
  return value;
}

/** The held snapshot; the window's face is drawn only once the first one has arrived. */
export function heldSnapshot(state: WindowState): StoreSnapshot {
  if (!state.snapshot) throw new Error(WINDOW_NOT_READY);
  return state.snapshot;
}

/** The part of the held snapshot that `select` picks, as `useWindowState` reads the state. */
export function useSnapshot<T>(select: (snapshot: StoreSnapshot) => T, equal?: Equality<T>): T {
  return useWindowState((state) => select(heldSnapshot(state)), equal);
}
