import { z } from "zod";
import { credentialSchema } from "../../catalog/credential";
import { hostTrustRecordSchema } from "../../host-trust";
import { uuidSchema } from "../../ids";
import { hostTrustReviewSchema, knownHostsFileViewSchema, reviewRowsSchema } from "../../known-hosts/schemas";
import { exportSshKeySchema, generateSshKeySchema, sshKeyInspectionSchema, sshKeyReferenceSchema } from "../../ssh-keys";
import { noAnswer, type PlaceContracts } from "../contract";

/** Generating, inspecting and exporting keys; an export answers the written file's name, or null when cancelled. */
export const sshKeysContracts = {
  generate: { args: { value: generateSshKeySchema }, result: credentialSchema },
  inspect: { args: { value: sshKeyReferenceSchema }, result: sshKeyInspectionSchema },
  export: { args: { value: exportSshKeySchema }, result: z.string().nullable() },
  cancel: { args: {}, result: noAnswer },
} satisfies PlaceContracts<"sshKeys">;

/**
 * A known_hosts import: a pick answers the file view, or null when the dialog was cancelled; a review
 * its trust review. Forgetting one record needs `unblock` acknowledged for a revocation.
 */
export const knownHostsImportContracts = {
  pick: { args: {}, result: knownHostsFileViewSchema.nullable() },
  review: { args: { token: uuidSchema, rows: reviewRowsSchema, routes: z.boolean() }, result: hostTrustReviewSchema },
  commit: { args: { token: uuidSchema, verified: z.boolean(), replace: z.boolean() }, result: noAnswer },
  discard: { args: { token: uuidSchema }, result: noAnswer },
  forget: { args: { record: hostTrustRecordSchema, unblock: z.boolean() }, result: noAnswer },
} satisfies PlaceContracts<"knownHostsImport">;
