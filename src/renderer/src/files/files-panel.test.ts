import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { interceptBridge, type BridgeInterceptor } from "../../../../test/page/bridge-interceptor";
import { corePageStage, type CorePageStage } from "../../../../test/page/terminal-stage";
import { giveTo, userFolder } from "../../../../test/ssh/file-service";
import { tmpProfile } from "../../../../test/support/profile";
import { useSshd } from "../../../../test/support/sshd";
import type { Host } from "../../../shared/catalog/host";
import type { SessionView } from "../../../shared/sessions";

const entry = fileURLToPath(new URL("../../../../test/page/files-panel-page.tsx", import.meta.url));
const DISCARD = "kavro:files:discard";

describe("files panel against the real core and an SSH server", () => {
  const sshd = useSshd();
  let stage: CorePageStage;
  let bridge: BridgeInterceptor;
  let session: SessionView;
  let remote: string;
  let local: string;

  beforeAll(async () => {
    stage = await corePageStage(entry);
    bridge = await interceptBridge(stage.page);
    await stage.page.reload();
    await stage.page.setViewportSize({ width: 1280, height: 800 });
    await stage.page.waitForFunction(() => "panelTest" in window);
    const host = (await stage.call("saveHost", { name: "files-01", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "public_key" })) as Host;
    session = await stage.page.evaluate(([id, key]) => window.panelTest.open(id, { privateKey: key }), [host.id, sshd().clientKey.privateKey] as const);
  }, 120_000);
  afterAll(async () => {
    await stage?.close();
  });

  beforeEach(async () => {
    remote = userFolder(sshd().username);
    mkdirSync(join(remote, "incoming"));
    writeFileSync(join(remote, "small.txt"), "x".repeat(262_144));
    writeFileSync(join(remote, "large.txt"), "x".repeat(262_145));
    giveTo(sshd().username, join(remote, "incoming"), join(remote, "small.txt"), join(remote, "large.txt"));
    local = tmpProfile();
    writeFileSync(join(local, "notes.txt"), "local notes\n");
    mkdirSync(join(local, "logs"));
    await stage.page.evaluate(() => window.panelTest.unmount());
  });

  const page = () => stage.page;
  const remotePane = () => page().getByRole("region", { name: "Remote files" });
  const localPane = () => page().getByRole("region", { name: "Local files" });
  const row = (pane: Locator, name: string) => pane.getByRole("row", { name, exact: true });
  const remoteField = () => remotePane().getByRole("textbox", { name: "Remote folder path" });
  const localField = () => localPane().getByRole("textbox", { name: "Local path" });
  const mount = (embedded: boolean, directory?: string) =>
    page().evaluate(([view, inPlace, folder]) => window.panelTest.mount({ session: view, embedded: inPlace, ...(folder ? { initialLocation: { directory: folder } } : {}) }), [session, embedded, directory] as const);
  const goLocal = async (folder: string) => {
    await expect.poll(() => localPane().locator(".file-pane-path").innerText()).not.toBe("Choose a local folder");
    await localField().fill(folder);
    await localField().press("Enter");
    await expect.poll(() => localPane().locator(".file-pane-path").innerText()).toBe(folder);
  };
  const menuItem = (name: string) => page().getByRole("menu", { name: "File actions" }).getByRole("menuitem", { name, exact: true });

  it("lists both panes at mount, goes home and to the root by the path field, and keeps the listing a failed one would replace", async () => {
    await mount(true);
    await page().getByRole("region", { name: "Files · files-01" }).waitFor();
    await expect.poll(() => remoteField().inputValue()).toMatch(/^\//);
    const home = await remoteField().inputValue();
    expect(await localPane().locator(".file-pane-path").innerText()).not.toBe("");

    await remoteField().fill("/");
    await remoteField().press("Enter");
    await expect.poll(() => remoteField().inputValue()).toBe("/");
    expect(await remotePane().getByRole("button", { name: "Parent remote folder" }).isDisabled()).toBe(true);
    await row(remotePane(), "tmp").waitFor();

    await remoteField().fill(`${remote}/missing`);
    await remoteField().press("Enter");
    await remotePane().getByRole("alert").waitFor();
    expect(await remoteField().inputValue()).toBe(`${remote}/missing`);
    expect(await row(remotePane(), "tmp").count()).toBe(1);

    await remoteField().fill(".");
    await remoteField().press("Enter");
    await expect.poll(() => remoteField().inputValue()).toBe(home);
    expect(await remotePane().getByRole("alert").count()).toBe(0);
    await remotePane().getByRole("button", { name: "Back remote folder" }).click();
    await expect.poll(() => remoteField().inputValue()).toBe("/");
  });

  it("asks about three chosen files one at a time, cancelling the second only, and reloads both panes as they complete", async () => {
    const chosen = ["one.txt", "two.txt", "three.txt"].map((name) => join(local, name));
    for (const path of chosen) writeFileSync(path, `${path}\n`);
    stage.shell.nextOpen = chosen;
    await mount(false, remote);
    const dialog = page().getByRole("dialog", { name: "Files · files-01" });
    await row(dialog, "incoming").waitFor();
    await goLocal(local);
    await remotePane().getByRole("button", { name: "Remote file actions" }).click();
    await menuItem("Upload files…").click();

    const review = page().getByRole("dialog", { name: "Review upload" });
    for (const [index, path] of chosen.entries()) {
      await review.getByText(path, { exact: true }).waitFor();
      await review.getByRole("button", { name: index === 1 ? "Cancel" : "Start transfer" }).click();
    }
    await review.waitFor({ state: "detached" });
    expect(bridge.requests(DISCARD)).toHaveLength(1);

    await row(remotePane(), "three.txt").waitFor();
    await row(remotePane(), "one.txt").waitFor();
    expect(await row(remotePane(), "two.txt").count()).toBe(0);
    expect(readFileSync(join(remote, "three.txt"), "utf8")).toBe(`${chosen[2]}\n`);
    const queue = page().getByRole("region", { name: "File transfer queue" });
    await queue.getByRole("heading", { name: "Transfers · 0 active" }).waitFor();
    expect(await queue.getByRole("listitem").allInnerTexts()).toEqual([expect.stringMatching(/^three\.txt/), expect.stringMatching(/^one\.txt/)]);
    expect(await queue.getByRole("progressbar", { name: "Transfer progress three.txt" }).getAttribute("value")).not.toBeNull();
  });

  it("enables the menu's items by kind, size and the local pane, and downloads into the listed local folder", async () => {
    await mount(true, remote);
    await row(remotePane(), "small.txt").waitFor();
    const enabled = async (name: string, item: string) => {
      await row(remotePane(), name).click({ button: "right" });
      const on = await menuItem(item).isEnabled();
      await page().keyboard.press("Escape");
      return on;
    };
    expect(await enabled("small.txt", "Edit text file…")).toBe(true);
    expect(await enabled("large.txt", "Edit text file…")).toBe(false);
    expect(await enabled("incoming", "Edit text file…")).toBe(false);
    expect(await enabled("incoming", "Permissions…")).toBe(true);

    await goLocal(local);
    await row(remotePane(), "small.txt").click({ button: "right" });
    await menuItem("Download to local pane").click();
    const review = page().getByRole("dialog", { name: "Review download" });
    await review.getByText(join(local, "small.txt"), { exact: true }).waitFor();
    await review.getByRole("button", { name: "Start transfer" }).click();
    await row(localPane(), "small.txt").waitFor();
    expect(readFileSync(join(local, "small.txt"), "utf8")).toHaveLength(262_144);
  });

  it("uploads local rows dropped on a remote folder row into it, refuses rows over their own pane, and carries only the side", async () => {
    await mount(true, remote);
    await row(remotePane(), "incoming").waitFor();
    await goLocal(local);
    const carried = await page().evaluate(() => {
      const at = (pane: string, name: string) => document.querySelector(`section[aria-label="${pane}"] [role=row][aria-label="${name}"]`)!;
      const transfer = new DataTransfer();
      const fire = (target: Element, type: string) => {
        const event = new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true });
        target.dispatchEvent(event);
        return event.defaultPrevented;
      };
      fire(at("Local files", "notes.txt"), "dragstart");
      const data = { types: [...transfer.types], value: transfer.getData("application/x-kavro-local-files") };
      const ownPane = fire(at("Local files", "logs"), "dragover");
      const otherPane = fire(at("Remote files", "incoming"), "dragover");
      fire(at("Remote files", "incoming"), "drop");
      fire(at("Local files", "notes.txt"), "dragend");
      return { data, ownPane, otherPane };
    });
    expect(carried).toEqual({ data: { types: ["application/x-kavro-local-files"], value: "local" }, ownPane: false, otherPane: true });
    const review = page().getByRole("dialog", { name: "Review upload" });
    await review.getByText(`${remote}/incoming/notes.txt`, { exact: true }).waitFor();
    await review.getByRole("button", { name: "Start transfer" }).click();
    await expect.poll(() => existsSync(join(remote, "incoming", "notes.txt"))).toBe(true);
  });

  it("changes local items only through reviews: a rename stays in the listed folder, a name with a separator is refused", async () => {
    await mount(true, remote);
    await goLocal(local);
    const prepares = () => bridge.requests("kavro:files:local-prepare").length;
    await row(localPane(), "notes.txt").click({ button: "right" });
    await menuItem("Rename…").click();
    const form = page().getByRole("dialog", { name: "Rename local item" });
    const name = form.getByRole("textbox", { name: "Name" });
    expect(await name.inputValue()).toBe("notes.txt");
    const before = prepares();
    for (const refused of ["a/b", "a\\b"]) {
      await name.fill(refused);
      await form.getByRole("button", { name: "Review change" }).click();
      expect(await name.evaluate((field: HTMLInputElement) => field.validity.patternMismatch)).toBe(true);
    }
    expect(prepares()).toBe(before);

    await name.fill("renamed.txt");
    await form.getByRole("button", { name: "Review change" }).click();
    const review = page().getByRole("dialog", { name: "Review file change" });
    await review.getByText(join(local, "renamed.txt"), { exact: true }).waitFor();
    expect(await form.count()).toBe(0);
    await review.getByRole("button", { name: "Apply change" }).click();
    await row(localPane(), "renamed.txt").waitFor();
    expect(existsSync(join(local, "notes.txt"))).toBe(false);

    await localPane().getByRole("button", { name: "Local file actions" }).click();
    await menuItem("New folder…").click();
    const folderForm = page().getByRole("dialog", { name: "New local folder" });
    expect(await folderForm.getByRole("textbox", { name: "Name" }).inputValue()).toBe("new-folder");
    await folderForm.getByRole("button", { name: "Review change" }).click();
    await review.getByText(join(local, "new-folder"), { exact: true }).first().waitFor();
    await review.getByRole("button", { name: "Apply change" }).click();
    await row(localPane(), "new-folder").waitFor();
  });

  it("discards every waiting review when it is removed, and the next panel lists the tab's transfers again", async () => {
    const chosen = ["a.txt", "b.txt"].map((name) => join(local, name));
    for (const path of chosen) writeFileSync(path, "data\n");
    stage.shell.nextOpen = chosen;
    await mount(true, remote);
    await row(remotePane(), "incoming").waitFor();
    const before = bridge.requests(DISCARD).length;
    await remotePane().getByRole("button", { name: "Remote file actions" }).click();
    await menuItem("Upload files…").click();
    await page().getByRole("dialog", { name: "Review upload" }).waitFor();
    await page().evaluate(() => window.panelTest.unmount());
    await expect.poll(() => bridge.requests(DISCARD).length).toBe(before + 2);
    const tokens = bridge.requests(DISCARD).slice(before).map(([token]) => token as string);
    for (const token of tokens) await expect(stage.call("files.commit", token)).rejects.toThrow();

    await mount(true, remote);
    const queue = page().getByRole("region", { name: "File transfer queue" });
    // The earlier tests' transfers of this tab are still listed.
    await expect.poll(() => queue.getByRole("listitem").count()).toBeGreaterThan(0);
  });
});
