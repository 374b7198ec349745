/**
 * A computer of a test user as the core builds it for the personal vault and device links: the real
 * store (in-memory sealer) signed in to the loopback account service, its own encryption identity in
 * the store and the user's roster (approved, pending, or none), and the desktop vault, encryption
 * devices and device links over a real account client. Kits go to real files in a temporary folder.
 *
 *   const laptop = await desktopComputer(service());                    // a new user's first device
 *   const desk = await desktopComputer(service(), { userId: laptop.userId });
 *   await laptop.vault.enable([], laptop.kitChooser());
 */
import { join } from "node:path";
import { DeviceLinks } from "../../src/main/device-links/device-links";
import { EncryptionDevices } from "../../src/main/encryption-devices/encryption-devices";
import { createEncryptionIdentity } from "../../src/main/encryption-identity/identity";
import { DesktopPersonalVault } from "../../src/main/personal-vault/desktop";
import { writePrivateFile } from "../../src/main/private-file";
import type { AccountClient } from "../../src/main/account/account-client";
import type { LocalStore } from "../../src/main/store";
import type { EncryptionDevice } from "../../src/shared/encryption-devices";
import type { EncryptionIdentity } from "../../src/shared/vault-records";
import type { AccountService } from "../peers/account-service";
import { accountClientOf, storeSignedIn } from "./account-client";
import { tmpProfile } from "./profile";
import { SigningDevice } from "./signing-device";

export const ACCOUNT_PASSWORD = "correct horse battery";

export interface DesktopComputer {
  store: LocalStore;
  client: AccountClient;
  vault: DesktopPersonalVault;
  devices: EncryptionDevices;
  links: DeviceLinks;
  userId: string;
  identity: EncryptionIdentity | null;
  /** This computer's roster entry, as it was put there; null without one. */
  entry: EncryptionDevice | null;
  /** A path in this computer's own temporary folder. */
  path(name: string): string;
  /** A save dialog that answers `path(name)`. */
  kitChooser(name?: string): () => Promise<string>;
  /** Another sign-in of the same user on this computer: a new login device. */
  signInAgain(): void;
}

export interface DesktopComputerOptions {
  /** Another computer of this user; a new user when left out. */
  userId?: string;
  /** "pending" enrolls without approval, "none" stores no identity. */
  identity?: "approved" | "pending" | "none";
  name?: string;
}

export async function desktopComputer(service: AccountService, options: DesktopComputerOptions = {}): Promise<DesktopComputer> {
  const { store, client } = accountClientOf(service);
  const signInAgain = (userId: string) => {
    const reply = service.accounts.signIn(userId);
    store.workspaces.saveAccountSession({ apiUrl: service.base, accessToken: reply.access_token, expiresAt: Date.now() + 3_600_000, user: reply.user, device: reply.device, workspaces: [] });
  };
  let userId = options.userId;
  if (userId === undefined) userId = storeSignedIn(store, service, { user: { password: ACCOUNT_PASSWORD } }).user.id;
  else signInAgain(userId);

  let identity: EncryptionIdentity | null = null;
  let entry: EncryptionDevice | null = null;
  const kind = options.identity ?? "approved";
  if (kind !== "none") {
    identity = await createEncryptionIdentity();
    store.vault.saveEncryptionIdentity(service.base, userId, identity);
    const description = { name: options.name ?? "Desk", platform: "linux" };
    entry =
      kind === "approved"
        ? await service.encryptionDevices.approveIdentity(userId, identity, description)
        : service.encryptionDevices.enrollPending(userId, await SigningDevice.create({ identity, ...description }));
  }

  const folder = tmpProfile();
  const path = (name: string) => join(folder, name);
  const vault = new DesktopPersonalVault({ store, account: client, writeFile: writePrivateFile });
  const devices = new EncryptionDevices({ store, account: client, platform: "linux" });
  const links = new DeviceLinks({ store, account: client, devices, vault });
  const fixedUser = userId;
  return {
    store,
    client,
    vault,
    devices,
    links,
    userId,
    identity,
    entry,
    path,
    kitChooser: (name = "Kavro-personal-vault.kavro-recovery") => () => Promise.resolve(path(name)),
    signInAgain: () => signInAgain(fixedUser),
  };
}

/** Gives `to` the vault that `from` holds, as the manual fallback does: a grant, then an unlock by the granting fingerprint. */
export async function provisionFrom(from: DesktopComputer, to: DesktopComputer): Promise<void> {
  await from.vault.grant(to.entry!.id, to.entry!.fingerprint);
  await to.vault.provision(from.identity!.fingerprint);
}
