/*
 * Checks the reading, importing and exporting of theme files against real files in temporary
 * profiles. The reader is called directly on paths of many kinds, each paired with the theme name
 * or the exact sentence it must yield. Import and export run on a desk made by `themeDesk`, with a
 * real store and lock and a scripted chooser in place of the dialogs. Because the chooser's answer
 * is a function, a case can lock the app or change the library at the very moment a dialog is
 * open.
 */
import { execFileSync } from "node:child_process";
import { constants, mkdirSync, openSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { reviewLock } from "../../../test/support/review-lock";
import { openStore } from "../../../test/support/store";
import { LOCKED_SENTENCE } from "../../shared/app-lock";
import { THEME_FILE_INVALID, THEME_FILE_TOO_LARGE } from "../../shared/terminal/messages";
import { terminalThemeFile } from "../../shared/terminal/theme-file";
import { terminalColorKeys } from "../../shared/terminal-themes";
import type { TerminalThemeDraft } from "../../shared/terminal-themes";
import { createFileDialogs } from "../window/dialogs";
import type { OpenDialogRequest, SaveDialogRequest } from "../window/dialogs";
import {
  THEME_CHANGED_EXPORT_AGAIN,
  THEME_FILE_IS_LINK,
  THEME_FILE_NOT_REGULAR,
  THEME_FILE_NOT_UTF8,
  THEME_FILE_UNREADABLE,
  THEME_NO_LONGER_EXISTS,
} from "./messages";
import { exportTerminalTheme, importTerminalTheme, readTerminalThemeFile } from "./theme-files";

/**
 * Gives every colour key the same value, so the theme is complete and a case that alters one key
 * makes exactly one difference.
 */
const draft = (name: string): TerminalThemeDraft => ({ name, colors: Object.fromEntries(terminalColorKeys.map((key) => [key, "#45C9D6"])) as TerminalThemeDraft["colors"] });

/** A store with a signed lock, a folder for files, and a chooser that answers as the test scripts it. */
async function themeDesk() {
  const root = tmpProfile();
  const files = join(root, "files");
  mkdirSync(files);
  const store = openStore(root, memorySealer());
  const lock = await reviewLock(store);
  const asked: (OpenDialogRequest | SaveDialogRequest)[] = [];
  // Until a case calls `answerWith`, each dialog counts as cancelled.
  let answer: (request: OpenDialogRequest | SaveDialogRequest) => Promise<string | null> = async () => null;
  const dialogs = createFileDialogs({
    native: null,
    inApp: {
      chooseOpen: async (request) => {
        asked.push(request);
        // `answer` is looked up at each request, so a case can replace it after the dialogs have
        // been built, and more than once.
        const path = await answer(request);
        return path === null ? null : [path];
      },
      chooseSave: async (request) => {
        asked.push(request);
        return answer(request);
      },
    },
  });
  // The same shape the installed handlers get: the library is read from the store at each call,
  // which lets an export notice a change made during its dialog.
  const services = { dialogs, guard: lock.access, library: () => store.settings.terminalThemes() };
  const save = (name: string) => {
    const library = store.settings.changeTerminalThemes({ operation: "save", version: store.settings.terminalThemes().version, id: null, theme: draft(name), apply: false });
    // The id of the last theme in the list, which is taken to be the one just saved.
    return library.themes.at(-1)?.id ?? "";
  };
  return { files, store, lock, asked, services, save, answerWith: (next: typeof answer) => (answer = next) };
}

/** A folder for files alone. */
function fileFolder(): string {
  const files = join(tmpProfile(), "files");
  mkdirSync(files);
  return files;
}

describe("reading a theme file", () => {
  it("reads a file of exactly 32,768 bytes, and refuses one byte more before reading it", async () => {
    const files = fileFolder();
    const text = terminalThemeFile(draft("Dawn"));
    const exact = join(files, "exact.json");
    // Spaces after the JSON do not alter its meaning, so the padding changes the size alone. The
    // limit is 32 × 1,024 = 32,768 bytes, and that size itself is still accepted.
    writeFileSync(exact, text.padEnd(32_768, " "));
    expect((await readTerminalThemeFile(exact)).name).toBe("Dawn");
    const over = join(files, "over.json");
    writeFileSync(over, text.padEnd(32_769, " "));
    // A file that is too big from the start gets the sentence about regular files; the one about
    // size is kept for a file that grows past the limit during the read.
    await expect(readTerminalThemeFile(over)).rejects.toThrow(new Error(THEME_FILE_NOT_REGULAR));
  });

  // The byte 0xff never occurs in UTF-8, so the first case fails at decoding. The second decodes
  // and is well-formed JSON, so it gets as far as the theme parser and fails there.
  it.each([
    ["invalid UTF-8", Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), THEME_FILE_NOT_UTF8],
    ["text that is no theme", Buffer.from('{"format":"kavro-terminal-theme","version":1}'), THEME_FILE_INVALID],
  ])("refuses %s", async (_case, bytes, sentence) => {
    const files = fileFolder();
    const path = join(files, "theme.json");
    writeFileSync(path, bytes);
    await expect(readTerminalThemeFile(path)).rejects.toThrow(new Error(sentence));
  });

  it("refuses a symbolic link and does not follow it", async () => {
    const files = fileFolder();
    const target = join(files, "real.json");
    // The target is a valid theme, which leaves the link as the only reason to refuse.
    writeFileSync(target, terminalThemeFile(draft("Dawn")));
    const link = join(files, "link.json");
    symlinkSync(target, link);
    await expect(readTerminalThemeFile(link)).rejects.toThrow(new Error(THEME_FILE_IS_LINK));
  });
});

