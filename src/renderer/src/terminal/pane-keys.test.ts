/*
 * Checks paneKeyDecision as a pure function: a made-up key event, a compiled shortcut resolver and
 * the pane's state go in, and the returned decision is compared. No terminal widget or DOM is
 * involved, so whether a key reaches the widget, the browser or the window's handler is read from
 * the decision's flags alone. Tables cover the order of shortcuts, clipboard keys and plain input,
 * and separate cases cover the Tab exception. The cases share one resolver and one usable pane
 * state, and vary a single condition from there.
 */
import { describe, expect, it } from "vitest";
import { compileShortcuts } from "../../../shared/shortcuts";
import { paneKeyDecision } from "./pane-keys";

/**
 * Builds a fresh keydown without modifiers unless told otherwise. The typed letter and the key's
 * place are separate arguments because the clipboard keys look at the first and fall back to the
 * second.
 */
const key = (key: string, code: string, modifiers: { ctrl?: boolean; shift?: boolean } = {}, type = "keydown", repeat = false) => ({
  key,
  code,
  type,
  repeat,
  ctrlKey: modifiers.ctrl ?? false,
  metaKey: false,
  shiftKey: modifiers.shift ?? false,
  altKey: false,
  isComposing: false,
  getModifierState: () => false,
});

/**
 * Compiled from an empty object, so the expectations below depend on the bindings this yields,
 * such as Ctrl+F for terminalFind and Ctrl+Shift+O for terminalPath.
 */
const resolver = compileShortcuts({}, false);
/**
 * The state in which every shortcut may start; cases that expect a refusal spread it and turn one
 * flag off.
 */
const usable = { active: true, connected: true };

