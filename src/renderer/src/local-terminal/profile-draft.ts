/** Edits of the profile draft on the settings screen, and whether it differs from the saved one. */
import type { LocalTerminalProfile } from "../../../shared/terminal-profile";

export type EnvironmentVariable = LocalTerminalProfile["environment"][number];

/** Field by field, with the variables in order. */
export function sameProfile(a: LocalTerminalProfile, b: LocalTerminalProfile): boolean {
  return (
    a.shell === b.shell &&
    a.directory === b.directory &&
    a.locale === b.locale &&
    a.environment.length === b.environment.length &&
    a.environment.every((variable, index) => variable.name === b.environment[index]?.name && variable.value === b.environment[index]?.value)
  );
}

export function withNewVariable(draft: LocalTerminalProfile): LocalTerminalProfile {
  return { ...draft, environment: [...draft.environment, { name: "", value: "" }] };
}

export function withVariable(draft: LocalTerminalProfile, index: number, change: Partial<EnvironmentVariable>): LocalTerminalProfile {
  return { ...draft, environment: draft.environment.map((variable, at) => (at === index ? { ...variable, ...change } : variable)) };
}

export function withoutVariable(draft: LocalTerminalProfile, index: number): LocalTerminalProfile {
  return { ...draft, environment: draft.environment.filter((_, at) => at !== index) };
}
