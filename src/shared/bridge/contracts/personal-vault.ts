import { z } from "zod";
import { deviceLinkApprovalSchema, deviceLinkViewSchema } from "../../device-links";
import { encryptionAuthorizationSchema } from "../../encryption-authorization";
import { ulidSchema, uuidSchema } from "../../ids";
import { personalVaultViewSchema } from "../../personal-vault";
import { hex64 } from "../../vault-records";
import { noAnswer, type PlaceContracts } from "../contract";

const credentialIds = z.array(uuidSchema).max(256);

/**
 * The personal vault of the signed-in account: enabling it with its recovery kit, choosing what it
 * holds, synchronising, pausing, rotating, settling conflicts, recovering on a replacement device,
 * and the manual grant and unlock by fingerprint. Each answers the vault's view, but the grant.
 */
export const personalVaultContracts = {
  state: { args: {}, result: personalVaultViewSchema },
  sync: { args: {}, result: personalVaultViewSchema },
  enable: { args: { ids: credentialIds }, result: personalVaultViewSchema },
  rotate: { args: {}, result: personalVaultViewSchema },
  recover: { args: { authorization: encryptionAuthorizationSchema }, result: personalVaultViewSchema },
  import: { args: { ids: credentialIds }, result: personalVaultViewSchema },
  provision: { args: { fingerprint: hex64 }, result: personalVaultViewSchema },
  grant: { args: { id: ulidSchema, fingerprint: hex64 }, result: noAnswer },
  pause: { args: { enabled: z.boolean() }, result: personalVaultViewSchema },
  setCredential: { args: { id: uuidSchema, enabled: z.boolean(), uploadPassphrase: z.boolean().optional() }, result: personalVaultViewSchema },
  resolve: { args: { id: uuidSchema, keep: z.enum(["local", "remote"]) }, result: personalVaultViewSchema },
} satisfies PlaceContracts<"personalVault">;

/** Connecting another device of the account by a one-use code: create, poll, approve, cancel. */
export const deviceLinksContracts = {
  create: { args: {}, result: deviceLinkViewSchema },
  status: { args: { id: ulidSchema }, result: deviceLinkViewSchema },
  approve: { args: { id: ulidSchema, authorization: encryptionAuthorizationSchema }, result: deviceLinkApprovalSchema },
  cancel: { args: { id: ulidSchema }, result: deviceLinkViewSchema },
} satisfies PlaceContracts<"deviceLinks">;
