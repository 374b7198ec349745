/*
 * Checks which working directory and PATH a resource listing accepts and which sentence a refusal
 * carries. Every refused value goes through one helper that reads the first issue's message.
 */
import { describe, expect, it } from "vitest";
import {
  completionResourceContextSchema,
  RESOURCE_CWD_NOT_ABSOLUTE,
  RESOURCE_PATH_NOT_ABSOLUTE,
  RESOURCE_VALUE_UNSUPPORTED,
} from "./context";

/**
 * Gives undefined for an accepted context, so a row that wrongly passes fails its comparison with
 * the sentence.
 */
const sentenceOf = (context: unknown) => completionResourceContextSchema.safeParse(context).error?.issues[0]?.message;

describe("completionResourceContextSchema", () => {
  it("accepts an absolute working directory and a PATH of absolute entries, quotes and shell syntax kept as text", () => {
    // Equality with the input shows that nothing is escaped or trimmed; quoting is left to whoever
    // builds a command.
    const context = { cwd: "/srv/it's $(touch x) `id`", path: "/usr/local/bin:/usr/bin" };
    expect(completionResourceContextSchema.parse(context)).toEqual(context);
  });

  // An empty PATH splits into one empty entry and `/usr/bin::/bin` has one in the middle; neither
  // begins with a slash. The long directory has 4,097 characters.
  it.each([
    ["a relative working directory", { cwd: "srv", path: "/usr/bin" }, RESOURCE_CWD_NOT_ABSOLUTE],
    ["an empty PATH", { cwd: "/", path: "" }, RESOURCE_PATH_NOT_ABSOLUTE],
    ["an empty PATH entry", { cwd: "/", path: "/usr/bin::/bin" }, RESOURCE_PATH_NOT_ABSOLUTE],
    ["a current-directory entry", { cwd: "/", path: "/usr/bin:." }, RESOURCE_PATH_NOT_ABSOLUTE],
    ["a working directory over 4096 characters", { cwd: `/${"a".repeat(4096)}`, path: "/bin" }, RESOURCE_VALUE_UNSUPPORTED],
    ["a tab in the PATH", { cwd: "/", path: "/bin\t" }, RESOURCE_VALUE_UNSUPPORTED],
    ["a C1 control", { cwd: "/\u0090", path: "/bin" }, RESOURCE_VALUE_UNSUPPORTED],
    ["a direction isolate", { cwd: "/\u2067x", path: "/bin" }, RESOURCE_VALUE_UNSUPPORTED],
  ])("refuses %s", (_case, context, sentence) => {
    expect(sentenceOf(context)).toBe(sentence);
  });

  it("refuses other fields", () => {
    // Both known fields are valid, so the extra key alone causes the refusal.
    expect(completionResourceContextSchema.safeParse({ cwd: "/", path: "/bin", home: "/root" }).success).toBe(false);
  });
});
