/*
 * Drives the settings page in one staged page and checks most steps twice: by the roles and labels
 * on screen, and by the state read back with stage.call. The page and its store are shared by the
 * whole suite and are not reset between tests, so the order of the tests matters. The theme saved
 * by the first palette test is edited by the next one, then exported and deleted by the import
 * test, and the last test fills the library up from whatever is left. Where a test writes through
 * stage.call, it reloads the page before looking at it.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { corePageStage } from "../../../../test/page/terminal-stage";
import type { CorePageStage } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { palettes, paletteDraft } from "../../../shared/terminal/palettes";
import { terminalThemeFile } from "../../../shared/terminal/theme-file";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { TerminalThemeLibrary } from "../../../shared/terminal-themes";
import { scaled } from "../../../../test/support/time-scale";

const ENTRY = fileURLToPath(new URL("../../../../test/page/terminal-settings-page.tsx", import.meta.url));

describe("the terminal's settings blocks over the real bridge", () => {
  let stage: CorePageStage;
  // The heading is waited for so that no test queries a page that has not rendered yet.
  beforeAll(async () => {
    stage = await corePageStage(ENTRY);
    await stage.page.getByRole("heading", { name: "My themes" }).waitFor();
  }, scaled(120_000));
  // The optional call covers a beforeAll that failed before it assigned the stage; the hook would
  // otherwise throw an error of its own on top.
  afterAll(() => stage?.close());

  const page = () => stage.page;
  // Asks for the state anew on each call, so a waitFor around it sees later writes and does not
  // poll one old copy.
  const snapshot = async () => (await stage.call("state")) as StoreSnapshot;
  const library = async () => (await snapshot()).terminalThemes as TerminalThemeLibrary;
  const reload = async () => {
    await page().reload();
    await page().getByRole("heading", { name: "My themes" }).waitFor();
  };
  // Role names match by substring unless exact is set, so an option whose label contains the
  // wanted one would otherwise match too.
  const choose = async (label: string, option: string) => {
    await page().getByRole("combobox", { name: label }).click();
    await page().getByRole("option", { name: option, exact: true }).click();
  };

  describe("appearance", () => {
    it("shows the defaults with nothing stored, and stores each change at once", async () => {
      const values = async () =>
        Promise.all(["Terminal font", "Font weight", "Line spacing", "Cursor shape", "Tab width", "Terminal bell"].map((name) => page().getByRole("combobox", { name }).textContent()));
      // The values stand in the order of the labels above, because Promise.all keeps the order of
      // its input.
      expect(await values()).toEqual(["Built-in monospace", "Regular", "1.2×", "Block", "8 columns", "Off"]);
      expect(await page().getByRole("checkbox", { name: "Blinking cursor" }).isChecked()).toBe(true);
      const preview = page().getByRole("figure", { name: "Terminal typography preview" });
      expect(await preview.evaluate((element) => getComputedStyle(element).fontFamily)).toBe('"IBM Plex Mono", ui-monospace, monospace');

      await choose("Font weight", "Bold");
      // The click returns before the change has reached the store, so the stored value is polled
      // for.
      await waitFor(async () => (await snapshot()).settings.terminalFontWeight === 700, "the weight to be stored");
      await choose("Terminal bell", "Visual border");
      await page().getByRole("checkbox", { name: "Blinking cursor" }).uncheck();
      await waitFor(async () => (await snapshot()).settings.cursorBlink === false, "the blink to be stored");
      // The bell was changed before the blink, and the wait above has seen the blink stored, so
      // the bell is read without a wait of its own.
      expect((await snapshot()).settings.bellStyle).toBe("visual");
      // Computed style gives the weight as a string, although the store holds the number 700.
      expect(await preview.evaluate((element) => getComputedStyle(element).fontWeight)).toBe("700");
    });

    it("offers a line height from another device in its place among the usual ones", async () => {
      // 1.33 is not one of the usual choices; it has to appear between 1.25 and 1.4 and not at the
      // end of the list.
      await stage.call("saveSettings", { lineHeight: 1.33 });
      await reload();
      await page().getByRole("combobox", { name: "Line spacing" }).click();
      expect(await page().getByRole("option").allTextContents()).toEqual(["1×", "1.1×", "1.2×", "1.25×", "1.33×", "1.4×", "1.6×", "2×"]);
      // Closes the list, which would otherwise stay open over the page for the next test.
      await page().keyboard.press("Escape");
    });

    it.each([
      { fontSize: 9 },
      { fontSize: 27 },
      { tabWidth: 0 },
      { tabWidth: 17 },
      { scrollback: 99 },
      { scrollback: 100_001 },
      { terminalFontWeight: 450 },
      { lineHeight: 2.005 },
      { lineHeight: 0.9 },
      { lineHeight: 2.1 },
    ])("refuses %o and stores nothing", async (change) => {
      // Earlier tests have changed settings, so the comparison is with what is stored now and not
      // with the defaults. Comparing the whole object also catches a refused change that altered
      // another field.
      const before = (await snapshot()).settings;
      await expect(stage.call("saveSettings", change)).rejects.toThrow();
      expect((await snapshot()).settings).toEqual(before);
    });
  });

  describe("palettes and custom themes", () => {
    it("creates from the palette with a unique name, saves, and a built-in palette then leaves no custom theme selected", async () => {
      await page().getByRole("button", { name: "Prism · Vivid", exact: true }).click();
      // The new draft starts from the chosen palette, so the choice has to be stored before the
      // editor opens.
      await waitFor(async () => (await snapshot()).settings.terminalPalette === "vivid", "the palette to be stored");
      await page().getByRole("button", { name: "Create theme" }).click();
      const editor = page().getByRole("dialog", { name: "Create terminal theme" });
      expect(await editor.getByRole("textbox", { name: "Theme name" }).inputValue()).toBe("My Prism · Vivid");
      // The ratio itself is left open, but the anchored pattern has no room for the advice to
      // increase contrast, so this palette must not trigger it.
      expect(await editor.getByText(/^Text contrast /).textContent()).toMatch(/^Text contrast \d+\.\d:1\. Server true-color output keeps its original colors\.$/);
      await editor.getByRole("button", { name: "Save and use" }).click();
      await page().getByRole("status").getByText("Theme saved and applied.").waitFor();
      expect((await library()).themes.map((theme) => theme.name)).toEqual(["My Prism · Vivid"]);

      await page().getByRole("button", { name: "Create theme" }).click();
      // The doubled prefix shows that the draft now starts from the selected custom theme, which
      // "Save and use" had applied, and no longer from the built-in palette.
      expect(await page().getByRole("textbox", { name: "Theme name" }).inputValue()).toBe("My My Prism · Vivid");
      await page().getByRole("button", { name: "Cancel" }).click();
      await page().getByRole("button", { name: "Ocean", exact: true }).click();
      // Only the selection goes to null; the saved theme stays in the library and is picked again
      // by the next test.
      await waitFor(async () => (await library()).selectedId === null, "the custom selection to clear");
      await page().getByRole("button", { name: "Create theme" }).click();
      const ocean = page().getByRole("dialog", { name: "Create terminal theme" });
      // The field shows the palette's lower-case value, since colours are put in upper case only
      // when a draft is validated for saving.
      expect(await ocean.getByRole("textbox", { name: "Selection Background hex" }).inputValue()).toBe("#284f6a");
      await ocean.getByRole("button", { name: "Cancel" }).click();
      expect(await page().getByRole("button", { name: "Edit theme" }).count()).toBe(0);
    });

    it("keeps saves off while a colour is not six hex digits, warns under 4.5:1, and asks before discarding only a changed draft", async () => {
      await page().getByRole("button", { name: "My Prism · Vivid", exact: true }).click();
      await page().getByRole("button", { name: "Edit theme" }).click();
      const editor = page().getByRole("dialog", { name: "Edit terminal theme" });
      const hex = editor.getByRole("textbox", { name: "Foreground hex" });
      // Five digits are one short. The picker cannot show such a value and falls back to black,
      // while the text field keeps what was typed.
      await hex.fill("#77777");
      expect(await editor.getByLabel("Foreground color picker").inputValue()).toBe("#000000");
      await editor.getByRole("alert").getByText("Enter a name and a six-digit hex value for every color.").waitFor();
      expect(await editor.getByRole("button", { name: "Save theme" }).isDisabled()).toBe(true);
      expect(await editor.getByRole("button", { name: "Save and use" }).isDisabled()).toBe(true);
      await hex.fill("#777777");
      // The exact match is needed because "Background hex" is also part of "Selection Background
      // hex". #777777 on #FFFFFF has a contrast of about 4.48, which is shown rounded as 4.5:1 and
      // still gets the advice, so the limit is tested on the unrounded ratio.
      await editor.getByRole("textbox", { name: "Background hex", exact: true }).fill("#FFFFFF");
      expect(await editor.getByText(/^Text contrast /).textContent()).toBe(
        "Text contrast 4.5:1 · Increase text/background contrast for easier reading. Server true-color output keeps its original colors.",
      );
      await editor.getByRole("button", { name: "Cancel" }).click();
      const discard = page().getByRole("dialog", { name: "Unsaved theme" });
      // Cancelling the question returns to the editor with the draft intact.
      await discard.getByRole("button", { name: "Cancel" }).click();
      expect(await editor.isVisible()).toBe(true);

      const original = paletteDraft(palettes.vivid).colors;
      // Typing the starting colours back makes the draft equal to the one that was opened, so the
      // next Cancel closes without a question. What counts is the difference, not that something
      // was typed.
      await hex.fill(original.foreground);
      await editor.getByRole("textbox", { name: "Background hex", exact: true }).fill(original.background);
      await editor.getByRole("button", { name: "Cancel" }).click();
      expect(await editor.count()).toBe(0);
    });

    it("imports a theme whose name exists in another case under a cut, numbered name, and exports the selected theme", async () => {
      const file = join(stage.handle.profile, "import.json");
      // The stem has 16 characters and 44 more make 60, the full length of a name. The expected
      // name keeps the first 53 and adds " 2", 55 characters in all.
      const longName = `my prism · vivid${"x".repeat(44)}`;
      writeFileSync(file, terminalThemeFile(paletteDraft(palettes.forest, longName)));
      const current = await library();
      // A null id adds a new theme, and the version is the one just read from the library. The
      // name differs from the imported one only in case, which is enough to count as taken.
      await stage.call("terminalThemes.change", { operation: "save", version: current.version, id: null, theme: paletteDraft(palettes.forest, longName.toUpperCase()), apply: false });
      await reload();
      // The answer to the file dialog is set before the click that opens it.
      stage.shell.nextOpen = [file];
      await page().getByRole("button", { name: "Import theme" }).click();
      const editor = page().getByRole("dialog", { name: "Create terminal theme" });
      expect(await editor.getByRole("textbox", { name: "Theme name" }).inputValue()).toBe(`${longName.slice(0, 53)} 2`);
      await editor.getByRole("button", { name: "Save theme" }).click();
      await page().getByRole("status").getByText("Theme saved.").waitFor();

      await page().getByRole("button", { name: "My Prism · Vivid", exact: true }).click();
      await waitFor(async () => (await library()).selectedId !== null, "the selection");
      const target = join(stage.handle.profile, "exported.json");
      stage.shell.nextSave = target;
      await page().getByRole("button", { name: "Export theme" }).click();
      // The status appears once the export is done, so the file is read only after this wait.
      await page().getByRole("status").getByText("Theme exported.").waitFor();
      expect(JSON.parse(readFileSync(target, "utf8")).theme.name).toBe("My Prism · Vivid");

      await page().getByRole("button", { name: "Delete theme" }).click();
      await page().getByRole("dialog", { name: "Delete terminal theme" }).getByText("Delete “My Prism · Vivid”? Terminals using it will return to the selected preset.").waitFor();
      // The page has a "Delete theme" button too, so the lookup is limited to the dialog.
      await page().getByRole("dialog", { name: "Delete terminal theme" }).getByRole("button", { name: "Delete theme" }).click();
      await waitFor(async () => !(await library()).themes.some((theme) => theme.name === "My Prism · Vivid"), "the theme to go");
    });

    it("disables create and import at 20 themes, while the selected one can still be edited", async () => {
      let current = await library();
      // Starts from the number of themes already there: with 2 left, indexes 2 to 19 add 18. Each
      // save sends the version answered by the one before, so the calls run one after another.
      // Only the last is applied, which gives the Edit button a selected theme.
      for (let index = current.themes.length; index < 20; index += 1) {
        current = (await stage.call("terminalThemes.change", { operation: "save", version: current.version, id: null, theme: paletteDraft(palettes.ice, `Filler ${index}`), apply: index === 19 })) as TerminalThemeLibrary;
      }
      await reload();
      expect(await page().getByRole("button", { name: "Create theme" }).isDisabled()).toBe(true);
      expect(await page().getByRole("button", { name: "Import theme" }).isDisabled()).toBe(true);
      await page().getByRole("button", { name: "Edit theme" }).click();
      await page().getByRole("dialog", { name: "Edit terminal theme" }).waitFor();
      // Nothing was changed in the draft, so Cancel closes it without asking.
      await page().getByRole("button", { name: "Cancel" }).click();
    });
  });
});
