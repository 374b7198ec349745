/*
 * Runs the command history dialog over a real local bash, from learning a command to inserting it
 * at the prompt. One terminal is opened for the whole file, and its history grows from test to
 * test, so the test of an empty history must run first. Most steps go through the page as a user
 * would take them, while saved and imported speak to the core directly, to check what is stored or
 * to add an entry without typing it. Waits on the echo, the prompt and the list's busy mark keep
 * the steps in order.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { freshPrompt, promptLine, shownScreen, typeInTerminal, useSessionWindow } from "../../../../test/window/session-window";
import type { CompletionHistory } from "../../../main/completion-history/completion-history";
import type { CommandHistoryPage } from "../../../shared/completion/history";
import { HISTORY_PROMPT_CHANGED } from "../pane-overlays/messages";
import { COMMAND_COPIED, COPY_ONLY, INSERT_NOTE, NO_MATCH, NOTHING_SAVED } from "./messages";
import { scaled } from "../../../../test/support/time-scale";

/**
 * Matches on the start of the title, so the session's own name does not matter.
 */
const dialog = (page: Page) => page.getByRole("dialog", { name: /^Command history · / });
const list = (page: Page) => dialog(page).getByRole("list", { name: "Saved command history" });
const rows = (page: Page) => list(page).getByRole("button");
/**
 * Without the exact match, Playwright takes a name as a part of the text, and "Copy" could also
 * hit a row whose command contains it.
 */
const button = (page: Page, name: string) => dialog(page).getByRole("button", { name, exact: true });
const toolbarButton = (page: Page) => page.getByRole("group", { name: "Local terminal actions" }).getByRole("button", { name: "Command history" });
/**
 * xterm takes its keyboard input through this hidden text area, so focus there means that keys go
 * to the terminal.
 */
const terminalFocused = (page: Page) => page.evaluate(() => document.activeElement?.classList.contains("xterm-helper-textarea") === true);

/** The rows as the user reads them: the command, then its folder, count and time. */
const shownRows = (page: Page) =>
  rows(page).evaluateAll((found) =>
    found.map((row) => ({
      line: row.querySelector("code")?.textContent ?? "",
      detail: row.querySelector(".command-history-detail")?.textContent ?? "",
      pressed: row.getAttribute("aria-pressed") === "true",
    })),
  );

