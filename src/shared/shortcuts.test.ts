import { describe, expect, it } from "vitest";
import { defaultShortcuts, effectiveShortcut, reserved, shortcutOverridesSchema, signature } from "./shortcuts";
import type { ShortcutAction, ShortcutBinding } from "./shortcuts";

const bind = (key: string, shift = false, alt = false): ShortcutBinding => ({ key, shift, alt });

describe("reserved bindings", () => {
  const enter = "Command/Ctrl+Enter is reserved for Quick command. Plain Enter stays with the terminal.";
  const modifier = "Add Shift or Alt to keep standard editing and shell control keys available.";
  it.each<[ShortcutBinding, ShortcutAction, string | null]>([
    [bind("enter"), "assistant", null],
    [bind("enter", true), "assistant", enter],
    [bind("enter"), "palette", enter],
    [bind("enter", false, true), "palette", enter],
    [bind("l", true), "palette", "This shortcut is reserved for Lock Kavro."],
    [bind("l", true, true), "palette", null],
    [bind("l", false, true), "palette", null],
    [bind("q"), "palette", modifier],
    [bind("j"), "palette", modifier],
    [bind(","), "newHost", null],
    [bind("q", true), "palette", "This shortcut is reserved for the system, window or reload controls."],
    [bind("q", false, true), "palette", null],
    [bind("c", true), "palette", "This shortcut is reserved for editing or developer controls."],
    [bind("3", true), "palette", "This shortcut is reserved for operating system screen capture."],
    [bind("7", true), "palette", null],
  ])("%j for %s", (binding, action, reason) => {
    expect(reserved(binding, action)).toBe(reason);
  });
});

describe("shortcutOverridesSchema", () => {
  it("accepts no overrides, the defaults written out, and disabled actions", () => {
    expect(shortcutOverridesSchema.safeParse({}).success).toBe(true);
    expect(shortcutOverridesSchema.safeParse({ ...defaultShortcuts }).success).toBe(true);
    expect(shortcutOverridesSchema.safeParse({ palette: null, newHost: bind("k") }).success).toBe(true);
  });

  it("names the earlier action that holds a binding, at the later action's id", () => {
    const result = shortcutOverridesSchema.safeParse({ newHost: bind("k") });
    expect(result.error?.issues.map((issue) => [issue.path, issue.message])).toEqual([
      [["newHost"], "Already used by Command palette. Disable or change that shortcut first."],
    ]);
  });

  it("reports one issue per offending action, the reserved reason first", () => {
    const result = shortcutOverridesSchema.safeParse({ palette: bind("j", true), newHost: bind("l", true) });
    expect(result.error?.issues.map((issue) => [issue.path, issue.message])).toEqual([
      [["palette"], "Already used by Session history. Disable or change that shortcut first."],
      [["newHost"], "This shortcut is reserved for Lock Kavro."],
    ]);
  });

  it.each([
    [{ lock: bind("k") }],
    [{ palette: { ...bind("k"), ctrl: true } }],
    [{ palette: bind("space") }],
    [{ palette: bind("K") }],
  ])("refuses %j as a whole", (overrides) => {
    expect(shortcutOverridesSchema.safeParse(overrides).success).toBe(false);
  });

  it("resolves effective bindings and signatures", () => {
    expect(effectiveShortcut(undefined, "palette")).toEqual(bind("k"));
    expect(effectiveShortcut({ palette: null }, "palette")).toBeNull();
    expect([bind("j", true), bind("k"), bind("k", true, true)].map(signature)).toEqual(["s:j", ":k", "sa:k"]);
  });
});
