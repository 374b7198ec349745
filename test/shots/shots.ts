/**
 * `npm run shots`: takes every shot of the `*.shots.ts` files beside it in both themes at 1280 × 800 and writes one PNG per
 * shot and theme into dist/shots. The window shots run against the real core on temporary profiles;
 * names given on the command line take only the shots whose names contain one of them.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { APP_VERSION } from "../../src/shared/app-version";
import type { Core } from "../../src/main/startup/core";
import { LocalStore } from "../../src/main/store";
import { callBridge, PAGE_ROOT, startWindow, TEST_API_URL, testCore } from "../core/harness";
import { interceptBridge, type BridgeInterceptor } from "../page/bridge-interceptor";
import { buildPageEntry, servePageEntry } from "../page/harness";
import { corePageStage, terminalStage } from "../page/terminal-stage";
import type { TerminalStage } from "../page/terminal-stage";
import { startSshd } from "../support/sshd";
import { startTcpRelay } from "../support/tcp-relay";
import { openEmptyAccountWorkspace, seedLargeCatalog } from "../support/catalog-seeds";
import { launchChromium } from "../support/chromium";
import { memorySealer } from "../support/memory-sealer";
import { startAccountService } from "../peers/account-service";
import { seedPendingWorkspace } from "../support/pending-workspace";
import { seedSignedInAt } from "../support/signed-in";
import { accountShell, startAccountScene } from "./account.shots";
import { seedArchiveScene } from "./bulk-hosts.shots";
import { seedDefaultsScene } from "./connection-defaults.shots";
import { startFilesScene } from "./file-pieces.shots";
import { seedDemoCatalog } from "./demo-catalog";
import { startHostAuditScene } from "./managed-access.shots";
import { startHostSetupScene } from "./host-agent-setup.shots";
import { STAND_IN_AGENT } from "../support/host-setup-road";
import { startOfflineScene } from "./offline-access.shots";
import { startOrganizationScene } from "./organization.shots";
import { startReconnectScene } from "./reconnect.shots";
import { startSessionAiScene } from "./session-ai.shots";
import { seedSessionHistoryScene } from "./session-history.shots";
import { startManagedAccessScene } from "./managed-access-dialog.shots";
import { startSharedCredentialScene } from "./shared-credential.shots";
import { startTeamScene } from "./team.shots";
import { startQuickActionsScene } from "./quick-actions.shots";
import { startTunnelsScene } from "./tunnels.shots";
import { startWorkspacesScene } from "./workspaces.shots";
import type { Scene, Shot, ShotContext, Theme } from "./shot";

const OUT_DIR = fileURLToPath(new URL("../../dist/shots", import.meta.url));
const GALLERY = fileURLToPath(new URL("../page/primitives-gallery.tsx", import.meta.url));
const TERMINAL_SETTINGS = fileURLToPath(new URL("../page/terminal-settings-page.tsx", import.meta.url));
const LOCAL_TERMINAL_PAGE = fileURLToPath(new URL("../page/local-terminal-page.tsx", import.meta.url));
const CONNECTION_SCREENS_PAGE = fileURLToPath(new URL("../page/connection-screens-page.tsx", import.meta.url));
const FILE_PIECES_PAGE = fileURLToPath(new URL("../page/file-pieces-core-page.tsx", import.meta.url));
const FILES_PANEL_PAGE = fileURLToPath(new URL("../page/files-panel-page.tsx", import.meta.url));
const AI_EXAMPLES_PAGE = fileURLToPath(new URL("../page/ai-examples-page.tsx", import.meta.url));
const VIEWPORT = { width: 1280, height: 800 };
const THEMES: readonly Theme[] = ["dark", "light"];

interface Stage {
  page: Page;
  bridge: BridgeInterceptor;
  open(theme: Theme): Promise<void>;
  call(path: string, ...args: unknown[]): Promise<unknown>;
  close(): Promise<void>;
  terminal?: TerminalStage;
  slowEcho?: (ms: number) => void;
}

type WindowScene = Exclude<Scene, "gallery" | "terminal" | "terminal-settings">;

/** The signed-in scene's account at a loopback service of its own, which answers the window's account refresh. */
async function signInAtService(core: Core): Promise<() => Promise<void>> {
  const store = core.services.store;
  if (!store) throw new Error("The core has no store.");
  const service = await startAccountService();
  seedSignedInAt(store, service);
  return () => service.stop();
}

interface WindowSceneSetup {
  /** Whether the device has secure storage; a store without it keeps nothing, so such scenes start empty. */
  secure: boolean;
  /** The test page the core serves in place of the window's own. */
  testPage?: string;
  /** Writes the scene's records before the core starts. */
  seed?: (store: LocalStore) => void;
  /** The records were sealed on a device with secure storage, which this start has not. */
  sealedBefore?: boolean;
  /** Runs once the core started; what it gives back runs when the scene ends. */
  started?: (core: Core) => Promise<(() => Promise<void>) | void>;
  /** The first-run tour still to come on this device. */
  firstRun?: boolean;
  /** The shots answer the sign-in screen themselves, and the system browser is scripted. */
  signIn?: boolean;
  /** The host agent program the core hands out, for a setup that installs. */
  agentBinary?: string;
}

