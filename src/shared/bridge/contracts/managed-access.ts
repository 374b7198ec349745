import { z } from "zod";
import { managedProfileSchema, managedPurposeSchema, type ManagedProfileInput } from "../../managed-access";
import { bridgeIdSchema } from "../../ids";
import { sessionViewSchema } from "../../session-schemas";
import { checkedLater, type PlaceContracts } from "../contract";

// A profile input is validated by the save itself, which names the field at fault.
export const managedAccessContracts = {
  profiles: { args: { hostId: bridgeIdSchema }, result: z.array(managedProfileSchema) },
  save: { args: { hostId: bridgeIdSchema, input: checkedLater<ManagedProfileInput>() }, result: managedProfileSchema },
  connect: { args: { hostId: bridgeIdSchema, profileId: bridgeIdSchema, purpose: managedPurposeSchema }, result: sessionViewSchema },
} satisfies PlaceContracts<"managedAccess">;
