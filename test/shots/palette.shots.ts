/** The command palette: its first entries, a search across hosts, snippets and pages, and no match. */
import type { Page } from "playwright-core";
import type { Shot } from "./shot";

async function openPalette(page: Page) {
  await page.getByRole("button", { name: "Hosts, snippets, actions" }).click();
  // Returns a locator without waiting for the dialog; the caller's next action on the page does
  // the waiting.
  return page.getByRole("dialog", { name: "Jump to…" });
}

export const shots: Shot[] = [
  {
    name: "palette-open",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await openPalette(page);
      // Moves the highlight with the keyboard, so the picture shows a selected entry.
      await page.getByRole("combobox", { name: "Command search" }).press("ArrowDown");
    },
  },
  {
    name: "palette-results",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await openPalette(page);
      // A single letter is broad enough to match entries of several kinds. The wait on the
      // snippets group makes sure the results are in.
      await page.getByRole("combobox", { name: "Command search" }).fill("s");
      await page.getByRole("group", { name: "SNIPPETS" }).waitFor();
    },
  },
  {
    name: "palette-no-match",
    scene: "demo",
    async take({ page, open }) {
      await open();
      const palette = await openPalette(page);
      await page.getByRole("combobox", { name: "Command search" }).fill("kubernetes");
      // Looks inside the dialog, so text elsewhere on the page cannot end the wait early.
      await palette.getByText("No matching hosts, snippets, actions or pages.").waitFor();
    },
  },
];
