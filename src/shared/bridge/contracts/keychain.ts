import { z } from "zod";
import { hostTrustRecordSchema } from "../../host-trust";
import { noAnswer, type PlaceContracts } from "../contract";

/** Closing a credential dialog gives up the key work it started. */
export const sshKeysContracts = {
  cancel: { args: {}, result: noAnswer },
} satisfies PlaceContracts<"sshKeys">;

/** Forgetting one host trust record; a revocation goes only with `unblock` acknowledged. */
export const knownHostsImportContracts = {
  forget: { args: { record: hostTrustRecordSchema, unblock: z.boolean() }, result: noAnswer },
} satisfies PlaceContracts<"knownHostsImport">;
