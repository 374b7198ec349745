/*
 * Drives the Quick command through a real window and SSH shells while a loopback provider gives
 * scripted answers, and checks what reaches the prompt, the shell's history and the provider. The
 * tests share one window, one provider and one bash tab opened in beforeAll; beforeEach brings
 * them back to a known state. A test sets provider.answer, opens the form with ask, fills the
 * field and then reads the terminal screen. Where timing matters, the reply is held back at the
 * provider or at the window's bridge and let go at a chosen moment.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { aiProvider, json, type AiProviderPeer } from "../../../../test/peers/ai-provider";
import { WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import { scaled } from "../../../../test/support/time-scale";
import { connectFromDetails, keyedHost } from "../../../../test/window/session-hosts";
import { freshPrompt, promptLine, shownScreen, trustUntilConnected, typeInTerminal, useSessionWindow } from "../../../../test/window/session-window";
import type { Host } from "../../../shared/catalog/host";
import { ASK_PROMPT_CHANGED, SAVED_EXAMPLE_INSERTED } from "../pane-overlays/messages";
import { cloudHint, PREPARING_COMMAND, RETURN_TO_PROMPT, REVIEW_THEN_ENTER } from "./messages";

/**
 * Channel names under which the window's bridge records, holds and releases calls; the tests read
 * the recorded arguments to see what the form sent.
 */
const SUGGEST = "kavro:ai:suggest";
const CANCEL = "kavro:ai:cancel";

/**
 * Narrowed to the slot that is not hidden, since several tabs can be open and a form in another
 * one must not match.
 */
const form = (page: Page) => page.locator(".terminal-slot:not([hidden])").getByRole("region", { name: "Quick command" });
const field = (page: Page) => form(page).getByRole("textbox", { name: "What command do you need?" });
const hint = (page: Page) => form(page).locator(".ask-assistant-hint");
const setup = (page: Page) => page.getByRole("dialog", { name: "Set up Quick command" });
const tabs = (page: Page) => page.getByRole("tablist", { name: "Open connections" }).getByRole("tab");
/**
 * The class is the one xterm.js gives its input textarea. With no active element the optional
 * chain gives undefined, which the comparison turns into false.
 */
const terminalFocused = (page: Page) => page.evaluate(() => document.activeElement?.classList.contains("xterm-helper-textarea") === true);

/** A chat-completions answer holding one suggested command. */
const suggestion = (command: string) => json({ choices: [{ finish_reason: "stop", message: { role: "assistant", content: JSON.stringify({ command, explanation: "Shown.", assumption: "None." }) } }] });

