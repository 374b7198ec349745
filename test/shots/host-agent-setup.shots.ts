/**
 * The host agent section's guided setup, signed in to the loopback account service as the owner of
 * "Platform team", against a root sshd in a private mount namespace with the stand-in agent: a
 * changed server identity, the configure stage, the review with its plan, and a verified install.
 */
import type { Page } from "playwright-core";
import type { LocalStore } from "../../src/main/store";
import type { Core } from "../../src/main/startup/core";
import { startAccountService, type AccountService } from "../peers/account-service";
import { startNamespaceSshd, type NamespaceSshd } from "../support/namespace-sshd";
import { parsableEd25519 } from "../ssh/ed25519";
import { seedTeam } from "../support/team-roster";
import { ROSTER, signInWithRoster } from "../support/workspace-roster";
import type { Shot, ShotContext } from "./shot";

/**
 * startHostSetupScene runs once, bringing up the SSH server and the account service, signing in
 * and saving the root key; the result is kept in a module variable. Each shot then walks the setup
 * from its beginning, as far as its stage needs: openSetup reaches the connect stage, connected
 * goes on through the identity prompt, and reviewed goes on to the plan. Only the last shot
 * installs, and the reset in openSetup lets any of them run after it.
 */
const HOST = "01hzy0000000000000000000sa";
const NAME = "web-3";

/**
 * Set only while the scene is running; held() turns a missing scene into a clear error.
 */
let scene: { service: AccountService; server: NamespaceSshd; store: LocalStore } | undefined;

const held = () => {
  if (!scene) throw new Error("The host setup scene is not started.");
  return scene;
};

/** A root host on the namespace sshd, reached with a saved key root already trusts. */
export async function startHostSetupScene(core: Core): Promise<() => Promise<void>> {
  const store = core.services.store;
  if (!store) throw new Error("The core has no store.");
  const server = await startNamespaceSshd();
  const service = await startAccountService();
  service.catalogs.host(ROSTER.platform, HOST, { name: NAME, address: server.host, port: server.port, username: "root", auth_method: "public_key" });
  const user = await signInWithRoster(store, service);
  // Needs the user returned by the sign-in above, so the two cannot change places.
  seedTeam(service, { id: ROSTER.platform, name: "Platform team" }, user);
  // The private half of the key whose public half is added to authorized_keys below. openSetup
  // finds this credential by its name, so both places must agree on it.
  store.credentials.saveCredential({ name: "Root login key", username: "root", kind: "public_key", secret: server.clientKey.privateKey });
  // A second root key with a newly made pair; its public half is not put on the server here.
  store.credentials.saveCredential({ name: "Break glass", username: "root", kind: "public_key", secret: parsableEd25519().private });
  // Mode 700 matters because sshd by default ignores keys in a folder that others can write to.
  // Both echoes append, so existing lines stay. The passwd line adds an account with uid and gid
  // 1500 but creates no home folder.
  await server.login(`install -d -m 700 /root/.ssh; echo '${server.clientKey.publicKey}' >> /root/.ssh/authorized_keys; echo 'deploy:x:1500:1500::/home/deploy:/bin/bash' >> /etc/passwd`);
  scene = { service, server, store };
  return async () => {
    // Cleared before the servers stop, so held() already throws while they are closing.
    scene = undefined;
    await service.stop();
    await server.stop();
  };
}

const dialog = (page: Page) => page.getByRole("dialog", { name: `Share host · ${NAME}` });
/**
 * The exact match keeps a short title such as "Configure" from also matching a longer one that
 * contains it.
 */
const region = (page: Page, name: string) => dialog(page).getByRole("region", { name, exact: true });

