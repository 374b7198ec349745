/*
 * Exercises the window's key decision with plain objects in place of DOM events, so no page or
 * listener is needed. One resolver, compiled without user bindings, serves the tables of keys that
 * are consumed and keys that pass on, while a context with all flags off stands for a window where
 * nothing blocks a shortcut. Each blocking case changes one thing against a key that would
 * otherwise start an action, so a null result points at that one condition. The last test compiles
 * its own resolver to show that the decision follows changed bindings.
 */
import { describe, expect, it } from "vitest";
import { compileShortcuts } from "../../../shared/shortcuts";
import { windowKeyDecision, type WindowKeyContext, type WindowKeyEvent } from "./window-keys";

/**
 * With no overrides the standard bindings apply; the false selects the layout for other platforms
 * than the Mac, which is why the events below hold Ctrl and not Meta.
 */
const resolver = compileShortcuts(undefined, false);
const idle: WindowKeyContext = { signInShown: false, dialogOpen: false, capturingShortcut: false };

/**
 * The code is derived only for a lower-case letter: "k" gives "KeyK", while "J" and "Enter" stay
 * as they are. The overrides are spread last, so a case can replace any default, the code
 * included.
 */
function ctrl(key: string, fields: Partial<WindowKeyEvent> = {}): WindowKeyEvent {
  return {
    key,
    code: /^[a-z]$/.test(key) ? `Key${key.toUpperCase()}` : key,
    ctrlKey: true,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    isComposing: false,
    getModifierState: () => false,
    defaultPrevented: false,
    repeat: false,
    ...fields,
  };
}

describe("windowKeyDecision", () => {
  it.each<[string, WindowKeyEvent, ReturnType<typeof windowKeyDecision>]>([
    ["the palette", ctrl("k"), { action: "palette", start: true }],
    ["a new host", ctrl("n"), { action: "newHost", start: true }],
    ["session history", ctrl("J", { shiftKey: true }), { action: "sessionHistory", start: true }],
    ["a local terminal", ctrl("T", { shiftKey: true }), { action: "localTerminal", start: true }],
    ["a held palette key, consumed but opening nothing more", ctrl("k", { repeat: true }), { action: "palette", start: false }],
  ])("starts %s", (_label, event, decision) => {
    // The whole decision is compared, so a held key must still name its action: with repeat true
    // it is consumed, yet start is false.
    expect(windowKeyDecision(event, resolver, idle)).toEqual(decision);
  });

  it.each<[string, WindowKeyEvent, WindowKeyContext]>([
    ["a terminal action", ctrl("f"), idle],
    ["Quick command", ctrl("Enter"), idle],
    ["a key another handler consumed", ctrl("k", { defaultPrevented: true }), idle],
    ["a key of a composition", ctrl("k", { isComposing: true }), idle],
    ["a key while a dialog is open", ctrl("k"), { ...idle, dialogOpen: true }],
    ["a key while the sign-in screen shows", ctrl("T", { shiftKey: true }), { ...idle, signInShown: true }],
    ["a key for a recording shortcut field", ctrl("n"), { ...idle, capturingShortcut: true }],
    ["an unbound key", ctrl("u"), idle],
  ])("lets pass %s", (_label, event, context) => {
    // Null means the key passes on untouched, whether the event, the resolved action or the
    // context ruled it out.
    expect(windowKeyDecision(event, resolver, context)).toBeNull();
  });

  it("offers every window shortcut, session history's among them", () => {
    expect(windowKeyDecision(ctrl("J", { shiftKey: true }), resolver, idle)).toEqual({ action: "sessionHistory", start: true });
    expect(windowKeyDecision(ctrl("k"), resolver, idle)).toEqual({ action: "palette", start: true });
    expect(windowKeyDecision(ctrl("T", { shiftKey: true }), resolver, idle)).toEqual({ action: "localTerminal", start: true });
  });

  it("follows the user's bindings", () => {
    // An override replaces the standard binding instead of adding to it, so Ctrl+K stops working
    // once the palette moves to Ctrl+Shift+P. Null unbinds the local terminal altogether.
    const moved = compileShortcuts({ palette: { key: "p", shift: true, alt: false }, localTerminal: null }, false);
    expect(windowKeyDecision(ctrl("P", { shiftKey: true }), moved, idle)).toEqual({ action: "palette", start: true });
    expect(windowKeyDecision(ctrl("k"), moved, idle)).toBeNull();
    expect(windowKeyDecision(ctrl("T", { shiftKey: true }), moved, idle)).toBeNull();
  });
});
