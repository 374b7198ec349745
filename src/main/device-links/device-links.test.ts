/*
 * Runs DeviceLinks on simulated computers against a test account service, from creating a link
 * through the phone's claim to approval, cancelling and expiry. The phone claims its link directly
 * on the service, so just the computer's side goes through the class under test. The service is
 * also the measuring tool: its log shows what was sent, fault plants a reply, and hold stops a
 * request midway.
 */
import { describe, expect, it } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { ACCOUNT_PASSWORD, desktopComputer, type DesktopComputer } from "../../../test/support/desktop-vault";
import { SigningDevice } from "../../../test/support/signing-device";
import { scaled } from "../../../test/support/time-scale";
import * as text from "./messages";
import { VAULT_NOT_LOADED } from "../personal-vault/messages";

const LINKS = "/auth/device-links";
const AUTH = { password: ACCOUNT_PASSWORD };

describe("device links against the account service", { timeout: scaled(60_000) }, () => {
  const service = useAccountService();
  // Counts requests under the link path whatever their method, so zero shows that a refusal came
  // before the service was asked for a link.
  const linkRequests = () => service().log.filter((entry) => entry.path.startsWith(LINKS)).length;

  /** An approved computer with a link the phone claimed. */
  async function claimed(options: { vault?: boolean } = {}) {
    const laptop = await desktopComputer(service());
    // With vault set to false the vault is never enabled, which makes the later grant fail while
    // the device approval can still succeed.
    if (options.vault !== false) await laptop.vault.enable([], laptop.kitChooser());
    const link = await laptop.links.create();
    const phone = await SigningDevice.create({ name: "Ada's phone", platform: "ios" });
    service().deviceLinks.claim(link.id, phone);
    return { laptop, link, phone };
  }
  const rosterStatus = (laptop: DesktopComputer, phone: SigningDevice) => service().encryptionDevices.roster(laptop.userId).entryOf(phone)?.status;

  it("creates a waiting link with its code and image from an approved computer", async () => {
    const laptop = await desktopComputer(service());
    const link = await laptop.links.create();
    expect(link).toMatchObject({ status: "waiting", target: null, origin: { identityId: laptop.entry!.id, fingerprint: laptop.identity!.fingerprint } });
    expect(link.code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    expect(link.qrSvg).toContain("<svg");
    // A lower bound instead of an exact lifetime, because some time has passed since the service
    // issued the link.
    expect(link.expiresAt! - Date.now()).toBeGreaterThan(290_000);
    // The request names this computer by its roster id alone; the fingerprint is checked
    // afterwards, against the origin in the reply.
    expect(service().log.find((entry) => entry.method === "POST" && entry.path === LINKS)?.body).toEqual({ identity_id: laptop.entry!.id });
  });

  it.each(["pending", "none"] as const)("sends nothing for a computer whose identity is %s", async (identity) => {
    const first = await desktopComputer(service());
    // Shares the first computer's account, so the refusal concerns desk's own identity and not an
    // account without devices.
    const desk = await desktopComputer(service(), { userId: first.userId, identity });
    await expect(desk.links.create()).rejects.toThrow(text.SET_UP_BEFORE_CONNECTING);
    expect(linkRequests()).toBe(0);
  });

  it("refuses a link issued for a null or foreign origin, or without its image", async () => {
    const laptop = await desktopComputer(service());
    const other = await desktopComputer(service(), { userId: laptop.userId });
    // Creates a genuine link, alters its record and plants that as the reply to the next create.
    // Starting from a genuine record leaves the altered field as the one reason for a refusal.
    const issued = async (change: (record: Record<string, unknown>) => void) => {
      await laptop.links.create();
      const record = service().deviceLinks.open(laptop.userId) as unknown as Record<string, unknown>;
      change(record);
      service().fault("POST", LINKS, { kind: "data", data: record });
      return laptop.links.create();
    };
    // A null fingerprint passes the reply's schema and is refused by the comparison with the local
    // one, hence the same sentence as for a foreign origin.
    await expect(issued((record) => ((record.origin as Record<string, unknown>).fingerprint = null))).rejects.toThrow(text.OTHER_ORIGIN);
    await expect(issued((record) => ((record.origin as Record<string, unknown>).fingerprint = other.identity!.fingerprint))).rejects.toThrow(text.OTHER_ORIGIN);
    await expect(issued((record) => delete record.qr_svg)).rejects.toThrow(text.NO_QR_CODE);
  });

  it("approves only a claimed link: the target approved in the roster, granted the vault, and the link approved", async () => {
    const laptop = await desktopComputer(service());
    await laptop.vault.enable([], laptop.kitChooser());
    const link = await laptop.links.create();
    // A waiting link has no target yet, so approve stops before it prepares a device review.
    await expect(laptop.links.approve(link.id, AUTH)).rejects.toThrow(text.WAIT_FOR_SCAN);
    const phone = await SigningDevice.create({ name: "Ada's phone" });
    service().deviceLinks.claim(link.id, phone);
    await expect(laptop.links.status(link.id)).resolves.toMatchObject({ status: "claimed", target: { name: "Ada's phone", fingerprint: phone.fingerprint, status: "pending" } });
    const approval = await laptop.links.approve(link.id, AUTH);
    expect(approval).toMatchObject({ vaultGranted: true, warning: "", link: { status: "approved", vault: { granted: true } } });
    expect(rosterStatus(laptop, phone)).toBe("approved");
    // Cancelling a finished link answers its approved state instead of failing or undoing the
    // approval.
    await expect(laptop.links.cancel(link.id)).resolves.toMatchObject({ status: "approved" });
  });

  it("approves nothing when the roster's pending identity is not the link's", async () => {
    const { laptop, link, phone } = await claimed();
    const stranger = await SigningDevice.create();
    const record = service().deviceLinks.open(laptop.userId);
    // Just the fingerprint is swapped; the target id still points at the phone. Prepare therefore
    // finds the phone, and the comparison of its fingerprint with the link's stops the approval
    // before commit.
    service().fault("GET", `${LINKS}/${link.id}`, { kind: "data", data: { ...record, target: { ...record.target!, fingerprint: stranger.fingerprint } } });
    await expect(laptop.links.approve(link.id, AUTH)).rejects.toThrow(text.PENDING_IDENTITY_CHANGED);
    expect(rosterStatus(laptop, phone)).toBe("pending");
  });

  it("keeps the approval when the grant fails, with the grant's sentence as warning", async () => {
    const { laptop, link, phone } = await claimed({ vault: false });
    const approval = await laptop.links.approve(link.id, AUTH);
    // The grant runs after the roster approval is committed, so its failure is reported as a
    // warning and the link is still approved.
    expect(approval).toMatchObject({ vaultGranted: false, warning: VAULT_NOT_LOADED, link: { status: "approved" } });
    expect(rosterStatus(laptop, phone)).toBe("approved");
  });

  it("answers the link as re-read when its approval request fails", async () => {
    const { laptop, link, phone } = await claimed();
    // This request comes last, after the roster approval and the grant. When it fails, approve
    // reads the link again, which is why the result pairs a claimed link with an approved phone.
    service().fault("POST", `${LINKS}/${link.id}/approve`, { kind: "status", status: 500, detail: "Broken.", code: "server_error" });
    const approval = await laptop.links.approve(link.id, AUTH);
    expect(approval).toMatchObject({ vaultGranted: true, link: { status: "claimed" } });
    expect(rosterStatus(laptop, phone)).toBe("approved");
  });

  it("runs one operation at a time: a poll during an approval is refused", async () => {
    const { laptop, link } = await claimed();
    const target = service().deviceLinks.open(laptop.userId).target!.identity_id;
    // The approval challenge belongs to the roster commit, so holding it leaves approve unfinished
    // with its busy flag set.
    const hold = service().hold("POST", `/auth/encryption-devices/${target}/approval-challenge`);
    const approving = laptop.links.approve(link.id, AUTH);
    await hold.reached;
    await expect(laptop.links.status(link.id)).rejects.toThrow(text.LINK_BUSY);
    hold.release();
    // The refused poll leaves the running approval alone, because the busy error is thrown before
    // the block whose finally resets the flag.
    await expect(approving).resolves.toMatchObject({ link: { status: "approved" } });
  });

  it("reports cancelled and expired links as the service has them", async () => {
    const laptop = await desktopComputer(service());
    const first = await laptop.links.create();
    await expect(laptop.links.cancel(first.id)).resolves.toMatchObject({ status: "cancelled" });
    const second = await laptop.links.create();
    service().deviceLinks.expire(second.id);
    await expect(laptop.links.status(second.id)).resolves.toMatchObject({ status: "expired" });
    // Signing out is enough for a refusal: the session is checked before each operation sends
    // anything.
    laptop.store.workspaces.saveAccountSession(null);
    await expect(laptop.links.status(second.id)).rejects.toThrow(text.SIGN_IN_TO_CONNECT);
  });
});
