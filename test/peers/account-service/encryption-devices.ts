/**
 * "/auth/encryption-devices": each user's roster of encryption devices, kept by a `DeviceRoster` and
 * answered as it stands, its version the sum of its entries' versions, with the routes that change
 * it: the enrollment and approval challenges (password, and the second factor while two-factor is
 * on), enroll, approve and revoke. A test puts identities in it approved, a core's own among them:
 * the first one of a user becomes the account's bootstrap, every later one is enrolled and then
 * approved by a device whose keys this module holds, so each entry carries real signatures that a
 * device can verify.
 *
 *   const laptop = await service.encryptionDevices.addDevice(user.id, { name: "Laptop" });
 *   await service.encryptionDevices.approveIdentity(user.id, coreIdentity);   // approved by the laptop
 *   const phone = await service.encryptionDevices.addPendingDevice(user.id);  // waits for approval
 *   service.encryptionDevices.serveOlderRoster(user.id, before);              // a roster rolled back
 */
import { z } from "zod";
import type { EncryptionDevice, EncryptionRoster } from "../../../src/shared/encryption-devices";
import { utf16Text } from "../../../src/shared/text";
import { hex64, type EncryptionIdentity } from "../../../src/shared/vault-records";
import { DeviceRoster, RosterRefusal } from "../../support/device-roster";
import { SigningDevice } from "../../support/signing-device";
import { factorSchema, type Accounts, type UserRecord } from "./accounts";
import { bodyOf, ServiceFailure, signedIn, type AccountModule, type Route, type RouteContext } from "./routes";

export interface DeviceDescription {
  name?: string;
  platform?: string;
}

const authorization = factorSchema.extend({ password: z.string() });
const enrollmentBody = authorization.extend({
  name: utf16Text(1, 100),
  platform: utf16Text(1, 32),
  signing_public_key: hex64,
  exchange_public_key: hex64,
});
const approvalBody = authorization.extend({ approver_id: z.string(), version: z.number().int() });
const revocationBody = authorization.extend({ version: z.number().int() });
const proofBody = z.object({ challenge_id: z.string(), nonce: z.string(), signature: z.string() });

const refusalCodes = { 404: "not_found", 409: "conflict", 422: "validation_failed" } as const;

/** Runs a roster step, answering its refusal as the service would. */
function answered(step: () => unknown): { data: unknown } {
  try {
    return { data: step() };
  } catch (error) {
    if (error instanceof RosterRefusal) throw new ServiceFailure(error.status, error.message, refusalCodes[error.status]);
    throw error;
  }
}

export class EncryptionDevices implements AccountModule {
  readonly routes: readonly Route[];
  private readonly rosters = new Map<string, DeviceRoster>();
  /** The devices whose private keys this side holds, by user and then roster entry id. */
  private readonly signers = new Map<string, Map<string, SigningDevice>>();
  /** Rosters the list route answers in place of the current one. */
  private readonly older = new Map<string, EncryptionRoster>();

