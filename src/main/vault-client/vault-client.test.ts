/*
 * Drives the shared credential client through whole operations against a peer account service,
 * with a laptop as the other device that publishes revisions. Most cases follow one path: the
 * laptop writes a revision straight to the service, this device prepares a review, the test types
 * fingerprints into a commit, and the result is read back from the local store and from the
 * service's log. Faults, held requests and versions served on purpose stand in for a service that
 * answers late, wrongly or with something older. What one step stores (pins, checkpoints,
 * bindings) decides what the next step accepts, so the order within a case matters.
 */
import { describe, expect, it } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { cid, hostUpdate, W1 } from "../../../test/support/account-fixtures";
import { SigningDevice } from "../../../test/support/signing-device";
import { readExpectedOf, vaultContextOf } from "../../../test/support/vault-contexts";
import { entryRecipient } from "../../../test/peers/account-service/shared-credentials";
import { vaultFixture, type VaultFixture } from "../../../test/support/vault-client";
import { localWorkspaceId } from "../../shared/ids";
import type { VaultPlaintext } from "../vault-envelope/records";
import { openVaultCredential } from "../vault-envelope/envelope";
import { SHARED_CREDENTIALS_DISABLED, UNREACHABLE } from "../account/messages";
import { ENCRYPTED_CREDENTIAL_STALE, ROSTER_STALE } from "../store/messages";
import { VAULT_OPERATION_CANCELLED } from "../vault-operations/messages";
import { runVaultWorker } from "../vault-operations/run";
import {
  VAULT_BUSY,
  VAULT_CHANGED_DURING_REVIEW,
  VAULT_CHOOSE_KEYCHAIN_CREDENTIAL,
  VAULT_COMMIT_MISMATCH,
  VAULT_CREDENTIAL_KIND_MISMATCH,
  VAULT_DEVICE_KEYS_CHANGED,
  VAULT_FINGERPRINTS_NEEDED,
  VAULT_HOST_NOT_SHAREABLE,
  VAULT_IDENTITY_MISSING,
  VAULT_IDENTITY_NOT_APPROVED,
  VAULT_NOT_PROVISIONED_HERE,
  VAULT_RECIPIENT_REVIEW_MISMATCH,
  VAULT_REVIEW_EXPIRED,
  VAULT_ROLLBACK,
  VAULT_TARGET_PENDING,
} from "./messages";
import { scaled } from "../../../test/support/time-scale";

const WEB = cid("web");
const DB = cid("db");
/**
 * The username equals WEB's login on purpose: a commit that uses or rotates a revision refuses one
 * whose username differs from the resolved endpoint's.
 */
const PASSWORD: VaultPlaintext = { kind: "password", username: "ops", secret: "correct horse battery" };
const VAULT_PATH = `/workspaces/${W1}/hosts/${WEB}/vault`;

/** A fingerprint as a person might type it from the screen: in groups, with colons, in capitals. */
const typed = (fingerprint: string) => (fingerprint.match(/.{4}/g) ?? []).join(" : ").toUpperCase();

