/*
 * Filters actions and runs by a search text and words a run's status for display. Both filters
 * share one case-insensitive substring test.
 */
import type { ActionRun, QuickAction } from "../../../shared/quick-actions";
import { AUTHORIZING } from "./messages";

/**
 * The parts are joined by spaces, so a search can span two neighbouring fields. A blank search
 * trims to "", which every string includes, so everything matches.
 */
const contains = (parts: readonly string[], search: string) => parts.join(" ").toLowerCase().includes(search.trim().toLowerCase());

export const matchesActions = (action: QuickAction, search: string): boolean =>
  contains([action.name, action.content, action.description ?? "", ...(action.tags ?? [])], search);

export const matchesRuns = (run: ActionRun, search: string): boolean => contains([run.name, run.endpoint, run.status], search);

/**
 * Replaces every underscore, so "read_only" becomes "read only".
 */
export const words = (value: string): string => value.replaceAll("_", " ");

/** "Authorizing" while a run waits for its checks, else its status in words. */
export const runStatusText = (run: Pick<ActionRun, "status" | "stage">): string =>
  run.status === "running" && run.stage === "authorizing" ? AUTHORIZING : words(run.status);
