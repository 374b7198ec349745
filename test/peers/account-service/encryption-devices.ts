/**
 * "/auth/encryption-devices": each user's roster of encryption devices, kept by a `DeviceRoster` and
 * answered as it stands, its version the sum of its entries' versions. A test puts identities in it
 * approved, a core's own among them: the first one of a user becomes the account's bootstrap, every
 * later one is enrolled and then approved by a device whose keys this module holds, so each entry
 * carries real signatures that a device can verify.
 *
 *   const laptop = await service.encryptionDevices.addDevice(user.id, { name: "Laptop" });
 *   await service.encryptionDevices.approveIdentity(user.id, coreIdentity);   // approved by the laptop
 */
import type { EncryptionDevice } from "../../../src/shared/encryption-devices";
import type { EncryptionIdentity } from "../../../src/shared/vault-records";
import { DeviceRoster } from "../../support/device-roster";
import { SigningDevice } from "../../support/signing-device";
import { signedIn, type AccountModule, type Route } from "./routes";

export interface DeviceDescription {
  name?: string;
  platform?: string;
}

export class EncryptionDevices implements AccountModule {
  readonly routes: readonly Route[];
  private readonly rosters = new Map<string, DeviceRoster>();
  /** The devices whose private keys this side holds, by user and then roster entry id. */
  private readonly signers = new Map<string, Map<string, SigningDevice>>();

  constructor(private readonly audience: string) {
    this.routes = [
      { method: "GET", path: "/auth/encryption-devices", auth: true, handle: (context) => ({ data: this.roster(signedIn(context).user.id).roster() }) },
    ];
  }

  reset(): void {
    this.rosters.clear();
    this.signers.clear();
  }

  /** The user's roster, empty until something is put in it. */
  roster(userId: string): DeviceRoster {
    let roster = this.rosters.get(userId);
    if (!roster) this.rosters.set(userId, (roster = new DeviceRoster({ audience: this.audience, userId })));
    return roster;
  }

  /**
   * Puts the identity in the user's roster as approved: as the bootstrap of an empty roster, else
   * enrolled and approved by the first approved device this module holds. Answers its entry.
   */
  async approveIdentity(userId: string, identity: EncryptionIdentity, description: DeviceDescription = {}): Promise<EncryptionDevice> {
    const device = await SigningDevice.create({ identity, ...description });
    return this.approve(userId, device);
  }

  /** A new device of the user, approved as `approveIdentity` would approve it, whose keys this module keeps. */
  async addDevice(userId: string, description: DeviceDescription = {}): Promise<SigningDevice> {
    const device = await SigningDevice.create(description);
    await this.approve(userId, device);
    return device;
  }

  /** The device of a roster entry, when this module holds its keys. */
  signer(userId: string, entryId: string): SigningDevice | undefined {
    return this.signers.get(userId)?.get(entryId);
  }

  private approve(userId: string, device: SigningDevice): EncryptionDevice {
    const roster = this.roster(userId);
    const held = this.signers.get(userId) ?? new Map<string, SigningDevice>();
    this.signers.set(userId, held);
    if (roster.version === 0) {
      const bootstrap = roster.enrollDevice(device);
      held.set(bootstrap.id, device);
      return bootstrap;
    }
    const approver = [...held].find(([id]) => roster.entry(id).status === "approved")?.[1];
    if (!approver) throw new Error("No approved device of this account can approve another one.");
    const pending = roster.enroll(device.sign(roster.enrollmentChallenge(device.subject)));
    const approved = roster.approveDevice(approver, pending.id);
    held.set(approved.id, device);
    return approved;
  }
}
