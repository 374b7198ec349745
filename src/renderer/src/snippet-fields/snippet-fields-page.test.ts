/*
 * Drives the value fields and the variable editor in a real browser page, where labels, roles and
 * inputs behave as they do for a person. Each test opens a scene by its query string, acts through
 * accessible names, and then compares the page or the data the scene holds. That held data shows
 * what the components reported through their callbacks.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { useTestPage } from "../../../../test/page/harness";

/**
 * Resolved against this module's own URL, so the path does not depend on the directory the tests
 * are started from.
 */
const entry = fileURLToPath(new URL("../../../../test/page/snippet-fields-page.tsx", import.meta.url));

describe("the snippet variable fields in Chromium", () => {
  const testPage = useTestPage(entry);
  // Looked up at each call and not once, because the describe body runs before any test has opened
  // a page.
  const page = () => testPage().page;
  // Runs inside the browser and returns a copy of the held data as it is at that moment, so it
  // must be called again after each action.
  const held = () => page().evaluate(() => window.testHeld);

  it("draws one field per variable named by its label, with the note of its kind, and reports every edit and choice", async () => {
    await testPage().open("scene=values");
    // Text typed into an input is not part of innerText, so each entry holds just the label and
    // the note. The list also shows its current choice, hence the extra "Choose…".
    const fields = await page().locator(".value-fields > .field").evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText.split("\n").filter((line) => line !== "")));
    expect(fields).toEqual([
      ["Message", "One literal text argument."],
      ["Log file", "Literal absolute or relative path; spaces are supported."],
      ["Lines", "Whole number · maximum 10"],
      ["Environment", "Choose…", "Choose one of the saved options."],
    ]);
    const message = page().getByRole("textbox", { name: "Message" });
    expect(await message.inputValue()).toBe("hello");
    expect(await page().getByRole("textbox", { name: "Log file" }).inputValue()).toBe("");
    expect(await message.getAttribute("autocomplete")).toBe("off");
    expect(await message.getAttribute("spellcheck")).toBe("false");
    expect(await page().getByRole("textbox", { name: "Lines" }).getAttribute("inputmode")).toBe("numeric");
    expect(await page().getByRole("textbox", { name: "Lines" }).getAttribute("maxlength")).toBe("2048");

    await page().getByRole("textbox", { name: "Lines" }).fill("12");
    await page().getByRole("combobox", { name: "Environment" }).click();
    expect(await page().getByRole("option").allTextContents()).toEqual(["Choose…", "staging", "live"]);
    // No key for the log file appears in the held data, since only edited variables are added to
    // the values that were there at the start.
    await page().getByRole("option", { name: "live" }).click();
    // The fields check nothing: an out-of-range number is the host's to refuse.
    expect(await held()).toEqual({ message: "hello", lines: "12", env: "live" });
  });

  it("turns every input off while its host works", async () => {
    await testPage().open("scene=values&disabled=1");
    for (const name of ["Message", "Log file", "Lines"]) expect(await page().getByRole("textbox", { name }).isDisabled()).toBe(true);
    expect(await page().getByRole("combobox", { name: "Environment" }).isDisabled()).toBe(true);
  });

  // The scene does hold a preset called Staging. The first checks show it is not listed, and the
  // last one that it still comes back untouched after an edit.
  it("without presets lists none and closes with the quick-action sentence; a type change clears what the old kind took", async () => {
    await testPage().open("scene=editor");
    expect(await page().getByRole("button", { name: "Remove preset Staging" }).count()).toBe(0);
    expect(await page().getByText("Saved presets").count()).toBe(0);
    expect(await page().getByText("Fill inputs before reviewing a run. Quick action input values are not saved.").count()).toBe(1);

    await page().getByRole("combobox", { name: "Type for env" }).click();
    await page().getByRole("option", { name: "Text" }).click();
    expect(await page().getByRole("textbox", { name: "Choices for env" }).count()).toBe(0);
    // The default belonged to the old list of choices, so the change of kind empties it along with
    // the choices.
    expect(await page().getByRole("textbox", { name: "Default for env" }).inputValue()).toBe("");
    expect(await held()).toEqual({
      variables: [{ name: "env", label: "Environment", kind: "text", defaultValue: "", choices: [], min: null, max: null }],
      presets: [{ name: "Staging", values: { env: "staging" } }],
    });
  });

  it("keeps a definition whose placeholder left until another is edited, then brings back the default one", async () => {
    await testPage().open("scene=editor");
    const command = page().getByRole("textbox", { name: "Command" });
    // Changing the command alone reports no new definitions, so the one for env survives while it
    // has no card.
    await command.fill("deploy --now");
    expect(await page().getByText("Add a placeholder to the command to configure its input.").count()).toBe(1);
    await command.fill("deploy {{env}}");
    expect(await page().getByRole("textbox", { name: "Label for env" }).inputValue()).toBe("Environment");

    await command.fill("deploy {{target}}");
    // This edit sends only the cards on show, which is just target, and so drops env from the held
    // definitions.
    await page().getByRole("textbox", { name: "Label for target" }).fill("Target");
    await command.fill("deploy {{target}} {{env}}");
    // The label is now the variable's name and not "Environment", which proves that a new
    // definition was made.
    expect(await page().getByRole("textbox", { name: "Label for env" }).inputValue()).toBe("env");

    await page().getByRole("checkbox", { name: "Use variables" }).uncheck();
    expect(await page().locator(".variable-card").count()).toBe(0);
    expect(await page().getByText("Fill inputs before reviewing a run. Quick action input values are not saved.").count()).toBe(0);
  });
});
