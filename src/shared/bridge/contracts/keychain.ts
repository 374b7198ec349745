import { z } from "zod";
import { credentialSchema } from "../../catalog/credential";
import { hostTrustRecordSchema } from "../../host-trust";
import { exportSshKeySchema, generateSshKeySchema, sshKeyInspectionSchema, sshKeyReferenceSchema } from "../../ssh-keys";
import { noAnswer, type PlaceContracts } from "../contract";

/** Generating, inspecting and exporting keys; an export answers the written file's name, or null when cancelled. */
export const sshKeysContracts = {
  generate: { args: { value: generateSshKeySchema }, result: credentialSchema },
  inspect: { args: { value: sshKeyReferenceSchema }, result: sshKeyInspectionSchema },
  export: { args: { value: exportSshKeySchema }, result: z.string().nullable() },
  cancel: { args: {}, result: noAnswer },
} satisfies PlaceContracts<"sshKeys">;

/** Forgetting one host trust record; a revocation goes only with `unblock` acknowledged. */
export const knownHostsImportContracts = {
  forget: { args: { record: hostTrustRecordSchema, unblock: z.boolean() }, result: noAnswer },
} satisfies PlaceContracts<"knownHostsImport">;
