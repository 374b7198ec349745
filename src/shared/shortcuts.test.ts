/*
 * Checks keyboard shortcut handling from both ends: which bindings may be saved, and which action
 * a key press triggers. The tables feed plain bindings or fabricated key events through the rules
 * and compare exact results, including the user-facing sentences. Saved records and recorded
 * presses share one set of reservation rules, while recording and live resolving share the
 * translation from event to key. Events are built with explicit platform modifiers, so macOS and
 * other platforms are both covered without a browser.
 */
import { describe, expect, it } from "vitest";
import {
  captureShortcut,
  compileShortcuts,
  defaultShortcuts,
  effectiveShortcut,
  eventKey,
  formatShortcut,
  isMacPlatform,
  reserved,
  shortcutActions,
  shortcutOverridesSchema,
  signature,
} from "./shortcuts";
import type { ShortcutAction, ShortcutBinding, ShortcutCapture, ShortcutKeyEvent } from "./shortcuts";

/**
 * Omitted flags become explicit false, because the binding schema requires both booleans and
 * toEqual compares them.
 */
const bind = (key: string, shift = false, alt = false): ShortcutBinding => ({ key, shift, alt });

describe("reserved bindings", () => {
  // The sentences are spelled out instead of imported, so a change to the wording in the messages
  // module fails here.
  const enter = "Command/Ctrl+Enter is reserved for Quick command. Plain Enter stays with the terminal.";
  const modifier = "Add Shift or Alt to keep standard editing and shell control keys available.";
  // The rules run as a chain of early returns, so the rows also pin their order. Plain q is on the
  // system list too, but the missing Shift or Alt is found first; Shift+Q passes that test and
  // reaches the system rule. Alt lifts the letter and digit reservations, which is why Alt+Shift+L
  // is free while Shift+L is not.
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
  it("accepts no overrides, the defaults written out (Quick command on plain Enter), and disabled actions", () => {
    expect(shortcutOverridesSchema.safeParse({}).success).toBe(true);
    // The defaults go through the same reservation and duplicate checks as user overrides, so this
    // fails if a new default collides with another or is reserved.
    expect(shortcutOverridesSchema.safeParse({ ...defaultShortcuts }).success).toBe(true);
    expect(shortcutOverridesSchema.safeParse({ palette: null, newHost: bind("k") }).success).toBe(true);
  });

  it("names the earlier action that holds a binding, at the later action's id", () => {
    // Only newHost is overridden, yet the check covers effective bindings: palette keeps its
    // default k and comes earlier in shortcutActions, so newHost is the one reported.
    const result = shortcutOverridesSchema.safeParse({ newHost: bind("k") });
    expect(result.error?.issues.map((issue) => [issue.path, issue.message])).toEqual([
      [["newHost"], "Already used by Command palette. Disable or change that shortcut first."],
    ]);
  });

  it("reports one issue per offending action, the reserved reason first", () => {
    // Shift+J is still held by the Session history default, which is visited before palette.
    // Shift+L collides with no action and fails on the reservation alone.
    const result = shortcutOverridesSchema.safeParse({ palette: bind("j", true), newHost: bind("l", true) });
    expect(result.error?.issues.map((issue) => [issue.path, issue.message])).toEqual([
      [["palette"], "Already used by Session history. Disable or change that shortcut first."],
      [["newHost"], "This shortcut is reserved for Lock Kavro."],
    ]);
  });

  // Each row breaks the shape of the record before any shortcut rule matters: an unknown action
  // id, an extra field in a binding, a key outside the list, and an upper-case key, since stored
  // keys are lower case.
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
    // Null must survive as "disabled"; only a missing entry falls back to the default.
    expect(effectiveShortcut({ palette: null }, "palette")).toBeNull();
    // The flags come in a fixed order, s before a, and the colon stays even without flags.
    // Compiling and resolving must build identical strings, or a lookup in the compiled map would
    // miss.
    expect([bind("j", true), bind("k"), bind("k", true, true)].map(signature)).toEqual(["s:j", ":k", "sa:k"]);
  });
});

/**
 * Describes a press by what differs from a bare key; each omitted flag counts as not held.
 */
interface Press {
  key: string;
  code?: string;
  ctrl?: boolean;
  meta?: boolean;
  shift?: boolean;
  alt?: boolean;
  composing?: boolean;
  altGraph?: boolean;
}

/** A key event as the page's keyboard delivers it; the code defaults to the key's US position. */
function press({ key, code, ctrl = false, meta = false, shift = false, alt = false, composing = false, altGraph = false }: Press): ShortcutKeyEvent {
  // Only ASCII letters and digits get a derived position: "J" gives KeyJ and "3" gives Digit3.
  // Other keys repeat their own text as the code, so rows about punctuation positions, shifted
  // digits or other layouts pass a code themselves.
  const position = /^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : /^[0-9]$/.test(key) ? `Digit${key}` : key;
  return {
    key,
    code: code ?? position,
    ctrlKey: ctrl,
    metaKey: meta,
    shiftKey: shift,
    altKey: alt,
    isComposing: composing,
    // Answers for AltGraph alone; asking about another modifier name gives false even when its
    // flag is set on the event.
    getModifierState: (modifier) => modifier === "AltGraph" && altGraph,
  };
}