const windowScenes: Record<WindowScene, WindowSceneSetup> = {
  demo: { secure: true, seed: seedDemoCatalog },
  empty: { secure: true },
  account: { secure: true, seed: (store) => openEmptyAccountWorkspace(store, TEST_API_URL) },
  large: { secure: true, seed: (store) => seedLargeCatalog(store) },
  "memory-only": { secure: false },
  "sealed-profile": { secure: false, seed: seedDemoCatalog, sealedBefore: true },
  "local-terminal": { secure: true, testPage: LOCAL_TERMINAL_PAGE },
  "local-terminal-memory-only": { secure: false, testPage: LOCAL_TERMINAL_PAGE },
  "connection-screens": { secure: true, testPage: CONNECTION_SCREENS_PAGE },
  "offline-screens": { secure: true, testPage: CONNECTION_SCREENS_PAGE, started: startOfflineScene },
  "offline-window": { secure: true, started: startOfflineScene },
  "reconnect-screens": { secure: true, testPage: CONNECTION_SCREENS_PAGE, started: startReconnectScene },
  "signed-in": { secure: true, started: signInAtService },
  "first-run": { secure: true, firstRun: true },
  "account-service": { secure: true, started: startAccountScene, signIn: true },
  defaults: { secure: true, seed: seedDefaultsScene },
  tunnels: { secure: true, started: startTunnelsScene },
  "quick-actions": { secure: true, started: startQuickActionsScene },
  "file-pieces": { secure: true, testPage: FILE_PIECES_PAGE, started: startFilesScene },
  "files-panel": { secure: true, testPage: FILES_PANEL_PAGE, started: startFilesScene },
  workspaces: { secure: true, started: startWorkspacesScene },
  organization: { secure: true, started: startOrganizationScene },
  archive: { secure: true, seed: seedArchiveScene },
  pending: { secure: true, seed: seedPendingWorkspace },
  "session-history": { secure: true, seed: seedDemoCatalog, started: seedSessionHistoryScene },
  team: { secure: true, started: startTeamScene },
  "session-ai": { secure: true, started: startSessionAiScene },
  "shared-credential": { secure: true, started: startSharedCredentialScene },
  "host-audit-screens": { secure: true, testPage: CONNECTION_SCREENS_PAGE, started: startHostAuditScene },
  "ai-examples": { secure: true, testPage: AI_EXAMPLES_PAGE },
  "managed-access": { secure: true, started: startManagedAccessScene },
  "host-setup": { secure: true, started: startHostSetupScene, agentBinary: STAND_IN_AGENT },
};

