/**
 * The environment a local shell starts with: the core's own, without the product's variables and the
 * script runtime's options, with the profile's variables and locale laid over it and the terminal's
 * own variables last. Names compare without case, as they do on Windows.
 */
import { APP_VARIABLE_PREFIX, RUNTIME_OPTIONS_VARIABLE } from "../../shared/terminal-profile";
import type { LocalTerminalProfile } from "../../shared/terminal-profile";

export const TERMINAL_TYPE = "xterm-256color";

const isLocaleVariable = (upper: string) => upper === "LANG" || upper === "LANGUAGE" || upper.startsWith("LC_");
const isAppVariable = (upper: string) => upper.startsWith(APP_VARIABLE_PREFIX) || upper === RUNTIME_OPTIONS_VARIABLE;

export function localTerminalEnvironment(
  profile: LocalTerminalProfile,
  inherited: Readonly<Record<string, string | undefined>>,
  shell: string,
): Record<string, string> {
  let variables: [string, string][] = [];
  for (const [name, value] of Object.entries(inherited)) {
    if (value !== undefined && !isAppVariable(name.toUpperCase())) variables.push([name, value]);
  }
  const remove = (matches: (upper: string) => boolean) => {
    variables = variables.filter(([name]) => !matches(name.toUpperCase()));
  };
  const set = (name: string, value: string) => {
    const upper = name.toUpperCase();
    remove((other) => other === upper);
    variables.push([name, value]);
  };
  for (const { name, value } of profile.environment) set(name, value);
  if (profile.locale) {
    remove(isLocaleVariable);
    set("LANG", profile.locale);
    set("LC_ALL", profile.locale);
  }
  set("TERM", TERMINAL_TYPE);
  set("COLORTERM", "truecolor");
  set("TERM_PROGRAM", "Kavro");
  set("SHELL", shell);
  return Object.fromEntries(variables);
}