describe("what a chosen path may hold", () => {
  // The UTF-8 byte-order mark. One at the start of a file is dropped; a second one stays in the
  // text and makes it invalid.
  const MARK = Buffer.from([0xef, 0xbb, 0xbf]);
  const theme = Buffer.from(terminalThemeFile(draft("Dawn")));
  // Fills up with spaces to `length` bytes in total, which must not be less than what `bytes`
  // already holds.
  const padded = (bytes: Buffer, length: number) => Buffer.concat([bytes, Buffer.alloc(length - bytes.length, " ")]);
  // One folder serves all cases of this group, so each needs its own file name: making a FIFO,
  // folder or link fails where the name is taken.
  const files = fileFolder();
  /** Makes the case's path in the folder and returns it. */
  const make = (name: string, bytes: Buffer) => {
    const path = join(files, name);
    writeFileSync(path, bytes);
    return path;
  };

  // A procfs file is a regular file of size 0 on disk that yields more than 32 KiB: to the reader,
  // exactly a file that grew between its measurement and its reads.
  const growing = "/proc/self/smaps";

  // Paths come as functions, so a file is made only when its case runs. The outcome "Dawn" means
  // the file is read and yields that theme name; any other outcome is the exact error sentence.
  it.each<[string, () => string, string | RegExp]>([
    ["a FIFO", () => {
      const path = join(files, "fifo.json");
      // Node has no call of its own that makes a FIFO, hence the system command.
      execFileSync("mkfifo", [path]);
      return path;
    }, THEME_FILE_NOT_REGULAR],
    ["/dev/zero", () => "/dev/zero", THEME_FILE_NOT_REGULAR],
    ["a directory", () => {
      const path = join(files, "folder.json");
      mkdirSync(path);
      return path;
    }, THEME_FILE_NOT_REGULAR],
    ["a symbolic link", () => {
      const path = join(files, "link-to-theme.json");
      symlinkSync(make("target.json", theme), path);
      return path;
    }, THEME_FILE_IS_LINK],
    ["a dangling symbolic link", () => {
      const path = join(files, "dangling.json");
      // `missing.json` must never be created in this folder: this case and the missing file below
      // both rely on its absence. The link is recognised as such, so it gets the link's sentence
      // and not the one for an unreadable file.
      symlinkSync(join(files, "missing.json"), path);
      return path;
    }, THEME_FILE_IS_LINK],
    ["a missing file", () => join(files, "missing.json"), THEME_FILE_UNREADABLE],
    ["an empty file", () => make("empty.json", Buffer.alloc(0)), THEME_FILE_INVALID],
    ["exactly 32,768 bytes", () => make("exact.json", padded(theme, 32_768)), "Dawn"],
    ["exactly 32,768 bytes that start with one byte-order mark", () => make("marked.json", padded(Buffer.concat([MARK, theme]), 32_768)), "Dawn"],
    ["two byte-order marks", () => make("two-marks.json", Buffer.concat([MARK, MARK, theme])), THEME_FILE_INVALID],
    ["32,769 bytes", () => make("over.json", padded(theme, 32_769)), THEME_FILE_NOT_REGULAR],
    ["a file that grows while it is read", () => growing, THEME_FILE_TOO_LARGE],
    ["invalid UTF-8", () => make("latin1.json", Buffer.concat([theme.subarray(0, 20), Buffer.from([0xe9]), theme.subarray(20)])), THEME_FILE_NOT_UTF8],
    ["a value nested 10,000 levels deep", () => make("deep.json", Buffer.from(`${"[".repeat(10_000)}${"]".repeat(10_000)}`)), THEME_FILE_INVALID],
  ])("%s", async (_case, path, outcome) => {
    const chosen = path();
    if (outcome === "Dawn") expect((await readTerminalThemeFile(chosen)).name).toBe("Dawn");
    else await expect(readTerminalThemeFile(chosen)).rejects.toThrow(new Error(outcome as string));
  });

  it("answers a FIFO at once and leaves no reader on it", async () => {
    // A plain open for reading would block here until somebody opened the FIFO for writing, and
    // nobody does, so the test would hang instead of getting its refusal.
    const path = join(files, "quiet-fifo.json");
    execFileSync("mkfifo", [path]);
    await expect(readTerminalThemeFile(path)).rejects.toThrow(new Error(THEME_FILE_NOT_REGULAR));
    // A non-blocking writer finds no reader: the refused open was closed.
    expect(() => openSync(path, constants.O_WRONLY | constants.O_NONBLOCK)).toThrow(expect.objectContaining({ code: "ENXIO" }));
  });
});

