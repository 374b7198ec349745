/** The Quick actions page: without actions, an action under review, a finished run's result, and the action editor, over a loopback SSH server. */
import type { Page } from "playwright-core";
import type { Core } from "../../src/main/startup/core";
import type { QuickAction } from "../../src/shared/quick-actions";
import { newSnippetVariable } from "../../src/shared/snippet-template";
import { startSshd } from "../support/sshd";
import { choose, showPage, type Shot, type ShotContext } from "./shot";

/**
 * Filled when the scene starts, since the server's user and address are known only then, and read
 * by reviewed to recognise the host.
 */
let hostLabel = "";

/** An SSH server on this computer with two hosts for it, reached with a saved key, and three saved actions. */
export async function startQuickActionsScene(core: Core): Promise<() => Promise<void>> {
  const store = core.services.store;
  if (!store) throw new Error("The core has no store.");
  const sshd = await startSshd({ hostKeyTypes: ["ed25519"] });
  // The key is saved before the hosts because they refer to it by id. Both hosts point at the same
  // server and differ in name and environment.
  const key = store.credentials.saveCredential({ name: "deploy key", kind: "public_key", username: sshd.username, secret: sshd.clientKey.privateKey });
  const at = { address: sshd.host, port: sshd.port, username: sshd.username, authMethod: "public_key" as const, credentialId: key.id };
  const web = store.catalog.saveHost({ name: "web-frontend", ...at, environment: "production" });
  store.catalog.saveHost({ name: "db-primary", ...at });
  // Must equal the text of the host picker's entry, because reviewed both compares with it and
  // selects by it.
  hostLabel = `web-frontend · ${sshd.username}@${sshd.host}`;
  // The given fields are spread last, so an action states only what departs from a read-only
  // command without a host or variables.
  const action = (fields: Partial<QuickAction> & Pick<QuickAction, "name" | "content">) =>
    store.actions.saveActionDefinition({ workspaceId: "local", variables: [], severity: "read_only", timeoutMs: 30_000, outputLimit: 262_144, hostId: null, profileId: null, ...fields });
  action({ name: "Disk usage", content: "df -h / /tmp", hostId: web.id });
  // The default of 20 lets the review shot press Run without filling in a value first.
  action({ name: "Tail service log", content: "tail -n {{lines}} /var/log/dpkg.log", variables: [{ ...newSnippetVariable("lines"), kind: "integer", defaultValue: "20" }] });
  action({ name: "Restart web server", content: "sudo -n systemctl restart nginx", severity: "destructive", timeoutMs: 60_000 });
  return () => sshd.stop();
}

const saved = (page: Page) => page.getByRole("region", { name: "Saved quick actions" });
const target = (page: Page) => page.getByRole("region", { name: "Action target" });

async function openQuickActions({ page, open }: ShotContext): Promise<void> {
  await open();
  await page.getByRole("navigation", { name: "Main navigation" }).waitFor();
  await showPage(page, "Quick actions");
}

/** Picks the action and its host, presses Run and trusts the server the first time it is seen. */
async function reviewed(page: Page, name: string): Promise<void> {
  // The name is matched from its start, as the button may carry more text after it. It goes into
  // the pattern unescaped, so keep characters with a special meaning out of it.
  await saved(page).getByRole("button", { name: new RegExp(`^${name}`) }).click();
  // Skips the picker when the host is already chosen, as it can be for "Disk usage", which is
  // saved with web-frontend.
  if ((await target(page).getByRole("combobox", { name: "Action host" }).textContent()) !== hostLabel) await choose(page, "Action host", hostLabel);
  await target(page).getByRole("button", { name: "Run" }).click();
  const command = target(page).getByLabel("Reviewed action command");
  const trust = page.getByRole("dialog", { name: "Verify server identity" }).getByRole("button", { name: "Trust & connect" });
  // On the first connection the trust dialog appears and is accepted; later the command shows up
  // directly and that click finds nothing. Its late failure is swallowed so that it does not
  // surface as an unhandled rejection.
  await Promise.race([trust.click().catch(() => undefined), command.waitFor()]);
  // Still needed after the race, because accepting the server ends the race before the command is
  // shown.
  await command.waitFor();
}

export const shots: Shot[] = [
  { name: "quick-actions-empty", scene: "empty", take: openQuickActions },
  {
    name: "quick-actions-review",
    scene: "quick-actions",
    async take(context) {
      await openQuickActions(context);
      await reviewed(context.page, "Tail service log");
    },
  },
  {
    name: "quick-actions-result",
    scene: "quick-actions",
    async take(context) {
      const { page } = context;
      await openQuickActions(context);
      await reviewed(page, "Disk usage");
      // Run only brings up the command for review; this button carries it out, and the wait below
      // requires the run to succeed.
      await target(page).getByRole("button", { name: "Confirm" }).click();
      await page.getByRole("region", { name: "Action result" }).getByText("Disk usage · succeeded").waitFor();
    },
  },
  {
    name: "quick-actions-editor",
    scene: "quick-actions",
    async take(context) {
      const { page } = context;
      await openQuickActions(context);
      await page.getByRole("button", { name: "New action" }).click();
      const dialog = page.getByRole("dialog", { name: "New quick action" });
      await dialog.getByRole("textbox", { name: "Action name" }).fill("Show open ports");
      await dialog.getByRole("textbox", { name: "Action command" }).fill("ss -tlnp | grep {{port}}");
      // Ticked after the command is filled in, so the {{port}} placeholder is already there. The
      // action is not saved, which leaves the list unchanged.
      await dialog.getByRole("checkbox", { name: "Use variables" }).check();
    },
  },
];
