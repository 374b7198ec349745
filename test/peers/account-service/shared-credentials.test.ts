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
    service().catalogs.host(W1, HOST, { version: 3 });
    const laptop = await service().encryptionDevices.addDevice(user.id, { name: "Laptop" });
    const laptopEntry = service().encryptionDevices.roster(user.id).entryOf(laptop)!;
    await service().sharedCredentials.publish({ workspaceId: W1, hostId: HOST }, laptop, user.id, PASSWORD);

    const read = async (deviceId: string) => (await call<Record<string, unknown>>(service(), "GET", `${PATH}?device_id=${deviceId}`, { token })).body.data;
    expect(await read(laptopEntry.id)).toMatchObject({ available: true, deleted: false, rotation_required: false, version: 1, context: { host_version: 3 }, writer: { id: laptopEntry.id } });
    expect(await read(catalogClientId())).toEqual({ available: false, deleted: false, rotation_required: false, version: 1, credential_id: expect.any(String) });

    const review = (version: number) => call<VaultRecipientReview>(service(), "POST", `${PATH}/review`, { token, body: { operation: "replace", device_id: laptopEntry.id, host_version: 3, credential_version: version } });
    expect(await review(0)).toMatchObject({ status: 409, body: { code: "version_conflict" } });
    const [first, second] = [(await review(1)).body.data, (await review(1)).body.data];
    expect(first.context).toMatchObject({ expected_version: 1, next_version: 2, session_id: device, signer_id: laptopEntry.id, recipients: [{ device_id: laptopEntry.id }] });

    const commit = async ({ token: reviewToken, context }: VaultRecipientReview) => {
      const trusted = context.recipients.map((recipient) => ({ device_id: recipient.device_id, fingerprint: recipient.fingerprint }));
      const write = await sealVaultCredential({ token: reviewToken, context }, laptop.identity, writeExpectedOf(context), trusted, PASSWORD);
      return call(service(), "POST", `${PATH}/commit`, { token, body: write });
    };
    expect(await commit(first)).toMatchObject({ status: 200, body: { data: { id: first.context.credential_id, version: 2, deleted: false } } });
    // The other review was made against revision 1, which is no longer the current one.
    expect(await commit(second)).toMatchObject({ status: 409, body: { code: "version_conflict" } });
    expect(await commit(first)).toMatchObject({ status: 422 });
  });
});
