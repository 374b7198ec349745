/**
 * The session history dialog and its settings block over the demo catalog with a journal of ended
 * sessions, and the autocomplete panel of the hub's current session over a local shell.
 */
import { randomUUID } from "node:crypto";
import type { Page } from "playwright-core";
import type { Core } from "../../src/main/startup/core";
import { sessionHistoryScope } from "../../src/shared/session-history";
import type { SessionEndReason } from "../../src/shared/sessions";
import { sessionView } from "../support/session-views";
import { openSettingsHub, type Shot, type ShotContext } from "./shot";

/**
 * Milliseconds, to turn the ages in the table below into timestamps.
 */
const MINUTE = 60_000;

/** Ended sessions of the demo hosts, one of a host no longer in the catalog, and local shells. */
export function seedSessionHistoryScene(core: Core): Promise<void> {
  const history = core.services.sessionHistory;
  const store = core.services.store;
  if (!history || !store) throw new Error("The core has no session history.");
  const { hosts, profiles } = store.catalog.snapshot();
  // A name the catalog lacks gets a random id, so its row still enters the journal but belongs to
  // no saved host.
  const byName = (name: string) => hosts.find((host) => host.name === name)?.id ?? randomUUID();
  // The first element is a host id, not a name, and the ages run from newest to oldest: 12 minutes
  // up to 9 * 24 * 60 = 12,960 minutes, which is nine days. The bare random id at 130 minutes is
  // the host no longer in the catalog.
  const ended: [host: string, minutesAgo: number, end: "closed" | "failed", reason: SessionEndReason, profile?: string][] = [
    [byName("api-eu-1"), 12, "closed", "user"],
    [byName("db-eu-primary"), 47, "failed", "authentication"],
    ["local-terminal", 65, "closed", "remote"],
    [randomUUID(), 130, "closed", "user"],
    [byName("web-staging"), 180, "failed", "network"],
    [byName("bastion.example.net"), 300, "closed", "idle"],
    [byName("ci-runner-1"), 24 * 60, "failed", "host_key"],
    [byName("backup-target-with-a-rather-long-name"), 2 * 24 * 60, "closed", "remote"],
    [byName("nas"), 9 * 24 * 60, "closed", "user"],
  ];
  for (const [hostId, minutesAgo, end, reason] of ended) {
    const id = randomUUID();
    // Counted back from now, so the ages look the same whenever the shots run. For 47 minutes this
    // is 47 * 60,000 = 2,820,000 ms ago.
    const at = new Date(Date.now() - minutesAgo * MINUTE).toISOString();
    const profileId = profiles.find((profile) => profile.hostId === hostId)?.id;
    // Just the local shell row sets a kind; for the other rows the spread adds nothing.
    const local = hostId === "local-terminal" ? { kind: "local" as const } : {};
    // Observed first as a connected session, then finished under the same id: finish receives no
    // host or start time, so those have to come from this view.
    history.observe(sessionHistoryScope("local", null, null), sessionView(id, { hostId, profileId, ...local, status: "connected", startedAt: at, connectedAt: at }));
    history.finish(id, end, reason);
  }
  // Nothing above is awaited; the resolved promise is there to fit the declared return type.
  return Promise.resolve();
}

/**
 * Anchored on the fixed start of the title, because the part after the dot varies.
 */
const dialog = (page: Page) => page.getByRole("dialog", { name: /^Session history · / });

async function openDialog({ page, open }: ShotContext): Promise<void> {
  await open();
  await page.getByRole("button", { name: "Session history", exact: true }).click();
  // Waits for a first row, so callers can pick rows or filter right away. It needs a filled
  // journal, which is why the error shot opens the dialog by its own steps.
  await dialog(page).getByRole("list", { name: "Saved session metadata" }).getByRole("button").first().waitFor();
}

/** The hub at its autocomplete card, with the current session's block open. */
async function showAutocompleteCard(page: Page): Promise<void> {
  // Starts from the profile menu, so it works from a fresh window as well as after returning to a
  // session.
  await page.getByRole("button", { name: "Profile menu" }).click();
  await page.getByRole("menuitem", { name: "Settings", exact: true }).click();
  await page.getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Autocomplete", exact: true }).click();
  await page.getByText("Current session history and shell integration").click();
}

async function openAutocompletePanel(context: ShotContext): Promise<void> {
  const { page, open } = context;
  await open();
  await page.getByRole("button", { name: "New local terminal" }).click();
  // The block describes the current session, so the shell has to be connected before the settings
  // open.
  await page.locator(".terminal-area .session-connection", { hasText: "Connected" }).waitFor();
  await showAutocompleteCard(page);
}