describe("the command history of a local bash with shell integration, over the real core", () => {
  const window = useSessionWindow();
  const page = () => window().page;
  // Read from the shown tab during set-up; saved and imported need it.
  let sessionId = "";

  // Asks the core for the first page without a filter, past the dialog and its delay.
  const saved = async () => (await window().call("completion.searchHistory", sessionId, { query: "", page: 1 })) as CommandHistoryPage;

  /** Saves a line as the shell's own imported history does, without a folder. */
  const imported = (line: string) => {
    // The scope comes from the running terminal, so the line lands in the identity that the dialog
    // shows for it.
    const core = window().handle.core.services;
    (core.completionHistory as CompletionHistory).remember(core.localTerminals!.context(sessionId).scope, line, "");
  };

  async function openHistory(): Promise<void> {
    await toolbarButton(page()).click();
    await dialog(page()).waitFor();
    // The dialog opens busy and waits before its first search. Rows read earlier would be an empty
    // list, so the same element must also be marked as no longer busy.
    await list(page()).and(page().locator('[aria-busy="false"]')).waitFor();
  }

  beforeAll(async () => {
    // An init script only affects pages loaded after it was added, so this comes before the window
    // is opened.
    await page().context().addInitScript(WITHOUT_GPU);
    // The shell's own history file is the test user's; nothing of it comes in.
    await window().call("saveSettings", { importShellHistory: false });
    await window().open();
    await page().getByRole("button", { name: "New local terminal" }).click();
    await page().locator(".terminal-area .session-connection").getByText("Connected").waitFor();
    sessionId = (await page().locator(".session-tab-shown").getAttribute("data-session-id")) ?? "";
    // Completions would take an Enter typed here; the tab goes without them.
    const autocomplete = page().getByRole("button", { name: "Toggle session autocomplete" });
    // The button toggles, so it is pressed only when autocomplete is on; a blind click could turn
    // it on.
    if ((await autocomplete.getAttribute("aria-pressed")) === "true") await autocomplete.click();
    // Inserting is allowed once the integration reports its first empty prompt. Each look opens and
    // closes the dialog, and on a loaded machine that first prompt can take a while.
    await waitFor(async () => {
      // The missing copy-only note tells that inserting is allowed. Escape closes the dialog on
      // each round, so the next one starts from the terminal again.
      await freshPrompt(page());
      await openHistory();
      const ready = (await dialog(page()).getByText(COPY_ONLY).count()) === 0;
      await page().keyboard.press("Escape");
      return ready;
    }, "the shell integration's first prompt", 60_000);
  }, scaled(120_000));
  beforeEach(async () => {
    // A test may end with its dialog open, and one Escape may not be enough to close everything,
    // hence the loop.
    while ((await dialog(page()).count()) > 0) await page().keyboard.press("Escape");
    await freshPrompt(page());
  });

  it("tells an identity with nothing saved from a search without a match", async () => {
    await openHistory();
    // The count line is the first status in the dialog; a notice would be a later one. Zero holds
    // only because nothing has been learned or imported yet.
    expect(await dialog(page()).getByRole("status").first().textContent()).toBe("0 matching entries");
    expect(await list(page()).textContent()).toBe(NOTHING_SAVED);
    await dialog(page()).getByRole("searchbox", { name: "Search command history" }).fill("nothing-like-this");
    await list(page()).getByText(NO_MATCH).waitFor();
    expect(await dialog(page()).getByText(INSERT_NOTE).count()).toBe(1);
  });

  it("lists learned and imported commands with their folder and count, copies one, and selects the first again after Forget", async () => {
    // A line is learned when Enter follows its echo.
    for (const command of ["pwd", "pwd", "uname -s"]) {
      // Enter is held back until the command has been echoed, since a line is not learned
      // otherwise.
      await typeInTerminal(page(), command);
      await waitFor(async () => (await promptLine(page())).endsWith(command), "the echo");
      await page().keyboard.press("Enter");
      await freshPrompt(page());
    }
    // Three commands make two entries, because the repeated "pwd" raises the count of its entry
    // instead of adding another.
    await waitFor(async () => (await saved()).total === 2, "the learned commands");
    // Saved last, so it comes first in the list, which runs from the newest to the oldest.
    imported("uptime");

    await openHistory();
    expect(await dialog(page()).getByRole("status").first().textContent()).toBe("3 matching entries");
    const listed = await shownRows(page());
    expect(listed.map((row) => [row.line, row.pressed])).toEqual([
      ["uptime", true],
      ["uname -s", false],
      ["pwd", false],
    ]);
    // The line was saved with an empty folder, which shows as imported history; the two typed
    // commands show a path instead.
    expect(listed[0]!.detail).toMatch(/^Imported shell history · Seen 1 time · Saved .+/);
    expect(listed[1]!.detail).toMatch(/^\/.* · Seen 1 time · Saved .+/);
    expect(listed[2]!.detail).toMatch(/^\/.* · Seen 2 times · Saved .+/);

    // Picks "uname -s", the second row, so that the jump of the selection to "uptime" after Forget
    // can be seen.
    await rows(page()).nth(1).click();
    await button(page(), "Copy").click();
    await dialog(page()).getByRole("status").filter({ hasText: COMMAND_COPIED }).waitFor();
    await button(page(), "Forget selected").click();
    // Forgetting empties the list and searches again after a delay, so the rows are polled until
    // they settle.
    await expect.poll(async () => (await shownRows(page())).map((row) => [row.line, row.pressed])).toEqual([
      ["uptime", true],
      ["pwd", false],
    ]);
    // Asks the core as well, to tell a stored removal from a row that merely vanished from the
    // page.
    expect((await saved()).entries.map((entry) => entry.line)).toEqual(["uptime", "pwd"]);
  });

  it("offers only copying while a program runs or text is typed", async () => {
    // The line break starts the command, so the shell is busy and shows no prompt while the dialog
    // opens.
    await typeInTerminal(page(), "sleep 30\n");
    await openHistory();
    expect(await button(page(), "Insert command").isDisabled()).toBe(true);
    expect(await dialog(page()).getByText(COPY_ONLY).count()).toBe(1);
    await page().keyboard.press("Escape");

    await freshPrompt(page());
    // Here the shell is at a prompt, but not an empty one; this is the second case in which only
    // copying is offered.
    await typeInTerminal(page(), "pw");
    await waitFor(async () => (await promptLine(page())).endsWith("pw"), "the typed text");
    await openHistory();
    expect(await button(page(), "Insert command").isDisabled()).toBe(true);
    expect(await dialog(page()).getByText(COPY_ONLY).count()).toBe(1);
  });

  it("refuses an insert once input reached the prompt, and types nothing", async () => {
    imported("uptime");
    // The pane's own shortcut opens it from the terminal.
    await typeInTerminal(page(), "");
    // Nothing has been typed before the shortcut, so the prompt is still empty and inserting
    // starts out allowed.
    await page().keyboard.press("Control+Shift+H");
    await dialog(page()).waitFor();
    await list(page()).and(page().locator('[aria-busy="false"]')).waitFor();
    expect(await button(page(), "Insert command").isEnabled()).toBe(true);
    expect(await dialog(page()).getByText(COPY_ONLY).count()).toBe(0);

    // The key reaches the terminal behind the open dialog. The Insert button can still be pressed
    // afterwards, so the refusal has to come from the insert itself.
    await typeInTerminal(page(), "x");
    await waitFor(async () => (await promptLine(page())).endsWith("x"), "the typed key");
    const typed = await promptLine(page());
    await button(page(), "Insert command").click();
    expect(await dialog(page()).getByRole("alert").textContent()).toBe(HISTORY_PROMPT_CHANGED);
    expect(await dialog(page()).isVisible()).toBe(true);
    // Compared with the line read before the click, so even a partly inserted command would show.
    expect(await promptLine(page())).toBe(typed);
  });

  it("inserts once for a held Enter and never runs the command", async () => {
    imported("uptime");
    await openHistory();
    expect((await shownRows(page()))[0]!.line).toBe("uptime");
    await button(page(), "Insert command").focus();
    // The first keydown is not a repeat, so it presses the button, which inserts the command and
    // closes the dialog. The key stays down until the repeats below have been sent.
    await page().keyboard.down("Enter");
    await dialog(page()).waitFor({ state: "detached" });
    // The repeats go to the focused element, so they test the terminal only once it has the focus
    // back.
    await waitFor(() => terminalFocused(page()), "the terminal's focus");
    // The held key repeats into the terminal; none of its repeats reaches the shell.
    await page().evaluate(async () => {
      // Four repeats, 30 ms apart, imitate the held key. The old keyCode is set as well, because
      // xterm reads it to recognise Enter.
      for (let repeat = 0; repeat < 4; repeat += 1) {
        document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", code: "Enter", keyCode: 13, repeat: true, bubbles: true, cancelable: true }));
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
    });
    await page().keyboard.up("Enter");
    // The space before the word makes sure that it stands on its own after the prompt.
    await waitFor(async () => (await promptLine(page())).endsWith(" uptime"), "the command at the prompt");
    const inserted = await promptLine(page());
    // Gives a late Enter time to take effect before the prompt is compared again.
    await page().waitForTimeout(300);
    expect(await promptLine(page())).toBe(inserted);
    // These words are part of what uptime prints, so they would be on the screen if the command
    // had run.
    expect(await shownScreen(page())).not.toContain("load average");
    // Bash deletes the typed line on this key, so the inserted command does not stay at the
    // prompt.
    await page().keyboard.press("Control+u");
  });
});
