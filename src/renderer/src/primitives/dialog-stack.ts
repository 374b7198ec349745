/**
 * Every modal of the page, window dialogs and screens' own alike, in the order they came: the last one
 * is in front and owns the keys and the pointer. The page-wide keys and presses read this one stack,
 * so that nothing behind an open dialog acts on them.
 */
import { useSyncExternalStore } from "react";

export interface DialogLayer {
  /** The layer's area on the page; none while a dialog's screen is still on its way. */
  readonly element: () => HTMLElement | null;
}

const layers: DialogLayer[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** Puts a layer in front; returns what takes it off again. */
export function openDialogLayer(layer: DialogLayer): () => void {
  layers.push(layer);
  changed();
  return () => {
    const index = layers.indexOf(layer);
    if (index < 0) return;
    layers.splice(index, 1);
    changed();
  };
}

/** Whether any dialog is open. */
export const dialogOpen = (): boolean => layers.length > 0;

export const isTopDialog = (layer: DialogLayer): boolean => layers.at(-1) === layer;

/**
 * Whether a part of the page may act on what the user does now: with no dialog open, anything may;
 * with one, only what lies inside the dialog in front.
 */
export function inFrontLayer(node: Node | null): boolean {
  const top = layers.at(-1);
  if (!top) return true;
  const element = top.element();
  return element !== null && node !== null && element.contains(node);
}

const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether any dialog is open, as a screen draws it. */
export function useDialogOpen(): boolean {
  return useSyncExternalStore(subscribe, dialogOpen, () => false);
}

// The press that closed a menu or list is spent: nothing else on the page acts on it.
const spentPresses = new WeakSet<Event>();

export const spendPress = (event: Event): void => void spentPresses.add(event);

export const pressSpent = (event: Event): boolean => spentPresses.has(event);
