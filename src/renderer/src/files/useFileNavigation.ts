/*
 * Connects one file pane to a navigation router, so that back and forward requests reach that
 * pane's folder history. The hook registers a pane object that reads its state through refs, and
 * returns handlers that tell the router when the pane is hovered or activated. A request ends in
 * the pane's go, which asks the history for a target and hands its path and index to load.
 */
import { useEffect, useMemo, useRef, type FocusEvent, type PointerEvent, type RefCallback } from "react";
import type { FileNavigation } from "../../../shared/bridge/pushed";
import type { FolderHistory } from "./folder-history";
import { fileNavigation, type NavigationPane, type NavigationRouter } from "./navigation-router";

export interface PaneProps {
  ref: RefCallback<HTMLElement>;
  onPointerEnter(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerLeave(event: PointerEvent): void;
  onPointerDownCapture(event: PointerEvent): void;
  onFocusCapture(event: FocusEvent): void;
}

export interface FileNavigationControls {
  /** What the pane puts on its area. */
  paneProps: PaneProps;
  back(): void;
  forward(): void;
}

/**
 * Registers a file pane with the page's back and forward router. The history, the load and the
 * check are read when a request arrives, so the pane always acts on its latest state.
 */
export function useFileNavigation(
  history: FolderHistory,
  load: (path: string, index: number) => void,
  enabled: () => boolean,
  router: NavigationRouter = fileNavigation,
): FileNavigationControls {
  // Rewritten on every render, because the pane object below is built once and would otherwise
  // keep calling the first render's load and check.
  const latest = useRef({ history, load, enabled });
  latest.current = { history, load, enabled };
  const area = useRef<HTMLElement | null>(null);

  const pane = useMemo<NavigationPane>(
    () => ({
      element: () => area.current,
      enabled: () => latest.current.enabled(),
      go(direction: FileNavigation) {
        const target = latest.current.history.target(direction);
        if (target) latest.current.load(target.path, target.index);
      },
    }),
    [],
  );

  // What register returns becomes the effect's cleanup, run when the router changes or the
  // component unmounts.
  useEffect(() => router.register(pane), [router, pane]);

  return useMemo(
    () => ({
      paneProps: {
        // Memoized with the rest: a new ref function on each render would make React call the old
        // one with null and the new one with the element.
        ref: (element: HTMLElement | null) => {
          area.current = element;
        },
        onPointerEnter: () => router.hover(pane),
        onPointerMove: () => router.hover(pane),
        onPointerLeave: () => router.leave(pane),
        // The capture phase activates the pane before a child handles the press, even if that
        // child stops the event from bubbling.
        onPointerDownCapture: () => router.activate(pane),
        onFocusCapture: () => router.activate(pane),
      },
      back: () => router.dispatch("back", "button", area.current),
      forward: () => router.dispatch("forward", "button", area.current),
    }),
    [router, pane],
  );
}
