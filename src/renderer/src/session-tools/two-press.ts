/**
 * A Run that needs a second press of the same button: the first press arms a key, a second press
 * with the same key before it expires runs. The key holds everything that would run, so any change
 * of it makes the next press arm again.
 */
import type { KeyboardEvent, MouseEvent } from "react";

/** How long an armed Run waits for its second press. */
export const CONFIRM_WINDOW_MS = 15_000;

export interface ArmedRun {
  readonly key: string;
  readonly expires: number;
}

export const runKey = (...parts: readonly (string | number | null)[]): string => JSON.stringify(parts);

export const isArmed = (armed: ArmedRun | null, key: string, now: number): boolean => armed !== null && armed.key === key && now < armed.expires;

export const arm = (key: string, now: number): ArmedRun => ({ key, expires: now + CONFIRM_WINDOW_MS });

/**
 * An auto-repeated Enter or Space on the button is no press: the keydown's click is prevented here.
 * Space clicks on its keyup, which never repeats.
 */
export function refuseHeldKey(event: KeyboardEvent): void {
  if (event.repeat && (event.key === "Enter" || event.key === " ")) event.preventDefault();
}

/** Only the first click of a series counts; a keyboard's click has no series. */
export const isFirstClick = (event: MouseEvent): boolean => event.detail <= 1;
