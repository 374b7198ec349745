/** The completion overlay and the typing preview in a terminal pane over the real core and a loopback SSH server. */
import { freshPrompt, testSnippet, waitForGhost, waitForStage } from "../page/completion-probe";
import type { TerminalStage } from "../page/terminal-stage";
import { waitFor } from "../support/process";
import type { Shot, ShotContext } from "./shot";

/**
 * The second snippet feeds the ghost shot: typing "sudo systemctl res" leaves "tart app.service"
 * to be suggested. Changing its command means changing both strings in that shot.
 */
const SNIPPETS = [
  testSnippet("Tail the app log", "journalctl -u app.service -f"),
  testSnippet("Restart the app", "sudo systemctl restart app.service"),
  testSnippet("Disk use by folder", "du -sh * | sort -h"),
];

/** A fresh tab at a fresh prompt, with some output above it and the demo snippets offered. */
async function atPrompt(context: ShotContext): Promise<{ terminal: TerminalStage; sessionId: string }> {
  await context.open();
  const terminal = context.terminal;
  // The terminal is optional in the shot context, so a shot listed under the wrong scene stops
  // here with a clear message.
  if (!terminal) throw new Error("This shot needs the terminal scene.");
  // The list goes in as an argument because the function runs inside the page and cannot reach
  // this module's constants.
  await context.page.evaluate((list) => window.paneTest.snippets(list), SNIPPETS);
  const { sessionId } = await terminal.openTab();
  await freshPrompt(terminal, sessionId);
  await terminal.type(sessionId, "printf 'deploy@web-01: release 2024.11.3 is live\\n'; ls -1 /etc | head -n 6\n");
  // The command prints one release line and up to six names from /etc. Those seven rows and the
  // echoed command make the eight non-blank rows expected.
  await waitFor(async () => (await terminal.screen(sessionId)).filter((row) => row.trim() !== "").length >= 8, "the output");
  // Eight rows can be on screen before the shell is ready again, so the prompt stage is awaited
  // separately before any shot types.
  await waitForStage(context.page, sessionId, "prompt");
  return { terminal, sessionId };
}

export const shots: Shot[] = [
  {
    name: "terminal-completion-ghost",
    scene: "terminal",
    async take(context) {
      const { sessionId } = await atPrompt(context);
      await context.page.keyboard.type("sudo systemctl res");
      await waitForGhost(context.page, sessionId, "tart app.service");
    },
  },
  {
    name: "terminal-completion-list",
    scene: "terminal",
    async take(context) {
      const { sessionId } = await atPrompt(context);
      await context.page.keyboard.type("git ");
      // The ghost shows that completion has taken in the typed text, so the shortcut is not
      // pressed too early.
      await waitFor(async () => (await context.page.locator(`section[data-session="${sessionId}"] .completion-ghost`).isVisible()), "the ghost");
      await context.page.keyboard.press("Control+Shift+Space");
      await context.page.getByRole("listbox", { name: "Command suggestions" }).waitFor();
      await context.page.keyboard.press("ArrowDown");
    },
  },
  {
    name: "terminal-completion-no-matches",
    scene: "terminal",
    async take(context) {
      const { terminal, sessionId } = await atPrompt(context);
      await context.page.keyboard.type("zzq");
      // No ghost is expected for this text, so the shot waits for its echo on the screen instead.
      await terminal.waitForText(sessionId, "zzq");
      await context.page.keyboard.press("Control+Shift+Space");
      await context.page.getByText("No matches. Native shell completion is available.").waitFor();
    },
  },
  {
    name: "terminal-typing-preview",
    scene: "terminal",
    async take(context) {
      const { sessionId } = await atPrompt(context);
      // The echo is slowed only after the prompt is ready, because the setup itself waits for
      // echoed output. The cleanup sets it back to 0, and both calls do nothing if the context has
      // no such control.
      context.slowEcho?.(10_000);
      context.after(async () => context.slowEcho?.(0));
      await context.page.keyboard.type("tail -f /var/log/sys");
      await waitFor(() => context.page.locator(`section[data-session="${sessionId}"] .typing-preview`).isVisible(), "the painted keys");
    },
  },
];
