/** The SSH tunnels page: without hosts, its form, an exposed review, and running tunnels over a loopback SSH server. */
import { connect, createServer } from "node:net";
import type { Server } from "node:net";
import type { Page } from "playwright-core";
import type { Core } from "../../src/main/startup/core";
import { startSshd } from "../support/sshd";
import { choose, showPage, type Shot, type ShotContext } from "./shot";

let echo: { server: Server; port: number } | null = null;

/** An SSH server on this computer with two hosts for it, reached with a saved key, and an echo server to forward to. */
export async function startTunnelsScene(core: Core): Promise<() => Promise<void>> {
  const store = core.services.store;
  if (!store) throw new Error("The core has no store.");
  const sshd = await startSshd({ hostKeyTypes: ["ed25519"] });
  const key = store.credentials.saveCredential({ name: "deploy key", kind: "public_key", username: sshd.username, secret: sshd.clientKey.privateKey });
  const at = { address: sshd.host, port: sshd.port, username: sshd.username, authMethod: "public_key" as const, credentialId: key.id };
  store.catalog.saveHost({ name: "db-primary", ...at, environment: "production" });
  store.catalog.saveHost({ name: "edge-gateway", ...at });
  const server = createServer({ allowHalfOpen: true }, (socket) => socket.pipe(socket));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  echo = { server, port: (server.address() as { port: number }).port };
  return async () => {
    server.close();
    echo = null;
    await sshd.stop();
  };
}

function echoPort(): number {
  if (!echo) throw new Error("The tunnels scene did not start.");
  return echo.port;
}

const form = (page: Page) => page.getByRole("form", { name: "New tunnel" });
const review = (page: Page) => page.getByRole("dialog", { name: "Start SSH tunnel" });

async function openTunnels({ page, open }: ShotContext): Promise<void> {
  await open();
  await page.getByRole("navigation", { name: "Main navigation" }).waitFor();
  await showPage(page, "SSH tunnels");
}

/** Fills the form for a host and reviews it, trusting the server the first time it is seen. */
async function reviewed(page: Page, fields: { mode?: string; name?: string; listener?: string; port?: number } = {}): Promise<void> {
  if (fields.mode) await choose(page, "Forwarding type", fields.mode);
  if (fields.name) await form(page).getByRole("textbox", { name: "Name" }).fill(fields.name);
  if (fields.listener) await form(page).getByRole("textbox", { name: "Listener IP" }).fill(fields.listener);
  if (fields.port !== undefined) await form(page).getByRole("spinbutton", { name: "Destination port" }).fill(String(fields.port));
  await form(page).getByRole("button", { name: "Review tunnel" }).click();
  const trust = page.getByRole("dialog", { name: "Verify server identity" }).getByRole("button", { name: "Trust & connect" });
  await Promise.race([trust.click().catch(() => undefined), review(page).waitFor()]);
  await review(page).waitFor();
}

async function started(page: Page, name: string): Promise<void> {
  await review(page).getByRole("button", { name: "Start tunnel" }).click();
  await page.getByRole("article", { name }).getByText("Active").waitFor();
}

/** Sends bytes through a tunnel's listener and waits for them to come back, or for the tunnel to close the connection. */
function traffic(port: number, bytes: number): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port });
    let back = 0;
    socket.on("data", (chunk: Buffer) => {
      back += chunk.length;
      if (back >= bytes) {
        socket.end();
        resolve();
      }
    });
    // A refused connection is reset; its close is the answer.
    socket.once("error", () => undefined);
    socket.once("close", () => resolve());
    socket.write(Buffer.alloc(bytes, 7));
  });
}

export const shots: Shot[] = [
  { name: "tunnels-no-hosts", scene: "empty", take: openTunnels },
  {
    name: "tunnels-form",
    scene: "tunnels",
    async take(context) {
      await openTunnels(context);
      await pickHost(context.page, 1);
    },
  },
  {
    name: "tunnels-review-exposed",
    scene: "tunnels",
    async take(context) {
      const { page } = context;
      await openTunnels(context);
      await pickHost(page, 1);
      await reviewed(page, { mode: "Dynamic · SOCKS5 proxy on this device", name: "Team proxy", listener: "0.0.0.0" });
    },
  },
  {
    name: "tunnels-running",
    scene: "tunnels",
    async take(context) {
      const { page } = context;
      await openTunnels(context);
      await pickHost(page, 1);
      await reviewed(page, { name: "Orders database", port: echoPort() });
      await started(page, "Orders database");
      const notice = (await page.getByRole("status").textContent()) ?? "";
      await traffic(Number(/:(\d+)\.$/.exec(notice)?.[1]), 1_572_864);
      await reviewed(page, { mode: "Dynamic · SOCKS5 proxy on this device", name: "Browser proxy" });
      await started(page, "Browser proxy");
      await reviewed(page, { mode: "Local · device → SSH server network", name: "Metrics", port: 1 });
      await started(page, "Metrics");
      await traffic(Number(/:(\d+)\.$/.exec((await page.getByRole("status").textContent()) ?? "")?.[1]), 1);
      await page.getByRole("article", { name: "Metrics" }).locator(".tunnel-error").waitFor();
      await page.getByRole("article", { name: "Orders database" }).getByText("From SSH 1.5 MiB").waitFor();
    },
  },
];

/** Chooses the host at that place of the "SSH host" list (0 is "Choose a host"). */
async function pickHost(page: Page, index: number): Promise<void> {
  await page.getByRole("combobox", { name: "SSH host" }).click();
  await page.getByRole("option").nth(index).click();
}