  constructor(
    private readonly audience: string,
    private readonly accounts: Accounts,
  ) {
    const base = "/auth/encryption-devices";
    this.routes = [
      { method: "GET", path: base, auth: true, handle: (context) => ({ data: this.answerRoster(signedIn(context).user.id) }) },
      {
        method: "POST",
        path: `${base}/enrollment-challenge`,
        auth: true,
        handle: (context) => {
          const { user, device } = signedIn(context);
          const { name, platform, signing_public_key, exchange_public_key } = this.reauthenticated(context, user, enrollmentBody);
          return answered(() => this.roster(user.id).enrollmentChallenge({ name, platform, signing_public_key, exchange_public_key }, device.id));
        },
      },
      {
        method: "POST",
        path: `${base}/enroll`,
        auth: true,
        handle: (context) => answered(() => this.roster(signedIn(context).user.id).enroll(bodyOf(context, proofBody))),
      },
      {
        method: "POST",
        path: `${base}/:id/approval-challenge`,
        auth: true,
        handle: (context) => {
          const { user, device } = signedIn(context);
          const body = this.reauthenticated(context, user, approvalBody);
          return answered(() => {
            const roster = this.roster(user.id);
            this.requireVersion(roster, context.params.id!, body.version);
            return roster.approvalChallenge(context.params.id!, body.approver_id, device.id);
          });
        },
      },
      {
        method: "POST",
        path: `${base}/:id/approve`,
        auth: true,
        handle: (context) => answered(() => this.roster(signedIn(context).user.id).approve(context.params.id!, bodyOf(context, proofBody))),
      },
      {
        method: "POST",
        path: `${base}/:id/revoke`,
        auth: true,
        handle: (context) => {
          const { user } = signedIn(context);
          const body = this.reauthenticated(context, user, revocationBody);
          return answered(() => {
            const roster = this.roster(user.id);
            this.requireVersion(roster, context.params.id!, body.version);
            return roster.revoke(context.params.id!);
          });
        },
      },
    ];
  }

  reset(): void {
    this.rosters.clear();
    this.signers.clear();
    this.older.clear();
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

  /** A new device of the user that enrolled and waits for approval, whose keys this module keeps. */
  async addPendingDevice(userId: string, description: DeviceDescription = {}): Promise<SigningDevice> {
    const device = await SigningDevice.create(description);
    this.enrollPending(userId, device);
    return device;
  }

  /** Enrolls a device this module then holds, pending, into a roster that has its bootstrap already. */
  enrollPending(userId: string, device: SigningDevice): EncryptionDevice {
    const roster = this.roster(userId);
    if (roster.version === 0) throw new Error("An empty roster's first device is its bootstrap, never pending.");
    const pending = roster.enroll(device.sign(roster.enrollmentChallenge(device.subject)));
    this.held(userId).set(pending.id, device);
    return pending;
  }

  /** Every pending entry of the user that `approver`, approved, has not approved yet, approved by it. */
  approvePending(userId: string, approver: SigningDevice): EncryptionDevice[] {
    const roster = this.roster(userId);
    if (roster.entryOf(approver)?.status !== "approved") return [];
    return roster
      .roster()
      .devices.filter((entry) => entry.status === "pending")
      .map((entry) => roster.approveDevice(approver, entry.id));
  }

  /** The device of a roster entry, when this module holds its keys. */
  signer(userId: string, entryId: string): SigningDevice | undefined {
    return this.signers.get(userId)?.get(entryId);
  }

  /** The list route answers `roster`, taken from the user's roster earlier, until the next reset. */
  serveOlderRoster(userId: string, roster: EncryptionRoster): void {
    this.older.set(userId, structuredClone(roster));
  }

  private answerRoster(userId: string): EncryptionRoster {
    return structuredClone(this.older.get(userId) ?? this.roster(userId).roster());
  }

  /** The body read with `schema` once the password, and the second factor while two-factor is on, are the user's. */
  private reauthenticated<Schema extends typeof authorization>(context: RouteContext, user: UserRecord, schema: Schema): z.output<Schema> {
    const body = bodyOf(context, schema);
    this.accounts.requirePassword(user, body.password);
    if (user.twoFactor.enabled) this.accounts.requireFactor(user, body);
    return body;
  }

  /** A change names the version of the entry it was reviewed against. */
  private requireVersion(roster: DeviceRoster, id: string, version: number): void {
    if (roster.entry(id).version !== version) throw new RosterRefusal(409, "The device roster changed.");
  }

  private held(userId: string): Map<string, SigningDevice> {
    let held = this.signers.get(userId);
    if (!held) this.signers.set(userId, (held = new Map()));
    return held;
  }

  private approve(userId: string, device: SigningDevice): EncryptionDevice {
    const roster = this.roster(userId);
    const held = this.held(userId);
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
