/**
 * The reconnect form on the connection screens' test page, for tabs connected to a loopback SSH
 * server: a reviewed three-hop route, a route that changed, a hop without a saved secret, a used-up
 * review and a reconnect on its way.
 */
import type { Core } from "../../src/main/startup/core";
import type { Host } from "../../src/shared/catalog/host";
import type { SessionView } from "../../src/shared/sessions";
import { startSshd, type SshdInstance } from "../support/sshd";
import type { Shot, ShotContext } from "./shot";

interface ReconnectScene {
  sshd: SshdInstance;
  /** The target of the three-hop route, a host reached by password, and one whose address changes. */
  routed: Host;
  password: Host;
  moving: Host;
}

let scene: ReconnectScene | null = null;

/** Saves the hosts of the shots against a server of their own; the returned function stops it. */
export async function startReconnectScene(core: Core): Promise<() => Promise<void>> {
  const store = core.services.store;
  if (!store) throw new Error("The core has no store.");
  const sshd = await startSshd({ password: true, hostKeyTypes: ["ed25519"] });
  const at = { address: sshd.host, port: sshd.port, username: sshd.username };
  const key = store.credentials.saveCredential({ name: "deploy key", kind: "public_key", username: sshd.username, secret: sshd.clientKey.privateKey });
  const keyed = { ...at, authMethod: "public_key" as const, credentialId: key.id };
  const edge = store.catalog.saveHost({ name: "edge-gateway", ...keyed });
  const relay = store.catalog.saveHost({ name: "relay-eu-west", ...keyed, jumpHostId: edge.id });
  scene = {
    sshd,
    routed: store.catalog.saveHost({ name: "payments-api-01", ...keyed, jumpHostId: relay.id }),
    password: store.catalog.saveHost({ name: "legacy-db", ...at, authMethod: "password" }),
    moving: store.catalog.saveHost({ name: "build-agent", ...keyed }),
  };
  return async () => {
    await sshd.stop();
    scene = null;
  };
}

function current(): ReconnectScene {
  if (!scene) throw new Error("The reconnect scene did not start.");
  return scene;
}

/** Opens the page with one connected tab for the host, then its reconnect dialog. */
async function reviewTab(context: ShotContext, host: Host, credentials: object = {}): Promise<SessionView> {
  const { page, open } = context;
  await page.evaluate(() => {
    location.hash = "reconnect";
  });
  await open();
  await page.waitForFunction(() => "connectionScreens" in window);
  const session = await page.evaluate(([id, given]) => window.connectionScreens.connect(id, given), [host.id, credentials] as const);
  const tab = page.getByRole("listitem", { name: host.name, exact: true });
  await tab.getByText(`${host.name} · connected`).waitFor();
  await tab.getByRole("button", { name: "Reconnect" }).click();
  await dialog(context).waitFor();
  return session;
}

/** Saves the host as stored now with another address. */
async function moveHost({ call }: ShotContext, host: Host, address: string): Promise<void> {
  const { hosts } = (await call("state")) as { hosts: Host[] };
  await call("saveHost", { ...hosts.find((stored) => stored.id === host.id), address });
}

const dialog = ({ page }: ShotContext) => page.getByRole("dialog", { name: "Reconnect SSH session" });

export const shots: Shot[] = [
  { name: "reconnect-form", scene: "reconnect-screens", take: async (context) => void (await reviewTab(context, current().routed)) },
  {
    name: "reconnect-changed",
    scene: "reconnect-screens",
    async take(context) {
      const { moving, sshd } = current();
      const session = await reviewTab(context, moving);
      await dialog(context).getByRole("button", { name: "Close dialog" }).click();
      // The same server under another name of this computer: the route differs from the session's.
      await moveHost(context, moving, "localhost");
      context.after(() => moveHost(context, moving, sshd.host));
      await context.page.getByRole("listitem", { name: session.name, exact: true }).getByRole("button", { name: "Reconnect" }).click();
      await dialog(context).getByText("The connection settings differ", { exact: false }).waitFor();
    },
  },
  {
    name: "reconnect-credentials",
    scene: "reconnect-screens",
    async take(context) {
      const { password, sshd } = current();
      await reviewTab(context, password, { password: sshd.password });
      await dialog(context).getByLabel("Password", { exact: true }).waitFor();
    },
  },
  {
    name: "reconnect-expired",
    scene: "reconnect-screens",
    async take(context) {
      const session = await reviewTab(context, current().routed);
      await context.call("prepareReconnect", session.id);
      await dialog(context).getByRole("button", { name: "Start new session" }).click();
      await dialog(context).getByRole("button", { name: "Review connection again" }).waitFor();
    },
  },
  {
    name: "reconnect-busy",
    scene: "reconnect-screens",
    async take(context) {
      const { bridge } = context;
      await reviewTab(context, current().routed);
      bridge.hold("kavro:reconnect");
      context.after(async () => bridge.release("kavro:reconnect"));
      await dialog(context).getByRole("button", { name: "Start new session" }).click();
      await dialog(context).getByRole("button", { name: "Reconnecting…" }).waitFor();
    },
  },
];
