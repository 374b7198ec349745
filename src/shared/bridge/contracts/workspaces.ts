/*
 * Sets the arguments and answers of the workspaces channels. Choosing, creating, updating and
 * deleting a workspace answer nothing, so a caller cannot read the new state from the reply. In
 * pollState `nextTickInMs` may be 0 or null, but a negative number or a missing key is refused.
 */
import { z } from "zod";
import { workspaceDeletionSchema } from "../../auth";
import { versionSchema } from "../../catalog/common";
import { bridgeIdSchema } from "../../ids";
import { workspaceUpdateSchema } from "../../organization";
import { trimmedText } from "../../text";
import { noAnswer, type PlaceContracts } from "../contract";

export const workspacesContracts = {
  authorizeSnippetUse: { args: { id: bridgeIdSchema, version: versionSchema, execute: z.boolean() }, result: noAnswer },
  select: { args: { id: bridgeIdSchema }, result: noAnswer },
  refresh: { args: {}, result: noAnswer },
  create: { args: { name: trimmedText(1, 100) }, result: noAnswer },
  update: { args: { id: bridgeIdSchema, input: workspaceUpdateSchema }, result: noAnswer },
  delete: { args: { id: bridgeIdSchema, input: workspaceDeletionSchema }, result: noAnswer },
  pollState: { args: {}, result: z.object({ nextTickInMs: z.number().min(0).nullable(), ticking: z.boolean() }) },
  pollNow: { args: {}, result: noAnswer },
} satisfies PlaceContracts<"workspaces">;
