/**
 * The command history of a live local shell, at an empty prompt and while a program runs, and the
 * history browser of a host: its saved identities with their entries, and a view without any. The
 * browser's views are answered by the shot, as the core would answer them for saved history.
 */
import type { Page } from "playwright-core";
import type { BridgeInterceptor } from "../page/bridge-interceptor";
import type { Shot, ShotContext } from "./shot";

const dialog = (page: Page) => page.getByRole("dialog", { name: /^Command history · / });
const shownPane = (page: Page) => page.locator(".terminal-slot:not([hidden])");

/** A local shell in a new tab; its history takes nothing from this computer's own shell history. */
async function openShell({ page, call, after }: ShotContext): Promise<void> {
  await call("saveSettings", { importShellHistory: false });
  after(async () => void (await call("saveSettings", { importShellHistory: true })));
  await page.getByRole("button", { name: "New local terminal" }).click();
  await page.locator(".terminal-area .session-connection").getByText("Connected").waitFor();
  // The terminal draws on a canvas; give the shell a moment to print its prompt.
  await page.waitForTimeout(1000);
  const autocomplete = page.getByRole("button", { name: "Toggle session autocomplete" });
  if ((await autocomplete.getAttribute("aria-pressed")) === "true") await autocomplete.click();
  await shownPane(page).click();
  // What the shots type stays out of this computer's own history file.
  await page.keyboard.type("unset HISTFILE; clear\n");
  await page.waitForTimeout(400);
}

/** Runs each command at the prompt after its echo, so that the shell's history learns it. */
async function learn(page: Page, commands: readonly string[]): Promise<void> {
  for (const command of commands) {
    await page.keyboard.type(command);
    await page.waitForTimeout(300);
    await page.keyboard.press("Enter");
    await page.waitForTimeout(400);
  }
  await page.keyboard.type("clear\n");
  // The integration reports the fresh, empty prompt.
  await page.waitForTimeout(1200);
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Command history" }).click();
  await dialog(page).getByRole("list", { name: "Saved command history" }).and(page.locator('[aria-busy="false"]')).waitFor();
}

const token = "3f0d6a52-8f0e-4a8e-9d6c-1f2b3c4d5e6f";
const identities = [
  {
    id: "5a1c2e3f-4b5d-4e6f-8a7b-9c0d1e2f3a4b",
    label: "root · SHA256:qF3m9vJ0ZC4d1xT8pY6wH2kN7sR5bL0aE9uV3iO1gXc via deploy@bastion.example.net:22 · SHA256:Zk2L8rT5vN1mQ4wE7yU0iP3oA6sD9fG2hJ5kL8zX1cV",
    fingerprint: "SHA256:qF3m9vJ0ZC4d1xT8pY6wH2kN7sR5bL0aE9uV3iO1gXc",
    route: "deploy@bastion.example.net:22 · SHA256:Zk2L8rT5vN1mQ4wE7yU0iP3oA6sD9fG2hJ5kL8zX1cV",
  },
  {
    id: "6b2d3f4a-5c6e-4f7a-9b8c-0d1e2f3a4b5c",
    label: "root · SHA256:Hn4b7Vc1Xz9Lk2Jm5Nq8Wr3Ts6Yu0Pi4Oa7Sd1Fg5Hj",
    fingerprint: "SHA256:Hn4b7Vc1Xz9Lk2Jm5Nq8Wr3Ts6Yu0Pi4Oa7Sd1Fg5Hj",
    route: "Direct SSH",
  },
];
const minute = 60_000;
const saved = [
  ["systemctl status nginx", "/etc/nginx", 14],
  ["journalctl -u nginx --since today", "/var/log", 6],
  ["df -h", "/", 3],
  ["git pull --ff-only", "/srv/app", 9],
  ["docker ps --format '{{.Names}}'", "", 1],
  ["tail -n 200 /var/log/syslog", "/var/log", 2],
  ["uptime", "", 1],
] as const;
const entries = saved.map(([line, cwd, count], index) => ({
  id: `00000000-0000-4000-8000-${String(700 + index).padStart(12, "0")}`,
  line,
  cwd,
  count,
  usedAt: Date.UTC(2026, 11, 27, 9, 30) - index * 37 * minute,
}));

function answerViews(bridge: BridgeInterceptor, withIdentities: boolean, name: string): void {
  bridge.answer("kavro:history-browser:open", { token, name, identities: withIdentities ? identities : [] });
  bridge.answer("kavro:history-browser:search", { entries, total: entries.length, page: 1, pageSize: 50 });
  bridge.answer("kavro:history-browser:discard", null);
}

async function browseHost(page: Page, host: string): Promise<void> {
  await page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name: host, exact: true }).click();
  await page.getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Command history" }).click();
  await dialog(page).waitFor();
}

export const shots: Shot[] = [
  {
    name: "command-history-pane",
    scene: "demo",
    async take(context) {
      const { page, open } = context;
      await open();
      await openShell(context);
      await learn(page, ["pwd", "uname -a", "ls -la /tmp", "df -h", "pwd"]);
      // Until the integration has reported the empty prompt, the dialog opens for copying only.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        await openHistory(page);
        if ((await dialog(page).getByText(/^Copy is available\./).count()) === 0) break;
        await page.keyboard.press("Escape");
        await shownPane(page).click();
        await page.keyboard.press("Enter");
        await page.waitForTimeout(800);
      }
      await dialog(page).getByRole("list", { name: "Saved command history" }).getByRole("button").nth(1).click();
    },
  },
  {
    name: "command-history-copy-only",
    scene: "demo",
    async take(context) {
      const { page, open } = context;
      await open();
      await openShell(context);
      await page.keyboard.type("sleep 60\n");
      await openHistory(page);
      await dialog(page).getByRole("searchbox", { name: "Search command history" }).fill("kubectl");
      await dialog(page).getByText("No saved commands match your search.").waitFor();
    },
  },
  {
    name: "history-browser",
    scene: "demo",
    async take({ page, open, bridge, after }) {
      await open();
      after(async () => {
        for (const channel of ["open", "search", "discard"]) bridge.release(`kavro:history-browser:${channel}`);
      });
      answerViews(bridge, true, "api-eu-1");
      await browseHost(page, "api-eu-1");
      await dialog(page).getByRole("list", { name: "Saved command history" }).getByText("systemctl status nginx").waitFor();
      await dialog(page).getByText("Identity details").click();
    },
  },
  {
    name: "history-browser-no-identity",
    scene: "demo",
    async take({ page, open, bridge, after }) {
      await open();
      after(async () => {
        for (const channel of ["open", "search", "discard"]) bridge.release(`kavro:history-browser:${channel}`);
      });
      answerViews(bridge, false, "api-eu-1");
      await browseHost(page, "api-eu-1");
      await dialog(page).getByText(/^No command history matches this saved identity\./).waitFor();
    },
  },
];
