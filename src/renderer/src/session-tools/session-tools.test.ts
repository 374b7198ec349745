/*
 * Drives snippets through a real window, an SSH server and a bash prompt. One connection made in
 * beforeAll serves the whole suite, so the tests share its terminal, the host and two saved
 * snippets; beforeEach only closes dialogs and returns to the first tab at a fresh prompt. The
 * order of the tests therefore matters: saved presets, raised versions and opened tabs carry over
 * to later tests, and the last one ends the shared connection.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import { connectFromDetails, keyedHost } from "../../../../test/window/session-hosts";
import { freshPrompt, promptLine, shownScreen, trustUntilConnected, typeInTerminal, useSessionWindow } from "../../../../test/window/session-window";
import type { Host } from "../../../shared/catalog/host";
import type { Snippet } from "../../../shared/catalog/snippet";
import { newSnippetVariable, TEMPLATE_FIELDS_INVALID } from "../../../shared/snippet-template";
import { TERMINAL_CHANGED_WHILE_CHECKING } from "../completion/messages";
import {
  AI_SSH_ONLY,
  COPIED,
  INSERTED,
  NOT_AT_EMPTY_PROMPT,
  PRESET_SAVED,
  PROMPT_CHANGED,
  SENT,
  SNIPPET_CHANGED,
  noSnippetMatch,
} from "./messages";
import { scaled } from "../../../../test/support/time-scale";

/**
 * The request the tests hold, release and read back on the window's bridge, to act while the
 * core's check of a snippet is still under way.
 */
const AUTHORIZE = "kavro:snippet:authorize";
/**
 * Terminal tabs keep their slots in the page while another tab is shown, so the visible one is
 * found by its missing hidden attribute.
 */
const shownPane = (page: Page) => page.locator(".terminal-slot:not([hidden])");
const tools = (page: Page) => page.getByRole("region", { name: "Session tools" });
const tabs = (page: Page) => page.getByRole("tablist", { name: "Open connections" }).getByRole("tab");
const inputs = (page: Page) => page.getByRole("dialog", { name: "Snippet inputs" });