describe("the pane's key order", () => {
  // Each row holds a title, an event, the pane's state and the full decision. The two layout rows
  // belong together: a typed character outside a to z falls back to the place KeyC and copies,
  // while a typed K on that same place counts as K, matches neither clipboard key and goes to the
  // widget.
  it.each([
    ["a window shortcut never reaches the widget, and the window's handler may still see it", key("k", "KeyK", { ctrl: true }), usable, { toWidget: false, preventDefault: true, stopPropagation: false, start: null }],
    ["the find shortcut starts find on a fresh press", key("f", "KeyF", { ctrl: true }), usable, { toWidget: false, preventDefault: true, stopPropagation: true, start: "terminalFind" }],
    ["an auto-repeated find shortcut is taken but starts nothing", key("f", "KeyF", { ctrl: true }, "keydown", true), usable, { toWidget: false, preventDefault: true, stopPropagation: true, start: null }],
    ["the release of a shortcut is taken but starts nothing", key("f", "KeyF", { ctrl: true }, "keyup"), usable, { toWidget: false, preventDefault: true, stopPropagation: true, start: null }],
    ["the path shortcut needs a connected session", key("o", "KeyO", { ctrl: true, shift: true }), { ...usable, connected: false }, { toWidget: false, preventDefault: true, stopPropagation: true, start: null }],
    ["find needs an active pane", key("f", "KeyF", { ctrl: true }), { ...usable, active: false }, { toWidget: false, preventDefault: true, stopPropagation: true, start: null }],
    ["Ctrl+C is the program's", key("c", "KeyC", { ctrl: true }), usable, { toWidget: true, preventDefault: false, stopPropagation: false, start: null }],
    ["a plain letter is input", key("a", "KeyA"), usable, { toWidget: true, preventDefault: false, stopPropagation: false, start: null }],
    ["Ctrl+Shift+C copies on a fresh press, never an interrupt nor the browser's", key("C", "KeyC", { ctrl: true, shift: true }), usable, { toWidget: false, preventDefault: true, stopPropagation: true, start: "copy" }],
    ["an auto-repeated copy key copies nothing more", key("C", "KeyC", { ctrl: true, shift: true }, "keydown", true), usable, { toWidget: false, preventDefault: true, stopPropagation: true, start: null }],
    ["the copy key of a non-Latin layout, by its place", key("С", "KeyC", { ctrl: true, shift: true }), usable, { toWidget: false, preventDefault: true, stopPropagation: true, start: "copy" }],
    ["the copy key is the letter a layout types, not its place", key("K", "KeyC", { ctrl: true, shift: true }), usable, { toWidget: true, preventDefault: false, stopPropagation: false, start: null }],
    ["Ctrl+Shift+V is left to the page's own paste, which the widget takes as a paste", key("V", "KeyV", { ctrl: true, shift: true }), usable, { toWidget: false, preventDefault: false, stopPropagation: true, start: null }],
    ["Ctrl+V is the program's", key("v", "KeyV", { ctrl: true }), usable, { toWidget: true, preventDefault: false, stopPropagation: false, start: null }],
  ])("%s", (_case, event, context, expected) => {
    // Compares all four fields, so a shortcut that is still taken but no longer stops propagation
    // fails here too.
    expect(paneKeyDecision(event, resolver, context)).toEqual(expected);
  });

  const toProgram = { toWidget: true, preventDefault: false, stopPropagation: false, start: null };
  // These rows list only what starts, since the other three fields must be the same in each.
  it.each([
    ["starts on a fresh press in a shown, connected pane", key("Enter", "Enter", { ctrl: true }), usable, "assistant"],
    ["is taken but starts nothing when repeated", key("Enter", "Enter", { ctrl: true }, "keydown", true), usable, null],
    ["is taken but starts nothing without a connected session", key("Enter", "Enter", { ctrl: true }), { ...usable, connected: false }, null],
    ["is taken but starts nothing in a pane not shown", key("Enter", "Enter", { ctrl: true }), { ...usable, active: false }, null],
  ])("the Quick command shortcut %s, and never reaches the program", (_case, event, context, start) => {
    // Refusing to start does not hand the key back: otherwise Ctrl+Enter in a pane that cannot use
    // it would go on to the widget as input.
    expect(paneKeyDecision(event, resolver, context)).toEqual({ toWidget: false, preventDefault: true, stopPropagation: true, start });
  });

  it("lets Tab move the focus out of a terminal whose session is not connected, and gives it to the program otherwise", () => {
    // With preventDefault false the browser performs its own focus move, and with toWidget false
    // the terminal does not take the Tab first.
    const toPage = { toWidget: false, preventDefault: false, stopPropagation: false, start: null };
    expect(paneKeyDecision(key("Tab", "Tab"), resolver, { ...usable, connected: false })).toEqual(toPage);
    // Shift is not among the modifiers that rule the exception out, so focus can move backwards as
    // well.
    expect(paneKeyDecision(key("Tab", "Tab", { shift: true }), resolver, { ...usable, connected: false })).toEqual(toPage);
    // Once connected, Tab resolves to no shortcut and is no clipboard key, so it falls through to
    // the widget.
    expect(paneKeyDecision(key("Tab", "Tab"), resolver, usable)).toEqual(toProgram);
  });

  it("still takes the shortcuts that exist", () => {
    expect(paneKeyDecision(key("f", "KeyF", { ctrl: true }), resolver, usable).start).toBe("terminalFind");
    expect(paneKeyDecision(key("o", "KeyO", { ctrl: true, shift: true }), resolver, usable).start).toBe("terminalPath");
    expect(paneKeyDecision(key("h", "KeyH", { ctrl: true, shift: true }), resolver, usable)).toEqual({ toWidget: false, preventDefault: true, stopPropagation: true, start: "commandHistory" });
    // History has no condition on the pane's state, so the repeat alone is what keeps it from
    // starting again.
    expect(paneKeyDecision(key("h", "KeyH", { ctrl: true, shift: true }, "keydown", true), resolver, usable).start).toBeNull();
    // For this key and the next only the flag that keeps them out of the terminal is checked, not
    // what they start.
    expect(paneKeyDecision(key("k", "KeyK", { ctrl: true }), resolver, usable).toWidget).toBe(false);
    expect(paneKeyDecision(key("j", "KeyJ", { ctrl: true, shift: true }), resolver, usable).toWidget).toBe(false);
  });
});
