/** The session tools beside a live local shell: a Run waiting for its confirmation, the inputs dialog, and Run off for an ended shell. */
import type { Page } from "playwright-core";
import type { Shot } from "./shot";

const tools = (page: Page) => page.getByRole("region", { name: "Session tools" });

async function openShell(page: Page): Promise<void> {
  await page.getByRole("button", { name: "New local terminal" }).click();
  await page.locator(".terminal-area .session-connection").getByText("Connected").waitFor();
  // The shell prints its prompt first (on the canvas, out of the page's text); what is typed before it would be echoed twice.
  await page.waitForTimeout(1_000);
  await page.locator(".terminal-slot:not([hidden])").click();
  await page.keyboard.type("printf 'Kavro local shell\\n'\n");
  // The terminal draws on a canvas; give the shell a moment to answer.
  await page.waitForTimeout(800);
}

export const shots: Shot[] = [
  {
    name: "session-tools-confirm",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await openShell(page);
      await tools(page).getByRole("button", { name: "Run Top memory processes" }).click();
      await tools(page).getByRole("button", { name: "Confirm Top memory processes" }).waitFor();
    },
  },
  {
    name: "session-tools-ai-unavailable",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await openShell(page);
      await tools(page).getByRole("tab", { name: "AI Assistant" }).and(page.locator(":disabled")).waitFor();
    },
  },
  {
    name: "session-tools-inputs",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await openShell(page);
      await tools(page).getByRole("button", { name: "Copy Follow service log" }).click();
      const dialog = page.getByRole("dialog", { name: "Snippet inputs" });
      await dialog.getByRole("textbox", { name: "unit" }).fill("nginx.service");
      await dialog.getByText("Save these inputs as a preset").click();
      await dialog.getByRole("textbox", { name: "Preset name" }).fill("web");
    },
  },
  {
    name: "session-tools-ended",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await openShell(page);
      await page.getByRole("group", { name: "Local terminal actions" }).getByRole("button", { name: "Disconnect session" }).click();
      await page.getByRole("dialog", { name: "Disconnect session" }).getByRole("button", { name: "Disconnect" }).click();
      await tools(page).getByRole("button", { name: "Run Listening ports" }).and(page.locator(":disabled")).waitFor();
    },
  },
];
