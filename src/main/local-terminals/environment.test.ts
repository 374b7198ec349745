/*
 * Checks the variables a local shell starts with, built from one fixed inherited set while the
 * profile changes from test to test. Each profile is the empty one with a few fields replaced, so
 * a test names just what it is about.
 */
import { describe, expect, it } from "vitest";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import type { LocalTerminalProfile } from "../../shared/terminal-profile";
import { localTerminalEnvironment } from "./environment";

/**
 * Mixed-case names are deliberate, as matching ignores case: kavro_window and Node_Options must go
 * just like upper-case ones.
 */
const inherited = {
  PATH: "/usr/bin",
  HOME: "/home/ada",
  KAVRO_PROFILE: "/home/ada/.kavro",
  kavro_window: "1",
  Node_Options: "--inspect",
  LD_PRELOAD: "/opt/lib.so",
  DYLD_LIBRARY_PATH: "/opt/lib",
  LANG: "de_DE.UTF-8",
  LANGUAGE: "de",
  lc_time: "de_DE.UTF-8",
  LC_ALL: "de_DE.UTF-8",
  TERM: "dumb",
  TERM_PROGRAM: "other",
  Editor: "nano",
  UNSET: undefined,
};

const environment = (change: Partial<LocalTerminalProfile>) =>
  localTerminalEnvironment({ ...emptyLocalTerminalProfile, ...change }, inherited, "/bin/zsh");

describe("localTerminalEnvironment", () => {
  it("drops the product's variables, the runtime's options and unset entries, and sets the terminal's own", () => {
    expect(environment({})).toEqual({
      PATH: "/usr/bin",
      HOME: "/home/ada",
      LD_PRELOAD: "/opt/lib.so",
      DYLD_LIBRARY_PATH: "/opt/lib",
      LANG: "de_DE.UTF-8",
      LANGUAGE: "de",
      lc_time: "de_DE.UTF-8",
      LC_ALL: "de_DE.UTF-8",
      Editor: "nano",
      TERM: "xterm-256color",
      COLORTERM: "truecolor",
      TERM_PROGRAM: "Kavro",
      SHELL: "/bin/zsh",
    });
  });

  it("lays the profile's variables over inherited ones of the same name in any case, in order", () => {
    // EDITOR removes the inherited Editor before it is added; an empty value is still set, unlike
    // an undefined inherited one.
    const env = environment({ environment: [{ name: "EDITOR", value: "vim" }, { name: "PAGER", value: "" }] });
    expect(env.EDITOR).toBe("vim");
    expect(env.Editor).toBeUndefined();
    expect(env.PAGER).toBe("");
  });

  it("replaces every inherited locale variable when the profile has a locale", () => {
    const env = environment({ locale: "C.UTF-8" });
    // LANGUAGE and lc_time must vanish too, not only the two names that are set again.
    expect(Object.keys(env).filter((name) => /^(lang|language|lc_)/i.test(name))).toEqual(["LANG", "LC_ALL"]);
    expect([env.LANG, env.LC_ALL]).toEqual(["C.UTF-8", "C.UTF-8"]);
  });
});
