/*
 * Gives each managedAccess channel the schemas of its arguments and its answer, in one table that
 * `satisfies` checks against PlaceContracts without widening its type. Host setup goes by token:
 * prepareSetup takes the host, the session and the input and answers a review, while runSetup and
 * cancelSetup name only a token, the run with an acknowledgement beside it. An argument under
 * checkedLater has just a TypeScript type here, so a malformed one has to be refused further on.
 * authority, enrollment, enroll and saveAgent can answer null, which a caller must handle apart
 * from a failure.
 */
import { z } from "zod";
import {
  identifier,
  managedAgentSchema,
  managedEmergencyKeySchema,
  managedProfileSchema,
  managedPurposeSchema,
  type ManagedEnrollmentInput,
  type ManagedProfileInput,
} from "../../managed-access";
import {
  managedEnrollmentExportSchema,
  managedSetupAckSchema,
  managedSetupDetectionSchema,
  managedSetupResultSchema,
  managedSetupReviewSchema,
  type ManagedHostSetupInput,
} from "../../managed-host-setup";
import { bridgeIdSchema, uuidSchema } from "../../ids";
import { hostAuditGrantSchema, hostAuditIndexSchema, hostAuditPageSchema, type HostAuditRead, type HostAuditUnlockInput } from "../../managed-host-audit";
import { privateProfileEntrySchema, type PrivateProfile } from "../../personal-document";
import { sessionViewSchema } from "../../session-schemas";
import { utf16Text } from "../../text";
import { checkedLater, noAnswer, type PlaceContracts } from "../contract";

/**
 * A whole number from 1 up to 2^53 - 1, the range in which a JavaScript number holds each integer
 * exactly, so two different revisions cannot round to the same value. 0, 1.5 and 9007199254740992
 * are refused. savePrivateProfile also takes null, which must be passed outright because nullable
 * does not admit a missing key; removePrivateProfile and connectPrivate need a number.
 */
const revision = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);

// A profile, setup, enrollment or private-profile input is validated by its operation, which names the field at fault.
export const managedAccessContracts = {
  profiles: { args: { hostId: bridgeIdSchema }, result: z.array(managedProfileSchema) },
  save: { args: { hostId: bridgeIdSchema, input: checkedLater<ManagedProfileInput>() }, result: managedProfileSchema },
  connect: { args: { hostId: bridgeIdSchema, profileId: bridgeIdSchema, purpose: managedPurposeSchema }, result: sessionViewSchema },
  detectSetup: { args: { hostId: bridgeIdSchema, sessionId: uuidSchema }, result: managedSetupDetectionSchema },
  prepareSetup: { args: { hostId: bridgeIdSchema, sessionId: uuidSchema, input: checkedLater<ManagedHostSetupInput>() }, result: managedSetupReviewSchema },
  runSetup: { args: { token: uuidSchema, ack: managedSetupAckSchema }, result: managedSetupResultSchema },
  cancelSetup: { args: { token: uuidSchema }, result: noAnswer },
  emergencyKey: { args: { credentialId: uuidSchema }, result: managedEmergencyKeySchema },
  authority: { args: { workspaceId: identifier }, result: z.string().nullable() },
  enrollment: { args: { hostId: bridgeIdSchema }, result: managedAgentSchema.nullable() },
  enroll: { args: { hostId: bridgeIdSchema, input: checkedLater<ManagedEnrollmentInput>() }, result: managedEnrollmentExportSchema.nullable() },
  saveAgent: { args: { architecture: z.enum(["amd64", "arm64"]) }, result: z.string().nullable() },
  hostAudit: { args: { hostId: bridgeIdSchema, before: utf16Text(0, 100).optional() }, result: hostAuditIndexSchema },
  unlockHostAudit: {
    args: { hostId: bridgeIdSchema, sessionId: bridgeIdSchema, input: checkedLater<HostAuditUnlockInput>() },
    result: hostAuditGrantSchema,
  },
  hostAuditPage: { args: { hostId: bridgeIdSchema, sessionId: bridgeIdSchema, input: checkedLater<HostAuditRead>() }, result: hostAuditPageSchema },
  privateProfiles: { args: { hostId: bridgeIdSchema }, result: z.array(privateProfileEntrySchema) },
  savePrivateProfile: {
    args: { hostId: bridgeIdSchema, document: checkedLater<PrivateProfile>(), revision: revision.nullable(), sync: z.boolean() },
    result: privateProfileEntrySchema,
  },
  removePrivateProfile: { args: { hostId: bridgeIdSchema, id: uuidSchema, revision }, result: noAnswer },
  connectPrivate: { args: { hostId: bridgeIdSchema, id: uuidSchema, revision, purpose: managedPurposeSchema }, result: sessionViewSchema },
} satisfies PlaceContracts<"managedAccess">;