/** The same press with the platform's primary modifier. */
const primary = (mac: boolean, keys: Press): ShortcutKeyEvent => press({ ...keys, ...(mac ? { meta: true } : { ctrl: true }) });

describe("eventKey", () => {
  // The typed character wins if it is a binding key; otherwise the physical code decides, so "!"
  // on Digit1 becomes 1 and "?" on Comma becomes a comma. The dead, composing and unidentified
  // rows carry letter codes on purpose: without the early exit for those texts, Dead on KeyE would
  // come out as e.
  it.each<[string, Press, string | null]>([
    ["a lower-case letter", { key: "j" }, "j"],
    ["an upper-case letter", { key: "J", shift: true }, "j"],
    ["Enter", { key: "Enter", code: "Enter" }, "enter"],
    ["punctuation by its character", { key: ";", code: "Semicolon" }, ";"],
    ["Shift+1 typing another character, by the digit's position", { key: "!", code: "Digit1", shift: true }, "1"],
    ["Option+A typing å, by the letter's position", { key: "å", code: "KeyA", alt: true }, "a"],
    ["a Cyrillic letter, by its Latin position", { key: "л", code: "KeyK" }, "k"],
    ["a comma typed elsewhere on the layout", { key: "?", code: "Comma", shift: true }, ","],
    ["a period by its position", { key: ">", code: "Period", shift: true }, "."],
    ["a slash by its position", { key: "-", code: "Slash" }, "/"],
    ["a dead key, even on a letter's position", { key: "Dead", code: "KeyE" }, null],
    ["a key during composition", { key: "Process", code: "KeyK" }, null],
    ["an unidentified key", { key: "Unidentified", code: "KeyK" }, null],
    ["Space", { key: " ", code: "Space" }, null],
    ["an arrow key", { key: "ArrowLeft", code: "ArrowLeft" }, null],
    ["a function key", { key: "F1", code: "F1" }, null],
  ])("%s", (_label, keys, expected) => {
    expect(eventKey(press(keys))).toBe(expected);
  });
});

