/*
 * Pins the form each kind of listing must have and the sentence thrown when it does not. Text
 * built by a small helper goes straight into the parser, so no host or process is involved. The
 * parser checks the whole text first, for size, characters and final line feed, and only then
 * reads it line by line, so the expected sentence also shows which stage refused the input.
 */
import { describe, expect, it } from "vitest";
import { MAX_RESOURCE_NAMES, parseResourceInspection } from "./parse";
import {
  UNSUPPORTED_BRANCH_INVENTORY,
  UNSUPPORTED_BRANCH_NAME,
  UNSUPPORTED_CONTAINER_INVENTORY,
  UNSUPPORTED_RESOURCE_DATA,
  UNSUPPORTED_SERVICE_INVENTORY,
} from "./messages";

/**
 * Ends each row with a line feed, the last one too, because the parser refuses non-empty text
 * without one; a case about that rule has to pass its text directly.
 */
const lines = (...rows: string[]) => rows.map((row) => `${row}\n`).join("");

describe("parseResourceInspection", () => {
  it("reads unit files, skipping template units", () => {
    const text = lines("ssh.service  enabled  enabled", "getty@.service enabled enabled", "getty@tty1.service static", "cron.service\tmasked -", "  nginx.service disabled disabled  ");
    expect(parseResourceInspection("services", text)).toEqual([
      { name: "ssh.service" },
      { name: "getty@tty1.service" },
      { name: "cron.service" },
      { name: "nginx.service" },
    ]);
  });

  it("reads containers with their states and branches with their names", () => {
    // The second "web" row is valid but its name is already taken, so the first state, "running",
    // is the one kept.
    expect(parseResourceInspection("containers", lines("web\trunning", "db-1\texited", "web\tpaused"))).toEqual([
      { name: "web", state: "running" },
      { name: "db-1", state: "exited" },
    ]);
    // Only the leading "refs/heads/" is cut off, so slashes inside a branch name survive.
    expect(parseResourceInspection("branches", lines("refs/heads/main", "refs/heads/feature/x-1", "refs/heads/main"))).toEqual([
      { name: "main" },
      { name: "feature/x-1" },
    ]);
  });

  it("takes an empty output as an empty listing", () => {
    // Empty text is exempt from the final line feed rule, and "\n\n" splits into three empty
    // strings that are skipped, so both give no entries rather than an error.
    expect(parseResourceInspection("branches", "")).toEqual([]);
    expect(parseResourceInspection("services", "\n\n")).toEqual([]);
  });

  // The order of the checks matters in the first case: 65530 letters, a tab, "running" and a line
  // feed make 65539 bytes. That name is also too long for the container form, so getting the
  // general sentence proves the size is tested before any line is read. In the last case the 255
  // limit counts the name without its prefix.
  it.each([
    ["output over 65536 bytes", "containers", lines(`${"a".repeat(65_530)}\trunning`), UNSUPPORTED_RESOURCE_DATA],
    ["a control character", "branches", lines("refs/heads/a\rb"), UNSUPPORTED_RESOURCE_DATA],
    ["a C1 control", "branches", lines("refs/heads/a\u0085"), UNSUPPORTED_RESOURCE_DATA],
    ["a line separator", "branches", lines("refs/heads/a\u2028"), UNSUPPORTED_RESOURCE_DATA],
    ["a direction isolate", "branches", lines("refs/heads/\u2066main"), UNSUPPORTED_RESOURCE_DATA],
    ["bytes that were not UTF-8", "branches", lines("refs/heads/\ufffd"), UNSUPPORTED_RESOURCE_DATA],
    ["no final line feed", "branches", "refs/heads/main", UNSUPPORTED_RESOURCE_DATA],
    ["a unit with a fourth column", "services", lines("ssh.service enabled enabled extra"), UNSUPPORTED_SERVICE_INVENTORY],
    ["a unit alone", "services", lines("ssh.service"), UNSUPPORTED_SERVICE_INVENTORY],
    ["a socket unit", "services", lines("ssh.socket enabled enabled"), UNSUPPORTED_SERVICE_INVENTORY],
    ["a state in capitals", "services", lines("ssh.service Enabled"), UNSUPPORTED_SERVICE_INVENTORY],
    ["an unknown preset", "services", lines("ssh.service enabled static"), UNSUPPORTED_SERVICE_INVENTORY],
    ["a blank line of spaces", "services", lines("ssh.service enabled", "   "), UNSUPPORTED_SERVICE_INVENTORY],
    ["a container line without a tab", "containers", lines("web running"), UNSUPPORTED_CONTAINER_INVENTORY],
    ["two tabs", "containers", lines("web\t\trunning"), UNSUPPORTED_CONTAINER_INVENTORY],
    ["an unknown state", "containers", lines("web\tstopped"), UNSUPPORTED_CONTAINER_INVENTORY],
    ["a name starting with a dot", "containers", lines(".web\trunning"), UNSUPPORTED_CONTAINER_INVENTORY],
    ["another ref", "branches", lines("refs/tags/v1"), UNSUPPORTED_BRANCH_INVENTORY],
    ["two dots", "branches", lines("refs/heads/a..b"), UNSUPPORTED_BRANCH_NAME],
    ["an empty name", "branches", lines("refs/heads/"), UNSUPPORTED_BRANCH_NAME],
    ["white space", "branches", lines("refs/heads/a b"), UNSUPPORTED_BRANCH_NAME],
    ["a tilde", "branches", lines("refs/heads/a~1"), UNSUPPORTED_BRANCH_NAME],
    ["a reflog form", "branches", lines("refs/heads/a@{1}"), UNSUPPORTED_BRANCH_NAME],
    ["a leading dash", "branches", lines("refs/heads/-x"), UNSUPPORTED_BRANCH_NAME],
    ["a final dot", "branches", lines("refs/heads/x."), UNSUPPORTED_BRANCH_NAME],
    ["an empty part", "branches", lines("refs/heads/a//b"), UNSUPPORTED_BRANCH_NAME],
    ["a hidden part", "branches", lines("refs/heads/a/.b"), UNSUPPORTED_BRANCH_NAME],
    ["a lock part", "branches", lines("refs/heads/a.lock/b"), UNSUPPORTED_BRANCH_NAME],
    ["a name over 255 characters", "branches", lines(`refs/heads/${"a".repeat(256)}`), UNSUPPORTED_BRANCH_NAME],
  ] as const)("refuses the whole listing for %s", (_case, kind, text, sentence) => {
    // Given an Error object, toThrow compares the whole message, where a plain string would also
    // accept a longer message that contains it.
    expect(() => parseResourceInspection(kind, text)).toThrow(new Error(sentence));
  });

  it("refuses a whole listing for one bad line among good ones", () => {
    // The bad line stands in the middle, so "main" has already been collected when the throw
    // discards it.
    expect(() => parseResourceInspection("branches", lines("refs/heads/main", "refs/heads/a..b", "refs/heads/dev"))).toThrow(new Error(UNSUPPORTED_BRANCH_NAME));
  });

  it("keeps 500 names and still checks the lines after them", () => {
    // The names b0 to b599 are all different, so the cap alone, not the removal of duplicates,
    // cuts the result to 500 and makes b499 the last.
    const names = Array.from({ length: 600 }, (_unused, index) => `refs/heads/b${index}`);
    const kept = parseResourceInspection("branches", lines(...names));
    expect(kept).toHaveLength(MAX_RESOURCE_NAMES);
    expect(kept.at(-1)).toEqual({ name: "b499" });
    // The bad line comes 601st, when the result has long been full; a parser that stopped reading
    // at the cap would miss it.
    expect(() => parseResourceInspection("branches", lines(...names, "refs/heads/a..b"))).toThrow(new Error(UNSUPPORTED_BRANCH_NAME));
  });

  it("accepts exactly 65536 bytes and refuses one more", () => {
    // 5041 lines of 13 bytes and three empty lines.
    const full = `${"refs/heads/x\n".repeat(5041)}\n\n\n`;
    // 5041 × 13 = 65533, and three line feeds bring it to the limit exactly; the comparison is
    // "greater than", so this still passes.
    expect(Buffer.byteLength(full)).toBe(65_536);
    expect(parseResourceInspection("branches", full)).toEqual([{ name: "x" }]);
    expect(() => parseResourceInspection("branches", `${full}\n`)).toThrow(new Error(UNSUPPORTED_RESOURCE_DATA));
  });
});
