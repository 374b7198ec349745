/**
 * The account service's users and what hangs off them, in memory: signed-in devices, bearer
 * tokens, two-factor challenges and secrets, recovery codes, workspaces the test seeds, mails and
 * signed verification links. The route modules and the tests share this one state.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { z } from "zod";
import { catalogClientId } from "../../../src/shared/ids";
import { utf16Text } from "../../../src/shared/text";
import { invalidField } from "./routes";
import { base32, totp, totpMatches } from "./totp";

export type SocialProvider = "google" | "github";

export interface UserRecord {
  id: string;
  name: string;
  email: string;
  password: string;
  emailVerifiedAt: string | null;
  /** A secret without `enabled` is a setup started and not yet confirmed. */
  twoFactor: { secret: Buffer | null; enabled: boolean; recoveryCodes: string[] };
  providers: Set<SocialProvider>;
}

export interface DeviceRecord {
  id: string;
  userId: string;
  name: string;
  platform: string;
  createdAt: string;
  lastSeenAt: string | null;
  revokedAt: string | null;
}

interface TokenRecord {
  userId: string;
  deviceId: string;
  expiresAt: number;
  revoked: boolean;
}

export type Mail = { to: string; kind: "reset-password"; token: string } | { to: string; kind: "verify-email"; link: string };

/** A workspace as the test seeds it; `/workspaces` answers it as given. */
export type WorkspaceRecord = { id: string; name: string; kind: string } & Record<string, unknown>;

export const deviceDescriptionSchema = z.object({
  device_name: utf16Text(1, 100),
  platform: z.enum(["macos", "windows", "linux", "cli"]),
});
export type DeviceDescription = z.output<typeof deviceDescriptionSchema>;

export const factorSchema = z.object({ code: z.string().optional(), recovery_code: z.string().optional() });
export type Factor = z.output<typeof factorSchema>;

export interface NewUser {
  name?: string;
  email?: string;
  password?: string;
  verified?: boolean;
  twoFactor?: boolean;
  providers?: SocialProvider[];
}

export interface SessionReply {
  access_token: string;
  expires_in: number;
  user: ReturnType<Accounts["publicUser"]>;
  device: ReturnType<Accounts["publicDevice"]>;
}

export type ChallengeReply = { two_factor_required: true; challenge_token: string; expires_in: number };

const recoveryAlphabet = "abcdefghjkmnpqrstuvwxyz23456789";
const timestamp = () => new Date().toISOString();
const sha1 = (text: string) => createHash("sha1").update(text).digest("hex");

export class Accounts {
  /** Seconds of life of every token issued from now on; a test sets 89 or 91 to try the renewal. */
  tokenLifetime = 3600;
  challengeLifetime = 300;
  /** Off: "/auth/device/refresh" answers 404, as a service that only knows "/auth/refresh". */
  deviceRefresh = true;
  /** Every mail the service sent, oldest first. */
  readonly mails: Mail[] = [];

  private readonly users = new Map<string, UserRecord>();
  private readonly devices = new Map<string, DeviceRecord>();
  private readonly tokens = new Map<string, TokenRecord>();
  private readonly challenges = new Map<string, { userId: string; device: DeviceDescription; expiresAt: number }>();
  private readonly workspaces = new Map<string, WorkspaceRecord[]>();
  private readonly resetTokens = new Map<string, string>();
  private readonly linkKey = randomBytes(32);

  constructor(private readonly base: string) {}

  reset(): void {
    this.tokenLifetime = 3600;
    this.challengeLifetime = 300;
    this.deviceRefresh = true;
    this.mails.length = 0;
    for (const map of [this.users, this.devices, this.tokens, this.challenges, this.workspaces, this.resetTokens]) map.clear();
  }

  addUser(input: NewUser = {}): UserRecord {
    const email = (input.email ?? `user${this.users.size + 1}@example.com`).toLowerCase();
    if (this.userByEmail(email)) throw new Error(`A user with the e-mail address ${email} exists already.`);
    const user: UserRecord = {
      id: catalogClientId(),
      name: input.name ?? "Ada Lovelace",
      email,
      password: input.password ?? "correct horse battery",
      emailVerifiedAt: input.verified === false ? null : timestamp(),
      twoFactor: { secret: null, enabled: false, recoveryCodes: [] },
      providers: new Set(input.providers ?? []),
    };
    this.users.set(user.id, user);
    if (input.twoFactor) {
      this.startTwoFactor(user);
      this.confirmTwoFactor(user);
    }
    return user;
  }