describe("import", () => {
  it("asks for one theme file and returns its theme without storing it; a cancel returns nothing", async () => {
    const { files, store, asked, services, answerWith } = await themeDesk();
    const path = join(files, "dawn.json");
    // The mark at the start and the spaces around the name must both be gone from the imported
    // theme, whose name is plain "Dawn".
    writeFileSync(path, `\ufeff${terminalThemeFile(draft(" Dawn "))}`);
    answerWith(async () => path);
    expect(await importTerminalTheme(services)).toEqual(draft("Dawn"));
    expect(asked[0]).toEqual({ title: "Import terminal theme", filters: [{ name: "Kavro terminal theme", extensions: ["json"] }] });
    expect(store.settings.terminalThemes().themes).toEqual([]);

    answerWith(async () => null);
    expect(await importTerminalTheme(services)).toBeNull();
  });

  it("fails with the lock's sentence when the app locks while the dialog is open", async () => {
    const { files, lock, services, answerWith } = await themeDesk();
    const path = join(files, "dawn.json");
    writeFileSync(path, terminalThemeFile(draft("Dawn")));
    // The app locks before the chooser hands over its path. The import took its guard before the
    // dialog and calls it right after, so it fails although the file is valid.
    answerWith(async () => {
      await lock.relock();
      return path;
    });
    await expect(importTerminalTheme(services)).rejects.toThrow(new Error(LOCKED_SENTENCE));
  });
});

describe("export", () => {
  it("proposes a file name from the theme's name and writes the theme file, readable by the owner only", async () => {
    const { files, asked, services, save, answerWith } = await themeDesk();
    // The name has characters that the proposed file name replaces one by one: space, dot and
    // space give three hyphens, and the slash gives one, hence "Dusk---2-3".
    const id = save("Dusk · 2/3");
    const path = join(files, "chosen.json");
    answerWith(async () => path);
    expect(await exportTerminalTheme(services, id)).toBe(true);
    expect(asked[0]).toEqual({ title: "Export terminal theme", defaultName: "Dusk---2-3.json", filters: [{ name: "Kavro terminal theme", extensions: ["json"] }] });
    expect(readFileSync(path, "utf8")).toBe(terminalThemeFile(draft("Dusk · 2/3")));
    // The mask strips the file type from the mode and leaves the permission bits.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it("writes nothing when the user cancels", async () => {
    const { files, services, save } = await themeDesk();
    // No answer was set, so the chooser's default null plays the cancel.
    expect(await exportTerminalTheme(services, save("Dusk"))).toBe(false);
    expect(readdirSync(files)).toEqual([]);
  });

  it("refuses a theme that is gone, or that changed while the dialog was open, writing no file", async () => {
    const { files, store, services, save, answerWith } = await themeDesk();
    // This id was never saved, so the export fails at its first lookup and opens no dialog.
    await expect(exportTerminalTheme(services, "0f8fad5b-d9cb-469f-a165-70867728950e")).rejects.toThrow(new Error(THEME_NO_LONGER_EXISTS));

    const id = save("Dusk");
    answerWith(async () => {
      // As preference sync would: the same theme under the same id, one colour changed.
      const library = store.settings.terminalThemes();
      const changed = { ...draft("Dusk"), colors: { ...draft("Dusk").colors, red: "#FF0000" } };
      // Uses the version just read, so the store accepts the change. The export compares its
      // earlier copy with this one, finds a different red and stops before writing.
      store.settings.changeTerminalThemes({ operation: "save", version: library.version, id, theme: changed, apply: false });
      return join(files, "dusk.json");
    });
    await expect(exportTerminalTheme(services, id)).rejects.toThrow(new Error(THEME_CHANGED_EXPORT_AGAIN));
    expect(readdirSync(files)).toEqual([]);
  });

  it("fails with the lock's sentence and writes nothing when the app locks while the dialog is open", async () => {
    const { files, lock, services, save, answerWith } = await themeDesk();
    const id = save("Dusk");
    answerWith(async () => {
      // Locking inside the chooser puts it between the two lookups of the theme. The guard runs as
      // soon as the dialog answers, so the returned path is never written to.
      await lock.relock();
      return join(files, "dusk.json");
    });
    await expect(exportTerminalTheme(services, id)).rejects.toThrow(new Error(LOCKED_SENTENCE));
    expect(readdirSync(files)).toEqual([]);
  });
});