/** The real core over a fresh profile, its window routed through an interceptor. */
async function windowStage(scene: WindowScene): Promise<Stage> {
  const profile = mkdtempSync(join(tmpdir(), "kavro-shots-"));
  const { secure, testPage, seed, started, firstRun = false, signIn = false, sealedBefore = false, agentBinary } = windowScenes[scene];
  const sealer = memorySealer({ available: secure });
  if (seed) {
    const store = new LocalStore(join(profile, "kavro.sqlite"), sealedBefore ? memorySealer() : sealer, TEST_API_URL);
    seed(store);
    store.close();
  }
  const built = testPage === undefined ? null : await buildPageEntry(testPage);
  const { core } = testCore({ userDataDir: profile, version: APP_VERSION, pageRoot: built?.dir ?? PAGE_ROOT, sealer, ...(signIn ? { shell: accountShell } : {}), ...(agentBinary ? { agentBinary: () => agentBinary } : {}) });
  const page = await startWindow(core, { firstRun, signIn });
  const stopScene = await started?.(core);
  await page.setViewportSize(VIEWPORT);
  const bridge = await interceptBridge(page);
  const call = async (path: string, ...args: unknown[]) => {
    const answer = await callBridge(core, path, ...args);
    if (!answer.ok) throw new Error(`${path}: ${answer.error}`);
    return answer.value;
  };
  // Each shot's theme comes from the emulated colour scheme.
  await call("saveSettings", { theme: "system" });
  return {
    page,
    bridge,
    call,
    async open(theme) {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
      await page.reload();
    },
    async close() {
      await core.quit();
      await stopScene?.();
      await built?.remove();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function galleryStage(): Promise<Stage> {
  const served = await servePageEntry(GALLERY);
  // Scrollbars show as in the window.
  const browser = await launchChromium({ scrollbars: true });
  const page = browser.page;
  await page.setViewportSize(VIEWPORT);
  const bridge = await interceptBridge(page);
  return {
    page,
    bridge,
    call: () => Promise.reject(new Error("The gallery has no bridge.")),
    async open(theme) {
      await page.emulateMedia({ reducedMotion: "reduce" });
      await page.goto(`${served.url}#theme=${theme}`);
      await page.reload();
    },
    async close() {
      await browser.close();
      await served.close();
    },
  };
}

/** Terminal panes over the real core and a loopback SSH server, behind a relay that can slow its echo. */
async function terminalPaneStage(): Promise<Stage> {
  const sshd = await startSshd();
  const relay = await startTcpRelay(sshd);
  const terminal = await terminalStage({ ...sshd, host: relay.host, port: relay.port });
  const { page } = terminal;
  await page.setViewportSize(VIEWPORT);
  return {
    page,
    terminal,
    slowEcho: (ms) => relay.delayFromServer(ms),
    bridge: await interceptBridge(page),
    call: terminal.call,
    async open(theme) {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
      await page.reload();
      await page.waitForFunction(() => "paneTest" in window);
      await page.evaluate((chosen) => {
        document.documentElement.dataset.theme = chosen;
        window.paneTest.settings({ theme: chosen });
      }, theme);
    },
    async close() {
      await terminal.close();
      await relay.close();
      await sshd.stop();
    },
  };
}

/** The terminal's settings blocks hosted over the real core. */
async function terminalSettingsStage(): Promise<Stage> {
  const stage = await corePageStage(TERMINAL_SETTINGS);
  const { page } = stage;
  await page.setViewportSize(VIEWPORT);
  await stage.call("saveSettings", { theme: "system" });
  return {
    page,
    bridge: await interceptBridge(page),
    call: stage.call,
    async open(theme) {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
      await page.reload();
      await page.getByRole("heading", { name: "My themes" }).waitFor();
    },
    close: stage.close,
  };
}

function stageOf(scene: Scene): Promise<Stage> {
  if (scene === "gallery") return galleryStage();
  if (scene === "terminal") return terminalPaneStage();
  if (scene === "terminal-settings") return terminalSettingsStage();
  return windowStage(scene);
}

async function take(stage: Stage, shot: Shot, theme: Theme): Promise<void> {
  const cleanups: Array<() => Promise<void>> = [];
  const context: ShotContext = {
    page: stage.page,
    theme,
    bridge: stage.bridge,
    open: () => stage.open(theme),
    call: stage.call,
    after: (cleanup) => void cleanups.push(cleanup),
    ...(stage.terminal ? { terminal: stage.terminal } : {}),
    ...(stage.slowEcho ? { slowEcho: stage.slowEcho } : {}),
  };
  try {
    await shot.take(context);
    await stage.page.screenshot({ path: join(OUT_DIR, `${shot.name}-${theme}.png`), animations: "disabled" });
  } catch (error) {
    throw new Error(`Shot ${shot.name} (${theme}): ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

/** The shots of every screen, each screen's from its own file, in file name order. */
async function everyShot(): Promise<Shot[]> {
  const here = fileURLToPath(new URL(".", import.meta.url));
  const files = readdirSync(here).filter((name) => name.endsWith(".shots.ts")).sort();
  const lists = await Promise.all(files.map(async (name) => ((await import(join(here, name))) as { shots: Shot[] }).shots));
  return lists.flat();
}

/** A home folder of the shots' own, so that no screen shows the home of the machine that takes it. */
function demoHome(): () => void {
  const home = join(mkdtempSync(join(tmpdir(), "kavro-shots-home-")), "ada");
  mkdirSync(home);
  const saved = process.env.HOME;
  process.env.HOME = home;
  return () => {
    if (saved === undefined) delete process.env.HOME;
    else process.env.HOME = saved;
    rmSync(dirname(home), { recursive: true, force: true });
  };
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const shots = await everyShot();
  const chosen = shots.filter((shot) => filters.length === 0 || filters.some((filter) => shot.name.includes(filter)));
  rmSync(OUT_DIR, { recursive: true, force: true });
  mkdirSync(OUT_DIR, { recursive: true });
  const scenes = [...new Set(chosen.map((shot) => shot.scene))];
  // A shot that fails is reported and the rest are still taken, so that one run shows every failure.
  const failures: string[] = [];
  const leaveHome = demoHome();
  try {
    for (const scene of scenes) {
      const stage = await stageOf(scene);
      try {
        for (const shot of chosen.filter((candidate) => candidate.scene === scene)) {
          for (const theme of THEMES) {
            await take(stage, shot, theme).catch((error: unknown) => {
              failures.push(error instanceof Error ? error.message : String(error));
              console.error(failures.at(-1));
            });
          }
        }
      } finally {
        await stage.close();
      }
    }
  } finally {
    leaveHome();
  }
  const taken = chosen.length * THEMES.length - failures.length;
  console.log(`${taken} screenshots in ${OUT_DIR}`);
  if (failures.length > 0) throw new Error(`${failures.length} shots failed.`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