  user(id: string): UserRecord {
    const user = this.users.get(id);
    if (!user) throw new Error(`No user ${id}.`);
    return user;
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.toLowerCase();
    return this.allUsers().find((user) => user.email === wanted);
  }

  allUsers(): UserRecord[] {
    return [...this.users.values()];
  }

  removeUser(id: string): void {
    this.users.delete(id);
    this.workspaces.delete(id);
    for (const [deviceId, device] of this.devices) if (device.userId === id) this.devices.delete(deviceId);
    for (const [token, record] of this.tokens) if (record.userId === id) this.tokens.delete(token);
  }

  publicUser(user: UserRecord) {
    return { id: user.id, name: user.name, email: user.email, email_verified_at: user.emailVerifiedAt, two_factor_enabled: user.twoFactor.enabled };
  }

  publicDevice(device: DeviceRecord) {
    return {
      id: device.id,
      name: device.name,
      platform: device.platform,
      created_at: device.createdAt,
      last_seen_at: device.lastSeenAt,
      revoked_at: device.revokedAt,
    };
  }

  /** A sign-in made for the test without a request, e.g. to seed a client's stored session. */
  signIn(userId: string, options: { expiresIn?: number; device?: DeviceDescription } = {}): SessionReply {
    return this.startSession(this.user(userId), options.device ?? { device_name: "Kavro on test", platform: "linux" }, options.expiresIn);
  }

  /** The answer to a sign-in that proved the password or the provider: a challenge while two-factor is on. */
  signInAnswer(user: UserRecord, device: DeviceDescription): SessionReply | ChallengeReply {
    if (!user.twoFactor.enabled) return this.startSession(user, device);
    const token = randomBytes(48).toString("base64url");
    this.challenges.set(token, { userId: user.id, device, expiresAt: Date.now() + this.challengeLifetime * 1000 });
    return { two_factor_required: true, challenge_token: token, expires_in: this.challengeLifetime };
  }

  /** The live challenge of this token, or null; it lasts until answered or expired. */
  challenge(token: string): { user: UserRecord; device: DeviceDescription } | null {
    const challenge = this.challenges.get(token);
    const user = challenge && challenge.expiresAt > Date.now() ? this.users.get(challenge.userId) : undefined;
    return challenge && user ? { user, device: challenge.device } : null;
  }

  endChallenge(token: string): void {
    this.challenges.delete(token);
  }

  /** A new signed-in device of the user with its first token. */
  startSession(user: UserRecord, description: DeviceDescription, expiresIn = this.tokenLifetime): SessionReply {
    const device: DeviceRecord = {
      id: catalogClientId(),
      userId: user.id,
      name: description.device_name,
      platform: description.platform,
      createdAt: timestamp(),
      lastSeenAt: null,
      revokedAt: null,
    };
    this.devices.set(device.id, device);
    return { ...this.issueToken(device, expiresIn), user: this.publicUser(user), device: this.publicDevice(device) };
  }

  /** An opaque token for the device; `expiresIn` of 0 or less makes one that is already expired. */
  issueToken(device: DeviceRecord, expiresIn = this.tokenLifetime): { access_token: string; expires_in: number } {
    const token = `kvt_${randomBytes(48).toString("base64url")}`;
    this.tokens.set(token, { userId: device.userId, deviceId: device.id, expiresAt: Date.now() + expiresIn * 1000, revoked: false });
    return { access_token: token, expires_in: expiresIn };
  }

  /** The user and device of a live token, else null. */
  authenticate(token: string): { user: UserRecord; device: DeviceRecord; token: string } | null {
    const record = this.tokens.get(token);
    if (!record || record.revoked || record.expiresAt <= Date.now()) return null;
    const user = this.users.get(record.userId);
    const device = this.devices.get(record.deviceId);
    return user && device && !device.revokedAt ? { user, device, token } : null;
  }

  revokeToken(token: string): void {
    const record = this.tokens.get(token);
    if (record) record.revoked = true;
  }

  /** Marks the device revoked and ends every token it holds. */
  revokeDevice(device: DeviceRecord): void {
    device.revokedAt ??= timestamp();
    for (const record of this.tokens.values()) if (record.deviceId === device.id) record.revoked = true;
  }

  /** Revokes every signed-in device of the user but `keep`, as a change of the account's security does. */
  endOtherSessions(userId: string, keep: DeviceRecord | null): void {
    for (const device of this.devicesOf(userId)) if (device !== keep) this.revokeDevice(device);
  }

  devicesOf(userId: string): DeviceRecord[] {
    return [...this.devices.values()].filter((device) => device.userId === userId);
  }

  setWorkspaces(userId: string, workspaces: WorkspaceRecord[]): void {
    this.workspaces.set(userId, workspaces);
  }

