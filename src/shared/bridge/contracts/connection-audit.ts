/**
 * The two connection-audit channels the terminal pane calls. They join the served table together
 * with the audit's handlers; until then the core answers that they are not available.
 */
import { auditCommandSchema, auditCoverageReportSchema } from "../../connection-audit";
import { bridgeIdSchema } from "../../ids";
import { noAnswer, type PlaceContracts } from "../contract";

export const connectionAuditCaptureContracts = {
  submit: { args: { sessionId: bridgeIdSchema, command: auditCommandSchema }, result: noAnswer },
  coverage: { args: { sessionId: bridgeIdSchema, value: auditCoverageReportSchema }, result: noAnswer },
} satisfies PlaceContracts<"connectionAudit">;