/** A fresh setup: no agent record, the authority set, and the server's key trusted or not. */
async function openSetup(context: ShotContext, options: { changedKey?: boolean } = {}): Promise<void> {
  const { service, server, store } = held();
  // Clears what an earlier shot's installation may have left at the service, so the dialog starts
  // at the connect stage again.
  service.managedHosts.reset();
  // A public key line has a type, the key data and perhaps a comment; the first two fields are
  // kept and the comment is dropped.
  service.managedHosts.setAuthority(ROSTER.platform, parsableEd25519().public.split(" ").slice(0, 2).join(" "));
  // A SHA-256 digest has 32 bytes, which make 43 base64 characters without padding. The value thus
  // has the right form but does not match the server's real key, and connecting reports a changed
  // identity.
  if (options.changedKey) store.trust.trustHost({ address: server.host, port: server.port, fingerprint: `SHA256:${"q".repeat(43)}` });
  const { page } = context;
  await context.call("workspaces.select", ROSTER.platform);
  await context.call("workspaces.refresh");
  // The id is made when the credential is saved, so it is looked up by name. The link comes after
  // the select and refresh, which bring in the team's workspace that holds this host.
  await context.call("linkCredential", HOST, store.credentials.list().find((credential) => credential.name === "Root login key")?.id);
  await context.open();
  // The lookup below goes through the catalog list, so the list layout is chosen explicitly
  // instead of relying on whichever was left.
  await page.getByRole("group", { name: "Host view" }).getByRole("button", { name: "List view" }).click();
  await page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name: NAME, exact: true }).click();
  await page.getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Share", exact: true }).click();
  await dialog(page).getByRole("button", { name: "Managed access", exact: true }).click();
  await region(page, `Connect to ${NAME}`).waitFor();
}

/**
 * Always asks for the changed key, because the steps below wait for the identity prompt and would
 * time out if it did not show.
 */
async function connected(context: ShotContext): Promise<void> {
  await openSetup(context, { changedKey: true });
  const { page } = context;
  await dialog(page).getByRole("button", { name: "Connect & check server" }).click();
  const prompt = region(page, "Server identity changed");
  await prompt.getByRole("checkbox", { name: "I verified this server fingerprint." }).check();
  await prompt.getByRole("button", { name: "Trust & continue" }).click();
  // The check runs over a real SSH connection, so it may take up to a minute.
  await region(page, "Configure").waitFor({ timeout: 60_000 });
}

async function reviewed(context: ShotContext): Promise<void> {
  await connected(context);
  await dialog(context.page).getByRole("button", { name: "Review installation" }).click();
  await region(context.page, `Ready to install on ${NAME}`).waitFor();
}

export const shots: Shot[] = [
  {
    name: "host-agent-setup-trust",
    scene: "host-setup",
    async take(context) {
      await openSetup(context, { changedKey: true });
      await dialog(context.page).getByRole("button", { name: "Connect & check server" }).click();
      // Scrolling waits for the region to be visible, so this also serves as the wait for the
      // prompt.
      await region(context.page, "Server identity changed").scrollIntoViewIfNeeded();
    },
  },
  {
    name: "host-agent-setup-configure",
    scene: "host-setup",
    async take(context) {
      await connected(context);
      const configure = region(context.page, "Configure");
      await configure.getByText("Advanced settings").click();
      // Opening the advanced settings makes the section longer, so the scroll has to come after
      // it.
      await configure.getByRole("button", { name: "Review installation" }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "host-agent-setup-review",
    scene: "host-setup",
    async take(context) {
      await reviewed(context);
      const review = region(context.page, `Ready to install on ${NAME}`);
      await review.getByText("Technical plan & commands").click();
      await review.getByText("Agent SHA-256: ", { exact: false }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "host-agent-setup-result",
    scene: "host-setup",
    async take(context) {
      await reviewed(context);
      await dialog(context.page).getByRole("button", { name: "Install & verify" }).click();
      const ready = region(context.page, "Host agent is ready");
      // A real installation with its checks runs here, hence the limit of two minutes.
      await ready.waitFor({ timeout: 120_000 });
      await ready.getByText("Installation log").click();
      // Done last, because opening the log changes the height of the region.
      await ready.scrollIntoViewIfNeeded();
    },
  },
];