describe("snippets in a session and the session tools panel, over the real core and bash", () => {
  const window = useSessionWindow();
  const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
  const page = () => window().page;
  let host: Host;
  let plain: Snippet;
  // Assigned again by the tests that save it, because a save changes the version. The plain
  // snippet is not saved again, so its version stays the one beforeAll received.
  let greet: Snippet;

  // Limits a query to one snippet's list item. The exact match keeps a name from matching inside a
  // longer text, such as a command.
  const card = (name: string): Locator => tools(page()).getByRole("listitem").filter({ has: page().getByText(name, { exact: true }) });

  beforeAll(async () => {
    // An init script runs only in pages loaded after it was added, so this has to come before the
    // window opens below.
    await page().context().addInitScript(WITHOUT_GPU);
    host = await keyedHost(window(), sshd(), "web-01");
    // The arithmetic tells typed text from output: the prompt shows echo answer-$((6*7)), and only
    // bash running it prints answer-42.
    plain = (await window().call("saveSnippet", { name: "Answer", content: "echo answer-$((6*7))", tags: ["math"] })) as Snippet;
    // Its variable makes Run, Insert and Copy open the inputs dialog first. The default fills in
    // world, the preset Deploy fills in team.
    greet = (await window().call("saveSnippet", {
      name: "Greet",
      content: "echo hello {{who}}",
      variables: [{ ...newSnippetVariable("who"), label: "Who", defaultValue: "world" }],
      presets: [{ name: "Deploy", values: { who: "team" } }],
    })) as Snippet;
    await window().open();
    await connectFromDetails(page(), host);
    await trustUntilConnected(page());
    // Completions would take an Enter typed here; the tab goes without them.
    const autocomplete = page().getByRole("button", { name: "Toggle session autocomplete" });
    // The button is a toggle, so it is pressed only while on; a blind click would turn completions
    // on where they were off.
    if ((await autocomplete.getAttribute("aria-pressed")) === "true") await autocomplete.click();
    // The shell's integration reports its first prompt; until then the inputs dialog refuses to open.
    await waitFor(async () => {
      await card("Greet").getByRole("button", { name: "Insert Greet" }).click();
      return inputs(page()).isVisible();
    }, "the shell integration's first prompt");
    await inputs(page()).getByRole("button", { name: "Cancel" }).click();
  }, scaled(120_000));
  beforeEach(async () => {
    // A test that failed between hold and release would otherwise leave the next Run or Insert
    // waiting for its check.
    window().bridge.release(AUTHORIZE);
    // What a failed test left open goes first.
    while ((await page().getByRole("dialog").count()) > 0) await page().keyboard.press("Escape");
    // The first tab is the SSH session from beforeAll; local and SFTP tabs opened by the tests
    // come after it and stay open.
    await tabs(page()).first().click();
    await freshPrompt(page());
  });

  it("runs a plain snippet only on a second press of the same button, never on a double click or a held Enter; a search disarms", async () => {
    const run = tools(page()).getByRole("button", { name: "Run Answer" });
    // The two clicks of a double click carry detail 1 and 2. The first arms the button, and the
    // second is no first click of a series, so nothing runs.
    await run.dblclick();
    const confirm = tools(page()).getByRole("button", { name: "Confirm Answer" });
    expect(await confirm.textContent()).toBe("Confirm");
    // A held Enter repeats on the armed button; none of its repeats counts as the second press.
    await confirm.focus();
    await page().evaluate(() => {
      const button = document.activeElement as HTMLElement;
      for (let repeat = 0; repeat < 3; repeat += 1) button.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", code: "Enter", repeat: true, bubbles: true, cancelable: true }));
    });
    expect(await confirm.isVisible()).toBe(true);
    expect(await shownScreen(page())).not.toContain("answer-42");

    const search = tools(page()).getByRole("searchbox", { name: "Search session snippets" });
    // The search text still matches Answer, so its card stays in the list and the return from
    // Confirm to Run comes from the search itself, not from a card that went away.
    await search.fill("answ");
    expect(await run.isVisible()).toBe(true);
    await search.fill("");
    // Two separate clicks, each the first of its own series: one arms, the next runs.
    await run.click();
    await confirm.click();
    await waitFor(async () => (await shownScreen(page())).includes("answer-42"), "the command's answer");
    expect(await tools(page()).getByRole("status").textContent()).toBe(SENT);
    // The last check asked of the core names the snippet, the version this window holds and true
    // for execute.
    expect(window().bridge.requests(AUTHORIZE).at(-1)).toEqual([plain.id, plain.version, true]);
  });

  it("inserts a plain snippet without Enter, and refuses it when the terminal changed during the check", async () => {
    await tools(page()).getByRole("button", { name: "Insert Answer" }).click();
    // The command stands unexpanded at the end of the prompt line, which shows that no Enter
    // followed it.
    await waitFor(async () => (await promptLine(page())).endsWith("echo answer-$((6*7))"), "the inserted command");
    expect(await tools(page()).getByRole("status").textContent()).toBe(INSERTED);
    expect(await shownScreen(page())).not.toContain("answer-42");

    await freshPrompt(page());
    // With the core's reply held, the typed x lands after the input guard was taken and before the
    // check ends. Once released, the guard finds the terminal changed and the command is not sent.
    window().bridge.hold(AUTHORIZE);
    await tools(page()).getByRole("button", { name: "Insert Answer" }).click();
    await typeInTerminal(page(), "x");
    window().bridge.release(AUTHORIZE);
    await tools(page()).getByRole("alert").waitFor();
    expect(await tools(page()).getByRole("alert").textContent()).toBe(TERMINAL_CHANGED_WHILE_CHECKING);
    // The line still ends with the typed x, so the refused command was not added after it.
    expect(await promptLine(page())).toMatch(/x$/);
  });

  it("opens the inputs only at an empty prompt and refuses an insert once the prompt changed", async () => {
    // While sleep runs there is no prompt to capture, so the insert is refused at once. The reason
    // shows in the panel, as no dialog has opened to hold it.
    await typeInTerminal(page(), "sleep 30\n");
    await card("Greet").getByRole("button", { name: "Insert Greet" }).click();
    expect(await tools(page()).getByRole("alert").textContent()).toBe(NOT_AT_EMPTY_PROMPT);
    expect(await inputs(page()).count()).toBe(0);

    await freshPrompt(page());
    await card("Greet").getByRole("button", { name: "Insert Greet" }).click();
    expect(await inputs(page()).getByRole("region").count()).toBe(0);
    // The default value is put in shell quotes as it is filled in: echo hello {{who}} becomes echo
    // hello 'world'.
    expect(await inputs(page()).getByLabel("Resolved snippet command").textContent()).toBe("echo hello 'world'");
    // The z makes the prompt captured for this dialog out of date. The insert is then refused
    // inside the dialog, which stays open and has to be cancelled before the next step.
    await typeInTerminal(page(), "z");
    await inputs(page()).getByRole("button", { name: "Insert command" }).click();
    expect(await inputs(page()).getByRole("alert").textContent()).toBe(PROMPT_CHANGED);
    expect(await promptLine(page())).toMatch(/z$/);
    await inputs(page()).getByRole("button", { name: "Cancel" }).click();

    await freshPrompt(page());
    await card("Greet").getByRole("button", { name: "Insert Greet" }).click();
    await inputs(page()).getByRole("button", { name: "Insert command" }).click();
    // A successful insert closes the dialog by itself, unlike the refused one above.
    await inputs(page()).waitFor({ state: "detached" });
    await waitFor(async () => (await promptLine(page())).endsWith("echo hello 'world'"), "the resolved command at the prompt");
    // The terminal has the focus back.
    expect(await page().evaluate(() => document.activeElement?.classList.contains("xterm-helper-textarea"))).toBe(true);
  });

  it("asks again for Run in the dialog after a value changed, then runs the resolved command", async () => {
    // A snippet with variables opens its dialog on the first press in the list; the two presses
    // that guard a run then happen in the dialog.
    await card("Greet").getByRole("button", { name: "Run Greet" }).click();
    const dialog = inputs(page());
    const who = dialog.getByRole("textbox", { name: "Who" });
    await dialog.getByRole("button", { name: "Run", exact: true }).click();
    await dialog.getByRole("button", { name: "Confirm", exact: true }).waitFor();
    // The new value changes the command that would run, from world to ops, so the armed press no
    // longer counts and the button reads Run again. Running takes two more presses.
    await who.fill("ops");
    expect(await dialog.getByRole("button", { name: "Run", exact: true }).isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "Run", exact: true }).click();
    await dialog.getByRole("button", { name: "Confirm", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    // Only the output can match: the command at the prompt reads hello 'ops', with quotes, and
    // bash prints hello ops without them.
    await waitFor(async () => (await shownScreen(page())).includes("hello ops"), "the run command's answer");
  });

  it("refuses a snippet whose version changed while its dialog was open", async () => {
    // Takes the stored record, so the save below keeps its id, variables and presets and changes
    // nothing but the tags.
    const current = (await window().call("state")) as { snippets: Snippet[] };
    const before = current.snippets.find((snippet) => snippet.id === greet.id)!;
    await card("Greet").getByRole("button", { name: "Insert Greet" }).click();
    // Saved past the open dialog, which still holds the earlier version. The command itself is the
    // same; the changed version alone is enough for the refusal.
    greet = (await window().call("saveSnippet", { ...before, tags: ["changed"] })) as Snippet;
    await inputs(page()).getByRole("button", { name: "Insert command" }).click();
    expect(await inputs(page()).getByRole("alert").textContent()).toBe(SNIPPET_CHANGED);
    await inputs(page()).getByRole("button", { name: "Cancel" }).click();
    expect(await promptLine(page())).not.toContain("hello");
  });

  it("replaces a preset named in another case and keeps it last; the store refuses a 21st", async () => {
    await card("Greet").getByRole("button", { name: "Copy Greet" }).click();
    const dialog = inputs(page());
    await dialog.getByRole("textbox", { name: "Who" }).fill("crew");
    await dialog.getByText("Save these inputs as a preset").click();
    // Greet already has the preset Deploy, so this one makes the list Deploy, first.
    await dialog.getByRole("textbox", { name: "Preset name" }).fill("first");
    await dialog.getByRole("button", { name: "Save preset" }).click();
    await dialog.getByRole("status").filter({ hasText: PRESET_SAVED }).waitFor();
    // Names are compared without case, so deploy meets Deploy and asks before replacing. The old
    // entry goes and the new one is added at the end, in the new spelling: first, deploy.
    await dialog.getByRole("textbox", { name: "Preset name" }).fill("deploy");
    await dialog.getByRole("textbox", { name: "Preset name" }).press("Enter");
    const replace = page().getByRole("dialog", { name: "Replace snippet preset" });
    await replace.getByText("Replace the saved values in preset “deploy”?").waitFor();
    await replace.getByRole("button", { name: "Replace preset" }).click();
    await waitFor(async () => {
      const stored = ((await window().call("state")) as { snippets: Snippet[] }).snippets.find((snippet) => snippet.id === greet.id);
      return stored?.presets?.map((preset) => preset.name).join() === "first,deploy";
    }, "the presets saved");
    await dialog.getByRole("combobox", { name: "Snippet preset" }).click();
    expect(await page().getByRole("option").allTextContents()).toEqual(["Defaults / custom inputs", "first", "deploy"]);
    // Closes only the list of options; the inputs dialog stays open for the saves below.
    await page().keyboard.press("Escape");

    // Two presets are stored by now, so p3 to p20 add eighteen more and reach the limit of 20.
    for (let preset = 3; preset <= 20; preset += 1) {
      await dialog.getByRole("textbox", { name: "Preset name" }).fill(`p${preset}`);
      await dialog.getByRole("button", { name: "Save preset" }).click();
      // An emptied name field marks the end of a save. Filling in the next name earlier could lose
      // it when the field is cleared.
      await waitFor(async () => (await dialog.getByRole("textbox", { name: "Preset name" }).inputValue()) === "", `preset ${preset}`);
    }
    await dialog.getByRole("textbox", { name: "Preset name" }).fill("one too many");
    await dialog.getByRole("button", { name: "Save preset" }).click();
    await dialog.getByRole("alert").waitFor();
    expect(await dialog.getByRole("alert").textContent()).toBe(TEMPLATE_FIELDS_INVALID);
    // A refused save leaves the typed name in place, unlike the successful ones above.
    expect(await dialog.getByRole("textbox", { name: "Preset name" }).inputValue()).toBe("one too many");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // These saves went through the dialog, so the record is read back from the core. Its 20
    // presets show that the refused one was not stored.
    greet = ((await window().call("state")) as { snippets: Snippet[] }).snippets.find((snippet) => snippet.id === greet.id)!;
    expect(greet.presets).toHaveLength(20);
  });

  it("offers the assistant tab on an SSH session only, and keeps its search only within a session tab", async () => {
    const search = tools(page()).getByRole("searchbox", { name: "Search session snippets" });
    await search.fill("nothing-like-it");
    expect(await tools(page()).getByText(noSnippetMatch("nothing-like-it")).isVisible()).toBe(true);
    const ai = tools(page()).getByRole("tab", { name: "AI Assistant" });
    expect([await ai.isDisabled(), await ai.getAttribute("title")]).toEqual([false, "AI Assistant"]);
    expect(await search.isVisible()).toBe(true);

    await page().getByRole("button", { name: "New local terminal" }).click();
    // Expects the shared SSH tab and the new local one, so no test before this may leave another
    // tab open.
    await expect.poll(() => tabs(page()).count()).toBe(2);
    expect([await ai.isDisabled(), await ai.getAttribute("title")]).toEqual([true, AI_SSH_ONLY]);
    expect(await tools(page()).getByRole("tab", { name: "Snippets" }).getAttribute("aria-selected")).toBe("true");
    await tabs(page()).first().click();
    // The panel is mounted anew for each session shown, so returning to the SSH tab starts with an
    // empty search.
    expect(await search.inputValue()).toBe("");
    expect(await tools(page()).getByRole("tab", { name: "Snippets" }).getAttribute("aria-selected")).toBe("true");
  });

  it("hides with its own button and stays hidden across tabs; an SFTP tab shows none", async () => {
    // The toolbar and the panel each have a button named Hide session tools; searching within the
    // group keeps them apart.
    const toolbar = page().getByRole("group", { name: "SSH session actions" });
    expect(await toolbar.getByRole("button", { name: "Hide session tools" }).getAttribute("aria-pressed")).toBe("true");
    await tools(page()).getByRole("button", { name: "Hide session tools" }).click();
    expect(await tools(page()).count()).toBe(0);
    // Hiding removes the panel together with its own button, so only the toolbar's button can
    // bring it back.
    await toolbar.getByRole("button", { name: "Show session tools" }).click();
    expect(await tools(page()).count()).toBe(1);

    await page().getByRole("button", { name: "Home", exact: true }).click();
    await connectFromDetails(page(), host, true);
    await trustUntilConnected(page());
    // The panel belongs to the terminal area, so it is absent while the SFTP tab is shown. The
    // choice to show it is untouched, and it returns with the first tab.
    expect(await tools(page()).count()).toBe(0);
    await tabs(page()).first().click();
    expect(await tools(page()).count()).toBe(1);
  });

  it("copies a snippet while its session is disconnected", async () => {
    // Ends the connection the whole suite shares. This test has to stay last, since beforeEach
    // needs a live prompt on the first tab.
    await page().getByRole("group", { name: "SSH session actions" }).getByRole("button", { name: "Disconnect session" }).click();
    await page().getByRole("dialog", { name: "Disconnect session" }).getByRole("button", { name: "Disconnect" }).click();
    await shownPane(page()).getByRole("region", { name: "Session disconnected" }).waitFor();
    // Run and Insert write to the terminal and need a connected session; Copy needs only the
    // clipboard.
    expect(await tools(page()).getByRole("button", { name: "Run Answer" }).isDisabled()).toBe(true);
    expect(await tools(page()).getByRole("button", { name: "Insert Answer" }).isDisabled()).toBe(true);
    await tools(page()).getByRole("button", { name: "Copy Answer" }).click();
    await tools(page()).getByRole("status").filter({ hasText: COPIED }).waitFor();
  });
});
