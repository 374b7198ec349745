/** The Keychain and Snippets pages: filters, empty states, memory only, and the snippet editor. */
import type { Page } from "playwright-core";
import { choose, showPage, type Shot } from "./shot";

/**
 * The app must already be open. The helper fills in the command and then turns variables on, and
 * it returns the dialog still unsaved so the caller can work on the fields named after each
 * {{placeholder}}.
 */
async function newSnippetEditor(page: Page, name: string, command: string) {
  await showPage(page, "Snippets");
  // The lookup is limited to the page heading, so a button with the same label elsewhere on the
  // page cannot make it ambiguous.
  await page.locator(".page-heading").getByRole("button", { name: "New snippet" }).click();
  const editor = page.getByRole("dialog", { name: "New snippet" });
  await editor.getByRole("textbox", { name: "Snippet name" }).fill(name);
  await editor.getByRole("textbox", { name: "Snippet command" }).fill(command);
  await editor.getByRole("checkbox", { name: "Use variables" }).check();
  return editor;
}

export const shots: Shot[] = [
  {
    name: "keychain-filtered",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await showPage(page, "Keychain");
      await page.getByRole("searchbox", { name: "Find credentials" }).fill("deploy");
      // Waiting for the matching entry shows that the list is there with the filter text already
      // typed.
      await page.getByRole("listitem", { name: "Deploy key" }).waitFor();
    },
  },
  {
    name: "keychain-no-match",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await showPage(page, "Keychain");
      await page.getByRole("searchbox", { name: "Find credentials" }).fill("postgres");
      // The type filter is applied on top of the search text, so the message below is reached with
      // both filters set.
      await choose(page, "Credential type filter", "SSH private keys");
      await page.getByText("No credentials match these filters.").waitFor();
    },
  },
  {
    name: "keychain-empty",
    scene: "empty",
    async take({ page, open }) {
      await open();
      await showPage(page, "Keychain");
      await page.getByRole("heading", { name: "Credentials stay with you" }).waitFor();
    },
  },
  {
    name: "keychain-memory-only",
    scene: "memory-only",
    async take({ page, open }) {
      await open();
      await showPage(page, "Keychain");
      // The wait is on the notice itself and not on the page heading, so the picture is not taken
      // before the notice is drawn.
      await page.getByText("The OS secure store is unavailable. Saving or generating keys requires it.").waitFor();
    },
  },
  {
    name: "snippets-empty",
    scene: "empty",
    async take({ page, open }) {
      await open();
      await showPage(page, "Snippets");
      await page.getByRole("heading", { name: "Reusable commands, zero retyping" }).waitFor();
    },
  },
  {
    name: "snippets-memory-only",
    scene: "memory-only",
    async take({ page, open }) {
      await open();
      await showPage(page, "Snippets");
      await page.getByText("Device snippets · memory only until Kavro closes · available in every terminal").waitFor();
    },
  },
  {
    name: "snippets-filtered",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await showPage(page, "Snippets");
      await choose(page, "Snippet tag filter", "systemd");
      await page.getByRole("searchbox", { name: "Find snippets" }).fill("unit");
      // The "Clear filters" button is the sign that the filters have taken effect. The tag and the
      // search text are both set by then.
      await page.getByRole("button", { name: "Clear filters" }).waitFor();
    },
  },
  {
    name: "snippets-no-match",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await showPage(page, "Snippets");
      await page.getByRole("searchbox", { name: "Find snippets" }).fill("kubectl");
      await page.getByText("No snippets match these filters.").waitFor();
    },
  },
  {
    name: "snippet-editor",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await showPage(page, "Snippets");
      // The button's label includes the snippet's name, so this shot depends on the demo data
      // having a snippet called Listening ports.
      await page.getByRole("button", { name: "Edit Listening ports" }).click();
      await page.getByRole("dialog", { name: "Edit snippet" }).waitFor();
    },
  },
  {
    name: "snippet-editor-variables",
    scene: "demo",
    async take({ page, open }) {
      await open();
      // The command has two placeholders, lines and log_file. The controls used below carry those
      // names in their labels, so renaming a placeholder here means renaming it in the lookups
      // too.
      const editor = await newSnippetEditor(page, "Tail a log", "tail -n {{lines}} -- {{log_file}}");
      await choose(page, "Type for lines", "Whole number");
      // The bounds are filled in only after the type has been set to a whole number. The default
      // of 50 lies between 1 and 500, so the three values agree with one another.
      await editor.getByRole("spinbutton", { name: "Minimum for lines" }).fill("1");
      await editor.getByRole("spinbutton", { name: "Maximum for lines" }).fill("500");
      await editor.getByRole("textbox", { name: "Default for lines" }).fill("50");
      await choose(page, "Type for log_file", "File or directory path");
      await editor.getByRole("textbox", { name: "Label for log_file" }).fill("Log file");
      // Filling in the second variable can scroll the editor down, so the first card is brought
      // back into view for the picture.
      await editor.locator(".variable-card").first().scrollIntoViewIfNeeded();
    },
  },
  {
    name: "snippet-editor-problem",
    scene: "demo",
    async take({ page, open }) {
      await open();
      const editor = await newSnippetEditor(page, "Run a tool", "{{tool}} --version");
      await choose(page, "Type for tool", "Choice");
      // The line break separates two choices, git and node.
      await editor.getByRole("textbox", { name: "Choices for tool" }).fill("git\nnode");
      // No save is pressed here: the alert comes from the edits alone. It is scrolled into view
      // because it may appear outside the visible part of the editor.
      const problem = editor.getByRole("alert");
      await problem.waitFor();
      await problem.scrollIntoViewIfNeeded();
    },
  },
];