  workspacesOf(userId: string): WorkspaceRecord[] {
    return this.workspaces.get(userId) ?? [];
  }

  /** Gives the user a new secret; two-factor is pending until it is confirmed. */
  startTwoFactor(user: UserRecord): { secret: string; otpauthUrl: string } {
    user.twoFactor = { secret: randomBytes(20), enabled: false, recoveryCodes: [] };
    const secret = base32(user.twoFactor.secret!);
    const label = encodeURIComponent(`Kavro:${user.email}`);
    return { secret, otpauthUrl: `otpauth://totp/${label}?secret=${secret}&issuer=Kavro&algorithm=SHA1&digits=6&period=30` };
  }

  confirmTwoFactor(user: UserRecord): string[] {
    user.twoFactor.enabled = true;
    return this.newRecoveryCodes(user);
  }

  disableTwoFactor(user: UserRecord): void {
    user.twoFactor = { secret: null, enabled: false, recoveryCodes: [] };
  }

  /** Eight new one-use codes that replace the earlier ones. */
  newRecoveryCodes(user: UserRecord): string[] {
    const half = () => Array.from(randomBytes(5), (byte) => recoveryAlphabet[byte % recoveryAlphabet.length]).join("");
    user.twoFactor.recoveryCodes = Array.from({ length: 8 }, () => `${half()}-${half()}`);
    return [...user.twoFactor.recoveryCodes];
  }

  /** The user's current authenticator code, as the authenticator app would show it. */
  code(userId: string, at = Date.now()): string {
    const secret = this.user(userId).twoFactor.secret;
    if (!secret) throw new Error("The user has no two-factor secret.");
    return totp(secret, at / 1000);
  }

  /** A 422 on the password field unless it is the user's password. */
  requirePassword(user: UserRecord, password: string): void {
    if (password !== user.password) throw invalidField("password", "The password is incorrect.");
  }

  /** A 422 on the factor's field unless `checkFactor` accepts it. */
  requireFactor(user: UserRecord, factor: Factor): void {
    if (!this.checkFactor(user, factor)) throw invalidField(factor.recovery_code !== undefined ? "recovery_code" : "code", "The two-factor code is invalid.");
  }

  /** Whether the factor is the current code or an unused recovery code; a recovery code is used up. */
  checkFactor(user: UserRecord, factor: Factor): boolean {
    const secret = user.twoFactor.secret;
    if (factor.code !== undefined) return secret !== null && totpMatches(secret, factor.code, Date.now());
    const index = factor.recovery_code === undefined ? -1 : user.twoFactor.recoveryCodes.indexOf(factor.recovery_code);
    if (index < 0) return false;
    user.twoFactor.recoveryCodes.splice(index, 1);
    return true;
  }

  /** Records a reset mail and returns its token, which replaces any earlier one. */
  mailResetToken(user: UserRecord): string {
    const token = randomBytes(32).toString("hex");
    this.resetTokens.set(user.email, token);
    this.mails.push({ to: user.email, kind: "reset-password", token });
    return token;
  }

  /** Uses up the reset token of the address; false when it is not the one mailed last. */
  takeResetToken(email: string, token: string): boolean {
    const expected = this.resetTokens.get(email.toLowerCase());
    if (expected !== token) return false;
    this.resetTokens.delete(email.toLowerCase());
    return true;
  }

  mailVerificationLink(user: UserRecord): void {
    this.mails.push({ to: user.email, kind: "verify-email", link: this.verificationLink(user.id) });
  }

  /** The signed link ".../auth/email/verify/USER/HASH?expires=…&signature=…"; a negative life makes it expired. */
  verificationLink(userId: string, lifeSeconds = 3600): string {
    const user = this.user(userId);
    const path = `/auth/email/verify/${encodeURIComponent(user.id)}/${sha1(user.email)}`;
    const expires = Math.floor(Date.now() / 1000) + lifeSeconds;
    return `${this.base}${path}?expires=${expires}&signature=${this.sign(path, expires)}`;
  }

  /** Whether the link's parts carry this service's signature, are not expired and name the user's address. */
  linkHolds(user: UserRecord, path: string, hash: string, expires: string | null, signature: string | null): boolean {
    if (!expires || !signature || !/^\d+$/.test(expires) || Number(expires) * 1000 <= Date.now() || hash !== sha1(user.email)) return false;
    const expected = Buffer.from(this.sign(path, Number(expires)));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private sign(path: string, expires: number): string {
    return createHmac("sha256", this.linkKey).update(`${path}?expires=${expires}`).digest("hex");
  }
}
