/*
 * Compares evidenceText's output with exact strings, so that characters able to hide or reorder
 * evidence show up as visible escapes in the data, its keys and the header.
 */
import { describe, expect, it } from "vitest";
import type { HostAuditEvent } from "../../../shared/managed-host-audit";
import { evidenceText } from "./evidence-text";

/**
 * Later fields override the defaults, and the cast lets a case pass undefined as data.
 */
const event = (data: unknown, fields: Partial<HostAuditEvent> = {}): HostAuditEvent =>
  ({ type: "requested_command", time: "2026-12-29T09:00:00Z", severity: "high", category: "command", data, ...fields }) as HostAuditEvent;

describe("the text of audit events", () => {
  // JSON.stringify already escapes ESC, tab and line feed but leaves U+202E, U+2066 and DEL raw,
  // so those rows depend on evidenceText's own pass.
  it.each([
    ["a right-to-left override", "rm\u202e-rf", String.raw`"rm\u202e-rf"`],
    ["a first-strong isolate", "a\u2066b", String.raw`"a\u2066b"`],
    ["DEL", "x\u007f", String.raw`"x\u007f"`],
    ["ESC", "\u001b[2J", String.raw`"\u001b[2J"`],
    ["tabs and line feeds, as JSON writes them", "a\tb\nc", String.raw`"a\tb\nc"`],
  ])("writes %s as an escape, never raw", (_case, command, written) => {
    const text = evidenceText(event({ command }));
    expect(text).toBe(`[2026-12-29T09:00:00Z] HIGH · command\n{\n  "command": ${written}\n}`);
    // eslint-disable-next-line no-control-regex
    expect(text).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f\u202a-\u202e\u2066-\u2069]/);
  });

  it("escapes keys and the header's own fields, and writes no data as null", () => {
    expect(evidenceText(event(null, { category: "file\u202e", severity: "info" }))).toBe(String.raw`[2026-12-29T09:00:00Z] INFO · file\u202e` + "\nnull");
    // JSON.stringify(undefined) gives no string at all, hence the fallback to null.
    expect(evidenceText(event(undefined))).toBe("[2026-12-29T09:00:00Z] HIGH · command\nnull");
    expect(evidenceText(event({ "k\u2067": 1 }))).toBe("[2026-12-29T09:00:00Z] HIGH · command\n" + String.raw`{` + "\n" + String.raw`  "k\u2067": 1` + "\n}");
  });
});
