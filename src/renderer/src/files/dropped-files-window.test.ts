/*
 * Drives the real application window against an SSH server of the test and drops desktop files
 * onto the remote pane of an SFTP tab. The setup saves a key and a host, connects, and leaves the
 * pane on the user's empty folder. The tests then drop one item each at the middle of the remote
 * grid, and share that connection and folder. Outcomes are checked both on screen and on disk, as
 * the server's folder can be read directly from the test process.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { userFolder } from "../../../../test/ssh/file-service";
import { tmpProfile } from "../../../../test/support/profile";
import { useSshd } from "../../../../test/support/sshd";
import { trustUntilConnected, useSessionWindow } from "../../../../test/window/session-window";
import { BROWSER_FILES_REFUSED } from "../../../shared/bridge/dropped-files";
import { scaled } from "../../../../test/support/time-scale";

/** Drags files of this device over the page and drops them at a point, as the desktop's file manager does. */
async function dropFiles(page: Page, files: readonly string[], at: { x: number; y: number }): Promise<void> {
  // Page scripts cannot build a drop that carries real paths of the device, so the drag goes
  // through a DevTools session of the browser.
  const devtools = await page.context().newCDPSession(page);
  try {
    const data = { items: [], files, dragOperationsMask: 1 };
    // The browser expects this order: a drop lands only where the page has accepted the preceding
    // drag over the same point.
    for (const type of ["dragEnter", "dragOver", "drop"]) await devtools.send("Input.dispatchDragEvent", { type, ...at, data } as never);
  } finally {
    // Runs after a failed dispatch too, so no session stays attached for the next drop.
    await devtools.detach();
  }
}

describe("files dropped from the desktop onto an SFTP tab's remote pane, in the real window", () => {
  const window = useSessionWindow();
  const sshd = useSshd();
  const page = () => window().page;
  let remote = "";

  // The order is fixed: the host refers to the id of the saved key, and both must exist before the
  // window opens and its catalog is used.
  beforeAll(async () => {
    // An init script takes effect only on documents loaded after it is added, hence before the
    // window opens.
    await page().context().addInitScript(WITHOUT_GPU);
    const key = (await window().call("saveCredential", { name: "Files key", kind: "public_key", username: sshd().username, secret: sshd().clientKey.privateKey, syncPassphrase: false })) as { id: string };
    await window().call("saveHost", { name: "files-host", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "public_key", credentialId: key.id });
    await window().open();
    await page().getByRole("list", { name: "Host catalog" }).getByRole("button", { name: "files-host", exact: true }).click();
    await page().getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Connect SFTP", exact: true }).click();
    await trustUntilConnected(page());
    remote = userFolder(sshd().username);
    const field = page().getByRole("textbox", { name: "Remote folder path" });
    await field.fill(remote);
    await field.press("Enter");
    // The empty notice proves that the new folder has been listed, so no test drops onto the
    // folder shown before it.
    await page().getByRole("region", { name: "Remote files" }).getByText("This remote folder is empty.").waitFor();
  }, scaled(120_000));

  // Measured anew for each drop, since rows or an alert may shift the grid.
  const remoteGrid = async () => {
    const box = await page().getByRole("region", { name: "Remote files" }).getByRole("grid").boundingBox();
    if (!box) throw new Error("The remote pane is not drawn.");
    return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  };

  it("reviews a dropped file of this device like a chosen one and uploads it to the server", async () => {
    // The space in the name checks that the path reaches the review and the server unescaped.
    const dropped = join(tmpProfile(), "dropped report.txt");
    writeFileSync(dropped, "dropped from the desktop\n");
    await dropFiles(page(), [dropped], await remoteGrid());
    const review = page().getByRole("dialog", { name: "Review upload" });
    await review.getByText(dropped, { exact: true }).waitFor();
    await review.getByText(`${remote}/dropped report.txt`, { exact: true }).waitFor();
    await review.getByRole("button", { name: "Start transfer" }).click();
    await page().getByRole("region", { name: "Remote files" }).getByRole("row", { name: "dropped report.txt" }).waitFor();
    // The row appears first, so the file is already in place when its content is compared.
    expect(readFileSync(join(remote, "dropped report.txt"), "utf8")).toBe("dropped from the desktop\n");
  });

  it("refuses a dropped item that is no regular file or folder with the bridge's sentence, and reviews nothing", async () => {
    const pipe = join(tmpProfile(), "a pipe");
    // A named pipe exists on disk but is neither a regular file nor a folder, which makes it a
    // fitting item to refuse.
    execFileSync("mkfifo", [pipe]);
    await dropFiles(page(), [pipe], await remoteGrid());
    await page().getByRole("region", { name: "Remote files" }).getByRole("alert").getByText(BROWSER_FILES_REFUSED).waitFor();
    // count does not wait, so this check means something only after the alert above has appeared.
    expect(await page().getByRole("dialog", { name: "Review upload" }).count()).toBe(0);
    expect(existsSync(join(remote, "a pipe"))).toBe(false);
  });
});
