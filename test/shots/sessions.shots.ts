/** The session workspace: tabs with a live local shell and their menu, the connect form, both trust prompts and the authentication prompt. */
import type { Page } from "playwright-core";
import { startSshd, type SshdInstance, type SshdOptions } from "../support/sshd";
import type { Shot, ShotContext } from "./shot";

/** A real SSH server for one shot, stopped once the shot is taken. */
async function shotSshd({ after }: ShotContext, options: SshdOptions = {}): Promise<SshdInstance> {
  const sshd = await startSshd(options);
  // Registered as soon as the server runs, so a later step that throws cannot leave it without a
  // registered stop.
  after(() => sshd.stop());
  return sshd;
}

/** A host of the demo catalog on the given server for one shot; its sessions and the host go afterwards. */
async function shotHost({ call, after }: ShotContext, sshd: SshdInstance, fields: Record<string, unknown>): Promise<{ id: string }> {
  // The caller's fields are spread last, so an address, port or username given there would win
  // over the server's own.
  const host = (await call("saveHost", { address: sshd.host, port: sshd.port, username: sshd.username, ...fields })) as { id: string; version: number };
  after(async () => {
    // The delete passes the version this first save returned; a shot that saves the host again
    // would be deleting with an older number.
    await call("deleteHost", host.id, host.version);
  });
  return host;
}

const dialogNamed = (page: Page, name: string) => page.getByRole("dialog", { name });

export const shots: Shot[] = [
  {
    name: "session-tabs",
    scene: "demo",
    async take({ page, open }) {
      await open();
      // The clicks do not wait for their shells; the next line does, since nth counts from zero
      // and nth(2) appears with the third tab.
      for (let shell = 0; shell < 3; shell += 1) await page.getByRole("button", { name: "New local terminal" }).click();
      await page.getByRole("tablist", { name: "Open connections" }).getByRole("tab").nth(2).waitFor();
      // The middle tab of three is selected, so the active tab has a neighbour on both sides.
      await page.getByRole("tablist", { name: "Open connections" }).getByRole("tab").nth(1).click();
      // Slots of inactive tabs stay in the page with the hidden attribute, so the selector skips
      // them. The click gives the visible terminal the focus that the typing below needs.
      await page.locator(".terminal-slot:not([hidden])").click();
      // The doubled backslash reaches the shell as a backslash and an n for printf to expand,
      // while the final newline is typed as Enter and runs the line.
      await page.keyboard.type("printf 'Kavro local shell\\n'; uname -s\n");
      // The terminal draws on a canvas; give the shell a moment to answer.
      await page.waitForTimeout(800);
    },
  },
  {
    name: "session-tab-menu",
    scene: "demo",
    async take({ page, open }) {
      await open();
      for (let shell = 0; shell < 2; shell += 1) await page.getByRole("button", { name: "New local terminal" }).click();
      // Index 1 is the second tab, so both shells have their tab before the menu is opened.
      await page.getByRole("tablist", { name: "Open connections" }).getByRole("tab").nth(1).waitFor();
      // The terminal draws on a canvas; give the shell a moment to show its prompt.
      await page.waitForTimeout(800);
      await page.locator(".session-tab").nth(0).click({ button: "right" });
      await page.getByRole("menu").waitFor();
    },
  },
  {
    name: "connect-form",
    scene: "demo",
    async take(context) {
      const { page, open, call, after } = context;
      // The jump host is saved first because the target below refers to it by the id this call
      // returns.
      const jump = (await call("saveHost", { name: "bastion-eu", address: "bastion.eu.example.net", username: "ops", authMethod: "password" })) as { id: string; version: number };
      const target = (await call("saveHost", {
        name: "db-eu-vault",
        address: "db-vault.eu.example.net",
        username: "postgres",
        authMethod: "public_key",
        jumpHostId: jump.id,
      })) as { id: string; version: number };
      after(async () => {
        // The target goes before the jump host it refers to, so no host is left pointing at a
        // deleted one.
        await call("deleteHost", target.id, target.version);
        await call("deleteHost", jump.id, jump.version);
      });
      await open();
      await page.getByRole("button", { name: "Connect to db-eu-vault" }).click();
      const form = dialogNamed(page, "Connect to db-eu-vault");
      // The dialog is titled after the target but begins with the jump host, which is why a
      // password is asked for although db-eu-vault uses a public key.
      await form.getByLabel("Password").fill("a password for the shot");
      await form.getByRole("button", { name: "Continue to next host" }).click();
      // The Back button shows that the form has moved to its second step, so the checkbox ticked
      // next belongs to the target and not to the jump host.
      await form.getByRole("button", { name: "Back to previous host" }).waitFor();
      await form.getByRole("checkbox", { name: "Save authentication for this host" }).check();
    },
  },
  {
    name: "trust-first-contact",
    scene: "demo",
    async take(context) {
      const { page, open, call } = context;
      const sshd = await shotSshd(context);
      await open();
      const host = await shotHost(context, sshd, { name: "bastion-eu", authMethod: "public_key" });
      // The server was started for this shot, so its host key has not been accepted before and the
      // connection stops at the identity question. The shot leaves it unanswered.
      await call("connect", host.id, { privateKey: sshd.clientKey.privateKey });
      await dialogNamed(page, "Verify server identity").waitFor();
    },
  },
  {
    name: "trust-changed-key",
    scene: "demo",
    async take(context) {
      const { page, open, call } = context;
      const sshd = await shotSshd(context);
      await open();
      const host = await shotHost(context, sshd, { name: "bastion-eu", authMethod: "public_key" });
      // The call has to return before the trust question is answered, as the answer is given on
      // the next line. Its id is kept for the disconnect.
      const first = (await call("connect", host.id, { privateKey: sshd.clientKey.privateKey })) as { id: string };
      await dialogNamed(page, "Verify server identity").getByRole("button", { name: "Trust & connect" }).click();
      // The prompt must be gone before the session is closed, so that the first key has been
      // accepted and the next connection has something to differ from.
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await call("disconnect", first.id);
      // Address and port stay the same while the host keys change, so the second connect meets a
      // known server with another identity.
      await sshd.rotateHostKeys();
      await call("connect", host.id, { privateKey: sshd.clientKey.privateKey });
      const prompt = dialogNamed(page, "Server identity has changed");
      // Ticking waits for the checkbox to appear, so it also serves as the wait for the prompt.
      await prompt.getByRole("checkbox").check();
    },
  },
  {
    name: "auth-prompt",
    scene: "demo",
    async take(context) {
      const { page, open, call } = context;
      const sshd = await shotSshd(context, { keyboardInteractive: true });
      await open();
      const host = await shotHost(context, sshd, { name: "db-eu-primary (PAM)", authMethod: "keyboard_interactive" });
      // No credentials are passed, so the server's keyboard-interactive questions have to be put
      // to the user.
      await call("connect", host.id, {});
      // Trust comes first in an SSH connection: the authentication dialog awaited below appears
      // once the server's key is accepted.
      await dialogNamed(page, "Verify server identity").getByRole("button", { name: "Trust & connect" }).click();
      await dialogNamed(page, "SSH authentication").getByRole("button", { name: "Continue" }).waitFor();
    },
  },
];