describe("the Quick command over the real core, bash, zsh and sh, with a loopback provider", () => {
  const window = useSessionWindow();
  const bash = useSshd({ hostKeyTypes: ["ed25519"] });
  const zsh = useSshd({ hostKeyTypes: ["ed25519"], shell: "zsh" });
  const page = () => window().page;
  let provider: AiProviderPeer;
  let bashHost: Host;

  // The blank fields come before the spread, so each call overwrites just what it names and no
  // model or address from an earlier test stays set.
  const configure = (input: Record<string, unknown>) => window().call("ai.configure", { openaiModel: "", compatibleModel: "", compatibleUrl: "", ...input });
  // A function, because provider is assigned in beforeAll and its address is not known when this
  // line runs.
  const custom = () => configure({ provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m" });
  // Waits for the form but not for an enabled field, since some callers expect the field to stay
  // disabled.
  const ask = async () => {
    await typeInTerminal(page(), "");
    await page().keyboard.press("Control+Enter");
    await form(page()).waitFor();
  };
  /** How many lines of the shell's own history match `pattern`, as the shell counts them. */
  const historyCount = async (pattern: string) => {
    // Drops whatever is on the line first, so the counting command starts at an empty prompt and
    // the dropped text is not run.
    await page().keyboard.press("Control+c");
    await freshPrompt(page());
    // A fresh mark for each call keeps an older count still on the screen from being read. For the
    // pattern typedabc the line sent greps for typedab[c], which matches typedabc in the history
    // but not its own text.
    const mark = `seen-${Math.random().toString(36).slice(2, 8)}`;
    // The bracket keeps this very line from matching itself.
    await typeInTerminal(page(), `echo "${mark}=$(history | grep -c '${pattern.slice(0, -1)}[${pattern.slice(-1)}]')"\n`);
    let count = -1;
    // A digit has to follow the equals sign at the start of a row. The echoed input has $( in that
    // place, so only the printed result matches.
    await waitFor(async () => {
      const found = new RegExp(`^${mark}=(\\d+)`, "m").exec(await shownScreen(page()));
      if (found) count = Number(found[1]);
      return found !== null;
    }, "the history count");
    return count;
  };

  /** Connects a saved host in a new tab, without completions taking Enter. */
  async function openTab(host: Host): Promise<void> {
    await page().getByRole("button", { name: "Home", exact: true }).click();
    await connectFromDetails(page(), host);
    await trustUntilConnected(page());
    const autocomplete = page().getByRole("button", { name: "Toggle session autocomplete" });
    // The button is a toggle, so it is pressed only when on; an unconditional click would switch
    // completions on where they were off.
    if ((await autocomplete.getAttribute("aria-pressed")) === "true") await autocomplete.click();
  }

  // The order counts: the init script has to be in place before the window loads, and the host has
  // to be saved before its tab can be opened. This tab becomes the first one, which beforeEach
  // returns to.
  beforeAll(async () => {
    provider = await aiProvider();
    await page().context().addInitScript(WITHOUT_GPU);
    bashHost = await keyedHost(window(), bash(), "bash-box");
    await window().open();
    await openTab(bashHost);
  }, scaled(120_000));
  afterAll(() => provider?.close());
  // Undoes what an earlier test may have left, even one that failed halfway: a held channel, a
  // scripted answer, another provider, open dialogs, an open form, another tab or a half-typed
  // line.
  beforeEach(async () => {
    window().bridge.release(SUGGEST);
    provider.answer = suggestion("df -h");
    // Emptied in place, so the array the peer exposes stays the same object and later length
    // checks count from zero.
    provider.requests.length = 0;
    await custom();
    // Repeated until none is left, because one Escape may not close every open dialog.
    while ((await page().getByRole("dialog").count()) > 0) await page().keyboard.press("Escape");
    // The button's name depends on whether a request is in flight, so the pattern takes either.
    if ((await form(page()).count()) > 0) await form(page()).getByRole("button", { name: /^(Close Quick command|Cancel command request)$/ }).click();
    await tabs(page()).first().click();
    await freshPrompt(page());
  });

  it("opens on Ctrl+Enter over a typed line without running it, waits for an empty prompt, and closes on Escape and Ctrl+Shift+A without the shell seeing them", async () => {
    // The test user's history file outlives this test: the line is its own.
    const mark = `typed${Math.random().toString(36).slice(2, 8)}`;
    // The sum tells typed text from output: the line shows $((2+3)) as long as it is merely typed,
    // and the mark followed by -5 can appear only if the shell ran it.
    await typeInTerminal(page(), `echo ${mark}-$((2+3))`);
    await waitFor(async () => (await promptLine(page())).endsWith(`echo ${mark}-$((2+3))`), "the typed line");
    await ask();
    // The prompt holds text, so the form opens but takes no question, and focus goes to its close
    // button instead of the field.
    expect(await field(page()).isDisabled()).toBe(true);
    await form(page()).getByText(RETURN_TO_PROMPT).waitFor();
    expect(await form(page()).getByRole("button", { name: "Shell integration" }).isVisible()).toBe(true);
    await expect.poll(() => page().evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Close Quick command");

    // An Escape that reached the shell would make the next letter a meta key; Ctrl+A would move to the line's start.
    await page().keyboard.press("Escape");
    await form(page()).waitFor({ state: "detached" });
    await waitFor(() => terminalFocused(page()), "the terminal's focus");
    // One letter is typed after each way of closing. Finding xy directly behind the untouched line
    // shows that neither closing key changed the shell's editing state.
    await page().keyboard.type("x");
    await page().keyboard.press("Control+Enter");
    await form(page()).waitFor();
    await page().keyboard.press("Control+Shift+A");
    await form(page()).waitFor({ state: "detached" });
    await waitFor(() => terminalFocused(page()), "the terminal's focus");
    await page().keyboard.type("y");
    await waitFor(async () => (await promptLine(page())).endsWith(`echo ${mark}-$((2+3))xy`), "both letters after the line");
    expect(await shownScreen(page())).not.toContain(`${mark}-5`);
    // Comes last because historyCount presses Ctrl+C, which throws away the line the checks above
    // read.
    expect(await historyCount(mark)).toBe(0);
  });

  it("asks from the toolbar at an empty prompt, names where the request goes first, and types the command without Enter", async () => {
    const command = `du -sh /tmp/ask${Math.random().toString(36).slice(2, 8)}`;
    provider.answer = suggestion(command);
    const button = page().getByRole("group", { name: "SSH session actions" }).getByRole("button", { name: "Quick command" });
    // The description is read through the id in aria-describedby, so this also checks that the
    // button points at an element that exists.
    expect(await page().locator(`#${await button.getAttribute("aria-describedby")}`).textContent()).toBe("Command assistant · Ctrl+Enter");
    await button.click();
    await form(page()).waitFor();
    await expect.poll(() => page().evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("What command do you need?");
    expect(await hint(page()).textContent()).toBe(`Custom endpoint · ${cloudHint(provider.compatibleUrl)}`);
    // Opening the form alone sends nothing: the destination is on show before any question leaves.
    expect(provider.requests).toHaveLength(0);

    await field(page()).fill("how much disk space is left");
    await page().keyboard.press("Enter");
    await form(page()).waitFor({ state: "detached" });
    await waitFor(async () => (await promptLine(page())).endsWith(command), "the command at the prompt");
    await waitFor(() => terminalFocused(page()), "the terminal's focus");
    // The last recorded call is taken, since beforeEach clears the provider's list but not the
    // bridge's.
    const [request] = window().bridge.requests(SUGGEST).at(-1) as [Record<string, unknown>];
    expect(request).toMatchObject({ query: "how much disk space is left", os: "unknown", allowCloud: true, configuration: { provider: "compatible", compatibleUrl: provider.compatibleUrl } });
    expect(request.cwd).toMatch(/^\//);
    expect(provider.requests).toHaveLength(1);
    // Slicing off the leading "du -sh " leaves the /tmp/ask path with its random ending as the
    // pattern. A count of zero shows the command was put on the line without being run.
    expect(await historyCount(command.slice("du -sh ".length))).toBe(0);
  });

  it("inserts nothing when the prompt changed while the request was in flight, and keeps the form with its request", async () => {
    const held: ServerResponse[] = [];
    // Keeps the response open without answering, so the request stays in flight until the test
    // finishes it.
    provider.answer = (_request, response) => void held.push(response);
    await ask();
    await field(page()).fill("free memory");
    await page().keyboard.press("Enter");
    await waitFor(() => held.length === 1, "the request at the provider");
    await form(page()).getByRole("status").filter({ hasText: PREPARING_COMMAND }).waitFor();
    expect(await form(page()).getByRole("button", { name: "Cancel command request" }).isVisible()).toBe(true);

    // Typing in the terminal while the form waits is what makes the prompt differ from the one the
    // question was asked at.
    await typeInTerminal(page(), "l");
    await waitFor(async () => (await promptLine(page())).endsWith(" l"), "the typed key at the prompt");
    // suggestion returns an answer handler, so calling it by hand with the held response completes
    // the request at exactly this point, after the prompt changed.
    suggestion("free -h")({} as never, held[0]!);
    await form(page()).getByRole("alert").filter({ hasText: ASK_PROMPT_CHANGED }).waitFor();
    expect(await field(page()).inputValue()).toBe("free memory");
    expect(await promptLine(page())).toMatch(/ l$/);
    expect(await shownScreen(page())).not.toContain("free -h");
  });

  it("cancels the request in flight when the form closes, and a reply that still comes types nothing", async () => {
    const held: { response: ServerResponse; closed: boolean }[] = [];
    provider.answer = (_request, response) => {
      const entry = { response, closed: false };
      // The test never answers this response, so its close event can only mean that the connection
      // went away.
      response.once("close", () => (entry.closed = true));
      held.push(entry);
    };
    await ask();
    await field(page()).fill("why is it slow");
    await page().keyboard.press("Enter");
    await waitFor(() => held.length === 1, "the request at the provider");
    await page().keyboard.press("Escape");
    await form(page()).waitFor({ state: "detached" });
    await waitFor(() => held[0]!.closed, "the cancelled request's connection to close");
    const [asked] = window().bridge.requests(SUGGEST).at(-1) as [{ id: string }];
    // The cancel call carries the id of the suggest call, which ties it to this request and not to
    // some other one.
    expect(window().bridge.requests(CANCEL).map(([id]) => id)).toContain(asked.id);

    // A reply the core sends after the form went: held here, released once the form closed.
    provider.answer = suggestion("uptime");
    window().bridge.hold(SUGGEST);
    // Counted before asking, so the wait further down sees this reply and not an earlier one.
    const answered = window().bridge.answered(SUGGEST);
    await ask();
    await field(page()).fill("how long has it run");
    await page().keyboard.press("Enter");
    await form(page()).getByRole("status").filter({ hasText: PREPARING_COMMAND }).waitFor();
    // The first half closed the form with Escape; this half uses the button, so both ways of
    // cancelling are covered.
    await form(page()).getByRole("button", { name: "Cancel command request" }).click();
    await form(page()).waitFor({ state: "detached" });
    window().bridge.release(SUGGEST);
    await waitFor(() => window().bridge.answered(SUGGEST) > answered, "the late reply");
    // Gives a stray insertion time to show before its absence is checked. The typed line reads
    // $((4+4)), so after-8 can only be the shell's output.
    await typeInTerminal(page(), "echo after-$((4+4))\n");
    await waitFor(async () => (await shownScreen(page())).includes("after-8"), "the shell to answer");
    expect(await shownScreen(page())).not.toContain("uptime");
  });

  it("saves an example in the form's saved examples, then types it without asking the provider, and tells so", async () => {
    // Saved examples belong to a folder, so this one is stored under /tmp and the test leaves that
    // folder again at its end.
    await typeInTerminal(page(), "cd /tmp\n");
    await freshPrompt(page());
    await ask();
    await form(page()).getByRole("button", { name: "Saved examples" }).click();
    const editor = page().getByRole("form", { name: "Save an AI correction" });
    await editor.getByRole("textbox", { name: "Example question" }).fill("show the app logs");
    await editor.getByRole("textbox", { name: "Corrected command" }).fill("journalctl -u app");
    await editor.getByRole("button", { name: "Save example" }).click();
    await page().getByText("Example saved. Review the command when you use it.").waitFor();
    await field(page()).fill("show the app logs");
    await page().keyboard.press("Enter");
    await waitFor(async () => (await promptLine(page())).endsWith("journalctl -u app"), "the saved command at the prompt");
    await page().locator(".terminal-slot:not([hidden])").getByRole("status").filter({ hasText: SAVED_EXAMPLE_INSERTED }).waitFor();
    // With no request at the provider, the command can only have come from the saved example.
    expect(provider.requests).toHaveLength(0);
    await typeInTerminal(page(), "");
    // The inserted command is still on the line and has to go first, or the cd below would be
    // appended to it.
    await page().keyboard.press("Control+c");
    await typeInTerminal(page(), "cd\n");
  });

  it("opens the set-up dialog for a provider that cannot answer, and the form once it is set up; OpenAI's hint names its host", async () => {
    await configure({ provider: "builtin" });
    // The steps of ask are written out here because ask waits for the form, and this provider
    // brings up the set-up dialog instead.
    await typeInTerminal(page(), "");
    await page().keyboard.press("Control+Enter");
    await setup(page()).waitFor();
    expect(await form(page()).count()).toBe(0);
    await setup(page()).getByRole("radio", { name: /^Custom endpoint/ }).click();
    await setup(page()).getByRole("textbox", { name: "Provider address" }).fill(provider.compatibleUrl);
    await setup(page()).getByRole("textbox", { name: "Model ID" }).fill("m");
    await setup(page()).getByRole("button", { name: "Save AI provider" }).click();
    await setup(page()).waitFor({ state: "detached" });
    // No second shortcut is pressed: saving the provider leads straight on to the form.
    await form(page()).waitFor();
    await expect.poll(() => field(page()).isEnabled()).toBe(true);
    await page().keyboard.press("Escape");

    // Only the hint is read under this provider. No question is submitted, so nothing is sent out.
    await configure({ provider: "openai", openaiModel: "gpt-test", apiKey: "sk-test" });
    await ask();
    await expect.poll(() => hint(page()).textContent()).toBe(`OpenAI · ${cloudHint("api.openai.com")}`);
    expect(provider.requests).toHaveLength(0);
  });

  // Two more hosts connected through the window, each from its details and its trust dialog: longer than one test's usual bound.
  it("is ready at a zsh prompt with integration, and never at a plain sh prompt without its marks", async () => {
    const zshHost = await keyedHost(window(), zsh(), "zsh-box");
    await openTab(zshHost);
    await freshPrompt(page());
    await ask();
    await expect.poll(() => field(page()).isEnabled()).toBe(true);
    await field(page()).fill("disk space");
    await page().keyboard.press("Enter");
    // The command is the default answer set in beforeEach.
    await waitFor(async () => (await promptLine(page())).endsWith("df -h"), "the command at the zsh prompt");

    const key = (await window().call("saveCredential", { name: "sh key", kind: "public_key", username: bash().username, secret: bash().clientKey.privateKey, syncPassphrase: false })) as { id: string };
    // Uses the same server and key as the bash host; the shell override is what makes this session
    // a plain sh.
    const shHost = (await window().call("saveHost", {
      name: "sh-box",
      address: bash().host,
      port: bash().port,
      username: bash().username,
      authMethod: "public_key",
      credentialId: key.id,
      defaultOverrides: { shell: "/bin/sh" },
    })) as Host;
    await openTab(shHost);
    await waitFor(async () => /\$ ?$/.test(await promptLine(page())), "the sh prompt");
    // The second round asks at a prompt that follows a finished command, to show that having run
    // one does not make the form ready.
    for (const round of [1, 2]) {
      await ask();
      await form(page()).getByText(RETURN_TO_PROMPT).waitFor();
      expect(await field(page()).isDisabled()).toBe(true);
      expect(await hint(page()).textContent()).not.toContain(REVIEW_THEN_ENTER);
      await page().keyboard.press("Escape");
      await form(page()).waitFor({ state: "detached" });
      await typeInTerminal(page(), `echo round-${round}\n`);
      // Anchored to a whole row, so the echoed input, with the prompt and echo in front of it,
      // does not count as the answer.
      await waitFor(async () => new RegExp(`^round-${round}\\s*$`, "m").test(await shownScreen(page())), "the shell to answer");
    }
  }, scaled(90_000));
});
