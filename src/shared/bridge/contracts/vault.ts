/*
 * Sets the arguments and answers of the vault channels. prepare takes a target, a kind and perhaps
 * a credential id and answers a VaultReview; commit takes a token and `verified` but no target,
 * and discard takes the token alone.
 */
import { uuidSchema } from "../../ids";
import { vaultReviewKindSchema, vaultTargetSchema, vaultVerifiedSchema, type SharedCredentialView, type VaultReview } from "../../shared-credentials";
import { utf16Text } from "../../text";
import { noAnswer, recordAnswer, type PlaceContracts } from "../contract";

export const vaultContracts = {
  overview: { args: { target: vaultTargetSchema }, result: recordAnswer<SharedCredentialView>() },
  prepare: { args: { target: vaultTargetSchema, kind: vaultReviewKindSchema, credentialId: utf16Text(1, 100).optional() }, result: recordAnswer<VaultReview>() },
  commit: { args: { token: uuidSchema, verified: vaultVerifiedSchema }, result: noAnswer },
  discard: { args: { token: uuidSchema }, result: noAnswer },
  unbind: { args: { target: vaultTargetSchema }, result: noAnswer },
} satisfies PlaceContracts<"vault">;
