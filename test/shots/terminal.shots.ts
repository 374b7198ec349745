/** Terminal panes over the real core and a loopback SSH server, and the terminal's settings blocks. */
import type { TerminalStage } from "../page/terminal-stage";
import type { Shot, ShotContext } from "./shot";

/**
 * Narrows the optional terminal to a definite one, and fails with the reason when a shot is listed
 * under a scene that has none.
 */
function terminalOf(context: ShotContext): TerminalStage {
  if (!context.terminal) throw new Error("This shot needs the terminal scene.");
  return context.terminal;
}

const COLOURFUL_OUTPUT =
  "clear; printf '\\033[1;32mdeploy@web-01\\033[0m:\\033[1;34m~/releases\\033[0m$ ls\\n'; printf '\\033[34mcurrent\\033[0m  \\033[34mshared\\033[0m  \\033[32mdeploy.sh\\033[0m  notes.md\\n'; " +
  "printf '\\033[31merror\\033[0m - \\033[33mwarning\\033[0m - \\033[36minfo\\033[0m - https://example.com/runbook\\n'; seq -f 'line %g of the build log' 1 6\n";

function terminalShots(): Shot[] {
  return [
    {
      name: "terminal-pane",
      scene: "terminal",
      async take(context) {
        await context.open();
        const terminal = terminalOf(context);
        const { sessionId } = await terminal.openTab();
        await terminal.type(sessionId, COLOURFUL_OUTPUT);
        await terminal.waitForText(sessionId, "line 6 of the build log");
      },
    },
    {
      name: "terminal-find",
      scene: "terminal",
      async take(context) {
        await context.open();
        const terminal = terminalOf(context);
        const { sessionId } = await terminal.openTab();
        await terminal.type(sessionId, COLOURFUL_OUTPUT);
        await terminal.waitForText(sessionId, "line 6 of the build log");
        await context.page.keyboard.press("Control+f");
        // Each of the six seq lines contains "build", so the search has several matches to show.
        await context.page.getByRole("textbox", { name: "Find in terminal" }).fill("build");
      },
    },
    {
      name: "terminal-paste-review",
      scene: "terminal",
      async take(context) {
        await context.open();
        const terminal = terminalOf(context);
        const { sessionId } = await terminal.openTab();
        // Waits for the shell's prompt, so the paste does not arrive before the session is ready.
        await terminal.waitForText(sessionId, "$");
        // Forces the review dialog whatever the default is. The clipboard shot turns it off, so
        // that the size error comes up without a review.
        await context.page.evaluate(() => window.paneTest.settings({ pastePreview: "always" }));
        await context.page.evaluate(() => {
          const data = new DataTransfer();
          // Mixes a CRLF with plain line feeds and hides a right-to-left override (U+202E) before
          // ".service", which gives the review more than ordinary text to show.
          data.setData("text/plain", "cd /srv/app\r\ngit pull --ff-only\nsudo systemctl restart app\u202E.service\n");
          // A synthetic event leaves the system clipboard alone. It goes to the focused element,
          // so the terminal must have focus; bubbling lets handlers further up see it, and
          // cancelable lets them suppress the browser's own paste.
          document.activeElement?.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
        });
        await context.page.getByRole("dialog", { name: "Review paste" }).waitFor();
      },
    },
    {
      name: "terminal-link-error",
      scene: "terminal",
      async take(context) {
        const { page } = context;
        await context.open();
        const terminal = terminalOf(context);
        const { sessionId } = await terminal.openTab();
        // A link whose address is cut short, as a program may print one.
        await terminal.type(sessionId, "clear; printf 'docs at \\033]8;;http://[::1\\033\\\\the runbook\\033]8;;\\033\\\\ page\\n'\n");
        // The printed line shows the link's label and not its address. The echoed command has
        // escape codes between these words, so it cannot satisfy the wait.
        await terminal.waitForText(sessionId, "docs at the runbook page");
        const point = await terminal.textPoint(sessionId, "runbook");
        const failure = page.getByRole("dialog", { name: "Unable to open link" });
        // The terminal finds the link under the pointer on its own time, so the pointer clicks until it did.
        for (let tries = 0; tries < 50 && !(await failure.isVisible()); tries += 1) {
          // Moving one pixel aside and back gives the page a fresh mouse move on each try, even
          // though the target point stays the same.
          await page.mouse.move(point.x - 1, point.y);
          await page.mouse.move(point.x, point.y);
          await page.mouse.click(point.x, point.y);
        }
        await failure.getByText("This web link is not a complete web address.").waitFor();
      },
    },
    {
      name: "terminal-clipboard-error",
      scene: "terminal",
      async take(context) {
        await context.open();
        const terminal = terminalOf(context);
        const { sessionId } = await terminal.openTab();
        await terminal.waitForText(sessionId, "$");
        await context.page.evaluate(() => window.paneTest.settings({ pastePreview: "off" }));
        // More than the 1 MiB a paste may carry.
        await context.page.evaluate(() => {
          const data = new DataTransfer();
          // 1 MiB is 1,048,576 bytes and "x" takes one byte in UTF-8, so this text is over the
          // limit by a single byte.
          data.setData("text/plain", "x".repeat(1_048_577));
          document.activeElement?.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
        });
        await context.page.getByRole("dialog", { name: "Clipboard" }).getByRole("alert").waitFor();
      },
    },
    {
      name: "terminal-palettes",
      scene: "terminal-settings",
      // The settings shots use just the page and open, as this scene is about the settings blocks
      // and no tab is opened.
      async take({ page, open }) {
        await open();
        await page.getByRole("group", { name: "Built-in palettes" }).waitFor();
      },
    },
    {
      name: "terminal-appearance",
      scene: "terminal-settings",
      async take({ page, open }) {
        await open();
        await page.getByRole("figure", { name: "Terminal typography preview" }).scrollIntoViewIfNeeded();
      },
    },
    {
      name: "terminal-theme-editor",
      scene: "terminal-settings",
      async take({ page, open }) {
        await open();
        await page.getByRole("button", { name: "Create theme" }).click();
        await page.getByRole("dialog", { name: "Create terminal theme" }).waitFor();
      },
    },
  ];
}

export const shots: Shot[] = terminalShots();
