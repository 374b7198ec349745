import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import type { UserRecord } from "../../../test/peers/account-service/accounts";
import { credential, vaultDevice, type VaultDevice } from "../../../test/support/personal-vault";
import { tmpProfile } from "../../../test/support/profile";
import { verifyVaultRoster } from "../encryption-identity/roster";
import { unknownFieldNamed } from "../../shared/validate";
import { PersonalVaultClient } from "./client";
import {
  DECRYPTION_FAILED,
  FINISH_RECOVERY_FIRST,
  KIT_FILE_REFUSED,
  KIT_NOT_JSON,
  KIT_NOT_UTF8,
  KIT_OF_OTHER_ACCOUNT,
  RECOVERY_AUTHORITY_UNVERIFIED,
  RECOVERY_CHALLENGE_MISMATCH,
  RECOVERY_MUST_REVOKE_OTHERS,
  RECOVERY_NEEDS_LOGIN_DEVICE,
  RECOVERY_ON_DEVICE_WITH_STATE,
} from "./messages";
import { readRecoveryKitFile } from "./recovery-kit";
import type { PersonalVaultState } from "./state";

const PASSWORD = { password: "correct horse battery" };

describe("personal vault recovery", () => {
  const service = useAccountService();
  const requests = (path: string) => service().log.filter((entry) => entry.path === path);

  /** A vault the laptop made and filled, and a replacement device that waits for approval. */
  async function lostLaptop(): Promise<{ user: UserRecord; laptop: VaultDevice; replacement: VaultDevice; kit: string }> {
    const user = service().accounts.addUser();
    const laptop = await vaultDevice(service(), user, { name: "Laptop" });
    const { kit } = await laptop.client.initialize();
    await laptop.client.setEnabled(true);
    await laptop.client.track(credential({ name: "Root" }));
    await laptop.client.sync();
    const replacement = await vaultDevice(service(), user, { name: "Replacement", pending: true });
    return { user, laptop, replacement, kit };
  }

  it("approves the replacement by the recovery authority, revokes the others, pulls the vault and uploads nothing until a rotation", async () => {
    const { user, replacement, kit } = await lostLaptop();
    const uploads = () => service().log.filter((entry) => entry.method === "PUT").length;
    const before = uploads();
    expect(await replacement.client.recover(kit, PASSWORD)).toMatchObject({ ready: true, rotationRequired: true });
    const roster = service().encryptionDevices.roster(user.id).roster();
    expect(roster.devices.map((device) => [device.name, device.status])).toEqual([["Laptop", "revoked"], ["Replacement", "approved"]]);
    expect(roster.devices[1]?.approval_context?.purpose).toBe("recover");
    verifyVaultRoster(roster, service().base, user.id);
    const recovered = (await replacement.stored()) as PersonalVaultState;
    expect([recovered.recoveryRotation, recovered.rotationRequired, "pendingRecovery" in recovered]).toEqual([true, true, false]);

    await replacement.client.track(credential({ name: "Added after recovery" }));
    expect(await replacement.client.sync()).toMatchObject({ pending: 1, entries: [{ name: "Added after recovery", state: "pending" }, { name: "Root", state: "synced" }] });
    expect(uploads()).toBe(before);

    // Its own envelope, made by the recovery, provisions it again.
    await replacement.client.remove(replacement.client.documents()[0]!.localId);
    expect(await replacement.client.provision(replacement.fingerprint)).toMatchObject({ ready: true, rotationRequired: true });
    expect(await replacement.stored()).toMatchObject({ recoveryRotation: true, cursor: 0 });

    // A device approved after the recovery must be revoked before the vault rotates.
    const other = await vaultDevice(service(), user, { name: "Another", pending: true });
    service().encryptionDevices.roster(user.id).approveDevice(replacement.signer, other.entry.id);
    await expect(replacement.client.prepareRotation()).rejects.toThrow(RECOVERY_MUST_REVOKE_OTHERS);
    service().encryptionDevices.roster(user.id).revoke(other.entry.id);
    await replacement.client.prepareRotation();
    expect(await replacement.client.commitRotation()).toMatchObject({ rotationRequired: false });
    await replacement.client.track(credential({ name: "Uploaded" }));
    await replacement.client.sync();
    expect(uploads()).toBe(before + 1);
  });

  it("refuses a kit of another account, server or form before any request", async () => {
    const { user, replacement, kit } = await lostLaptop();
    const fields = JSON.parse(kit) as Record<string, string>;
    const cases: [string, string, string][] = [
      ["another account", JSON.stringify({ ...fields, user_id: service().accounts.addUser().id }), KIT_OF_OTHER_ACCOUNT],
      ["another server", JSON.stringify({ ...fields, audience: "https://accounts.example.org/api/v1" }), KIT_OF_OTHER_ACCOUNT],
      ["an extra key", JSON.stringify({ ...fields, note: "mine" }), unknownFieldNamed("note")],
      ["an upper-case secret", JSON.stringify({ ...fields, recovery_secret: fields.recovery_secret!.toUpperCase() }), "Use 64 lowercase hexadecimal characters."],
      ["text that is not JSON", `${kit.slice(0, 40)} and then some`, KIT_NOT_JSON],
    ];
    const before = service().log.length;
    for (const [name, text, sentence] of cases) {
      await expect(replacement.client.recover(text, PASSWORD), name).rejects.toThrow(sentence);
    }
    expect(service().log.slice(before).map((entry) => entry.path)).toEqual([]);
    expect(service().encryptionDevices.roster(user.id).entry(replacement.entry.id).status).toBe("pending");
    // The parser's own sentence would quote the kit, secret and all.
    await expect(replacement.client.recover(`${kit}x`, PASSWORD)).rejects.toThrow(KIT_NOT_JSON);
  });

  it("refuses a challenge that closes too far ahead or names another login device, and an authority the kit does not name", async () => {
    const { user, laptop, replacement, kit } = await lostLaptop();
    const roster = service().encryptionDevices.roster(user.id);
    const vault = service().personalVaults.status(user.id);
    const issued = () => roster.recoveryChallenge(replacement.entry.id, replacement.env.loginDeviceId!).context;
    const farAhead = { ...issued(), expires_at: Math.floor(Date.now() / 1000) + 11 * 60 };
    const otherLogin = roster.recoveryChallenge(replacement.entry.id, laptop.env.loginDeviceId!).context;
    for (const context of [farAhead, otherLogin]) {
      service().fault("POST", "/me/vault/recovery-challenge", { kind: "data", data: { context, vault } });
      await expect(replacement.client.recover(kit, PASSWORD)).rejects.toThrow(RECOVERY_CHALLENGE_MISMATCH);
    }
    const otherAuthority = JSON.stringify({ ...JSON.parse(kit), authority_fingerprint: replacement.fingerprint });
    await expect(replacement.client.recover(otherAuthority, PASSWORD)).rejects.toThrow(RECOVERY_AUTHORITY_UNVERIFIED);
    expect(await replacement.stored()).toBeNull();
    // A wrong password is the service's refusal of the challenge.
    await expect(replacement.client.recover(kit, { password: "wrong" })).rejects.toMatchObject({ status: 422 });
    expect(roster.entry(replacement.entry.id).status).toBe("pending");
  });

  it("sends the saved body again after a lost reply, and starts again from the kit when the service no longer knows it", async () => {
    const { user, replacement, kit } = await lostLaptop();
    service().fault("POST", "/me/vault/recover", { kind: "status", status: 503, detail: "Down for maintenance." });
    await expect(replacement.client.recover(kit, PASSWORD)).rejects.toMatchObject({ status: 503 });
    const pending = ((await replacement.stored()) as PersonalVaultState).pendingRecovery;
    expect(pending).toBeDefined();
    await expect(replacement.client.sync()).rejects.toThrow("Finish or retry the pending vault recovery or rotation first.");
    await expect(replacement.client.prepareRotation()).rejects.toThrow(FINISH_RECOVERY_FIRST);

    // Refused as stale: a new challenge and a new body.
    service().fault("POST", "/me/vault/recover", { kind: "status", status: 409, detail: "The vault changed." });
    service().fault("POST", "/me/vault/recover", { kind: "lost-answer" });
    await expect(replacement.client.recover(kit, PASSWORD)).rejects.toMatchObject({ status: 0 });
    expect(requests("/me/vault/recovery-challenge")).toHaveLength(2);
    const [first, resent, fresh] = requests("/me/vault/recover").map((entry) => entry.body);
    expect(resent).toEqual(first);
    expect(fresh).not.toEqual(first);
    expect(service().encryptionDevices.roster(user.id).entry(replacement.entry.id).status).toBe("approved");

    // Applied, its reply lost: the same body again gets the receipt.
    expect(await replacement.client.recover(kit, PASSWORD)).toMatchObject({ ready: true, rotationRequired: true });
    expect(requests("/me/vault/recover").at(-1)?.body).toEqual(fresh);
    expect(requests("/me/vault/recovery-challenge")).toHaveLength(2);
  });

  it("refuses a device that holds a vault state, one without a login device, and a kit made before the latest rotation", async () => {
    const { user, laptop, replacement, kit } = await lostLaptop();
    await expect(laptop.client.recover(kit, PASSWORD)).rejects.toThrow(RECOVERY_ON_DEVICE_WITH_STATE);
    const unbound = new PersonalVaultClient({ ...replacement.env, loginDeviceId: null });
    await expect(unbound.recover(kit, PASSWORD)).rejects.toThrow(RECOVERY_NEEDS_LOGIN_DEVICE);

    const rotated = await laptop.client.prepareRotation();
    await laptop.client.commitRotation();
    await expect(replacement.client.recover(kit, PASSWORD)).rejects.toThrow(DECRYPTION_FAILED);
    expect(await replacement.client.recover(rotated, PASSWORD)).toMatchObject({ ready: true });
    expect(service().encryptionDevices.roster(user.id).entry(laptop.entry.id).status).toBe("revoked");
  });

  it("reads a kit file only when it is a regular file of at most 8 KiB in UTF-8", async () => {
    const dir = tmpProfile();
    const file = (name: string, content: string | Buffer) => {
      const path = join(dir, name);
      writeFileSync(path, content);
      return path;
    };
    const kit = `${JSON.stringify({ format: "kavro-personal-vault-recovery-v1" })}\n`;
    const largest = file("largest.kavro-recovery", kit.padEnd(8_192, " "));
    expect(await readRecoveryKitFile(largest)).toBe(kit.padEnd(8_192, " "));
    const link = join(dir, "link.kavro-recovery");
    symlinkSync(largest, link);
    mkdirSync(join(dir, "folder.kavro-recovery"));
    const cases: [string, string, string][] = [
      ["8,193 bytes", file("large.kavro-recovery", kit.padEnd(8_193, " ")), KIT_FILE_REFUSED],
      ["a symbolic link to a kit", link, KIT_FILE_REFUSED],
      ["a folder", join(dir, "folder.kavro-recovery"), KIT_FILE_REFUSED],
      ["bytes that are not UTF-8", file("latin1.kavro-recovery", Buffer.from([0x7b, 0xe9, 0x7d])), KIT_NOT_UTF8],
    ];
    for (const [name, path, sentence] of cases) await expect(readRecoveryKitFile(path), name).rejects.toThrow(sentence);
  });
});