// Each operation verifies the roster and opens or seals in workers of their own, which a loaded machine slows down.
describe("the shared credential client", { timeout: scaled(120_000) }, () => {
  const service = useAccountService();

  // WEB takes a password and DB a public key, so one saved password can fit the first and be
  // refused for the second. Both hosts are registered before the client's side is built.
  async function fixture(options: Parameters<typeof vaultFixture>[1] = {}): Promise<VaultFixture> {
    service().catalogs.host(W1, WEB, { name: "web", address: "10.0.0.5", port: 2222, username: "ops", auth_method: "password" });
    service().catalogs.host(W1, DB, { name: "db", username: "ops", auth_method: "public_key" });
    return vaultFixture(service(), options);
  }

  // Writes as the laptop directly at the service, past the client under test, so this device's
  // store learns nothing of the revision until it reads it.
  const publish = (context: VaultFixture, plaintext: VaultPlaintext | null = PASSWORD, options = {}) =>
    service().sharedCredentials.publish(context.target(WEB), context.laptop, context.user.id, plaintext, options);

  /** Uses the laptop's revision of WEB on this device, comparing the laptop's fingerprint. */
  async function useLaptops(context: VaultFixture): Promise<void> {
    // Needs a published revision, as a "use" review is refused without one. Its only device is the
    // writer, here the laptop, which the commit then pins along with the checkpoint and the
    // binding.
    const review = await context.vault.prepare({ hostId: WEB }, "use");
    await context.vault.commit(review.token, review.devices.map((device) => ({ deviceId: device.deviceId, fingerprint: context.laptop.fingerprint })));
  }

  it("publishes a first revision to every reviewed recipient once each untrusted one is compared, and keeps the service's credential id", async () => {
    const context = await fixture();
    // Saved under another username than the host's. The commit seals the endpoint's username
    // instead, which is why the laptop later opens exactly PASSWORD, with "ops" and not "someone".
    const saved = context.store.credentials.saveCredential({ name: "web login", kind: "password", username: "someone", secret: PASSWORD.secret });
    const review = await context.vault.prepare({ hostId: WEB }, "replace", saved.id);
    const laptopEntry = service().encryptionDevices.roster(context.user.id).entryOf(context.laptop)!;
    expect(review).toMatchObject({ kind: "replace", hostName: "web", endpoint: "ops@10.0.0.5:2222", version: 0, sourceName: "web login", rotationRequired: false });
    // Both sides are sorted because the order of the recipients is not what is tested. This device
    // is trusted as itself, without a pin; the laptop has none yet.
    expect(review.devices.map((device) => [device.deviceId, device.trusted, device.self]).sort()).toEqual(
      [[laptopEntry.id, false, false], [context.entry.id, true, true]].sort(),
    );
    expect(service().log.find((entry) => entry.path === `${VAULT_PATH}/review`)?.body).toMatchObject({ operation: "replace", credential_version: 0, device_id: context.entry.id });

    await expect(context.vault.commit(review.token, [])).rejects.toThrow(new Error(VAULT_FINGERPRINTS_NEEDED));
    // A genuine fingerprint under the wrong device id does not count, since the typed texts are
    // looked up by the id they were given for.
    await expect(context.vault.commit(review.token, [{ deviceId: laptopEntry.id, fingerprint: context.identity.fingerprint }])).rejects.toThrow(new Error(VAULT_FINGERPRINTS_NEEDED));
    // The refused commits kept the review: the same token commits once the typed text matches.
    await context.vault.commit(review.token, [{ deviceId: laptopEntry.id, fingerprint: typed(context.laptop.fingerprint) }]);

    // The first revision took its credential id from the service's review, because a client at
    // version 0 has no id of its own to expect.
    const stored = service().sharedCredentials.revision(context.target(WEB))!;
    const scope = context.store.vault.vaultScope(W1, WEB);
    expect(context.store.vault.vaultRevision(scope)).toMatchObject({ credentialId: stored.context.credential_id, version: 1, deleted: false });
    expect(context.store.vault.vaultDevice(context.user.id, laptopEntry.id)?.fingerprint).toBe(context.laptop.fingerprint);
    // Publishing does not bind: a replace leaves the binding as it was, and only a committed "use"
    // sets it.
    expect(context.store.vault.vaultBound(W1, WEB)).toBe(false);
    // The laptop opens what this device sealed, with the username of the host's login.
    await expect(openVaultCredential(stored, context.laptop.identity, readExpectedOf(stored.context, laptopEntry.id))).resolves.toEqual(PASSWORD);
    // A successful commit removes its review, so a token works once.
    await expect(context.vault.commit(review.token, [])).rejects.toThrow(new Error(VAULT_REVIEW_EXPIRED));
  });

  it("uses another device's revision only once its writer was compared, then trusts that writer in views and later uses", async () => {
    const context = await fixture();
    await publish(context);
    const first = await context.vault.overview({ hostId: WEB });
    expect(first).toMatchObject({ ready: true, available: true, deleted: false, version: 1, bound: false, canManage: true, trustedWriter: false, writer: { fingerprint: context.laptop.fingerprint, trusted: false, self: false } });
    // An untrusted writer's revision is not inspected, so nothing is remembered of it yet.
    expect(context.store.vault.vaultRevision(context.store.vault.vaultScope(W1, WEB))).toBeNull();

    const review = await context.vault.prepare({ hostId: WEB }, "use");
    expect(review.devices).toEqual([expect.objectContaining({ fingerprint: context.laptop.fingerprint, trusted: false })]);
    await expect(context.vault.commit(review.token, [])).rejects.toThrow(new Error(VAULT_FINGERPRINTS_NEEDED));
    // Two spaces in front, a hyphen after every eight characters, capitals and a tab at the end:
    // all of it goes before the comparison.
    await context.vault.commit(review.token, [{ deviceId: review.devices[0]!.deviceId, fingerprint: `  ${context.laptop.fingerprint.toUpperCase().replace(/(.{8})/g, "$1-")}\t` }]);
    expect(context.store.vault.vaultBound(W1, WEB)).toBe(true);

    // The second revision needs no new comparison, since the commit pinned the laptop's keys. The
    // overview therefore inspects it and moves the checkpoint from 1 to 2.
    await publish(context, { ...PASSWORD, secret: "rotated" });
    expect(await context.vault.overview({ hostId: WEB })).toMatchObject({ version: 2, bound: true, trustedWriter: true });
    expect(context.store.vault.vaultRevision(context.store.vault.vaultScope(W1, WEB))?.version).toBe(2);
  });

  it("rotates the revision it uses to the service's recipients of now, a device added since among them", async () => {
    const context = await fixture();
    await publish(context);
    await useLaptops(context);
    // The phone joins after revision 1 was sealed, so only the rotation can make it a recipient.
    const phone = await service().encryptionDevices.addDevice(context.user.id, { name: "Phone" });
    const review = await context.vault.prepare({ hostId: WEB }, "rotate");
    // The service knows no "rotate": the client asks for a replace on top of version 1 and seals
    // the secret it has just opened.
    expect(service().log.filter((entry) => entry.path === `${VAULT_PATH}/review`).at(-1)?.body).toMatchObject({ operation: "replace", credential_version: 1 });
    // The laptop was pinned by the earlier use and this device is itself, so the phone alone is
    // left to compare.
    const untrusted = review.devices.filter((device) => !device.trusted);
    expect(untrusted.map((device) => device.fingerprint)).toEqual([phone.fingerprint]);
    await context.vault.commit(review.token, [{ deviceId: untrusted[0]!.deviceId, fingerprint: phone.fingerprint }]);
    const rotated = service().sharedCredentials.revision(context.target(WEB))!;
    // The binding survives the rotation although this device has become the writer, because a
    // rotate passes no new binding to the store.
    expect([rotated.version, rotated.writer.id, context.store.vault.vaultBound(W1, WEB)]).toEqual([2, context.entry.id, true]);
    await expect(openVaultCredential(rotated, phone.identity, readExpectedOf(rotated.context, untrusted[0]!.deviceId))).resolves.toEqual(PASSWORD);
  });

  it("shares a connection profile's login apart from its host's", async () => {
    const profileId = cid("pf");
    service().catalogs.profile(W1, profileId, WEB, { username: "deploy", version: 4 });
    const context = await fixture();
    const target = context.target(WEB, profileId);
    // The profile's username replaces the host's in the endpoint, so a secret sealed for "ops"
    // would be refused at the commit.
    await service().sharedCredentials.publish(target, context.laptop, context.user.id, { ...PASSWORD, username: "deploy" });
    const review = await context.vault.prepare({ hostId: WEB, profileId }, "use");
    expect(review).toMatchObject({ endpoint: "deploy@10.0.0.5:2222", profileName: `profile ${profileId}` });
    // The profile travels in the query while the path stays the host's. Without it the service
    // would be asked for the host's own login.
    expect(service().log.filter((entry) => entry.path === VAULT_PATH).at(-1)?.query).toBe(`?device_id=${context.entry.id}&profile_id=${profileId}`);
    await context.vault.commit(review.token, review.devices.map((device) => ({ deviceId: device.deviceId, fingerprint: device.fingerprint })));
    // The store keeps the profile's binding under a scope of its own, so the host stays unbound
    // and still reads as version 0.
    expect([context.store.vault.vaultBound(W1, WEB, profileId), context.store.vault.vaultBound(W1, WEB)]).toEqual([true, false]);
    expect(await context.vault.overview({ hostId: WEB })).toMatchObject({ available: false, version: 0, bound: false });
  });

  it("refuses a pinned device that comes back with other keys, in views and reviews", async () => {
    const context = await fixture();
    await publish(context);
    await useLaptops(context);
    // A new key pair with the laptop's name. Published under the laptop's entry below, its keys do
    // make its own fingerprint, so the refusal comes from the pin and not from the consistency
    // check.
    const impostor = await SigningDevice.create({ name: "Laptop" });
    const laptopEntry = service().encryptionDevices.roster(context.user.id).entryOf(context.laptop)!;
    await service().sharedCredentials.publish(context.target(WEB), impostor, context.user.id, PASSWORD, { asEntry: laptopEntry });
    await expect(context.vault.overview({ hostId: WEB })).rejects.toThrow(new Error(VAULT_DEVICE_KEYS_CHANGED));
    await expect(context.vault.prepare({ hostId: WEB }, "use")).rejects.toThrow(new Error(VAULT_DEVICE_KEYS_CHANGED));
  });

  it("refuses an older revision or one of another credential at the read, and a rewritten one when it is stored", async () => {
    const context = await fixture();
    await publish(context);
    await useLaptops(context);
    await publish(context, { ...PASSWORD, secret: "second" });
    // This read raises the checkpoint to 2. Without it the checkpoint would still be 1, and
    // serving version 1 again would be accepted.
    await context.vault.overview({ hostId: WEB });
    service().sharedCredentials.serveVersion(context.target(WEB), 1);
    await expect(context.vault.overview({ hostId: WEB })).rejects.toThrow(new Error(VAULT_ROLLBACK));
    service().sharedCredentials.serveVersion(context.target(WEB), null);
    // Revision 2 again, sealed anew: it reads, and is refused when its checkpoint is stored.
    await publish(context, { ...PASSWORD, secret: "rewritten" }, { base: 1 });
    // The version and the credential id both equal the checkpoint's, so the read lets the revision
    // through. The store then refuses to put other content under a version it already holds.
    await expect(context.vault.overview({ hostId: WEB })).rejects.toThrow(new Error(ENCRYPTED_CREDENTIAL_STALE));
    // Two more revisions follow the one with the new credential id, so the version served is not
    // below the checkpoint's 2 and the id is what gets refused.
    await publish(context, PASSWORD, { newCredential: true });
    await publish(context);
    await publish(context);
    await expect(context.vault.overview({ hostId: WEB })).rejects.toThrow(new Error(VAULT_ROLLBACK));
  });

  it("holds one review at a time, and refuses one whose revision moved before its commit", async () => {
    const context = await fixture();
    await publish(context);
    const first = await context.vault.prepare({ hostId: WEB }, "use");
    // Preparing again drops the first review, even though it is for the same target and kind.
    const second = await context.vault.prepare({ hostId: WEB }, "use");
    const verified = [{ deviceId: second.devices[0]!.deviceId, fingerprint: context.laptop.fingerprint }];
    await expect(context.vault.commit(first.token, verified)).rejects.toThrow(new Error(VAULT_REVIEW_EXPIRED));
    // The fingerprints still match, so the commit gets as far as reading the revision again and
    // finds version 2 where the review had 1.
    await publish(context, { ...PASSWORD, secret: "moved on" });
    await expect(context.vault.commit(second.token, verified)).rejects.toThrow(new Error(VAULT_CHANGED_DURING_REVIEW));
    // The refused commit left the review in place, so it takes the discard to turn the next error
    // into the expiry.
    context.vault.discard(second.token);
    await expect(context.vault.commit(second.token, verified)).rejects.toThrow(new Error(VAULT_REVIEW_EXPIRED));
  });

  it("deletes the credential as a revision of its own, after which it cannot be used", async () => {
    const context = await fixture();
    await publish(context);
    await useLaptops(context);
    const review = await context.vault.prepare({ hostId: WEB }, "delete");
    // A deletion seals no secret to anyone, so it lists no devices and commits with an empty list
    // of fingerprints.
    expect(review).toMatchObject({ kind: "delete", version: 1, devices: [] });
    await context.vault.commit(review.token, []);
    // The deletion counts as a revision: it follows version 1 as version 2 and moves the
    // checkpoint, so an older revision served afterwards would be refused as a rollback.
    expect(context.store.vault.vaultRevision(context.store.vault.vaultScope(W1, WEB))).toMatchObject({ version: 2, deleted: true });
    expect(context.store.vault.vaultBound(W1, WEB)).toBe(false);
    expect(await context.vault.overview({ hostId: WEB })).toMatchObject({ deleted: true, available: false, version: 2 });
    await expect(context.vault.prepare({ hostId: WEB }, "use")).rejects.toThrow(new Error(VAULT_NOT_PROVISIONED_HERE));
    await expect(context.vault.prepare({ hostId: WEB }, "rotate")).rejects.toThrow(new Error(VAULT_NOT_PROVISIONED_HERE));
  });

  it("needs this device's identity approved in a roster that only moves forward", async () => {
    const pending = await fixture({ pending: true });
    await expect(pending.vault.overview({ hostId: WEB })).rejects.toThrow(new Error(VAULT_IDENTITY_NOT_APPROVED));
    service().reset();

    const context = await fixture();
    // Taken before the phone is added, to be served again once the newer roster has been
    // remembered by the overview in between.
    const earlier = service().encryptionDevices.roster(context.user.id).roster();
    await service().encryptionDevices.addDevice(context.user.id, { name: "Phone" });
    await context.vault.overview({ hostId: WEB });
    service().fault("GET", "/auth/encryption-devices", { kind: "data", data: earlier });
    await expect(context.vault.overview({ hostId: WEB })).rejects.toThrow(new Error(ROSTER_STALE));
    // The identity is looked up before the roster is requested, so this refusal does not depend on
    // what the service would answer.
    context.store.vault.forgetAccountEncryption(service().base, context.user.id);
    await expect(context.vault.overview({ hostId: WEB })).rejects.toThrow(new Error(VAULT_IDENTITY_MISSING));
  });

  it("refuses a target or credential that cannot be shared, and service answers that do not fit the request", async () => {
    const context = await fixture();
    const wrongKind = context.store.credentials.saveCredential({ name: "a password", kind: "password", username: "ops", secret: "not a key" });
    await expect(context.vault.prepare({ hostId: DB }, "replace")).rejects.toThrow(new Error(VAULT_CHOOSE_KEYCHAIN_CREDENTIAL));
    await expect(context.vault.prepare({ hostId: DB }, "replace", wrongKind.id)).rejects.toThrow(new Error(VAULT_CREDENTIAL_KIND_MISMATCH));
    await expect(context.vault.prepare({ hostId: WEB }, "use")).rejects.toThrow(new Error(VAULT_NOT_PROVISIONED_HERE));
    // The queued edit makes DB alone pending; WEB stays usable for the rest of the case.
    context.store.outbox.queueCatalogEdit(hostUpdate(context.store.catalog.host(DB), { name: "db, renamed" }));
    await expect(context.vault.overview({ hostId: DB })).rejects.toThrow(new Error(VAULT_TARGET_PENDING));

    // The review names another host than the one asked for.
    const session = context.store.accountSession()!;
    // Built for DB but answered on WEB's path. The client compares the service's context with its
    // own request before it shows any recipient.
    const other = vaultContextOf({
      audience: service().base, workspace_id: W1, host_id: DB, user_id: context.user.id, session_id: session.device.id,
      signer_id: context.entry.id, signer_version: context.entry.version, signer_fingerprint: context.identity.fingerprint, recipients: [entryRecipient(context.entry)],
    });
    service().fault("POST", `${VAULT_PATH}/review`, { kind: "data", data: { token: "ab".repeat(32), context: other } });
    const saved = context.store.credentials.saveCredential({ name: "web login", kind: "password", username: "ops", secret: PASSWORD.secret });
    await expect(context.vault.prepare({ hostId: WEB }, "replace", saved.id)).rejects.toThrow(new Error(VAULT_RECIPIENT_REVIEW_MISMATCH));

    // A commit answer of another revision stores nothing of the one signed.
    const review = await context.vault.prepare({ hostId: WEB }, "replace", saved.id);
    // The id is that of this device's entry, not of the credential, so the answer cannot match the
    // checkpoint of the signed record.
    service().fault("POST", `${VAULT_PATH}/commit`, { kind: "data", data: { id: context.entry.id, version: 1, deleted: false } });
    const laptop = review.devices.find((device) => !device.self)!;
    await expect(context.vault.commit(review.token, [{ deviceId: laptop.deviceId, fingerprint: laptop.fingerprint }])).rejects.toThrow(new Error(VAULT_COMMIT_MISMATCH));
    // The checkpoint is saved only after the answer was matched, so a refused answer leaves none
    // behind.
    expect(context.store.vault.vaultRevision(context.store.vault.vaultScope(W1, WEB))).toBeNull();
    // The same review commits again; its answer is lost after the service stored the revision, which the next read accepts.
    service().fault("POST", `${VAULT_PATH}/commit`, { kind: "lost-answer" });
    await expect(context.vault.commit(review.token, [{ deviceId: laptop.deviceId, fingerprint: laptop.fingerprint }])).rejects.toMatchObject({ message: UNREACHABLE, status: 0 });
    expect(context.store.vault.vaultRevision(context.store.vault.vaultScope(W1, WEB))).toBeNull();
    // The service did store the revision. Its writer is this device, trusted without a pin, so the
    // overview inspects it and catches the checkpoint up.
    expect(await context.vault.overview({ hostId: WEB })).toMatchObject({ version: 1, trustedWriter: true, writer: { self: true } });
    expect(context.store.vault.vaultRevision(context.store.vault.vaultScope(W1, WEB))?.version).toBe(1);

    service().fault("GET", VAULT_PATH, { kind: "status", status: 503, code: "shared_credentials_disabled" });
    // The sentence and the status survive; the service's code is not kept.
    await expect(context.vault.overview({ hostId: WEB })).rejects.toMatchObject({ message: SHARED_CREDENTIALS_DISABLED, status: 503, code: undefined });

    context.store.workspaces.selectWorkspace(localWorkspaceId);
    // Saved while the local workspace is open, so the host belongs to it. Such a host is refused
    // before any request is made.
    const local = context.store.catalog.saveHost({ name: "local", address: "10.0.0.9", port: 22, username: "ops", authMethod: "password" });
    await expect(context.vault.overview({ hostId: local.id })).rejects.toThrow(new Error(VAULT_HOST_NOT_SHAREABLE));
  });

  it("unbinds without the network, keeping pins and checkpoints", async () => {
    const context = await fixture();
    await publish(context);
    await useLaptops(context);
    const scope = context.store.vault.vaultScope(W1, WEB);
    const checkpoint = context.store.vault.vaultRevision(scope);
    // The length of the log before and after shows that unbinding sends nothing.
    const requests = service().log.length;
    context.vault.unbind({ hostId: WEB });
    expect(service().log).toHaveLength(requests);
    expect(context.store.vault.vaultBound(W1, WEB)).toBe(false);
    expect(context.store.vault.vaultRevision(scope)).toEqual(checkpoint);
    expect(context.store.vault.vaultDevice(context.user.id, service().encryptionDevices.roster(context.user.id).entryOf(context.laptop)!.id)).not.toBeNull();
  });

  it("refuses a screen operation while another runs, and cancels a running job when cleared", async () => {
    const clearing = { onRoster: false };
    // The run callback needs the client, which exists only once the fixture has returned, so it is
    // handed over through this holder.
    const holder: { vault?: VaultFixture["vault"] } = {};
    const context = await fixture({
      run: (job, signal) => {
        // The job starts before the clear, so it already carries the signal that the clear aborts.
        const running = runVaultWorker(job, signal);
        if (clearing.onRoster && job.operation === "roster") holder.vault?.clear();
        return running;
      },
    });
    holder.vault = context.vault;
    const hold = service().hold("GET", "/auth/encryption-devices");
    const running = context.vault.overview({ hostId: WEB });
    // Waits until the first overview has sent its roster request, so that it is certainly running
    // when the next two are tried.
    await hold.reached;
    await expect(context.vault.overview({ hostId: WEB })).rejects.toThrow(new Error(VAULT_BUSY));
    await expect(context.vault.prepare({ hostId: WEB }, "use")).rejects.toThrow(new Error(VAULT_BUSY));
    hold.release();
    await expect(running).resolves.toMatchObject({ available: false, version: 0 });

    clearing.onRoster = true;
    // The aborted job rejects by itself, so its cancellation arrives before the guard after it
    // could report a changed scope.
    await expect(context.vault.overview({ hostId: WEB })).rejects.toThrow(new Error(VAULT_OPERATION_CANCELLED));
  });
});

