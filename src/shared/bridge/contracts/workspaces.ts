import { bridgeIdSchema } from "../../ids";
import { noAnswer, type PlaceContracts } from "../contract";

export const workspacesContracts = {
  select: { args: { id: bridgeIdSchema }, result: noAnswer },
  refresh: { args: {}, result: noAnswer },
} satisfies PlaceContracts<"workspaces">;
