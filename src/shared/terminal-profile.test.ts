/*
 * Checks that `localTerminalProfileSchema` returns good profiles unchanged and refuses bad ones
 * with the sentence of the broken rule. Every case starts from the empty profile and replaces only
 * the fields under test. The last test calls the schema directly, because it needs the issue's
 * path and not just its message.
 */
import { describe, expect, it } from "vitest";
import { parseWith } from "./validate";
import { emptyLocalTerminalProfile, localTerminalProfileSchema } from "./terminal-profile";

/**
 * The spread copies the frozen empty profile and replaces whole fields. It also lets an unknown
 * key such as `colour` through to the strict object.
 */
const profile = (change: object) => ({ ...emptyLocalTerminalProfile, ...change });
const variable = (name: string, value = "x") => ({ name, value });

describe("localTerminalProfileSchema", () => {
  it("accepts the empty profile and ordinary settings", () => {
    expect(parseWith(localTerminalProfileSchema, emptyLocalTerminalProfile)).toEqual(emptyLocalTerminalProfile);
    const full = profile({ shell: "/bin/zsh", directory: "/srv", locale: "de_DE.UTF-8@euro", environment: [variable("EDITOR", "vim")] });
    expect(parseWith(localTerminalProfileSchema, full)).toEqual(full);
  });

  // The names below vary in case because the check upper-cases first: "lc_messages" becomes
  // "LC_MESSAGES" and meets the "LC_" prefix.
  const managed = "This variable is managed by Kavro. Use the shell or locale field where applicable.";
  // 32 values of 1,100 characters respect the count and the 4,096 limit per value, but their
  // 35,200 characters exceed the 32,768 allowed for the JSON. The 33 short variables break the
  // count instead.
  it.each([
    [{ shell: "/bin/\u0007sh" }, "Use a path without control characters."],
    [{ directory: "/tmp\n" }, "Use a path without control characters."],
    [{ locale: ".UTF-8" }, "Use a locale such as en_US.UTF-8, C.UTF-8 or C."],
    [{ locale: "en US" }, "Use a locale such as en_US.UTF-8, C.UTF-8 or C."],
    [{ environment: [variable("1ABC")] }, "Use an environment variable name such as EDITOR."],
    [{ environment: [variable("A".repeat(101))] }, "Use an environment variable name such as EDITOR."],
    [{ environment: [variable("lc_messages")] }, managed],
    [{ environment: [variable("Ld_Library_Path")] }, managed],
    [{ environment: [variable("term")] }, managed],
    [{ environment: [variable("kavro_anything")] }, managed],
    [{ environment: [variable("node_options")] }, managed],
    [{ environment: [variable("DYLD_INSERT_LIBRARIES")] }, managed],
    [{ environment: [variable("EDITOR", "a\tb")] }, "Environment values cannot contain control characters."],
    [{ environment: [variable("EDITOR"), variable("editor")] }, "Use each variable name only once."],
    [
      { environment: Array.from({ length: 32 }, (_, index) => variable(`V${index}`, "v".repeat(1_100))) },
      "Keep the startup profile below 32 KiB.",
    ],
    [{ environment: Array.from({ length: 33 }, (_, index) => variable(`V${index}`)) }, "Too big"],
    [{ colour: "red" }, "a field Kavro does not know"],
  ])("%#: refuses with its sentence", (change, message) => {
    // A string argument matches part of the message, so "Too big" need not be the full text.
    expect(() => parseWith(localTerminalProfileSchema, profile(change))).toThrow(message);
  });

  it("reports a repeated name at the row that repeats it", () => {
    // "a" is compared as "A", already seen at index 0, so the issue belongs to index 2, the later
    // row.
    const result = localTerminalProfileSchema.safeParse(profile({ environment: [variable("A"), variable("B"), variable("a")] }));
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([["environment", 2, "name"]]);
  });
});
