/**
 * The file browser's pieces on their test page over the real core: the remote file table with a
 * selection and its menu, an empty folder, the change forms, reviews of a replacing download, a
 * folder upload and a deletion, and the text editor on a file of a loopback SSH server.
 */
import { chmodSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Core } from "../../src/main/startup/core";
import { giveTo, userFolder } from "../ssh/file-service";
import { startSshd, type SshdInstance } from "../support/sshd";
import { openHashScene, type Shot, type ShotContext } from "./shot";

/**
 * startFilesScene has to run first: it starts an SSH server, fills a folder with three files,
 * saves the host and keeps all of it in one module variable. The editor shots read that variable
 * through current() and open one of the files over a new session. The other shots name their state
 * in the page's hash and never touch the variable.
 */
interface FilesScene {
  sshd: SshdInstance;
  hostId: string;
  folder: string;
}

/**
 * Null before the start and again after the stop. There is room for one scene, so a second start
 * would replace the first.
 */
let scene: FilesScene | null = null;

/** A server with a deploy folder to edit in, and its host saved; the returned function stops it. */
export async function startFilesScene(core: Core): Promise<() => Promise<void>> {
  const store = core.services.store;
  if (!store) throw new Error("The core has no store.");
  const sshd = await startSshd();
  const folder = userFolder(sshd.username);
  // Sets mode 0644, so the owner can write and others can read, then hands the file to the account
  // the SFTP session logs in with.
  const write = (name: string, text: string | Buffer) => {
    const path = join(folder, name);
    writeFileSync(path, text);
    chmodSync(path, 0o644);
    giveTo(sshd.username, path);
  };
  // Every line ends in CRLF, one style throughout, unlike the next file.
  write("nginx.conf", "worker_processes auto;\r\n\r\nevents {\r\n    worker_connections 1024;\r\n}\r\n\r\nhttp {\r\n    include mime.types;\r\n    sendfile on;\r\n    keepalive_timeout 65;\r\n}\r\n");
  // The first and last lines end in LF and the middle one in CRLF. That mix brings up the notice
  // the mixed-endings shot waits for, so keep it when changing the text.
  write("motd.txt", "Welcome to web-01.\nMaintenance window: Sundays 02:00-04:00 UTC.\r\nContact: ops@example.com\n");
  // Four control bytes, the first a NUL, make a file that is not text; the refused shot waits for
  // "Not opened" on it.
  write("archive.bin", Buffer.from([0x00, 0x01, 0x02, 0x03]));
  const host = store.catalog.saveHost({ name: "web-01", address: sshd.host, port: sshd.port, username: sshd.username, authMethod: "public_key" });
  scene = { sshd, hostId: host.id, folder };
  // The server stops before its folder is removed, so no session is still working in it. The
  // variable is cleared last, after which current() throws.
  return async () => {
    await sshd.stop();
    rmSync(folder, { recursive: true, force: true });
    scene = null;
  };
}

/**
 * Throws instead of returning null, so callers can take the scene apart without a check of their
 * own.
 */
export function current(): FilesScene {
  if (!scene) throw new Error("The files scene did not start.");
  return scene;
}

/** The editor on a file of the scene's server, over a new SFTP session. */
async function editor(context: ShotContext, name: string): Promise<void> {
  const { page } = context;
  const { hostId, sshd, folder } = current();
  // The hash is set before the page is opened, so the scene is already chosen when the page's
  // script starts.
  await page.evaluate(() => {
    location.hash = "scene=editor";
  });
  await context.open();
  // The page's script puts filesTest on the window; calling it sooner would fail on an undefined
  // object.
  await page.waitForFunction(() => "filesTest" in window);
  // The function runs in the browser and cannot see variables here, so the id and key travel as
  // arguments. The session id comes back the same way and is passed to edit().
  const sessionId = await page.evaluate(([id, key]) => window.filesTest.open(id, { privateKey: key }), [hostId, sshd.clientKey.privateKey] as const);
  await page.evaluate(([id, path]) => window.filesTest.edit(id, path), [sessionId, join(folder, name)] as const);
  await page.getByRole("dialog", { name: `Edit · ${name}` }).waitFor();
}

export const shots: Shot[] = [
  {
    name: "files-table-menu",
    scene: "file-pieces",
    async take(context) {
      const { page } = context;
      await openHashScene(context, "scene=table&selected=/srv/app/app.conf,/srv/app/deploy.log", "deploy.log");
      // The row clicked is not one of the two selected through the hash.
      await page.getByRole("row", { name: "bundle.tar.gz", exact: true }).click({ button: "right" });
      await page.getByRole("menu", { name: "File actions" }).waitFor();
    },
  },
  {
    name: "files-table-selection",
    scene: "file-pieces",
    async take(context) {
      const { page } = context;
      await openHashScene(context, "scene=table", "deploy.log");
      // The plain click comes first to give the Shift click below a row to start its range from.
      await page.getByRole("row", { name: "config", exact: true }).click();
      await page.getByRole("row", { name: "deploy.log", exact: true }).click({ modifiers: ["Shift"] });
    },
  },
  {
    name: "files-table-empty",
    scene: "file-pieces",
    take: (context) => openHashScene(context, "scene=table&count=0", "This remote folder is empty."),
  },
  {
    name: "files-form-permissions",
    scene: "file-pieces",
    take: (context) => openHashScene(context, "scene=edit&operation=chmod", "Change permissions"),
  },
  {
    name: "files-form-new-folder",
    scene: "file-pieces",
    take: (context) => openHashScene(context, "scene=edit&operation=mkdir&directory=/srv/app", "Create remote folder"),
  },
  {
    name: "files-review-download-replace",
    scene: "file-pieces",
    take: (context) => openHashScene(context, "scene=review&review=download-replace", "Review download"),
  },
  {
    name: "files-review-folder-upload",
    scene: "file-pieces",
    take: (context) => openHashScene(context, "scene=review&review=folder-upload", "Review upload"),
  },
  {
    name: "files-review-delete",
    scene: "file-pieces",
    async take(context) {
      await openHashScene(context, "scene=review&review=remote-delete", "Delete remote item");
      await context.page.getByRole("checkbox", { name: "Delete this item permanently" }).check();
    },
  },
  {
    name: "files-editor-unsaved",
    scene: "file-pieces",
    async take(context) {
      const { page } = context;
      await editor(context, "nginx.conf");
      const text = page.getByRole("textbox", { name: "Remote file content" });
      // The caret must be at the very end before typing. nginx.conf ends in a line break, so the
      // typed comment gets a line of its own, and nothing here saves it.
      await text.press("Control+End");
      await text.pressSequentially("# reviewed for the March release\n");
    },
  },
  {
    name: "files-editor-mixed-disconnected",
    scene: "file-pieces",
    async take(context) {
      const { page } = context;
      await editor(context, "motd.txt");
      // Waiting for the notice proves the file was read before the next line drops the connection;
      // the other way round, there might be no text to show.
      await page.getByText("Mixed line endings will be saved as LF.").waitFor();
      await page.evaluate(() => window.filesTest.connect(false));
    },
  },
  {
    name: "files-editor-refused",
    scene: "file-pieces",
    async take(context) {
      await editor(context, "archive.bin");
      await context.page.getByText("Not opened").waitFor();
    },
  },
];