describe("captureShortcut", () => {
  // Builds the failed result in full, so a row also proves that no binding is returned alongside
  // the message.
  const refused = (message: string): ShortcutCapture => ({ ok: false, message });
  const lock = refused("This shortcut is reserved for Lock Kavro.");
  const shiftOrAlt = refused("Add Shift or Alt to keep standard editing and shell control keys available.");
  const system = refused("This shortcut is reserved for the system, window or reload controls.");
  const capture = refused("This shortcut is reserved for operating system screen capture.");
  const enter = refused("Command/Ctrl+Enter is reserved for Quick command. Plain Enter stays with the terminal.");

  // These presses hold the correct primary modifier, so the outcome depends on the translated key
  // and the reservation rules. On macOS, Alt+L types "¬", falls back to KeyL and records l with
  // alt set. Collisions with other actions are not looked for at this stage; the overrides schema
  // finds them.
  it.each<[string, boolean, Press, ShortcutAction, ShortcutCapture]>([
    ["Shift+L", false, { key: "L", shift: true }, "palette", lock],
    ["Alt+Shift+L", false, { key: "L", shift: true, alt: true }, "palette", { ok: true, binding: bind("l", true, true) }],
    ["Alt+L", true, { key: "¬", code: "KeyL", alt: true }, "palette", { ok: true, binding: bind("l", false, true) }],
    ["plain Q", false, { key: "q" }, "newHost", shiftOrAlt],
    ["Shift+Q", false, { key: "Q", shift: true }, "newHost", system],
    ["Alt+Q", true, { key: "œ", code: "KeyQ", alt: true }, "newHost", { ok: true, binding: bind("q", false, true) }],
    ["Shift+3", false, { key: "#", code: "Digit3", shift: true }, "palette", capture],
    ["Shift+7", false, { key: "&", code: "Digit7", shift: true }, "palette", { ok: true, binding: bind("7", true) }],
    ["Enter for Quick command", true, { key: "Enter" }, "assistant", { ok: true, binding: bind("enter") }],
    ["Enter for another action", false, { key: "Enter" }, "palette", enter],
    ["Shift+Enter for Quick command", false, { key: "Enter", shift: true }, "assistant", enter],
    ["plain comma", false, { key: ",", code: "Comma" }, "terminalFind", { ok: true, binding: bind(",") }],
    ["plain J", true, { key: "j" }, "sessionHistory", shiftOrAlt],
  ])("%s (mac %s)", (_label, mac, keys, action, expected) => {
    expect(captureShortcut(primary(mac, keys), mac, action)).toEqual(expected);
  });

  // The guards run in order: composition or AltGr, then the primary modifier, then the key. The
  // AltGr row shows why the first is needed: it arrives with ctrl and alt set and code KeyQ, so
  // without that guard it would be recorded as Ctrl+Alt+Q, an allowed binding.
  it.each<[string, ShortcutKeyEvent, boolean, string]>([
    ["only Shift held", press({ key: "K", shift: true }), false, "Use Ctrl with a letter, number or punctuation key."],
    ["Ctrl on macOS", press({ key: "k", ctrl: true }), true, "Use Command with a letter, number or punctuation key."],
    ["Command with Ctrl on macOS", press({ key: "k", ctrl: true, meta: true }), true, "Use Command with a letter, number or punctuation key."],
    ["Ctrl with Command elsewhere", press({ key: "k", ctrl: true, meta: true }), false, "Use Ctrl with a letter, number or punctuation key."],
    [
      "Space with the modifier",
      press({ key: " ", code: "Space", ctrl: true }),
      false,
      "Choose a letter, number, comma, period, slash or semicolon. Terminal navigation keys stay unchanged.",
    ],
    [
      "a key during composition",
      press({ key: "k", ctrl: true, composing: true }),
      false,
      "Finish text composition before recording a shortcut. AltGr is reserved for text entry.",
    ],
    [
      "AltGr",
      press({ key: "@", code: "KeyQ", ctrl: true, alt: true, altGraph: true }),
      false,
      "Finish text composition before recording a shortcut. AltGr is reserved for text entry.",
    ],
  ])("fails for %s", (_label, event, mac, message) => {
    expect(captureShortcut(event, mac, "palette")).toEqual({ ok: false, message });
  });

  // Both paths take their reason from reserved, so the settings screen and the saved record cannot
  // explain the same refusal differently.
  it("refuses with the same sentence that a saved record gets", () => {
    const captured = captureShortcut(primary(false, { key: "L", shift: true }), false, "newHost");
    const saved = shortcutOverridesSchema.safeParse({ newHost: bind("l", true) });
    expect(captured).toEqual({ ok: false, message: saved.error?.issues[0]?.message });
  });
});

describe("formatShortcut", () => {
  // Modifier order is fixed per platform: Option, Shift, Command on macOS, and Ctrl, Alt, Shift
  // elsewhere. Enter is written as a word instead of being upper-cased like the letters.
  it.each<[ShortcutBinding | null, string, string]>([
    [bind("k", true, true), "⌥⇧⌘K", "Ctrl+Alt+Shift+K"],
    [bind("j", true), "⇧⌘J", "Ctrl+Shift+J"],
    [bind("enter"), "⌘Enter", "Ctrl+Enter"],
    [bind("q", false, true), "⌥⌘Q", "Ctrl+Alt+Q"],
    [bind(","), "⌘,", "Ctrl+,"],
    [null, "", ""],
  ])("%j", (binding, mac, other) => {
    expect(formatShortcut(binding, true)).toBe(mac);
    expect(formatShortcut(binding, false)).toBe(other);
  });
});

