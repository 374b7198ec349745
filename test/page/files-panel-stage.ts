/**
 * The files panel's test page over the real core, with the bridge routed through an interceptor: SFTP
 * sessions to saved hosts, the panel mounted for one of them, and the controls its tests reach for.
 */
import { fileURLToPath } from "node:url";
import { expect } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { Host } from "../../src/shared/catalog/host";
import type { SessionView } from "../../src/shared/sessions";
import type { SshdInstance } from "../support/sshd";
import { interceptBridge, type BridgeInterceptor } from "./bridge-interceptor";
import { liveBridge } from "../core/harness";
import { corePageStage, type CorePageStage } from "./terminal-stage";

const ENTRY = fileURLToPath(new URL("./files-panel-page.tsx", import.meta.url));
const LISTED_MS = 15_000;

export interface FilesPanelStage {
  stage: CorePageStage;
  bridge: BridgeInterceptor;
  page: Page;
  /** Saves a host at `address` (the server itself or a relay in front of it) and opens an SFTP session to it. */
  open(name: string, sshd: SshdInstance, address?: { host: string; port: number }): Promise<SessionView>;
  mount(session: SessionView, embedded: boolean, directory?: string): Promise<void>;
  unmount(): Promise<void>;
  remotePane(): Locator;
  localPane(): Locator;
  queue(): Locator;
  row(pane: Locator, name: string): Locator;
  remoteField(): Locator;
  localField(): Locator;
  /** Waits for the local pane's first listing, then lists `folder` there. */
  goLocal(folder: string): Promise<void>;
  menuItem(name: string): Locator;
  close(): Promise<void>;
}

export async function filesPanelStage(): Promise<FilesPanelStage> {
  const stage = await corePageStage(ENTRY);
  const bridge = await interceptBridge(stage.page, liveBridge(stage.handle.core));
  const page = stage.page;
  await page.reload();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForFunction(() => "panelTest" in window);

  const remotePane = () => page.getByRole("region", { name: "Remote files" });
  const localPane = () => page.getByRole("region", { name: "Local files" });
  const localPath = () => localPane().locator(".file-pane-path").innerText();
  const localField = () => localPane().getByRole("textbox", { name: "Local path" });
  return {
    stage,
    bridge,
    page,
    async open(name, sshd, address = sshd) {
      const host = (await stage.call("saveHost", { name, address: address.host, port: address.port, username: sshd.username, authMethod: "public_key" })) as Host;
      return page.evaluate(([id, key]) => window.panelTest.open(id, { privateKey: key }), [host.id, sshd.clientKey.privateKey] as const);
    },
    mount: (session, embedded, directory) =>
      page.evaluate(([view, inPlace, folder]) => window.panelTest.mount({ session: view, embedded: inPlace, ...(folder ? { initialLocation: { directory: folder } } : {}) }), [session, embedded, directory] as const),
    unmount: () => page.evaluate(() => window.panelTest.unmount()),
    remotePane,
    localPane,
    queue: () => page.getByRole("region", { name: "File transfer queue" }),
    row: (pane, name) => pane.getByRole("row", { name, exact: true }),
    remoteField: () => remotePane().getByRole("textbox", { name: "Remote folder path" }),
    localField,
    async goLocal(folder) {
      // A large folder takes a while to list on a busy machine.
      await expect.poll(localPath, { timeout: LISTED_MS }).not.toBe("Choose a local folder");
      await localField().fill(folder);
      await localField().press("Enter");
      await expect.poll(localPath, { timeout: LISTED_MS }).toBe(folder);
    },
    menuItem: (name) => page.getByRole("menu", { name: "File actions" }).getByRole("menuitem", { name, exact: true }),
    close: () => stage.close(),
  };
}
