/**
 * Connecting another device of the account by a one-use code with a QR image: this approved computer
 * asks the service for a link, the other device claims it with its own pending encryption identity,
 * and the approval here is the ordinary reviewed approval of that identity, with the link's target
 * fingerprint in place of a typed one, followed by the personal vault's grant. One operation runs at a
 * time; each service request is a job of its own in the account client's queue.
 */
import { parseWith } from "../../shared/validate";
import { deviceLinkRecordSchema, deviceLinkView, type DeviceLinkApproval, type DeviceLinkView } from "../../shared/device-links";
import { encryptionAuthorizationSchema } from "../../shared/encryption-authorization";
import type { AccountClient } from "../account/account-client";
import type { EncryptionDevices } from "../encryption-devices/encryption-devices";
import type { DesktopPersonalVault } from "../personal-vault/desktop";
import type { LocalStore } from "../store";
import * as text from "./messages";

const LINKS_PATH = "/auth/device-links";

export interface DeviceLinksOptions {
  store: Pick<LocalStore, "configuredApiUrl" | "accountSession">;
  account: Pick<AccountClient, "authenticated">;
  devices: Pick<EncryptionDevices, "state" | "prepare" | "commit" | "discard">;
  vault: Pick<DesktopPersonalVault, "grant">;
}

export class DeviceLinks {
  private busy = false;

  constructor(private readonly options: DeviceLinksOptions) {}

  create(): Promise<DeviceLinkView> {
    return this.operation(async () => {
      const view = await this.options.devices.state();
      const own = view.devices.find((device) => device.id === view.currentId);
      if (!view.local || !own || own.status !== "approved") throw new Error(text.SET_UP_BEFORE_CONNECTING);
      const link = await this.request(LINKS_PATH, "POST", { identity_id: own.id });
      if (link.origin.fingerprint !== view.local.fingerprint) throw new Error(text.OTHER_ORIGIN);
      if (link.qrSvg === null) throw new Error(text.NO_QR_CODE);
      return link;
    });
  }

  status(id: string): Promise<DeviceLinkView> {
    return this.operation(() => this.request(linkPath(id)));
  }

  cancel(id: string): Promise<DeviceLinkView> {
    return this.operation(() => this.request(linkPath(id), "DELETE"));
  }

  approve(id: string, authorization: unknown): Promise<DeviceLinkApproval> {
    const checked = parseWith(encryptionAuthorizationSchema, authorization);
    return this.operation(async () => {
      const { devices, vault } = this.options;
      const link = await this.request(linkPath(id));
      const target = link.target;
      if (link.status !== "claimed" || !target) throw new Error(text.WAIT_FOR_SCAN);
      const review = await devices.prepare("approve", target.identityId);
      try {
        if (review.target?.fingerprint !== target.fingerprint) throw new Error(text.PENDING_IDENTITY_CHANGED);
        await devices.commit(review.token, checked, undefined, target.fingerprint);
      } finally {
        // A committed review is gone already; one refused here would otherwise wait out its time.
        devices.discard(review.token);
      }
      let warning = "";
      try {
        await vault.grant(target.identityId, target.fingerprint);
      } catch (error) {
        warning = (error instanceof Error && error.message) || text.VAULT_NOT_GRANTED;
      }
      let approved: DeviceLinkView;
      try {
        approved = await this.request(`${linkPath(id)}/approve`, "POST");
      } catch {
        approved = await this.request(linkPath(id));
      }
      return { link: approved, vaultGranted: warning === "", warning };
    });
  }

  private async operation<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy) throw new Error(text.LINK_BUSY);
    const { store } = this.options;
    const session = store.accountSession();
    if (!session || session.apiUrl !== store.configuredApiUrl) throw new Error(text.SIGN_IN_TO_CONNECT);
    this.busy = true;
    try {
      return await work();
    } finally {
      this.busy = false;
    }
  }

  private async request(path: string, method?: string, body?: unknown): Promise<DeviceLinkView> {
    const reply = await this.options.account.authenticated((request) => request(path, { method, body }));
    return deviceLinkView(parseWith(deviceLinkRecordSchema, reply));
  }
}

function linkPath(id: string): string {
  return `${LINKS_PATH}/${encodeURIComponent(id)}`;
}
