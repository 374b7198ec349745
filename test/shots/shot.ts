/**
 * What a screenshot of `npm run shots` is: a name, the scene it is taken in, and the steps that bring
 * the window into its state; and the helpers the screens' shot files share. Each screen keeps its
 * shots in a `*.shots.ts` file of its own beside this one; `shots.ts` takes every such file.
 */
import type { Page } from "playwright-core";
import type { BridgeInterceptor } from "../page/bridge-interceptor";
import type { TerminalStage } from "../page/terminal-stage";

export type Theme = "dark" | "light";

/**
 * demo: the real window over a profile seeded with the demo catalog; empty: a new profile; account: an
 * empty account workspace; large: 5,000 hosts in 200 folders; memory-only: the real window on a device
 * without secure storage; sealed-profile: the demo catalog sealed on a device with secure storage, started
 * without it; gallery: the page of small primitives; terminal: terminal panes over the real
 * core and a loopback SSH server; terminal-settings: the terminal's settings blocks; local-terminal and
 * local-terminal-memory-only: the local terminal settings on their test page over the real core, with
 * and without secure storage; connection-screens: the session options, offline access and reconnect
 * screens on their test page over the real core; offline-screens: the same page in an account
 * workspace with offline access; offline-window: the real window in that workspace; reconnect-screens:
 * the connection screens' page with tabs connected to a loopback SSH server; signed-in: the real
 * window signed in to an account with workspaces; first-run: the real window on a new device, where
 * the welcome tour comes first; account-service: the real window over a loopback account service,
 * its sign-in screen left to the shot and its browser scripted; defaults: the demo catalog with
 * inheriting hosts, defaults layers and host templates; tunnels: the real window with hosts on a loopback
 * SSH server; file-pieces: the file browser's pieces on their test page over the real core, with a
 * loopback SSH server to edit files on; files-panel: the files panel on its test page over the same;
 * workspaces: the real window signed in to a loopback account service with workspaces of every kind
 * and role; organization: the same, its owned team carrying policies and a profile with a logo;
 * archive: the demo catalog with 61 archived hosts; pending: an offline account workspace
 * with pending catalog edits and archive changes; session-history: the demo catalog with a journal of
 * ended sessions; team: the workspaces scene with teammates, invitations and events in the open team
 * workspace; shared-credential: the same with this device approved and sealed credentials in each
 * state; ai-examples: the saved examples editor on its test page over the real core, at the foot
 * of a stand-in terminal pane, for a local terminal the page opens; session-ai: the real window with a
 * host on a loopback SSH server and the assistant on a loopback custom endpoint; managed-access:
 * the team scene's roster and team, with managed logins on hosts the user administers and on one of
 * a team the user is only a member of; host-setup: the same roster with a root host on a namespace
 * sshd and the stand-in host agent, for the guided host agent setup.
 */
export type Scene =
  | "demo"
  | "empty"
  | "account"
  | "large"
  | "memory-only"
  | "sealed-profile"
  | "gallery"
  | "terminal"
  | "terminal-settings"
  | "local-terminal"
  | "local-terminal-memory-only"
  | "connection-screens"
  | "offline-screens"
  | "offline-window"
  | "reconnect-screens"
  | "signed-in"
  | "first-run"
  | "account-service"
  | "defaults"
  | "host-setup"
  | "tunnels"
  | "quick-actions"
  | "file-pieces"
  | "files-panel"
  | "workspaces"
  | "organization"
  | "archive"
  | "pending"
  | "session-history"
  | "team"
  | "shared-credential"
  | "host-audit-screens"
  | "ai-examples"
  | "session-ai"
  | "managed-access";

export interface ShotContext {
  page: Page;
  theme: Theme;
  /** The window's bridge socket (in the gallery, a socket nobody uses). */
  bridge: BridgeInterceptor;
  /** Loads the page afresh and waits until it shows what it shows first. */
  open(): Promise<void>;
  /** Calls a method of the page's bridge object by its dotted path, failing with its sentence. */
  call(path: string, ...args: unknown[]): Promise<unknown>;
  /** Runs once the shot is taken, to leave the window as the next shot expects it. */
  after(cleanup: () => Promise<void>): void;
  /** In the terminal scene: tabs connected to the SSH server. */
  terminal?: TerminalStage;
  /** In the terminal scene: holds the server's bytes this long (0: not at all), as a slow link would. */
  slowEcho?: (ms: number) => void;
}

export interface Shot {
  name: string;
  scene: Scene;
  take(context: ShotContext): Promise<void>;
}

export const mainNavigation = (page: Page) => page.getByRole("navigation", { name: "Main navigation" });

/** Shows one of the window's pages through its navigation. */
export async function showPage(page: Page, name: string): Promise<void> {
  await mainNavigation(page).getByRole("button", { name, exact: true }).click();
  await page.getByRole("heading", { level: 1, name }).waitFor();
}

/** Picks an option of one of the window's drop-downs. */
export async function choose(page: Page, name: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/** Loads a test page afresh at the scene its hash names, and waits for a text of it. */
export async function openHashScene({ page, open }: ShotContext, scene: string, shown: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, scene);
  await open();
  await page.getByText(shown, { exact: true }).first().waitFor();
}

const settingsSections = (page: Page) => page.getByRole("navigation", { name: "Settings sections" });

/** The window, then the settings hub through the profile menu, at the section the rail entry names. */
export async function openSettingsHub({ page, open }: ShotContext, section?: string): Promise<void> {
  await open();
  await page.getByRole("button", { name: "Profile menu" }).click();
  await page.getByRole("menuitem", { name: "Settings", exact: true }).click();
  await settingsSections(page).waitFor();
  if (section) await settingsSections(page).getByRole("button", { name: section, exact: true }).click();
}
