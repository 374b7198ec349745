import { z } from "zod";
import { backupPassphrase } from "../../backups/schemas";
import { encryptionAuthorizationSchema } from "../../encryption-authorization";
import {
  deviceReviewKinds,
  encryptionDeviceReviewSchema,
  encryptionDevicesViewSchema,
  identityRecoveryReviewSchema,
  recoveryFileChoiceSchema,
} from "../../encryption-device-reviews";
import { ulidSchema, uuidSchema } from "../../ids";
import { trimmedText, utf16Text } from "../../text";
import { noAnswer, type PlaceContracts } from "../contract";

/**
 * This computer's encryption identity and the account's roster: reviewed enrollments, approvals and
 * revocations, and the identity recovery file's export and three-step restore. An export answers
 * whether a file was written; a pick answers null when its dialog was cancelled.
 */
export const encryptionDevicesContracts = {
  state: { args: {}, result: encryptionDevicesViewSchema },
  prepare: { args: { kind: z.enum(deviceReviewKinds), targetId: ulidSchema.optional() }, result: encryptionDeviceReviewSchema },
  commit: {
    args: { token: uuidSchema, auth: encryptionAuthorizationSchema, name: trimmedText(1, 100).optional(), fingerprint: utf16Text(0, 200).optional() },
    result: noAnswer,
  },
  discard: { args: { token: uuidSchema }, result: noAnswer },
  exportRecovery: { args: { passphrase: backupPassphrase }, result: z.boolean() },
  pickRecovery: { args: {}, result: recoveryFileChoiceSchema.nullable() },
  unlockRecovery: { args: { token: uuidSchema, passphrase: backupPassphrase }, result: identityRecoveryReviewSchema },
  restoreRecovery: { args: { token: uuidSchema }, result: noAnswer },
} satisfies PlaceContracts<"encryptionDevices">;
