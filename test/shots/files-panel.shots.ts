/**
 * The files panel over the real core and a loopback SSH server: both panes on the scene's folder
 * with a selection, the transfer queue after an upload from another local folder, and names with
 * direction and zero-width characters in both panes and the review of a download.
 */
import { chmodSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { giveTo } from "../ssh/file-service";
import { tmpProfile } from "../support/profile";
import { current } from "./file-pieces.shots";
import type { Shot, ShotContext } from "./shot";

/** The panel in place on the scene's folder, the local pane showing that folder or another one. */
async function panel(context: ShotContext, local = current().folder): Promise<void> {
  const { page, open } = context;
  const { hostId, sshd, folder } = current();
  await open();
  await page.waitForFunction(() => "panelTest" in window);
  const session = await page.evaluate(([id, key]) => window.panelTest.open(id, { privateKey: key }), [hostId, sshd.clientKey.privateKey] as const);
  await page.evaluate(([view, directory]) => window.panelTest.mount({ session: view, embedded: true, initialLocation: { directory } }), [session, folder] as const);
  const remote = page.getByRole("region", { name: "Remote files" });
  await remote.getByRole("row", { name: "nginx.conf", exact: true }).waitFor();
  const field = page.getByRole("region", { name: "Local files" }).getByRole("textbox", { name: "Local path" });
  await page.getByRole("region", { name: "Local files" }).locator(".file-pane-path").getByText("/", { exact: false }).waitFor();
  await field.fill(local);
  await field.press("Enter");
  await page.getByRole("region", { name: "Local files" }).locator(".file-pane-path").getByText(local, { exact: true }).waitFor();
}

const SPOOFED_SHOWN = "invoice-⟨U+202E⟩fdp.exe";

/** The panel with a remote file whose right-to-left override would make it read as a PDF, and a local name with hidden characters. */
async function hiddenCharacters(context: ShotContext): Promise<void> {
  const remote = join(current().folder, "invoice-\u202efdp.exe");
  context.after(async () => rmSync(remote, { force: true }));
  writeFileSync(remote, "not a pdf\n");
  chmodSync(remote, 0o644);
  giveTo(current().sshd.username, remote);
  const local = tmpProfile();
  writeFileSync(join(local, "quarterly\u200b-report\u2067.txt"), "");
  await panel(context, local);
}

export const shots: Shot[] = [
  {
    name: "files-panel",
    scene: "files-panel",
    async take(context) {
      await panel(context);
      await context.page.getByRole("region", { name: "Remote files" }).getByRole("row", { name: "motd.txt", exact: true }).click();
    },
  },
  {
    name: "files-panel-transfers",
    scene: "files-panel",
    async take(context) {
      const { page } = context;
      const local = tmpProfile();
      // The other theme's shot uploads the same file again.
      context.after(async () => rmSync(join(current().folder, "release-notes.md"), { force: true }));
      writeFileSync(join(local, "release-notes.md"), "# Release\n");
      await panel(context, local);
      await page.getByRole("region", { name: "Local files" }).getByRole("row", { name: "release-notes.md", exact: true }).click({ button: "right" });
      await page.getByRole("menuitem", { name: "Upload to remote pane" }).click();
      const review = page.getByRole("dialog", { name: "Review upload" });
      await review.getByRole("button", { name: "Start transfer" }).click();
      await page.getByRole("region", { name: "File transfer queue" }).getByRole("listitem").first().waitFor();
      await page.getByRole("region", { name: "File transfer queue" }).getByRole("heading", { name: "Transfers · 0 active" }).waitFor();
    },
  },
  {
    name: "files-panel-hidden-characters",
    scene: "files-panel",
    async take(context) {
      await hiddenCharacters(context);
      await context.page.getByRole("region", { name: "Remote files" }).getByRole("row", { name: SPOOFED_SHOWN, exact: true }).click();
    },
  },
  {
    name: "files-review-hidden-characters",
    scene: "files-panel",
    async take(context) {
      const { page } = context;
      await hiddenCharacters(context);
      await page.getByRole("region", { name: "Remote files" }).getByRole("row", { name: SPOOFED_SHOWN, exact: true }).click({ button: "right" });
      await page.getByRole("menuitem", { name: "Download to local pane" }).click();
      await page.getByRole("dialog", { name: "Review download" }).waitFor();
    },
  },
];
