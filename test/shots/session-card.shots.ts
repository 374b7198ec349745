/**
 * What a session tab tells its user, in the real window over a loopback SSH server: the card of a
 * failed, a disconnected and an ended local session, the line of a hop still connecting, and the
 * automatic-reconnect banner waiting, attempting and stopped.
 */
import type { Page } from "playwright-core";
import { pushedChannel } from "../../src/shared/bridge/pushed";
import { freePort, startSshd, type SshdInstance } from "../support/sshd";
import { startTcpRelay, type TcpRelay } from "../support/tcp-relay";
import { trustUntilConnected } from "../window/session-window";
import type { Shot, ShotContext } from "./shot";

interface Target {
  host: string;
  port: number;
}

/** A real SSH server for one shot, stopped once the shot is taken. */
async function shotSshd({ after }: ShotContext): Promise<SshdInstance> {
  const sshd = await startSshd({ hostKeyTypes: ["ed25519"] });
  after(() => sshd.stop());
  return sshd;
}

async function shotRelay({ after }: ShotContext, sshd: SshdInstance): Promise<TcpRelay> {
  const relay = await startTcpRelay(sshd);
  after(() => relay.close());
  return relay;
}

/** A host that logs in with the server's client key, at `at`; it and its sessions go once the shot is taken. */
async function keyedHost({ call, after }: ShotContext, sshd: SshdInstance, name: string, at: Target, jumpHostId?: string): Promise<{ id: string }> {
  const key = (await call("saveCredential", { name: `${name} key`, kind: "public_key", username: sshd.username, secret: sshd.clientKey.privateKey, syncPassphrase: false })) as { id: string; version: number };
  const host = (await call("saveHost", {
    name,
    address: at.host,
    port: at.port,
    username: sshd.username,
    authMethod: "public_key",
    credentialId: key.id,
    ...(jumpHostId ? { jumpHostId } : {}),
  })) as { id: string; version: number };
  after(async () => {
    await call("deleteHost", host.id, host.version);
    await call("deleteCredential", key.id, key.version);
  });
  return host;
}

/** Finds the host on the Hosts page and connects it from its row. */
async function connect(page: Page, name: string): Promise<void> {
  await page.getByRole("searchbox", { name: "Search hosts" }).fill(name);
  await page.getByRole("button", { name: `Connect to ${name}`, exact: true }).click();
}

const pane = (page: Page) => page.locator(".terminal-slot:not([hidden])");

async function typed(page: Page, text: string): Promise<void> {
  await pane(page).locator(".xterm-helper-textarea").focus();
  await page.keyboard.type(text);
}

/** A connected tab of a host behind a relay, with some output, whose link then drops for good. */
async function droppedLink(context: ShotContext): Promise<void> {
  const { page, open } = context;
  const sshd = await shotSshd(context);
  const relay = await shotRelay(context, sshd);
  await keyedHost(context, sshd, "payments-api-01", relay);
  await open();
  await connect(page, "payments-api-01");
  await trustUntilConnected(page);
  await typed(page, "printf 'deploy: release 2025.03.1 healthy\\n'\n");
  await page.waitForTimeout(500);
  relay.refuse(true);
  relay.drop();
}

export const shots: Shot[] = [
  {
    name: "session-card-failed",
    scene: "demo",
    async take(context) {
      const { page, open } = context;
      const sshd = await shotSshd(context);
      await keyedHost(context, sshd, "orders-db-02", { host: "127.0.0.1", port: await freePort() });
      await open();
      await connect(page, "orders-db-02");
      await pane(page).getByRole("region", { name: "Connection lost" }).waitFor();
    },
  },
  {
    name: "session-card-connecting",
    scene: "demo",
    async take(context) {
      const { page, open } = context;
      const sshd = await shotSshd(context);
      const relay = await shotRelay(context, sshd);
      relay.stall();
      const bastion = await keyedHost(context, sshd, "bastion-eu", relay);
      await keyedHost(context, sshd, "ledger-eu-01", sshd, bastion.id);
      await open();
      await connect(page, "ledger-eu-01");
      await pane(page).getByText("Connecting · Jump host 1/2 · bastion-eu").waitFor();
    },
  },
  {
    name: "session-card-disconnected",
    scene: "demo",
    async take(context) {
      const { page, open } = context;
      const sshd = await shotSshd(context);
      await keyedHost(context, sshd, "web-eu-01", sshd);
      await open();
      await connect(page, "web-eu-01");
      await trustUntilConnected(page);
      await typed(page, "uptime\n");
      await page.waitForTimeout(500);
      await page.getByRole("group", { name: "SSH session actions" }).getByRole("button", { name: "Disconnect session" }).click();
      await page.getByRole("dialog", { name: "Disconnect session" }).getByRole("button", { name: "Disconnect" }).click();
      await pane(page).getByText("Disconnected by you. Previous output is kept in this tab.").waitFor();
    },
  },
  {
    name: "session-card-local-ended",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await page.getByRole("button", { name: "New local terminal" }).click();
      await pane(page).locator(".xterm-helper-textarea").waitFor({ state: "attached" });
      await page.waitForTimeout(500);
      await typed(page, "printf 'build finished\\n'; exit\n");
      await pane(page).getByRole("region", { name: "Local shell ended" }).waitFor();
    },
  },
  {
    name: "reconnect-banner-waiting",
    scene: "demo",
    async take(context) {
      await droppedLink(context);
      // The third attempt waits about four seconds: long enough to be drawn as it stands.
      await pane(context.page).locator(".reconnect-banner").getByText(/^Automatic reconnect 3\/8 scheduled for /).waitFor({ timeout: 15_000 });
    },
  },
  {
    name: "reconnect-banner-attempting",
    scene: "demo",
    async take(context) {
      const { page, bridge, after } = context;
      // An attempt ends as soon as its new session takes the tab; until that news comes, the banner says it runs.
      bridge.holdPushes((channel, payload) => channel === pushedChannel.sessionEvent && Array.isArray(payload) && (payload[0] as { type?: string }).type === "session-replaced");
      after(() => Promise.resolve(bridge.releasePushes()));
      await droppedLink(context);
      await pane(page).locator(".reconnect-banner").getByText(/^Automatic reconnect attempt 1\/8…/).waitFor({ timeout: 15_000 });
    },
  },
  {
    name: "reconnect-banner-stopped",
    scene: "demo",
    async take(context) {
      const { page, open } = context;
      const sshd = await shotSshd(context);
      await keyedHost(context, sshd, "search-eu-01", sshd);
      await open();
      await connect(page, "search-eu-01");
      await trustUntilConnected(page);
      await page.waitForTimeout(500);
      await typed(page, "exit\n");
      await pane(page).locator(".reconnect-banner").getByText("Automatic reconnect stopped. Review a new connection when ready.").waitFor();
    },
  },
];