export const shots: Shot[] = [
  {
    name: "session-history-dialog",
    scene: "session-history",
    async take(context) {
      await openDialog(context);
      // The index is zero-based, so this selects the second row.
      await dialog(context.page).getByRole("list", { name: "Saved session metadata" }).getByRole("button").nth(1).click();
    },
  },
  {
    name: "session-history-unavailable-host",
    scene: "session-history",
    async take(context) {
      await openDialog(context);
      // Playwright refuses to click when several elements match, so the journal must show a single
      // row of this kind.
      await dialog(context.page).getByRole("list", { name: "Saved session metadata" }).getByRole("button", { name: /Unavailable host/ }).click();
    },
  },
  {
    name: "session-history-empty",
    scene: "session-history",
    async take(context) {
      await openDialog(context);
      // No seeded host name contains this word, so the filter leaves the list empty.
      await dialog(context.page).getByRole("searchbox", { name: "Search session history" }).fill("kubernetes");
      await dialog(context.page).getByText("No retained sessions match these filters.", { exact: false }).waitFor();
    },
  },
  {
    name: "session-history-error",
    scene: "session-history",
    async take(context) {
      // Set before the window opens, so the dialog's first list request already fails. The text
      // keeps the prefix Electron puts before an error from an invoked handler, so the dialog gets
      // the message in the form a real failure has.
      context.bridge.fail("kavro:session-history:list", "Error invoking remote method 'kavro:session-history:list': Error: The workspace changed. Reopen session history.");
      await context.open();
      await context.page.getByRole("button", { name: "Session history", exact: true }).click();
      await dialog(context.page).getByRole("alert").waitFor();
    },
  },
  {
    name: "session-history-settings",
    scene: "session-history",
    async take(context) {
      await openSettingsHub(context, "Security");
      await context.page.getByRole("region", { name: "Local session history" }).scrollIntoViewIfNeeded();
      // Matching on the checked state holds the shot until the switch shows recording as on.
      await context.page.getByRole("switch", { name: "Remember session metadata · this device", checked: true }).waitFor();
    },
  },
  {
    name: "session-history-settings-memory-only",
    scene: "memory-only",
    async take(context) {
      await openSettingsHub(context, "Security");
      // Same block as in the previous shot, but this scene has no secure store, so the wait is for
      // the explanation and not for the switch.
      await context.page.getByRole("region", { name: "Local session history" }).scrollIntoViewIfNeeded();
      await context.page.getByText("An available OS secure store is required to record session history.").waitFor();
    },
  },
  {
    name: "settings-autocomplete-session",
    scene: "session-history",
    async take(context) {
      await openAutocompletePanel(context);
      const panel = context.page.getByRole("region", { name: /^Autocomplete · Local terminal/ });
      // The prompt is detected some time after the shell connects; without this wait the panel
      // could be drawn in an earlier state.
      await panel.getByText("Shell prompt detected", { exact: false }).waitFor();
      await panel.scrollIntoViewIfNeeded();
    },
  },
  {
    name: "settings-autocomplete-manual-setup",
    scene: "session-history",
    async take(context) {
      const { page } = context;
      await openAutocompletePanel(context);
      // Integration has to be seen working first, so that the later "not active" text is the
      // result of the command typed below.
      await page.getByRole("region", { name: /^Autocomplete · Local terminal/ }).getByText("Shell prompt detected", { exact: false }).waitFor();
      // The hub covers the session, and the command must go to the terminal.
      await page.getByRole("button", { name: "Return to session" }).click();
      // xterm takes its keyboard input through this hidden textarea, and page.keyboard types into
      // whatever has focus.
      await page.locator(".terminal-slot:not([hidden]) .xterm-helper-textarea").focus();
      await page.keyboard.type("kavro_autocomplete_off\n");
      // Opened again because returning to the session left the hub; the block has to be expanded
      // anew.
      await showAutocompleteCard(page);
      const panel = page.getByRole("region", { name: /^Autocomplete · Local terminal/ });
      await panel.getByText("Shell integration is not active", { exact: false }).waitFor();
      await panel.getByText("Manual setup for an existing or unsupported session").click();
      // The box is ticked but the button is merely scrolled into view, so the picture shows the
      // form filled in and integration still off.
      await panel.getByRole("checkbox", { name: "I am at an empty shell prompt." }).check();
      await panel.getByRole("button", { name: "Enable for this session" }).scrollIntoViewIfNeeded();
    },
  },
];
