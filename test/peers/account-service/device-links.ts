/**
 * "/auth/device-links": one-use connection codes that an approved encryption device of the user opens
 * for another device. The other device is a signing device this module is handed: `claim` enrolls its
 * own pending identity in the roster and names it the link's target, as a phone scanning the code
 * would. A waiting or claimed link expires at its time; cancelling ends a waiting or claimed one;
 * approving needs a claimed link whose target the roster now holds approved.
 *
 *   const link = service.deviceLinks.open(user.id)           // the one the app created
 *   service.deviceLinks.claim(link.id, phone);               // the phone's pending identity
 *   service.deviceLinks.serveQr(HOSTILE_QR_SVG);             // the next link's image
 */
import { z } from "zod";
import type { DeviceLinkRecord } from "../../../src/shared/device-links";
import { catalogClientId } from "../../../src/shared/ids";
import type { SigningDevice } from "../../support/signing-device";
import type { EncryptionDevices } from "./encryption-devices";
import type { PersonalVaults } from "./personal-vault";
import { bodyOf, ServiceFailure, signedIn, type AccountModule, type Route, type RouteContext } from "./routes";

const LIFETIME_MS = 300_000;
const CODE_LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A QR image as the service draws it: a small SVG of squares. */
export const QR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 21 21" shape-rendering="crispEdges"><rect width="21" height="21" fill="#fff"/>' +
  '<path d="M1 1h7v7h-7zM13 1h7v7h-7zM1 13h7v7h-7zM10 10h2v2h-2zM14 14h3v3h-3zM10 3h2v4h-2zM3 10h4v2h-4z" fill="#000"/></svg>';

/** A service that sends script in its image: drawn as an image, nothing of it runs, and the flag stays unset. */
export const HOSTILE_QR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 21 21" onload="window.kavroQrRan = true">' +
  '<script>window.kavroQrRan = true;</script><rect width="21" height="21" fill="#fff"/><path d="M1 1h7v7h-7z" fill="#000"/></svg>';

const createBody = z.object({ identity_id: z.string() });

interface StoredLink {
  userId: string;
  record: DeviceLinkRecord;
  expiresAt: number;
}

export class DeviceLinks implements AccountModule {
  readonly routes: readonly Route[];
  private readonly links = new Map<string, StoredLink>();
  /** Undefined: the ordinary image. */
  private nextQr: string | null | undefined;

  constructor(
    private readonly devices: EncryptionDevices,
    private readonly vaults: PersonalVaults,
    private readonly now: () => number = Date.now,
  ) {
    const base = "/auth/device-links";
    this.routes = [
      { method: "POST", path: base, auth: true, handle: (context) => ({ status: 201, data: this.create(context) }) },
      { method: "GET", path: `${base}/:id`, auth: true, handle: (context) => ({ data: this.answer(this.owned(context)) }) },
      {
        method: "DELETE",
        path: `${base}/:id`,
        auth: true,
        handle: (context) => {
          const link = this.current(this.owned(context));
          if (link.record.status === "waiting" || link.record.status === "claimed") link.record.status = "cancelled";
          return { data: this.answer(link) };
        },
      },
      {
        method: "POST",
        path: `${base}/:id/approve`,
        auth: true,
        handle: (context) => {
          const link = this.current(this.owned(context));
          const target = link.record.target;
          if (link.record.status !== "claimed" || !target) throw new ServiceFailure(409, "This connection code is not waiting for approval.", "conflict");
          const entry = this.devices.roster(link.userId).entry(target.identity_id);
          if (entry.status !== "approved") throw new ServiceFailure(409, "Approve the device's encryption identity first.", "conflict");
          link.record = { ...link.record, status: "approved", approved: true, ready: true, target: { ...target, status: "approved", version: entry.version } };
          return { data: this.answer(link) };
        },
      },
    ];
  }

  reset(): void {
    this.links.clear();
    this.nextQr = undefined;
  }

  /** The image the next created link carries; null leaves it out. */
  serveQr(svg: string | null): void {
    this.nextQr = svg;
  }

  /** The user's newest link. */
  open(userId: string): DeviceLinkRecord {
    const link = [...this.links.values()].filter((candidate) => candidate.userId === userId).at(-1);
    if (!link) throw new Error("This user has opened no device link.");
    return structuredClone(this.current(link).record);
  }

  /** The other device scans the code: its identity enrolls pending and becomes the link's target. */
  claim(linkId: string, device: SigningDevice): DeviceLinkRecord {
    const link = this.current(this.find(linkId));
    if (link.record.status !== "waiting") throw new Error(`A ${link.record.status} link cannot be claimed.`);
    const pending = this.devices.enrollPending(link.userId, device);
    link.record = {
      ...link.record,
      status: "claimed",
      target: { identity_id: pending.id, name: pending.name, platform: pending.platform, fingerprint: pending.fingerprint, status: "pending", version: pending.version },
    };
    return structuredClone(link.record);
  }

  /** Lets the link's time run out now. */
  expire(linkId: string): void {
    this.find(linkId).expiresAt = this.now() - 1;
  }

  private create(context: RouteContext): DeviceLinkRecord {
    const { user, device } = signedIn(context);
    const { identity_id } = bodyOf(context, createBody);
    const roster = this.devices.roster(user.id);
    const origin = roster.roster().devices.find((entry) => entry.id === identity_id);
    if (origin?.status !== "approved") throw new ServiceFailure(403, "Only an approved encryption device can connect another one.", "forbidden");
    const expiresAt = this.now() + LIFETIME_MS;
    const qr = this.nextQr === undefined ? QR_SVG : this.nextQr;
    this.nextQr = undefined;
    const record: DeviceLinkRecord = {
      id: catalogClientId(),
      status: "waiting",
      expires_at: new Date(expiresAt).toISOString(),
      code: connectionCode(),
      ...(qr === null ? {} : { qr_svg: qr }),
      origin: { identity_id: origin.id, name: origin.name, platform: origin.platform, fingerprint: origin.fingerprint, login_device: device.name },
      target: null,
      vault: { granted: false, exists: this.vaults.vault(user.id) !== undefined },
      approved: false,
      ready: false,
    };
    this.links.set(record.id, { userId: user.id, record, expiresAt });
    return structuredClone(record);
  }

  private owned(context: RouteContext): StoredLink {
    const link = this.links.get(context.params.id!);
    if (!link || link.userId !== signedIn(context).user.id) throw new ServiceFailure(404, "Connection code not found.", "not_found");
    return link;
  }

  private find(linkId: string): StoredLink {
    const link = this.links.get(linkId);
    if (!link) throw new Error(`No device link ${linkId}.`);
    return link;
  }

  /** The link with its time applied: one not approved by then has expired. */
  private current(link: StoredLink): StoredLink {
    const open = link.record.status === "waiting" || link.record.status === "claimed";
    if (open && this.now() >= link.expiresAt) link.record.status = "expired";
    return link;
  }

  /** The link as answered, with whether the vault was granted to its target by now. */
  private answer(link: StoredLink): DeviceLinkRecord {
    const target = link.record.target;
    const granted = target !== null && this.vaults.vault(link.userId)?.envelopes.has(target.identity_id) === true;
    return structuredClone({ ...this.current(link).record, vault: { granted, exists: this.vaults.vault(link.userId) !== undefined } });
  }
}

function connectionCode(): string {
  const pick = () => CODE_LETTERS[Math.floor(Math.random() * CODE_LETTERS.length)]!;
  const half = () => Array.from({ length: 4 }, pick).join("");
  return `${half()}-${half()}`;
}
