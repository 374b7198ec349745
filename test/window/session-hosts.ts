/** Hosts for the session screens' tests: saved on the device with the server's client key, connected from their details. */
import type { Page } from "playwright-core";
import type { Host } from "../../src/shared/catalog/host";
import type { SshdInstance } from "../support/sshd";
import type { CoreWindow } from "../core/core-window";

/** Saves a host on this device that logs in with the server's client key, at the given address. */
export async function keyedHost(window: CoreWindow, sshd: SshdInstance, name: string, at: { host: string; port: number } = sshd): Promise<Host> {
  const key = (await window.call("saveCredential", { name: `${name} key`, kind: "public_key", username: sshd.username, secret: sshd.clientKey.privateKey, syncPassphrase: false })) as { id: string };
  return (await window.call("saveHost", { name, address: at.host, port: at.port, username: sshd.username, authMethod: "public_key", credentialId: key.id })) as Host;
}

/** Connects the host from its details, as a user would; `sftp` takes the details' SFTP button. */
export async function connectFromDetails(page: Page, host: Host, sftp = false): Promise<void> {
  await page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name: host.name, exact: true }).click();
  const details = page.getByRole("complementary", { name: "Host details" });
  await details.getByRole("button", { name: sftp ? "Connect SFTP" : "Connect", exact: true }).click();
}