describe("compileShortcuts", () => {
  describe.each([
    ["macOS", true],
    ["other platforms", false],
  ] as const)("defaults on %s", (_platform, mac) => {
    // One resolver serves all rows of a platform; resolving changes nothing in it, so the order of
    // the rows does not matter.
    const resolver = compileShortcuts(undefined, mac);

    // Shift+J is listed with both "J" and "j" because the letter's case is dropped and only the
    // Shift flag counts, as when Caps Lock reverses the case.
    it.each<[Press, ShortcutAction]>([
      [{ key: "k" }, "palette"],
      [{ key: "Enter" }, "assistant"],
      [{ key: "J", shift: true }, "sessionHistory"],
      [{ key: "j", shift: true }, "sessionHistory"],
      [{ key: "t", shift: true }, "localTerminal"],
      [{ key: "л", code: "KeyK" }, "palette"],
    ])("resolves %j", (keys, action) => {
      expect(resolver.resolve(primary(mac, keys))).toBe(action);
    });

    // The rows leave at different points: no modifier at the first test, wrong or double modifiers
    // at the platform test, ArrowUp when no binding key is found. Shift+K gets furthest, but its
    // signature "s:k" is not in the map.
    it.each<[string, ShortcutKeyEvent]>([
      ["the key alone", press({ key: "k" })],
      ["the other platform's modifier", press({ key: "k", ...(mac ? { ctrl: true } : { meta: true }) })],
      ["both modifiers", press({ key: "k", ctrl: true, meta: true })],
      ["a composition", primary(mac, { key: "k", composing: true })],
      ["AltGr", primary(mac, { key: "k", alt: true, altGraph: true })],
      ["an unbound combination", primary(mac, { key: "k", shift: true })],
      ["a key that is no binding key", primary(mac, { key: "ArrowUp" })],
    ])("resolves nothing for %s", (_label, event) => {
      expect(resolver.resolve(event)).toBeNull();
    });

    it("labels every action for the platform", () => {
      for (const { id } of shortcutActions) expect(resolver.label(id)).toBe(formatShortcut(defaultShortcuts[id], mac));
    });
  });

  it("resolves Ctrl+Shift+1 through the digit's position when bound", () => {
    // Compiles to "s:1". The press types "!", but Digit1 yields 1 and the Shift flag adds the s,
    // so the strings match.
    const resolver = compileShortcuts({ newHost: bind("1", true) }, false);
    expect(resolver.resolve(press({ key: "!", code: "Digit1", ctrl: true, shift: true }))).toBe("newHost");
    // An override replaces the default instead of adding to it, so Ctrl+N no longer does anything.
    expect(resolver.resolve(press({ key: "n", ctrl: true }))).toBeNull();
  });

  it("leaves a disabled action unresolved and unlabelled", () => {
    const resolver = compileShortcuts({ palette: null }, false);
    expect(resolver.resolve(press({ key: "k", ctrl: true }))).toBeNull();
    expect(resolver.label("palette")).toBe("");
    // The null has to stay in the record in force; dropping it would bring the default binding
    // back.
    expect(resolver.overrides).toEqual({ palette: null });
  });

  // Most rows pair the bad entry with palette set to null, which is valid by itself. If only the
  // bad entry were discarded, palette would stay disabled and Ctrl+K would resolve to nothing. In
  // the first row the duplicate is against the Session history default, not another override.
  it.each([
    ["a duplicate", { palette: null, newHost: bind("j", true) }],
    ["a key that is not an action", { palette: null, lock: bind("k", true) }],
    ["a binding with a Ctrl flag", { palette: null, newHost: { ...bind("k", true), ctrl: true } }],
    ["a key outside the binding keys", { palette: null, newHost: bind("space", true) }],
    ["a record that is not one", "palette"],
  ])("ignores a record with %s whole, falling back to every default", (_label, overrides) => {
    const resolver = compileShortcuts(overrides, false);
    expect(resolver.overrides).toEqual({});
    expect(resolver.resolve(press({ key: "k", ctrl: true }))).toBe("palette");
    expect(resolver.resolve(press({ key: "n", ctrl: true }))).toBe("newHost");
    expect(resolver.label("palette")).toBe("Ctrl+K");
  });

  it("applies a moved binding and frees the default", () => {
    const resolver = compileShortcuts({ palette: bind("p", false, true) }, true);
    // Option+P types "π", so the match relies on KeyP and the alt flag, giving "a:p".
    expect(resolver.resolve(press({ key: "π", code: "KeyP", meta: true, alt: true }))).toBe("palette");
    expect(resolver.resolve(press({ key: "k", meta: true }))).toBeNull();
    expect(resolver.label("palette")).toBe("⌥⌘P");
  });

  it("answers a press without Ctrl or Command, or during composition, from the modifier and composition flags alone", () => {
    const resolver = compileShortcuts(undefined, false);
    // Collects the name of each event property the resolver touches, in order and with repeats.
    const read: string[] = [];
    const watched = (event: ShortcutKeyEvent) =>
      new Proxy(event, {
        // The trap also fires when a method is looked up, so a call to getModifierState would be
        // recorded just like a read of key or code.
        get(target, property, receiver) {
          read.push(String(property));
          return Reflect.get(target, property, receiver) as unknown;
        },
      });
    // Reads ctrlKey and then metaKey, finds both false and stops.
    expect(resolver.resolve(watched(press({ key: "k", shift: true, alt: true })))).toBeNull();
    // With ctrlKey true, metaKey is skipped and isComposing ends the check.
    expect(resolver.resolve(watched(press({ key: "k", ctrl: true, composing: true })))).toBeNull();
    // The set merges the repeated ctrlKey read from the two presses. Moving the key translation or
    // the AltGr query ahead of the first test in resolve would add names here and put that work on
    // ordinary typing.
    expect(new Set(read)).toEqual(new Set(["ctrlKey", "metaKey", "isComposing"]));
  });
});

describe("isMacPlatform", () => {
  // The match is a case-sensitive search for "Mac" anywhere in the string, which covers both
  // MacIntel and Macintosh.
  it.each([
    ["MacIntel", true],
    ["Macintosh", true],
    ["Linux x86_64", false],
    ["Win32", false],
    ["", false],
  ])("%s", (platform, mac) => {
    expect(isMacPlatform(platform)).toBe(mac);
  });
});
