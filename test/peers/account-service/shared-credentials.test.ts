/*
 * Drives the credential routes and the maintenance list through requests, sealing with real keys
 * in between. The first test takes one credential through read, review and commit: `publish`
 * stores revision 1, two reviews are issued against it, and the order of the commits decides their
 * answers. The second test publishes under hosts and a profile, then moves versions, grants and
 * devices and compares the rows before and after. Both script workspaces, catalog and devices
 * first, because publishing needs an approved device and the routes refuse an unknown workspace or
 * host.
 */
import { describe, expect, it } from "vitest";
import { sealVaultCredential } from "../../../src/main/vault-envelope/envelope";
import type { VaultRecipientReview } from "../../../src/main/vault-envelope/records";
import { catalogClientId } from "../../../src/shared/ids";
import { cid, W1 } from "../../support/account-fixtures";
import { writeExpectedOf } from "../../support/vault-contexts";
import { useAccountService } from "../account-service";
import { call, signedInUser } from "./client";

const HOST = cid("web");
const PATH = `/workspaces/${W1}/hosts/${HOST}/vault`;
const PASSWORD = { kind: "password", username: "ops", secret: "correct horse battery" } as const;

describe("the account service's shared credentials", () => {
  const service = useAccountService();

  it("serves a revision to its recipients only, and commits a reviewed write only against the current revision", async () => {
    const { user, token, device } = signedInUser(service());
    service().accounts.setWorkspaces(user.id, [{ id: W1, name: "Team", kind: "team" }]);
    // Version 3 has to match the `host_version` the reviews send below. A mismatch there answers
    // the same 409 code as a stale credential version and would hide which check refused.
    service().catalogs.host(W1, HOST, { version: 3 });
    const laptop = await service().encryptionDevices.addDevice(user.id, { name: "Laptop" });
    const laptopEntry = service().encryptionDevices.roster(user.id).entryOf(laptop)!;
    await service().sharedCredentials.publish({ workspaceId: W1, hostId: HOST }, laptop, user.id, PASSWORD);

    const read = async (deviceId: string) => (await call<Record<string, unknown>>(service(), "GET", `${PATH}?device_id=${deviceId}`, { token })).body.data;
    expect(await read(laptopEntry.id)).toMatchObject({ available: true, deleted: false, rotation_required: false, version: 1, context: { host_version: 3 }, writer: { id: laptopEntry.id } });
    // `toEqual` rejects extra properties, so this also proves that a device without an envelope
    // gets the state but neither payload nor envelopes.
    expect(await read(catalogClientId())).toEqual({ available: false, deleted: false, rotation_required: false, version: 1, credential_id: expect.any(String) });

    const review = (version: number) => call<VaultRecipientReview>(service(), "POST", `${PATH}/review`, { token, body: { operation: "replace", device_id: laptopEntry.id, host_version: 3, credential_version: version } });
    expect(await review(0)).toMatchObject({ status: 409, body: { code: "version_conflict" } });
    // Reviewing reserves nothing: both calls see revision 1 and get their own token for revision
    // 2. Both must be issued before the first commit, or the second would already fail at review.
    const [first, second] = [(await review(1)).body.data, (await review(1)).body.data];
    // `session_id` is the device of the signed-in session, while `signer_id` is the encryption
    // device that signs; the two ids come from different registers.
    expect(first.context).toMatchObject({ expected_version: 1, next_version: 2, session_id: device, signer_id: laptopEntry.id, recipients: [{ device_id: laptopEntry.id }] });

    const commit = async ({ token: reviewToken, context }: VaultRecipientReview) => {
      const trusted = context.recipients.map((recipient) => ({ device_id: recipient.device_id, fingerprint: recipient.fingerprint }));
      // The commit checks this signature against the signing key in the laptop's roster entry, so
      // the identity used here must belong to the `device_id` the review named.
      const write = await sealVaultCredential({ token: reviewToken, context }, laptop.identity, writeExpectedOf(context), trusted, PASSWORD);
      return call(service(), "POST", `${PATH}/commit`, { token, body: write });
    };
    expect(await commit(first)).toMatchObject({ status: 200, body: { data: { id: first.context.credential_id, version: 2, deleted: false } } });
    // The other review was made against revision 1, which is no longer the current one.
    expect(await commit(second)).toMatchObject({ status: 409, body: { code: "version_conflict" } });
    // The successful commit deleted its token, and the token is looked up before the versions are
    // compared. A replay therefore answers 422, not the 409 that the second review got.
    expect(await commit(first)).toMatchObject({ status: 422 });
  });

  it("lists the live credentials to review with why, how many devices a review reaches and whether the admin may review", async () => {
    const { user, token } = signedInUser(service());
    service().accounts.setWorkspaces(user.id, [{ id: W1, name: "Team", kind: "team", current_user_role: "admin" }]);
    const [web, db, gone] = [HOST, cid("hd"), cid("hg")];
    service().catalogs.host(W1, web, { name: "web" });
    service().catalogs.host(W1, db, { name: "db" });
    service().catalogs.host(W1, gone);
    const PROFILE = cid("pa");
    service().catalogs.profile(W1, PROFILE, db, { name: "backup" });
    const laptop = await service().encryptionDevices.addDevice(user.id, { name: "Laptop" });
    const credentials = service().sharedCredentials;
    await credentials.publish({ workspaceId: W1, hostId: web }, laptop, user.id, PASSWORD);
    // A profile's credential has a slot of its own, so deleting the host's own login two lines on
    // leaves this one listed. Rows follow the order in which slots were first used: web, then
    // backup.
    await credentials.publish({ workspaceId: W1, hostId: db, profileId: PROFILE }, laptop, user.id, PASSWORD);
    await credentials.publish({ workspaceId: W1, hostId: db }, laptop, user.id, PASSWORD);
    // The deletion is stored as revision 2 with no plaintext. The slot remains, but the list skips
    // it because its latest revision is a delete.
    await credentials.publish({ workspaceId: W1, hostId: db }, laptop, user.id, null, { operation: "delete" });
    await credentials.publish({ workspaceId: W1, hostId: gone }, laptop, user.id, PASSWORD);
    // Dropped only after publishing, so a sealed credential outlives its host and the list has to
    // leave it out by looking the host up again.
    service().catalogs.drop(W1, "host", gone);

    const list = async (query = "") => (await call<{ credentials: Record<string, unknown>[]; total: number }>(service(), "GET", `/workspaces/${W1}/vault/maintenance${query}`, { token })).body.data;
    const summary = async () => (await list()).credentials.map(({ host_name, profile_name, reasons, recipient_count, can_review }) => ({ host_name, profile_name, reasons, recipient_count, can_review }));
    expect(await summary()).toEqual([
      { host_name: "web", profile_name: null, reasons: [], recipient_count: 1, can_review: true },
      { host_name: "db", profile_name: "backup", reasons: [], recipient_count: 1, can_review: true },
    ]);

    service().catalogs.host(W1, web, { name: "web", version: 2 });
    service().catalogs.profile(W1, PROFILE, db, { name: "backup", version: 2 });
    // The access version belongs to the workspace, so `access_changed` appears on both rows
    // although this grant names only db.
    service().teams.grant(W1, { user_id: user.id, created_by: user.id, resource_type: "host", resource_id: db, capabilities: ["view"] });
    // A second approved device makes a new review reach two devices where the stored revisions
    // were sealed to one, hence `recipients_changed` and a count of 2.
    await service().encryptionDevices.addDevice(user.id, { name: "Desktop" });
    // `manage_access` is left out, and `can_review` needs it together with connect and edit, so
    // only the db row turns false.
    service().catalogs.grant(W1, user.id, db, ["view", "connect", "edit"]);
    expect(await summary()).toEqual([
      { host_name: "web", profile_name: null, reasons: ["access_changed", "host_changed", "recipients_changed"], recipient_count: 2, can_review: true },
      { host_name: "db", profile_name: "backup", reasons: ["access_changed", "profile_changed", "recipients_changed"], recipient_count: 2, can_review: false },
    ]);
    expect((await list(`?host_id=${db}`)).total).toBe(1);
  });
});
