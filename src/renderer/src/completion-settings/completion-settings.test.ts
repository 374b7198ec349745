import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useSessionWindow, type SessionWindow } from "../../../../test/window/session-window";
import type { SessionHistory } from "../../../main/session-history/session-history";
import { sessionHistoryScope } from "../../../shared/session-history";
import { scaled } from "../../../../test/support/time-scale";

const HISTORY = "kavro:completion:history";
const CLEAR_HISTORY = "kavro:completion:clear-history";

const hubCard = (page: Page) => page.getByRole("region", { name: "Autocomplete settings" });
const panel = (page: Page) => hubCard(page).getByRole("region", { name: /^Autocomplete · Local terminal \d+$/ });
const stageLine = (page: Page) => panel(page).locator(".completion-stage");
const clearButton = (page: Page) => panel(page).getByRole("button", { name: /^Clear history \(\d+\)$/ });
const manualSetup = (page: Page) => panel(page).getByText("Manual setup for an existing or unsupported session");

async function openLocalShell(page: Page): Promise<void> {
  await page.getByRole("button", { name: "New local terminal" }).click();
  await expect.poll(() => page.locator(".terminal-area .session-connection").textContent()).toBe("Connected");
}

/** The hub from the profile menu, at its autocomplete card with the current session's block open. */
async function openPanel(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Profile menu" }).click();
  await page.getByRole("menuitem", { name: "Settings", exact: true }).click();
  await page.getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Autocomplete", exact: true }).click();
  await hubCard(page).getByText("Current session history and shell integration").click();
  await panel(page).waitFor();
}

async function backToShell(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Return to session" }).click();
  await page.locator(".terminal-slot:not([hidden]) .xterm-helper-textarea").focus();
}

/** The open local shell's id, as the core recorded it. */
function shellId(window: SessionWindow): string {
  const history = window.handle.core.services.sessionHistory as SessionHistory | undefined;
  const records = history?.records(sessionHistoryScope("local", null, null)) ?? [];
  const live = records.find((record) => record.kind === "local" && record.status === "active");
  if (!live) throw new Error("No local shell is open.");
  return live.id;
}

describe("the autocomplete panel of the hub's current session, over the real core and a local bash", () => {
  const window = useSessionWindow();
  const page = () => window().page;

  beforeAll(async () => {
    // The shell's own history file stays out, so the learned count starts at 0.
    await window().call("saveSettings", { importShellHistory: false });
  });

  beforeEach(async () => {
    await window().open();
    await openLocalShell(page());
  });

  it("shows the prompt stage without device-wide switches, and clears learned commands only once confirmed", async () => {
    await openPanel(page());
    await expect.poll(() => stageLine(page()).textContent()).toMatch(/^Local terminal \d+ · Shell prompt detected$/);
    expect(await manualSetup(page()).count()).toBe(0);
    for (const name of ["Inline autocomplete · all sessions", "Preview typing locally at shell prompts · all sessions"]) {
      expect(await panel(page()).getByRole("checkbox", { name }).count()).toBe(0);
      expect(await hubCard(page()).getByRole("checkbox", { name }).count()).toBe(1);
    }
    await expect.poll(() => clearButton(page()).textContent()).toBe("Clear history (0)");
    expect(await clearButton(page()).isDisabled()).toBe(true);

    await window().call("completion.remember", shellId(window()), "git status", "/tmp");
    await backToShell(page());
    await openPanel(page());
    await expect.poll(() => clearButton(page()).textContent()).toBe("Clear history (1)");
    await clearButton(page()).click();
    const question = page().getByRole("dialog", { name: "Clear local command history" });
    expect(await question.getByText("Clear the 1 learned commands for this host?").count()).toBe(1);
    await question.getByRole("button", { name: "Cancel" }).click();
    expect(window().bridge.requests(CLEAR_HISTORY)).toEqual([]);
    expect(await clearButton(page()).textContent()).toBe("Clear history (1)");

    await clearButton(page()).click();
    await question.getByRole("button", { name: "Clear history" }).click();
    await expect.poll(() => clearButton(page()).textContent()).toBe("Clear history (0)");
    expect(window().bridge.requests(CLEAR_HISTORY)).toHaveLength(1);
    expect(await clearButton(page()).isDisabled()).toBe(true);
  });

  it("says to reconnect when the learned count cannot be read", async () => {
    window().bridge.fail(HISTORY, "Error invoking remote method 'kavro:completion:history': Error: This session is unavailable.");
    await openPanel(page());
    expect(await panel(page()).getByRole("alert").textContent()).toBe("Reconnect to manage autocomplete for this host.");
    expect(await clearButton(page()).isDisabled()).toBe(true);
  });

  it("offers manual setup once integration is off, enables it only with its box ticked, and leaves the hub open", async () => {
    await openPanel(page());
    await expect.poll(() => stageLine(page()).textContent()).toMatch(/Shell prompt detected$/);
    await backToShell(page());
    await page().keyboard.type("kavro_autocomplete_off\n");
    await openPanel(page());
    await expect.poll(() => stageLine(page()).textContent()).toMatch(/ · Shell integration is not active$/);

    await manualSetup(page()).click();
    expect(await panel(page()).getByRole("combobox", { name: "Integration shell" }).textContent()).toBe("Bash");
    await panel(page()).getByText("Review the session script").click();
    expect(await panel(page()).locator("pre").textContent()).toContain("kavro_autocomplete_off");
    const enable = panel(page()).getByRole("button", { name: "Enable for this session" });
    expect(await enable.isDisabled()).toBe(true);
    await panel(page()).getByRole("checkbox", { name: "I am at an empty shell prompt." }).check();
    expect(await enable.isEnabled()).toBe(true);
    await enable.click();

    await expect.poll(() => stageLine(page()).textContent(), { timeout: scaled(15_000) }).toMatch(/Shell prompt detected$/);
    expect(await page().getByRole("heading", { level: 1 }).textContent()).toBe("Settings");
    expect(await manualSetup(page()).count()).toBe(0);
  });
});
