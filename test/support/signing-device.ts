/**
 * An encryption device of a test account that holds its own private keys, made and used with the
 * product's own functions: it signs enrollment and approval challenges, creates a personal vault's
 * recovery authority and signs a recovery, so what it helps build carries real signatures. The
 * account service's side (challenges, roster entries, revocations) is `DeviceRoster`
 * (test/support/device-roster.ts); the loopback account service and `npm run account-service` serve
 * what the two build.
 */
import { randomBytes } from "node:crypto";
import sodium from "libsodium-wrappers";
import type { EncryptionContext, PublicIdentity } from "../../src/shared/encryption-devices";
import type { EncryptionIdentity } from "../../src/shared/vault-records";
import { catalogClientId } from "../../src/shared/ids";
import { signEncryptionChallenge, type EncryptionChallenge, type EncryptionProof } from "../../src/main/encryption-identity/challenge";
import { createEncryptionIdentity, publicIdentity } from "../../src/main/encryption-identity/identity";
import { personalMessage } from "../../src/main/personal-vault/canonical";
import { DesktopPersonalCrypto } from "../../src/main/personal-vault/crypto-provider";
import { bytesHex } from "../../src/main/personal-vault/hex";
import type { PersonalProof, PersonalRecoveryBody, PersonalSigner } from "../../src/main/personal-vault/records";
import { signRecoveryBody } from "../../src/main/personal-vault/recovery";
import { recoveryAad, sealRecoveryPayload } from "../../src/main/personal-vault/recovery-kit";

/** What an enrollment names of the new device. */
export interface EnrollmentSubject {
  name: string;
  platform: string;
  signing_public_key: string;
  exchange_public_key: string;
}

/**
 * A personal vault one device created: the signed "initialize" proof that is its epoch's bootstrap,
 * and the keys a recovery needs. `root` and `recoverySecret` are 32 bytes; `authorityKey` is the
 * recovery authority's 64-byte libsodium secret key in hex.
 */
export interface TestVault {
  audience: string;
  userId: string;
  vaultId: string;
  epoch: string;
  version: number;
  root: Uint8Array;
  recoverySecret: Uint8Array;
  authorityKey: string;
  recoveryPublicKey: string;
  bootstrap: PersonalProof;
}

export class SigningDevice {
  /** The product's crypto provider over this device's identity. */
  readonly crypto: DesktopPersonalCrypto;

  private constructor(
    readonly identity: EncryptionIdentity,
    readonly name: string,
    readonly platform: string,
  ) {
    this.crypto = new DesktopPersonalCrypto(identity);
  }

  /** A device with a new identity; a given identity (such as one read back from a core's store) is kept as it is. */
  static async create(options: { name?: string; platform?: string; identity?: EncryptionIdentity } = {}): Promise<SigningDevice> {
    return new SigningDevice(options.identity ?? (await createEncryptionIdentity()), options.name ?? "Test laptop", options.platform ?? "linux");
  }

  get public(): PublicIdentity {
    return publicIdentity(this.identity);
  }

  get fingerprint(): string {
    return this.identity.fingerprint;
  }

  /** What an enrollment challenge asks for: the name, platform and public keys. */
  get subject(): EnrollmentSubject {
    return { name: this.name, platform: this.platform, signing_public_key: this.identity.signing_public_key, exchange_public_key: this.identity.exchange_public_key };
  }

  /** Checks and signs a challenge exactly as the product does, with the fields the device expects. */
  sign(challenge: EncryptionChallenge, expected: Partial<EncryptionContext> = {}, now?: number): EncryptionProof {
    return signEncryptionChallenge(challenge, expected, this.identity, now);
  }

  /** This device as the signer of a personal-vault proof, by its roster entry's id. */
  signer(entryId: string): PersonalSigner {
    return { id: entryId, ...this.public };
  }

  /**
   * Creates a personal vault as its initializing device: a root key wrapped to this device, a recovery
   * authority made by libsodium, the recovery payload under a recovery secret, and the signed proof.
   */
  async initializeVault(audience: string, userId: string, entryId: string, rosterVersion: number): Promise<TestVault> {
    await sodium.ready;
    const authority = sodium.crypto_sign_keypair();
    const vaultId = catalogClientId();
    const epoch = catalogClientId();
    const root = randomBytes(32);
    const recoverySecret = randomBytes(32);
    const authorityKey = bytesHex(authority.privateKey);
    const recoveryPublicKey = bytesHex(authority.publicKey);
    const data = {
      vault_id: vaultId,
      epoch,
      device_id: entryId,
      roster_version: rosterVersion,
      enabled: false,
      wrapped_key: await this.crypto.wrap(root, this.identity.exchange_public_key),
      recovery_public_key: recoveryPublicKey,
      recovery_payload: await sealRecoveryPayload(this.crypto, recoverySecret, root, authorityKey, recoveryAad(audience, userId, vaultId, epoch)),
    };
    const signature = await this.crypto.sign(personalMessage(audience, userId, "initialize", data));
    return {
      audience, userId, vaultId, epoch, version: 1, root, recoverySecret, authorityKey, recoveryPublicKey,
      bootstrap: { operation: "initialize", data, signature, signer: this.signer(entryId) },
    };
  }

  /**
   * The body that recovers `vault` to this device under a "recover" challenge: the root key sealed to
   * this device, signed by the vault's recovery authority and then by this device.
   */
  async recoveryBody(vault: TestVault, entryId: string, context: EncryptionContext): Promise<PersonalRecoveryBody> {
    const data = {
      vault_id: vault.vaultId,
      epoch: vault.epoch,
      version: vault.version,
      device_id: entryId,
      context,
      authority: vault.bootstrap,
      revoke_other_devices: true as const,
      wrapped_key: await this.crypto.wrap(vault.root, this.identity.exchange_public_key),
    };
    return signRecoveryBody(this.crypto, vault.audience, vault.userId, data, vault.authorityKey);
  }
}
